import { clear, createStore, entries } from 'idb-keyval';
import type { LocalCaches } from '../../core/platform/local-caches';

export interface BrowserCacheDeps {
  /** The page's Cache Storage (the service worker's copies); absent where there is none. */
  readonly cacheStorage?: CacheStorage;
  /** IndexedDB databases of boxes that hold only cached values, emptied but kept. */
  readonly boxDatabases: readonly string[];
}

async function responseBytes(response: Response | undefined): Promise<number> {
  if (!response) return 0;
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > 0) return declared;
  return (await response.blob()).size;
}

async function clearCacheStorage(cacheStorage: CacheStorage): Promise<number> {
  let bytes = 0;
  for (const name of await cacheStorage.keys()) {
    const cache = await cacheStorage.open(name);
    for (const request of await cache.keys())
      bytes += await responseBytes(await cache.match(request));
    await cacheStorage.delete(name);
  }
  return bytes;
}

async function clearBox(database: string): Promise<number> {
  const store = createStore(database, 'entries');
  let bytes = 0;
  for (const [key, value] of await entries(store)) {
    bytes += String(key).length + (JSON.stringify(value) ?? '').length;
  }
  await clear(store);
  return bytes;
}

/**
 * The browser's caches: Cache Storage (the offline copy of the app, which the service worker
 * fills again from the network on use) and the cache boxes in IndexedDB.
 */
export function createBrowserLocalCaches(deps: BrowserCacheDeps): LocalCaches {
  return {
    async clear() {
      let bytes = deps.cacheStorage ? await clearCacheStorage(deps.cacheStorage) : 0;
      for (const database of deps.boxDatabases) bytes += await clearBox(database);
      return bytes;
    },
  };
}
