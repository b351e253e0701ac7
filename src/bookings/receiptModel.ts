import { log } from '../core/log';
import { Observable } from '../core/observable';
import type { ServiceRecord } from '../core/ports';
import type { Services } from '../core/services';
import { keptRideFigures } from '../ride';
import { composeReceipt, receiptText, type Receipt } from './receiptText';
import { fieldText } from './bookingRules';

export const RECEIPT_NOT_SHARED = 'The receipt could not be shared just now. Please try again.';

const logged = log.context('receipt');

export interface ReceiptState {
  receipt: Receipt;
  /** The figures this device kept are looked up once at opening; the receipt shows without them meanwhile. */
  reading: boolean;
}

/** The receipt screen's state and step: the receipt of one booking record, printed (web) or shared (phone). */
export class ReceiptModel extends Observable {
  state: ReceiptState;
  private open = true;

  constructor(
    private readonly services: Pick<Services, 'keyValue' | 'effects'>,
    private readonly item: ServiceRecord,
  ) {
    super();
    this.state = { receipt: composeReceipt(item, null), reading: true };
  }

  /** Print or share, as the platform does receipts. */
  get way(): 'print' | 'share' {
    return this.services.effects.receipt.way;
  }

  start(): () => void {
    this.open = true;
    this.services.effects.receipt.prepare();
    void keptRideFigures(this.services.keyValue, fieldText(this.item, 'BookingId')).then((figures) => {
      if (!this.open) return;
      this.state = { receipt: composeReceipt(this.item, figures), reading: false };
      this.redraw();
    });
    return () => {
      this.open = false;
    };
  }

  output = async (): Promise<void> => {
    const { receipt } = this.state;
    try {
      await this.services.effects.receipt.output(receipt.title, receiptText(receipt));
    } catch (error) {
      logged.error(`the receipt could not be handed to the ${this.way} dialog`, error);
      if (this.open) this.services.effects.message(RECEIPT_NOT_SHARED);
    }
  };
}
