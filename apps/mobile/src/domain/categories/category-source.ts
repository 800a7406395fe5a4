/**
 * Where a record's category came from, stored beside it in "categorySource" as one text so that
 * both stores keep and index it as a plain field: "user", "rule:<rule id>", "keywords:<keyword>"
 * or "model:<confidence 0 to 1>". "categorySetAt" holds when.
 */
export type CategorySource =
  | { readonly kind: 'user' }
  | { readonly kind: 'rule'; readonly ruleId: string }
  | { readonly kind: 'keywords'; readonly keyword: string }
  | { readonly kind: 'model'; readonly confidence: number };

export function categorySourceText(source: CategorySource): string {
  switch (source.kind) {
    case 'user':
      return 'user';
    case 'rule':
      return `rule:${source.ruleId}`;
    case 'keywords':
      return `keywords:${source.keyword}`;
    case 'model':
      return `model:${String(source.confidence)}`;
  }
}

/** The stored text read back; `null` for none or for a text this app never writes. */
export function readCategorySource(text: string | null): CategorySource | null {
  if (text === null) return null;
  if (text === 'user') return { kind: 'user' };
  const colon = text.indexOf(':');
  if (colon < 0) return null;
  const kind = text.slice(0, colon);
  const rest = text.slice(colon + 1);
  if (rest === '') return null;
  if (kind === 'rule') return { kind, ruleId: rest };
  if (kind === 'keywords') return { kind, keyword: rest };
  if (kind === 'model') {
    const confidence = Number(rest);
    return Number.isFinite(confidence) && confidence >= 0 && confidence <= 1
      ? { kind, confidence }
      : null;
  }
  return null;
}

/**
 * The category line of the detail screen in words: "Transport — your choice", "Transport —
 * your rule 'SHELL'", "Transport — the built-in keyword 'shell'", "Transport — suggested by
 * the model, 92% sure". `ruleName` names a rule by what it matches, when it is still there.
 */
export function categoryLineText(
  label: string,
  source: CategorySource | null,
  ruleName: (ruleId: string) => string | null = () => null,
): string {
  if (source === null) return label;
  switch (source.kind) {
    case 'user':
      return `${label} — your choice`;
    case 'rule': {
      const name = ruleName(source.ruleId);
      return name === null ? `${label} — one of your rules` : `${label} — your rule '${name}'`;
    }
    case 'keywords':
      return `${label} — the built-in keyword '${source.keyword}'`;
    case 'model':
      return `${label} — suggested by the model, ${String(Math.round(source.confidence * 100))}% sure`;
  }
}
