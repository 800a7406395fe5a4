import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder of the built app the server serves: `configured`, or apps/mobile/dist. */
export function appDirOf(configured: string | undefined): string {
  return configured ?? resolve(dirname(fileURLToPath(import.meta.url)), '../../mobile/dist');
}
