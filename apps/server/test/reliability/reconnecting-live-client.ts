import type { LiveServerMessage, WireDocument, WireQuery } from '@coinlark/contracts';
import { WebSocket } from 'ws';

/**
 * A client of /local-api/live that behaves as the protocol asks of a real one: after any
 * lost connection it connects again, authenticates and subscribes again, takes the fresh
 * snapshot as the whole result, then applies the changes that follow.
 */
export class ReconnectingLiveClient {
  /** Each subscription's current result, in the query's order. */
  readonly results = new Map<string, WireDocument[]>();
  /** Subscriptions whose snapshot arrived on the current connection. */
  private readonly synced = new Set<string>();
  private socket: WebSocket | null = null;
  private stopped = false;
  connections = 0;
  errors: LiveServerMessage[] = [];

  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly queries: ReadonlyMap<string, WireQuery>,
  ) {
    this.connect();
  }

  /** Connected, authenticated and holding a snapshot of every subscription. */
  get inSync(): boolean {
    return this.socket?.readyState === WebSocket.OPEN && this.synced.size === this.queries.size;
  }

  /** Cuts the connection without a closing handshake, as a lost network does. */
  drop(): void {
    this.socket?.terminate();
  }

  stop(): void {
    this.stopped = true;
    this.socket?.terminate();
  }

  private connect(): void {
    if (this.stopped) return;
    const socket = new WebSocket(this.url);
    this.socket = socket;
    this.synced.clear();
    socket.on('open', () => {
      this.connections += 1;
      socket.send(JSON.stringify({ type: 'auth', token: this.token }));
    });
    socket.on('message', (raw) => {
      if (socket !== this.socket) return;
      this.receive(socket, JSON.parse(String(raw)) as LiveServerMessage);
    });
    socket.on('error', () => {
      // A refused or reset connection; 'close' follows and schedules the retry.
    });
    socket.on('close', () => {
      if (socket !== this.socket) return;
      this.synced.clear();
      if (!this.stopped) setTimeout(() => this.connect(), 20 + Math.floor(Math.random() * 80));
    });
  }

  private receive(socket: WebSocket, message: LiveServerMessage): void {
    switch (message.type) {
      case 'ready':
        for (const [id, query] of this.queries) {
          socket.send(JSON.stringify({ type: 'subscribe', id, query }));
        }
        return;
      case 'snapshot':
        this.results.set(message.id, [...message.docs]);
        this.synced.add(message.id);
        return;
      case 'changes': {
        const result = this.results.get(message.id);
        if (result === undefined) throw new Error(`changes before a snapshot of ${message.id}`);
        // As the protocol says: drop the removed and modified, then place the added and
        // modified in ascending order of their new positions.
        const moved = [...message.added, ...message.modified];
        const leaving = new Set([...message.removed, ...moved.map((doc) => doc.id)]);
        const kept = result.filter((doc) => !leaving.has(doc.id));
        const position = (doc: WireDocument) => message.positions[doc.id] ?? kept.length;
        for (const doc of moved.sort((a, b) => position(a) - position(b))) {
          kept.splice(position(doc), 0, doc);
        }
        this.results.set(message.id, kept);
        return;
      }
      case 'error':
        this.errors.push(message);
        return;
      default:
        return;
    }
  }
}
