/** One judged bank description: the line as the bank printed it and the category a person gave. */
export interface JudgedDescription {
  readonly category: string;
  readonly description: string;
}

/** The judged set's text: "category<TAB>description" a line; "#" lines and blank ones skipped. */
export function judgedDescriptions(text: string): JudgedDescription[] {
  const rows: JudgedDescription[] = [];
  text.split(/\r?\n/u).forEach((line, index) => {
    if (line.trim() === '' || line.startsWith('#')) return;
    const tab = line.indexOf('\t');
    if (tab <= 0) throw new Error(`Judged description line ${index + 1} has no category`);
    rows.push({ category: line.slice(0, tab), description: line.slice(tab + 1) });
  });
  return rows;
}

/** How many lines a categoriser places as judged, and which it does not. */
export interface JudgedScore {
  readonly right: number;
  readonly total: number;
  readonly accuracy: number;
  readonly misses: readonly string[];
}

export function scoreJudged(
  rows: readonly JudgedDescription[],
  categorise: (description: string) => string,
): JudgedScore {
  const misses: string[] = [];
  for (const row of rows) {
    const got = categorise(row.description);
    if (got !== row.category) misses.push(`${row.description}: ${got}, judged ${row.category}`);
  }
  const right = rows.length - misses.length;
  return {
    right,
    total: rows.length,
    accuracy: rows.length === 0 ? 0 : right / rows.length,
    misses,
  };
}
