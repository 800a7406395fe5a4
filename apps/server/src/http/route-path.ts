/**
 * A route's path as registered under its group's prefix. The wire paths are kept whole in
 * the contracts, where the app reads them; a path outside the prefix is a wiring mistake.
 */
export function pathUnder(prefix: string, path: string): string {
  if (!path.startsWith(`${prefix}/`)) {
    throw new Error(`The route ${path} is not under ${prefix}.`);
  }
  return path.slice(prefix.length);
}
