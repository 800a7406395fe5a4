import {
  orderBy,
  where,
  type DocumentStore,
  type Filter,
  type StoredDocument,
} from '../../core/platform/document-store';
import { Timestamp } from '../../core/platform/timestamp';

/**
 * Reads asked for at once. A page read after page read waits a whole round trip each time
 * (the server's query, its compression, the reply taken in and parsed), while the process
 * could be writing; with reads of disjoint time windows in flight together, the waits overlap.
 * Each read held is one page of documents in memory, so the number stays small.
 */
export const transactionReadsAhead = 3;

/** The latest time a timestamp can hold: the first read asks for everything up to it. */
const latestTime = new Timestamp(253_402_300_799, 999_999_999);
/** A window grows at most this many times over the last one when it found few documents. */
const maxGrowth = 8;

/** Transactions from `from` (inclusive; none: the oldest there is) up to `upTo` (inclusive). */
interface Window {
  readonly upTo: Timestamp;
  readonly from: Timestamp | null;
}

/** What a read brought: its page as the caller made it, and what the next reads need. */
interface Arrived<T> {
  readonly page: T;
  /** Documents the reply held, those already handed on included. */
  readonly size: number;
  readonly first: Timestamp | null;
  readonly last: Timestamp | null;
  /** Ids of the documents at `last`, those already handed on included. */
  readonly atLast: ReadonlySet<string>;
}

interface Read<T> {
  readonly window: Window;
  /** Ids at `window.upTo` that an earlier read of the same window has handed on. */
  readonly seen: ReadonlySet<string>;
  readonly limit: number;
  readonly arrived: Promise<Arrived<T>>;
}

const millisOf = (time: Timestamp): number => time.seconds * 1000 + time.nanoseconds / 1e6;

/** The time one nanosecond earlier: the edge of the window below one starting at `time`. */
function justBefore(time: Timestamp): Timestamp {
  return time.nanoseconds > 0
    ? new Timestamp(time.seconds, time.nanoseconds - 1)
    : new Timestamp(time.seconds - 1, 999_999_999);
}

const timeOf = (doc: StoredDocument | undefined): Timestamp | null => {
  const time = doc?.data['timestamp'];
  return time instanceof Timestamp ? time : null;
};

/**
 * The owner's transactions, newest first, in pages, each page made into `made(docs)` as soon
 * as its reply is in (so a page waiting its turn is held in that form, not as documents) and
 * handed on in order.
 *
 * The first read asks for the newest `pageSize`; a user with more is read in time windows
 * below it, sized from the density seen so far to hold about a page each, `ahead` of them
 * asked for at once. A window that holds more than a page continues at the time of its last
 * document read, skipping the documents of that time already read, so transactions that
 * share a time are neither lost nor handed on twice; the windows meet one nanosecond apart,
 * and the last one has no lower edge, so a document older than the oldest seen at the start
 * is read too.
 */
export async function* transactionPages<T>(
  store: DocumentStore,
  uid: string,
  pageSize: number,
  made: (docs: readonly StoredDocument[]) => T,
  ahead = transactionReadsAhead,
): AsyncGenerator<T> {
  const read = (window: Window, seen: ReadonlySet<string>): Read<T> => {
    const filters: Filter[] = [where('userId', '==', uid), where('timestamp', '<=', window.upTo)];
    if (window.from !== null) filters.push(where('timestamp', '>=', window.from));
    const limit = pageSize + seen.size;
    const arrived = store
      .getDocuments({
        collection: 'transactions',
        where: filters,
        orderBy: [orderBy('timestamp', 'desc')],
        limit,
      })
      .then((docs): Arrived<T> => {
        const last = timeOf(docs.at(-1));
        const atLast =
          last !== null && last.isEqual(window.upTo) ? new Set(seen) : new Set<string>();
        for (const doc of docs) {
          if (last !== null && timeOf(doc)?.isEqual(last) === true) atLast.add(doc.id);
        }
        const fresh = seen.size === 0 ? docs : docs.filter((doc) => !seen.has(doc.id));
        return { page: made(fresh), size: docs.length, first: timeOf(docs[0]), last, atLast };
      });
    // Awaited in its turn; until then a failure must not count as unhandled.
    arrived.catch(() => undefined);
    return { window, seen, limit, arrived };
  };

  const queue: Read<T>[] = [read({ upTo: latestTime, from: null }, new Set())];
  /** The upper edge of the next window to open; null while none is to be opened. */
  let opening: Timestamp | null = null;
  /** The oldest transaction's time in milliseconds, once known; Infinity for none. */
  let oldest: Promise<number> | null = null;
  let oldestMillis: number | null = null;
  /** The span that should hold about a page, in milliseconds. */
  let width = 1;

  const openWindows = (): void => {
    while (opening !== null && oldestMillis !== null && queue.length < ahead) {
      const upTo: Timestamp = opening;
      const fromMillis = Math.floor(millisOf(upTo) - width);
      if (fromMillis <= oldestMillis) {
        queue.push(read({ upTo, from: null }, new Set()));
        opening = null;
      } else {
        const from = Timestamp.fromMillis(fromMillis);
        queue.push(read({ upTo, from }, new Set()));
        opening = justBefore(from);
      }
    }
  };

  for (let current = queue.shift(); current !== undefined; current = queue.shift()) {
    const { page, size, first, last, atLast } = await current.arrived;
    const { window } = current;
    if (size === current.limit && last !== null) {
      // More in this window: it goes on below its last time, before any window under it.
      // A page's worth of documents took this span: the windows below are made as wide.
      const top = window.upTo === latestTime ? (first ?? last) : window.upTo;
      width = Math.max(1, millisOf(top) - millisOf(last));
      if (window.from === null) {
        // A window without a lower edge is split again, now that the density is known.
        oldest ??= oldestTime(store, uid);
        const from = Timestamp.fromMillis(Math.floor(millisOf(last) - width));
        queue.unshift(read({ upTo: last, from }, atLast));
        opening = justBefore(from);
      } else {
        queue.unshift(read({ upTo: last, from: window.from }, atLast));
      }
    } else if (current.seen.size === 0 && window.from !== null) {
      // A whole window in one read: the next ones are sized to the density it showed.
      const span = millisOf(window.upTo) - millisOf(window.from);
      width = Math.max(1, span * Math.min(maxGrowth, pageSize / Math.max(1, size)));
    }
    if (oldest !== null && oldestMillis === null) oldestMillis = await oldest;
    openWindows();
    yield page;
  }
}

/**
 * The time of the owner's oldest transaction, in milliseconds; with none (all deleted since the
 * first read), Infinity, so that the next window is the last.
 */
async function oldestTime(store: DocumentStore, uid: string): Promise<number> {
  const [first] = await store.getDocuments({
    collection: 'transactions',
    where: [where('userId', '==', uid)],
    orderBy: [orderBy('timestamp', 'asc')],
    limit: 1,
  });
  const time = timeOf(first);
  return time === null ? Number.POSITIVE_INFINITY : millisOf(time);
}
