import type { ReceiptOutputPort } from '../core/ports';
import { RECEIPT_WAY } from './receiptWay';

/** The element of the style sheet below in the page's head; added once per page. */
const STYLE_ID = 'receipt-print-style';

/**
 * The web build's print view: when the page holds a receipt (the element with the test id "receipt"), printing
 * shows that alone, at the top of one page, in the system's text colour on the paper's, and nothing else of the
 * app (header, buttons, the screens under it on the stack). Pinned to the page's top left, it takes no more than
 * one page whatever the screen's scroll position. It prints in the light scheme whatever the app's appearance:
 * dark text on the paper, since browsers leave page backgrounds out of a print.
 */
export const PRINT_CSS = `
@media print {
  @page { size: A4; margin: 16mm; }
  body:has([data-testid="receipt"]) * { visibility: hidden !important; }
  body:has([data-testid="receipt"]) [data-testid="receipt"],
  body:has([data-testid="receipt"]) [data-testid="receipt"] * { visibility: visible !important; }
  body:has([data-testid="receipt"]) [data-testid="receipt"] {
    position: fixed !important; top: 0 !important; left: 0 !important; right: 0 !important;
    max-height: 100vh; overflow: hidden !important; box-shadow: none !important;
    color-scheme: light !important; background: Canvas !important; color: CanvasText !important;
  }
  body:has([data-testid="receipt"]) [data-testid="receipt"] * { color: CanvasText !important; }
}`;

export const receiptOutput: ReceiptOutputPort = {
  way: RECEIPT_WAY,
  prepare() {
    if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = PRINT_CSS;
    document.head.appendChild(style);
  },
  async output() {
    this.prepare();
    // The browser's own print dialog, which also offers saving as PDF.
    window.print();
  },
};
