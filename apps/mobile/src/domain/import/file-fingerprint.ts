/**
 * A 64-bit FNV-1a fingerprint of a file's bytes, as 16 hex digits: enough to tell whether a
 * file picked to resume an import is the one it started from. Not a security measure; it needs
 * no secure context, so it also works when the app is opened over the LAN.
 */
export function fingerprintBytes(bytes: Uint8Array): string {
  let low = 0x84222325;
  let high = 0xcbf29ce4;
  for (const byte of bytes) {
    low = (low ^ byte) >>> 0;
    // Multiply by the 64-bit FNV prime 2^40 + 0x1b3, in two 32-bit halves.
    const lowProduct = low * 0x1b3;
    const carry = Math.floor(lowProduct / 0x100000000);
    high = (Math.imul(high, 0x1b3) + carry + (low << 8)) >>> 0;
    low = lowProduct >>> 0;
  }
  return high.toString(16).padStart(8, '0') + low.toString(16).padStart(8, '0');
}

/** The same fingerprint over text (a layout's header row, for its remembered mapping). */
export const fingerprintText = (text: string): string =>
  fingerprintBytes(new TextEncoder().encode(text));
