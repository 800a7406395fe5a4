import { createStore, get, set, type UseStore } from 'idb-keyval';
import type { Box, BoxStore } from '../../core/platform/box-store';

/** The IndexedDB database that holds the box of this name. */
export const boxDatabaseName = (name: string): string => `coinlark_box_${name}`;

/** Boxes as IndexedDB databases, one per box, so a box can be dropped without touching others. */
export function createIndexedDbBoxStore(factory?: IDBFactory): BoxStore {
  return {
    async initialize() {
      if (!(factory ?? globalThis.indexedDB)) {
        throw new Error('This browser offers no IndexedDB storage.');
      }
    },
    async openBox(name) {
      const store = createStore(boxDatabaseName(name), 'entries');
      // A first read makes the open (and any upgrade) happen now rather than on first use.
      await get('__opened__', store);
      return box(name, store);
    },
  };
}

function box(name: string, store: UseStore): Box {
  return {
    name,
    get: (key) => get<unknown>(key, store),
    put: (key, value) => set(key, value, store),
  };
}
