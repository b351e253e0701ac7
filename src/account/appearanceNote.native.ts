/** Phones take the palette at start (styles are made once), so a new choice is told to show fully then. */
export const APPEARANCE_NOTE: string | null = 'A new choice shows in full the next time the app starts.';
