import { backendPaths, backendPrefix, type BackendErrorCode } from '@coinlark/contracts';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { hashToken } from '../../backend/accounts';
import { BackendFailure } from '../../backend/backend-failure';
import { TOO_MANY_CONNECTIONS_CLOSE_CODE, type LiveConnection } from '../../backend/live-hub';
import { pathUnder } from '../../http/route-path';
import { markAuthenticated } from '../../limits/connection-shares';
import { liveMessageSchema, parseBody } from './request-schemas';

/** A client that has not authenticated by then is let go. */
export const AUTH_TIMEOUT_MS = 10_000;
export const AUTH_TIMEOUT_CLOSE_CODE = 4000;
/** A client that reads slower than this much queued output is cut off instead of piling up. */
const MAX_BUFFERED_BYTES = 32 * 1024 * 1024;

export async function liveRoute(app: FastifyInstance): Promise<void> {
  const { accounts, hub } = app.backend;

  app.get(
    pathUnder(backendPrefix, backendPaths.live),
    { websocket: true },
    (socket: WebSocket, request) => {
      let connection: LiveConnection | null = null;
      const sendError = (id: string | null, code: BackendErrorCode, message: string): void => {
        socket.send(JSON.stringify({ type: 'error', id, code, message }));
      };
      const authTimer = setTimeout(() => {
        if (connection === null) socket.close(AUTH_TIMEOUT_CLOSE_CODE, 'authentication timeout');
      }, AUTH_TIMEOUT_MS);

      socket.on('message', (raw: Buffer, isBinary: boolean) => {
        let message: unknown;
        try {
          message = JSON.parse(isBinary ? raw.toString('utf8') : raw.toString());
        } catch {
          sendError(null, 'invalid-argument', 'Messages must be JSON text.');
          return;
        }
        const claimedId =
          typeof message === 'object' && message !== null && 'id' in message
            ? (message as { id: unknown }).id
            : null;
        const replyId = typeof claimedId === 'string' ? claimedId : null;
        try {
          const parsed = parseBody(liveMessageSchema, message, 'message');
          if (parsed.type === 'auth') {
            if (connection !== null) {
              throw new BackendFailure(
                'invalid-argument',
                'This connection is already authenticated.',
              );
            }
            const session = accounts.verify(parsed.token);
            if (session === null) {
              throw new BackendFailure('unauthenticated', 'The session has ended. Sign in again.');
            }
            const candidate: LiveConnection = {
              uid: session.uid,
              sessionHash: hashToken(parsed.token).toString('hex'),
              send: (text) => {
                if (socket.bufferedAmount > MAX_BUFFERED_BYTES) socket.terminate();
                else socket.send(text);
              },
              close: (code, reason) => socket.close(code, reason),
            };
            try {
              hub.attach(candidate);
            } catch (error) {
              // Refused for good: waiting on this socket would only hold a slot of the server.
              if (error instanceof BackendFailure) {
                sendError(null, error.code, error.message);
                socket.close(TOO_MANY_CONNECTIONS_CLOSE_CODE, 'too many connections');
                return;
              }
              throw error;
            }
            clearTimeout(authTimer);
            markAuthenticated(request.raw.socket);
            connection = candidate;
            socket.send(JSON.stringify({ type: 'ready', uid: session.uid }));
            return;
          }
          if (connection === null) {
            throw new BackendFailure('unauthenticated', 'Send {"type":"auth","token":...} first.');
          }
          if (parsed.type === 'subscribe') hub.subscribe(connection, parsed.id, parsed.query);
          else hub.unsubscribe(connection, parsed.id);
        } catch (error) {
          if (error instanceof BackendFailure && error.statusCode < 500) {
            sendError(replyId, error.code, error.message);
          } else {
            request.log.error({ err: error }, 'live message failed');
            sendError(replyId, 'internal', 'Internal server error');
          }
        }
      });

      socket.on('close', () => {
        clearTimeout(authTimer);
        if (connection !== null) hub.detach(connection);
      });
    },
  );
}
