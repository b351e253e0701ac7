import type { ReceiptOutputPort } from '../core/ports';

/** How a phone hands a receipt on: the system share sheet (the web build prints; `receiptWay.web.ts`). */
export const RECEIPT_WAY: ReceiptOutputPort['way'] = 'share';
