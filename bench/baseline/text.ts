/** The baseline's one text; the load benchmark waits for it to be painted. */
export const BASELINE_TEXT = 'Baseline ready';
