import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const sourceRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const firebaseFolder = join(sourceRoot, 'platform/firebase');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// Static imports only: `import(...)` is how start-up is meant to reach the Firebase adapters.
const staticImport = /^\s*(?:import|export)\s[^;]*?from\s+['"]([^'"]+)['"]/gms;

describe('the default bundle holds no Firebase code', () => {
  it('has no static import of the SDK or of the Firebase adapters outside them', () => {
    const offenders: string[] = [];
    for (const file of sourceFiles(sourceRoot)) {
      if (file.startsWith(firebaseFolder + '/')) continue;
      for (const match of readFileSync(file, 'utf8').matchAll(staticImport)) {
        const target = match[1] ?? '';
        const isSdk = target === 'firebase' || target.startsWith('firebase/');
        const isAdapter =
          /platform\/firebase(\/index)?$/.test(target) ||
          (/platform\/firebase\//.test(target) && !target.endsWith('/firebase-settings'));
        if (isSdk || isAdapter) offenders.push(`${relative(sourceRoot, file)} → ${target}`);
      }
    }
    expect(offenders).toEqual([]);
  });
});
