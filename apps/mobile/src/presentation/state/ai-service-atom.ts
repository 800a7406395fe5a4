import { atom } from 'jotai';
import { AiService } from '../../services/ai/ai-service';
import { KnowledgeBase } from '../../services/ai/knowledge-base';
import { readPlatform } from './platform-atom';

/** The finance knowledge shipped with the app, read at most once per run (until forgotten). */
export const knowledgeBaseAtom = atom(
  (get) => new KnowledgeBase(readPlatform(get).ai.loadKnowledgeAsset),
);

/**
 * The one `AiService` of the run, calling the proxy as the signed-in user. Built on first read
 * and kept, since it holds no per-user state: the identity token is fetched on each call.
 */
export const aiServiceAtom = atom((get) => {
  const platform = readPlatform(get);
  return new AiService({
    identity: platform.identity,
    baseUrl: platform.ai.proxyBaseUrl,
    knowledgeBase: get(knowledgeBaseAtom),
  });
});
