import { Share } from 'react-native';

import type { ReceiptOutputPort } from '../core/ports';
import { RECEIPT_WAY } from './receiptWay';

/** The phone's system share sheet with the receipt's text (mail, messages, notes, a printer app). */
export const receiptOutput: ReceiptOutputPort = {
  way: RECEIPT_WAY,
  prepare() {},
  async output(title, text) {
    // The passenger dismissing the sheet is no failure; only a sheet that cannot open rejects.
    await Share.share({ title, message: text }, { dialogTitle: title, subject: title });
  },
};
