import type { SharedFile, SharedFiles } from '../../core/platform/shared-files';

/**
 * Where the service worker's share-target handler (public/share-target.js) leaves a shared
 * file: one entry of the Cache API, its name and any refusal in headers. The names here and
 * in that script must agree.
 */
export const sharedFileCacheName = 'coinlark-shared-statement';
export const sharedFileKey = '/shared-statement';
export const sharedFileNameHeader = 'x-coinlark-file-name';
export const sharedFileRefusalHeader = 'x-coinlark-refused';

/** The shared file the worker kept, taken out of the cache. */
export function createCacheSharedFiles(cacheStorage: CacheStorage | undefined): SharedFiles {
  return {
    async take(): Promise<SharedFile | null> {
      if (!cacheStorage) return null;
      const cache = await cacheStorage.open(sharedFileCacheName);
      const kept = await cache.match(sharedFileKey);
      if (!kept) return null;
      await cache.delete(sharedFileKey);
      const refused = kept.headers.get(sharedFileRefusalHeader);
      if (refused !== null) return { kind: 'refused', reason: decodeURIComponent(refused) };
      const name = decodeURIComponent(kept.headers.get(sharedFileNameHeader) ?? 'shared-file');
      const blob = await kept.blob();
      return { kind: 'file', file: new File([blob], name, { type: blob.type }) };
    },
  };
}
