import { parentPort } from 'node:worker_threads';
import { prepareFromBody } from './advisor-threads';

/** One of the advisor's threads: reads a question's body and works out its facts. */
parentPort?.on('message', (message: { id: number; raw: Uint8Array }) => {
  parentPort?.postMessage({ id: message.id, result: prepareFromBody(message.raw) });
});
