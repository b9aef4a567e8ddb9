/** The blank app's one text; the load benchmark waits for it to be painted. */
export const BLANK_TEXT = 'Blank ready';
