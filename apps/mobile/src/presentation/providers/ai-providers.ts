import { atom } from 'jotai';
import { AiService } from '../../services/ai/ai-service';
import { readPlatform } from './app-providers';

/**
 * The one `AiService` of the run, calling the proxy as the signed-in user. Built on first read
 * and kept, since it holds no per-user state: the identity token is fetched on each call.
 */
export const aiServiceProvider = atom(
  (get) => new AiService({ identity: readPlatform(get).identity }),
);
