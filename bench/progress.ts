/** A line on stderr about what the benchmark is doing now, apart from the results on stdout. */
export const progress = (text: string) => process.stderr.write(`bench: ${text}\n`);
