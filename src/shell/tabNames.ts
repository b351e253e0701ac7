/** The landing screen's tabs, left to right, by the name their address carries (`/home?tab=Profile`). */
export const TAB_NAMES = ['Delivery', 'Taxi', 'Profile', 'Bookings'] as const;
export type TabName = (typeof TAB_NAMES)[number];
/** Taxi is selected when the landing screen is created. */
export const FIRST_TAB: TabName = 'Taxi';

export const isTabName = (value: unknown): value is TabName => (TAB_NAMES as readonly unknown[]).includes(value);
