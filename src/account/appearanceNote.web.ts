/** The web build switches palettes at once, so the choice needs no note. */
export const APPEARANCE_NOTE: string | null = null;
