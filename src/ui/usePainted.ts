/**
 * Whether a page's first frame is on screen. On a phone a page is drawn whole in its first frame; the web
 * build (`usePainted.web.ts`) draws what the passenger does not see at first just after it.
 */
export function usePainted(): boolean {
  return true;
}
