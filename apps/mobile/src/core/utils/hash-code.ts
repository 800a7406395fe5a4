/**
 * A string hash over UTF-16 code units (31 × hash + unit), folded to a non-negative 30-bit
 * integer: equal texts give equal codes in every run, so a code can name a repeated message.
 */
export function hashString(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return hash & 0x3fffffff;
}
