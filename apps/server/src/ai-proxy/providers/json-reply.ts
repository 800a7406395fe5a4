const fencedBlock = /```[a-zA-Z]*\s*\n?([\s\S]*?)```/;

/**
 * True when a JSON-mode reply holds one JSON object, bare or inside one fenced block: the
 * form the app reads. A reply cut off by the token limit fails here rather than in the app.
 */
export function holdsJsonObject(text: string): boolean {
  const trimmed = text.trim();
  const candidate = trimmed.startsWith('{') ? trimmed : fencedBlock.exec(trimmed)?.[1]?.trim();
  if (candidate === undefined || !candidate.startsWith('{')) return false;
  try {
    const value: unknown = JSON.parse(candidate);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}
