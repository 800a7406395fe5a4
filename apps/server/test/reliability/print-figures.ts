/**
 * Prints a block of named figures. Written straight to the process's output rather than
 * through `console`, so the figures appear in CI logs whichever reporter Vitest uses.
 */
export function printFigures(
  title: string,
  rows: readonly (readonly [string, string | number])[],
): void {
  const width = Math.max(0, ...rows.map(([name]) => name.length));
  const lines = rows.map(([name, value]) => `  ${name.padEnd(width)}  ${value}`);
  process.stdout.write(`\n${title}\n${lines.join('\n')}\n`);
}
