import { Worker } from 'node:worker_threads';
import { advisorChatBodySchema, describeIssues } from '../request-schemas';
import { prepareAdvisorAnswer, type PreparedAnswer } from './advisor-answer';

/** A question's body once read: what the answer needs of it, or why it is refused. */
export type PreparedQuestion =
  | {
      readonly ok: true;
      readonly userId: string;
      readonly question: string;
      readonly currency: string;
      readonly prepared: PreparedAnswer;
    }
  | { readonly ok: false; readonly message: string };

/** Parses, validates and works out the facts of one advisor body. */
export function prepareFromBody(raw: Uint8Array): PreparedQuestion {
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength).toString('utf8'));
  } catch {
    return { ok: false, message: 'Invalid request body: it is not JSON.' };
  }
  const result = advisorChatBodySchema.safeParse(parsed);
  if (!result.success) return { ok: false, message: describeIssues(result.error) };
  const body = result.data;
  return {
    ok: true,
    userId: body.userId,
    question: body.question,
    currency: body.currency,
    prepared: prepareAdvisorAnswer(body),
  };
}

/** Bodies below this are read on the main thread: a thread's round trip would cost more. */
export const THREAD_THRESHOLD_BYTES = 64 * 1024;

interface Pending {
  readonly resolve: (result: PreparedQuestion) => void;
  readonly reject: (error: Error) => void;
}

interface Thread {
  readonly worker: Worker;
  readonly pending: Map<number, Pending>;
}

/**
 * A few threads that read large advisor bodies and compute their facts, so a 2 MB question
 * holds no one else's request on the main thread. Where no thread can start (a build without
 * the thread's file), the work is done in place.
 */
export class AdvisorThreads {
  readonly #threads: Thread[] = [];
  #next = 0;
  #broken = false;

  constructor(private readonly count = 2) {}

  async prepare(raw: Buffer): Promise<PreparedQuestion> {
    if (raw.byteLength < THREAD_THRESHOLD_BYTES || this.#broken) return prepareFromBody(raw);
    const thread = this.#thread();
    if (thread === undefined) return prepareFromBody(raw);
    const id = (this.#next += 1);
    const answered = new Promise<PreparedQuestion>((resolve, reject) => {
      thread.pending.set(id, { resolve, reject });
      thread.worker.postMessage({ id, raw });
    });
    // A thread that failed leaves the question to this one rather than to an error.
    return answered.catch(() => prepareFromBody(raw));
  }

  async close(): Promise<void> {
    await Promise.all(this.#threads.splice(0).map((thread) => thread.worker.terminate()));
  }

  /** The thread with the least work waiting, started when there are fewer than `count`. */
  #thread(): Thread | undefined {
    if (this.#threads.length < this.count) {
      try {
        this.#threads.push(this.#start());
      } catch {
        this.#broken = true;
        return undefined;
      }
    }
    return [...this.#threads].sort((a, b) => a.pending.size - b.pending.size)[0];
  }

  #start(): Thread {
    // The server runs from its TypeScript sources: the thread loads its file through tsx.
    const file = new URL('./advisor-thread.ts', import.meta.url).href;
    const worker = new Worker(
      `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(file)}); })`,
      { eval: true },
    );
    worker.unref();
    const thread: Thread = { worker, pending: new Map() };
    worker.on('message', (message: { id: number; result: PreparedQuestion }) => {
      const waiting = thread.pending.get(message.id);
      thread.pending.delete(message.id);
      waiting?.resolve(message.result);
    });
    const fail = (error: Error): void => {
      const index = this.#threads.indexOf(thread);
      if (index >= 0) this.#threads.splice(index, 1);
      for (const waiting of thread.pending.values()) waiting.reject(error);
      thread.pending.clear();
    };
    worker.on('error', (error) => {
      // A thread that cannot load its file never will: the work stays on the main thread.
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ERR_MODULE_NOT_FOUND' || code === 'ERR_UNKNOWN_FILE_EXTENSION') {
        this.#broken = true;
      }
      fail(error);
    });
    worker.on('exit', (code) => {
      if (code !== 0) fail(new Error(`the advisor's thread stopped (${code})`));
    });
    return thread;
  }
}
