/** The current-bookings list's reload, as each build offers it. */
export interface ReloadControlProps {
  onReload: () => void;
  /** A reload asked for here is on its way. */
  busy: boolean;
}
