import {
  signedOutElsewhereCloseReason,
  type LiveClientMessage,
  type LiveServerMessage,
  type PushMessage,
  type WireDocument,
  type WireQuery,
} from '@coinlark/contracts';
import type { Unsubscribe } from '../../core/platform/document-store';
import { signedOutElsewhereNotice } from '../../core/platform/identity-platform';
import type { Session, SessionState } from './session';

/** The part of the WebSocket API used here; the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

/** The close code the server ends a socket with when its session has ended. */
const sessionEndedCloseCode = 4001;

/** Whether a close event says another device of the account signed this one out. */
function isSignedOutElsewhere(event: unknown): boolean {
  if (typeof event !== 'object' || event === null) return false;
  const { code, reason } = event as { code?: unknown; reason?: unknown };
  return (
    code === sessionEndedCloseCode &&
    (typeof reason === 'string' ? reason : String(reason)) === signedOutElsewhereCloseReason
  );
}

export interface LiveChanges {
  readonly added: readonly WireDocument[];
  readonly modified: readonly WireDocument[];
  readonly removed: readonly string[];
  readonly positions?: Readonly<Record<string, number>>;
}

function isPositions(value: unknown): boolean {
  return (
    value === undefined ||
    (isRecord(value) &&
      Object.values(value).every((at) => Number.isInteger(at) && (at as number) >= 0))
  );
}

export interface LiveSubscriber {
  onSnapshot(docs: readonly WireDocument[]): void;
  onChanges(changes: LiveChanges): void;
  /** The subscription has ended with this failure. */
  onError(code: string, message: string): void;
}

export interface LiveConnection {
  subscribe(query: WireQuery, subscriber: LiveSubscriber): Unsubscribe;
  onPush(listener: (message: PushMessage) => void): Unsubscribe;
  /** Closes the socket and ends every subscription; used when the platform is torn down. */
  close(): void;
}

export interface LiveConnectionOptions {
  /** ws:// or wss:// address of the live endpoint. */
  url: string;
  session: Session;
  WebSocket: WebSocketConstructor;
  /** Longest wait between reconnection attempts. */
  maxBackoffMs?: number;
  /** How long an unused connection stays open, so a screen swapping queries does not redial. */
  idleCloseMs?: number;
  random?: () => number;
}

const OPEN = 1;
const firstBackoffMs = 250;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isDocList(value: unknown): value is WireDocument[] {
  return (
    Array.isArray(value) &&
    value.every((doc) => isRecord(doc) && typeof doc.id === 'string' && isRecord(doc.data))
  );
}

/** Checks what the server sent before any of it reaches a subscriber. */
export function parseServerMessage(raw: string): LiveServerMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  switch (value.type) {
    case 'ready':
      return typeof value.uid === 'string' ? (value as LiveServerMessage) : null;
    case 'snapshot':
      return typeof value.id === 'string' && isDocList(value.docs)
        ? (value as LiveServerMessage)
        : null;
    case 'changes':
      return typeof value.id === 'string' &&
        isDocList(value.added) &&
        isDocList(value.modified) &&
        Array.isArray(value.removed) &&
        value.removed.every((id) => typeof id === 'string') &&
        isPositions(value.positions)
        ? (value as LiveServerMessage)
        : null;
    case 'error':
      return (value.id === null || value.id === undefined || typeof value.id === 'string') &&
        typeof value.code === 'string'
        ? ({
            type: 'error',
            id: typeof value.id === 'string' ? value.id : null,
            code: value.code,
            message: typeof value.message === 'string' ? value.message : value.code,
          } as LiveServerMessage)
        : null;
    case 'push': {
      const message = value.message;
      if (!isRecord(message)) return null;
      return { type: 'push', message: message as unknown as PushMessage };
    }
    default:
      return null;
  }
}

/**
 * One WebSocket shared by every live query and the push channel. It is open only while
 * someone signed in needs it, and after a drop it redials with growing pauses, signs in
 * again and re-subscribes every query, whose first answer is the whole current result.
 */
export function createLiveConnection(options: LiveConnectionOptions): LiveConnection {
  const { session, url } = options;
  const maxBackoffMs = options.maxBackoffMs ?? 10_000;
  const idleCloseMs = options.idleCloseMs ?? 2_000;
  const random = options.random ?? Math.random;

  const subscriptions = new Map<string, { query: WireQuery; subscriber: LiveSubscriber }>();
  const pushListeners = new Set<(message: PushMessage) => void>();
  let nextId = 1;
  let socket: WebSocketLike | null = null;
  let socketToken: string | null = null;
  let authenticated = false;
  let attempts = 0;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let idleTimer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;
  let sessionReady = false;

  const send = (message: LiveClientMessage): void => {
    if (socket && socket.readyState === OPEN) socket.send(JSON.stringify(message));
  };

  const needed = (): boolean =>
    !closed && session.current() !== null && (subscriptions.size > 0 || pushListeners.size > 0);

  const dropSocket = (): void => {
    const current = socket;
    socket = null;
    socketToken = null;
    authenticated = false;
    if (current) {
      current.onopen = current.onmessage = current.onclose = null;
      // A socket closed while still connecting reports an error afterwards; some runtimes (ws in
      // Node) throw an error nobody listens to, so keep a listener that ignores it.
      current.onerror = () => {};
      try {
        current.close(1000, 'closed by client');
      } catch {
        // Closing a socket that never opened can throw in some runtimes; it is gone either way.
      }
    }
  };

  const clearTimers = (): void => {
    if (reconnectTimer) clearTimeout(reconnectTimer);
    if (idleTimer) clearTimeout(idleTimer);
    reconnectTimer = idleTimer = null;
  };

  const scheduleReconnect = (): void => {
    if (reconnectTimer || !needed()) return;
    const delay = Math.min(maxBackoffMs, firstBackoffMs * 2 ** attempts) * (0.5 + random() / 2);
    attempts += 1;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      update();
    }, delay);
  };

  const endAll = (code: string, message: string): void => {
    const ended = [...subscriptions.values()];
    subscriptions.clear();
    for (const { subscriber } of ended) subscriber.onError(code, message);
  };

  const handle = (message: LiveServerMessage): void => {
    switch (message.type) {
      case 'ready':
        authenticated = true;
        attempts = 0;
        for (const [id, { query }] of subscriptions) send({ type: 'subscribe', id, query });
        return;
      case 'snapshot':
        subscriptions.get(message.id)?.subscriber.onSnapshot(message.docs);
        return;
      case 'changes':
        subscriptions.get(message.id)?.subscriber.onChanges(message);
        return;
      case 'error': {
        if (message.id !== null) {
          const entry = subscriptions.get(message.id);
          subscriptions.delete(message.id);
          entry?.subscriber.onError(message.code, message.message);
          return;
        }
        if (message.code === 'unauthenticated' && socketToken) {
          // The server no longer knows this sign-in (revoked elsewhere): the device drops it too.
          session.expire(socketToken);
        }
        return;
      }
      case 'push':
        for (const listener of [...pushListeners]) listener(message.message);
        return;
    }
  };

  const open = (state: SessionState): void => {
    let ws: WebSocketLike;
    try {
      ws = new options.WebSocket(url);
    } catch (error) {
      // No socket can be made here at all (no WebSocket in this runtime, a malformed address):
      // waiting would not help, so the live queries end with the reason.
      endAll('unavailable', error instanceof Error ? error.message : String(error));
      return;
    }
    socket = ws;
    socketToken = state.token;
    ws.onopen = () => send({ type: 'auth', token: state.token });
    ws.onmessage = (event) => {
      const raw = typeof event.data === 'string' ? event.data : String(event.data);
      const message = parseServerMessage(raw);
      if (message) handle(message);
    };
    ws.onerror = () => {
      // The close event that follows decides what happens next.
    };
    ws.onclose = (event) => {
      if (socket !== ws) return;
      // Ended by another device of the account: no reconnect can help, and the user is told.
      if (isSignedOutElsewhere(event) && socketToken) {
        session.expire(socketToken, signedOutElsewhereNotice);
      }
      socket = null;
      socketToken = null;
      authenticated = false;
      scheduleReconnect();
    };
  };

  /** Brings the socket in line with who is signed in and whether anyone listens. */
  const update = (): void => {
    if (!sessionReady) return;
    const state = session.current();
    if (socket && socketToken !== state?.token) dropSocket();
    if (!needed()) {
      if (socket && !idleTimer) {
        idleTimer = setTimeout(() => {
          idleTimer = null;
          if (!needed()) dropSocket();
        }, idleCloseMs);
      }
      return;
    }
    if (idleTimer) {
      clearTimeout(idleTimer);
      idleTimer = null;
    }
    if (!socket && !reconnectTimer && state) open(state);
  };

  void session.ready.then(() => {
    sessionReady = true;
    update();
  });

  session.onChange((state) => {
    if (!state) endAll('unauthenticated', 'Signed out.');
    attempts = 0;
    if (reconnectTimer) {
      clearTimeout(reconnectTimer);
      reconnectTimer = null;
    }
    update();
  });

  // A browser that comes back online need not wait out the backoff.
  const onOnline = (): void => {
    if (reconnectTimer) {
      clearTimeout(reconnectTimer);
      reconnectTimer = null;
      attempts = 0;
      update();
    }
  };
  const events = typeof globalThis.addEventListener === 'function' ? globalThis : null;
  events?.addEventListener('online', onOnline);

  return {
    subscribe(query, subscriber) {
      if (closed || session.current() === null) {
        queueMicrotask(() => subscriber.onError('unauthenticated', 'You must be signed in first.'));
        return () => {};
      }
      const id = `q${nextId++}`;
      subscriptions.set(id, { query, subscriber });
      if (authenticated) send({ type: 'subscribe', id, query });
      else update();
      return () => {
        if (!subscriptions.delete(id)) return;
        if (authenticated) send({ type: 'unsubscribe', id });
        update();
      };
    },

    onPush(listener) {
      pushListeners.add(listener);
      update();
      return () => {
        pushListeners.delete(listener);
        update();
      };
    },

    close() {
      closed = true;
      events?.removeEventListener('online', onOnline);
      clearTimers();
      dropSocket();
      endAll('unavailable', 'The connection was closed.');
    },
  };
}
