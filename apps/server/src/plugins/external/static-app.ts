import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { aiProxyPrefix, backendPrefix } from '@coinlark/contracts';
import fp from 'fastify-plugin';
import { appDirOf } from '../../app-dir';

/** Paths that belong to the server itself; everything else is the app's client-side routing. */
const serverPrefixes = [backendPrefix, aiProxyPrefix, '/healthz'];

/** Where the app's manifest posts files shared to it (its share_target action). */
export const shareTargetPath = '/share-target';

export interface StaticAppOptions {
  /** Folder of the built app; defaults to apps/mobile/dist. */
  root?: string | undefined;
}

/**
 * Serves the built app. Unknown paths that are not API paths get index.html, so deep links
 * such as /transactions/abc open the app at that route.
 */
export const staticAppPlugin = fp(
  async (app: FastifyInstance, options: StaticAppOptions) => {
    const root = appDirOf(options.root);
    if (!existsSync(join(root, 'index.html'))) {
      app.log.warn({ root }, 'the app is not built; run `npm run build` to serve it');
      // Unknown paths still answer in the API's shape, never with Fastify's own body.
      app.setNotFoundHandler((request, reply) =>
        reply
          .code(404)
          .send({ code: 'not-found', message: `No route for ${request.url.split('?')[0] ?? '/'}` }),
      );
      return;
    }
    const assets = `assets${sep}`;
    await app.register(fastifyStatic, {
      root,
      wildcard: false,
      index: ['index.html'],
      // The build writes .br and .gz copies beside each text file; the one the request
      // accepts is sent (with Vary: Accept-Encoding), so nothing is compressed per request.
      preCompressed: true,
      setHeaders(res, path) {
        const file = relative(root, path).replace(/\.(br|gz)$/, '');
        // Hashed bundles never change; index.html and the service worker must be revalidated.
        if (file.startsWith(assets) && !file.endsWith('.json')) {
          res.header('cache-control', 'public, max-age=31536000, immutable');
        } else {
          res.header('cache-control', 'no-cache');
        }
      },
    });
    // The web app's share target. The service worker answers it on the phone; a share that
    // reaches the server (no worker in control yet) opens the import screen to pick the file
    // there. The body is never read: a file is only ever read by the app.
    await app.register(async (share) => {
      share.removeAllContentTypeParsers();
      share.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));
      share.post(shareTargetPath, (_request, reply) =>
        reply.code(303).header('cache-control', 'no-store').redirect('/transactions/import'),
      );
    });
    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0] ?? '/';
      const isApi = serverPrefixes.some((prefix) => path.startsWith(prefix));
      if (request.method !== 'GET' || isApi) {
        return reply.code(404).send({ code: 'not-found', message: `No route for ${path}` });
      }
      return reply.type('text/html').header('cache-control', 'no-cache').sendFile('index.html');
    });
  },
  { name: 'static-app' },
);
