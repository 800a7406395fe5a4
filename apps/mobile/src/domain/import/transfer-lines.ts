/**
 * Wording banks use for money moved between a person's own accounts or to pay a card: such a
 * line is neither income nor spending, so the preview shows it as a possible transfer and
 * leaves it out unless the user ticks it.
 */
const transferWording = [
  /\bpayment\s*[-–—]?\s*thank\s*you\b/,
  /\bthank\s*you\s*for\s*your\s*payment\b/,
  /\b(?:transfer|trf|xfer|tfr)\s+(?:to|from)\b/,
  /\b(?:internal|own\s+account|inter\s*account|between\s+accounts)\s+transfer\b/,
  /\bonline\s+transfer\b/,
  /\bautopay\s+payment\b/,
  /\b(?:credit\s+card|card)\s+(?:bill\s+)?payment\s+received\b/,
  /\bpayment\s+received\b.*\bcard\b/,
  /\bumbuchung\b/,
  /\bubertrag\b/,
  /\beigene\s+konto\b/,
  /\bvirement\s+(?:interne|de\s+compte\s+a\s+compte|vers\s+compte)\b/,
  /\binterne\s+overboeking\b/,
  /\beigen\s+rekening\b/,
  /\btransferencia\s+entre\s+contas\b/,
];

/** Words one of the patterns needs, to pass over most lines with one cheap test. */
const hint =
  /thank|tr(?:ans)?f|xfer|tfr|autopay|payment|umbuch|bertrag|konto|virement|overboek|rekening|transfer/i;

/** Whether a statement line reads like a transfer or a card payment rather than income or spending. */
export function looksLikeTransfer(description: string): boolean {
  if (!hint.test(description)) return false;
  const text = description
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ');
  return transferWording.some((pattern) => pattern.test(text));
}
