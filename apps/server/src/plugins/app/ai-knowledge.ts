import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { loadKnowledgeFile } from '../../ai-proxy/knowledge/knowledge-file';
import {
  createKnowledgeIndex,
  type KnowledgeIndex,
} from '../../ai-proxy/knowledge/knowledge-index';

declare module 'fastify' {
  interface FastifyInstance {
    aiKnowledge: KnowledgeIndex;
  }
}

/** The entries the app ships; the proxy searches the same ones. */
export const defaultKnowledgeFile = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '../../../../mobile/public/assets/knowledge/coinlark_knowledge.json',
);

export interface AiKnowledgeOptions {
  file?: string | undefined;
}

/**
 * Loads and indexes the knowledge entries once at start-up. A missing or broken file leaves
 * the index empty rather than stopping the server: the app then answers from its own copy.
 */
export const aiKnowledgePlugin = fp(
  async (app: FastifyInstance, options: AiKnowledgeOptions) => {
    const file = options.file ?? defaultKnowledgeFile;
    const load = await loadKnowledgeFile(file);
    if (load.status === 'missing') {
      app.log.warn({ file }, 'no knowledge file; knowledge search answers no entries');
    } else if (load.status === 'invalid') {
      app.log.error({ file, reason: load.reason }, 'knowledge file ignored');
    }
    const entries = load.status === 'loaded' ? load.entries : [];
    app.decorate('aiKnowledge', createKnowledgeIndex(entries));
    if (load.status === 'loaded') app.log.info({ entries: entries.length }, 'knowledge indexed');
  },
  { name: 'ai-knowledge' },
);
