/**
 * What a built app makes a browser download, gzip-compressed as the size budgets count it:
 * the first screen's files (what index.html loads at once) and the signed-in dashboard's whole
 * download (those, the dashboard's chunk with everything it imports, its charts, and the
 * document side every signed-in start fetches). The
 * dashboard's graph comes from the build manifest in `.vite/manifest.json`.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface SizedFile {
  readonly name: string;
  readonly gzipKb: number;
}

export interface BundleSizes {
  readonly initialJsGzipKb: number;
  readonly initialCssGzipKb: number;
  /** The entry's files and the dashboard's chunks, its charts included (JS and CSS). */
  readonly dashboardGzipKb: number;
  readonly allJsGzipKb: number;
  /** The initial files, biggest first, for seeing what the first screen pays for. */
  readonly initialFiles: readonly SizedFile[];
  /** The biggest files loaded later, on demand. */
  readonly largestLazy: readonly SizedFile[];
}

interface ManifestChunk {
  readonly file: string;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
  readonly css?: readonly string[];
}

const dashboardSource = 'src/presentation/screens/dashboard/dashboard-screen.tsx';

/**
 * What a signed-in start fetches beside the entry whichever screen it opens: the embedded
 * backend's document side (socket, outbox, store). It is not in the entry, so it is counted
 * with the dashboard's download by name.
 */
const signedInStartSources = ['src/platform/local/local-data.ts'];

const gzipKb = (path: string) => gzipSync(readFileSync(path)).length / 1024;

/** The files index.html loads at once: the entry, its preloads and the stylesheets. */
function initialFilesOf(outDir: string): Set<string> {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const initial = new Set<string>();
  for (const [tag, ref] of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)) {
    if (ref === undefined || /^https?:/.test(ref)) continue;
    const isScript = tag.startsWith('<script');
    const isPreload = /rel="modulepreload"/.test(tag);
    const isStyle = /rel="stylesheet"/.test(tag);
    if (isScript || isPreload || isStyle) initial.add(ref.replace(/^\//, ''));
  }
  return initial;
}

/** A chunk's file, its CSS and, through its static imports, theirs. */
function closure(manifest: Record<string, ManifestChunk>, key: string, into: Set<string>): void {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return;
  into.add(chunk.file);
  for (const css of chunk.css ?? []) into.add(css);
  for (const imported of chunk.imports ?? []) closure(manifest, imported, into);
}

export function measureBundle(outDir: string): BundleSizes {
  const sized = (names: Iterable<string>): SizedFile[] =>
    [...names]
      .filter((name) => statSync(join(outDir, name), { throwIfNoEntry: false })?.isFile())
      .map((name) => ({ name, gzipKb: gzipKb(join(outDir, name)) }))
      .sort((a, b) => b.gzipKb - a.gzipKb);
  const sum = (files: readonly SizedFile[], ext?: string) =>
    files
      .filter((file) => ext === undefined || file.name.endsWith(ext))
      .reduce((total, file) => total + file.gzipKb, 0);

  const initial = initialFilesOf(outDir);
  const manifest = JSON.parse(
    readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'),
  ) as Record<string, ManifestChunk>;
  const dashboardEntry = manifest[dashboardSource];
  if (!dashboardEntry) throw new Error(`the build manifest has no ${dashboardSource}`);
  const dashboard = new Set(initial);
  closure(manifest, dashboardSource, dashboard);
  for (const lazy of dashboardEntry.dynamicImports ?? []) closure(manifest, lazy, dashboard);
  for (const source of signedInStartSources) {
    if (!manifest[source]) throw new Error(`the build manifest has no ${source}`);
    closure(manifest, source, dashboard);
  }

  const initialFiles = sized(initial);
  const allJs = sized(
    readdirSync(join(outDir, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => `assets/${name}`),
  );
  return {
    initialJsGzipKb: sum(initialFiles, '.js'),
    initialCssGzipKb: sum(initialFiles, '.css'),
    dashboardGzipKb: sum(sized(dashboard)),
    allJsGzipKb: sum(allJs, '.js'),
    initialFiles,
    largestLazy: allJs.filter((file) => !initial.has(file.name)).slice(0, 6),
  };
}
