import type * as Shared from './receiptWay';

/** The web build prints the page (its print view shows the receipt alone). */
export const RECEIPT_WAY: typeof Shared.RECEIPT_WAY = 'print';
