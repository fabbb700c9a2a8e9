import { EventEmitter } from 'node:events';
import type { IncomingMessage } from 'node:http';
import type WebSocket from 'ws';
import { addressGroup } from '../shared/http.ts';
import type { ChatList } from './chat-list.ts';
import { LIST } from './chat-list.ts';
import { FrameFault, FrameReader, normalPath, parseRequest, type ChatRequest } from './frames.ts';
import { Budget, Budgets } from './rate.ts';

/**
 * Every WebSocket of the chat database goes through here. Its frames are joined and checked
 * (frames.ts) before the library sees any; listens are served here, from the list's own copy,
 * by changes; writes and sign-ins go on to the library, within the budgets below. A fault of
 * a connection, or a throw of the library while it handles one, ends that connection only.
 */

export interface ConnectionLimits {
  /** Messages (writes) a connection may send per minute; past it they are refused. */
  messagesPerMinute: number;
  /** The same over all connections of one client address. */
  addressMessagesPerMinute: number;
  connectionsPerAddress: number;
  maxConnections: number;
  /** Bytes waiting to be sent to a connection past which it is dropped (it does not read). */
  sendBufferBytes: number;
}

/**
 * Frames of any kind a connection may send per minute: a few listens and keep-alives, and each
 * message its frames (at most five, and the count).
 */
const framesPerMinute = (messagesPerMinute: number): number => 120 + 6 * messagesPerMinute;
/** Places one connection may listen to at once (the app listens to one). */
const MAX_LISTENS = 16;
/** The client's own frame size, for what is sent to it. */
const FRAME_CHARS = 16_384;
/** A connection that answers no ping within this time is dropped. */
const HEARTBEAT_MS = 30_000;

/** What the connections need of the library's server (its internals, see chat-server.ts). */
export interface Library {
  /** The library's handling of one connection, given a stand-in for the socket. */
  handleConnection(socket: LibrarySocket): void;
  /** The read rule at `path` for a client without sign-in. */
  mayRead(path: string): boolean;
  /** The database client's reference at `path`, for listens outside the list. */
  watch(path: string, onValue: (exported: unknown) => void): () => void;
}

/** What the library uses of a socket. */
export interface LibrarySocket extends EventEmitter {
  send(text: string): void;
  _socket: { remoteAddress?: string; remotePort?: number };
  frameBuffer?: string;
}

/** Server messages sent when a client's request is refused. */
const answer = (r: number, s: string, d: string): string => JSON.stringify({ t: 'd', d: { r, b: { s, d } } });
const ok = (r: number): string => JSON.stringify({ t: 'd', d: { r, b: { s: 'ok', d: {} } } });

/** At most one line every few seconds of each kind, so that a flood of refusals does not flood the log. */
class QuietLog {
  private readonly kinds = new Map<string, { last: number; skipped: number }>();
  warn(kind: string, line: string): void {
    const now = Date.now();
    const seen = this.kinds.get(kind) ?? { last: 0, skipped: 0 };
    this.kinds.set(kind, seen);
    if (now - seen.last < 5000) {
      seen.skipped++;
      return;
    }
    console.warn(`[chat] ${line}${seen.skipped ? ` (and ${seen.skipped} more like it since)` : ''}`);
    seen.last = now;
    seen.skipped = 0;
  }
}

export class Connections {
  private readonly open = new Set<Connection>();
  private readonly perAddress = new Map<string, number>();
  private readonly addressMessages: Budgets;
  private readonly heartbeat: NodeJS.Timeout;
  readonly log = new QuietLog();

  constructor(
    readonly limits: ConnectionLimits,
    readonly list: ChatList,
    readonly library: Library,
  ) {
    this.addressMessages = new Budgets(limits.addressMessagesPerMinute);
    this.heartbeat = setInterval(() => {
      for (const c of this.open) {
        try {
          c.beat();
        } catch {
          c.end();
        }
      }
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /**
   * Whether a new connection from `address` is let in; the HTTP status that refuses it otherwise.
   * Addresses count by their group, as the HTTP services count them (addressGroup).
   */
  admit(address: string | undefined): number | null {
    if (this.open.size >= this.limits.maxConnections) return 503;
    if ((this.perAddress.get(addressGroup(address)) ?? 0) >= this.limits.connectionsPerAddress) return 429;
    return null;
  }

  accept(ws: WebSocket, req: IncomingMessage): void {
    const address = req.socket.remoteAddress ?? '';
    // Counted again here: admit() ran before the handshake, and several may finish together.
    if (this.admit(address) !== null) {
      ws.terminate();
      return;
    }
    const group = addressGroup(address);
    this.perAddress.set(group, (this.perAddress.get(group) ?? 0) + 1);
    const connection = new Connection(ws, address, group, req.socket.remotePort, this);
    this.open.add(connection);
    ws.once('close', () => {
      this.open.delete(connection);
      const left = (this.perAddress.get(group) ?? 1) - 1;
      if (left > 0) this.perAddress.set(group, left);
      else this.perAddress.delete(group);
      connection.ended();
    });
    connection.start();
  }

  messageAllowed(group: string): boolean {
    return this.addressMessages.take(group);
  }

  get count(): number {
    return this.open.size;
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const c of this.open) c.end();
  }
}

class Connection {
  private readonly reader = new FrameReader();
  private readonly frames: Budget;
  private readonly messages: Budget;
  private readonly listens = new Map<string, () => void>();
  private readonly facade: LibrarySocket;
  private closed = false;
  private alive = true;

  constructor(
    private readonly ws: WebSocket,
    private readonly address: string,
    /** The address's group, which the address budget counts by. */
    private readonly group: string,
    remotePort: number | undefined,
    private readonly all: Connections,
  ) {
    this.messages = new Budget(all.limits.messagesPerMinute);
    this.frames = new Budget(framesPerMinute(all.limits.messagesPerMinute));
    const facade = new EventEmitter() as LibrarySocket;
    facade.send = (text) => this.send(text);
    facade._socket = { remoteAddress: address, remotePort };
    this.facade = facade;
  }

  start(): void {
    this.ws.on('message', (data) => this.frame(data));
    this.ws.on('pong', () => (this.alive = true));
    // ws reports a frame it cannot take (too large, not UTF-8, …) here, then closes the socket.
    this.ws.on('error', () => this.end());
    this.guarded('the handshake', () => this.all.library.handleConnection(this.facade));
  }

  beat(): void {
    if (!this.alive) return this.end();
    this.alive = false;
    this.ws.ping();
  }

  /** Drops the connection at once: nothing of it is read or answered any more. */
  end(): void {
    if (this.closed) return;
    this.closed = true;
    this.ws.terminate();
  }

  /** Called once the socket is closed, whoever closed it. */
  ended(): void {
    this.closed = true;
    for (const stop of this.listens.values()) stop();
    this.listens.clear();
    this.facade.removeAllListeners();
  }

  private frame(data: WebSocket.Data): void {
    if (this.closed) return;
    this.guarded('a frame', () => {
      if (typeof data !== 'string') throw new FrameFault('a binary frame');
      if (!this.frames.take()) throw new FrameFault('too many frames');
      const text = this.reader.push(data);
      if (text !== null) this.handle(parseRequest(text));
    });
  }

  private handle(request: ChatRequest): void {
    switch (request.kind) {
      case 'listen':
        return this.listen(request.r, request.path, request.tag);
      case 'unlisten': {
        const key = listenKey(normalPath(request.path), request.tag);
        this.listens.get(key)?.();
        this.listens.delete(key);
        return;
      }
      case 'write':
        if (!this.messages.take() || !this.all.messageAllowed(this.group)) {
          this.send(
            answer(request.r, 'too_many_messages', 'Demasiados mensajes seguidos; espere un momento'),
          );
          return;
        }
        this.facade.emit('message', request.raw);
        return;
      case 'auth':
        this.facade.emit('message', request.raw);
        return;
      case 'ignored':
        return;
    }
  }

  private listen(r: number, rawPath: string, tag: number | null): void {
    const path = normalPath(rawPath);
    const key = listenKey(path, tag);
    this.listens.get(key)?.();
    this.listens.delete(key);
    if (this.listens.size >= MAX_LISTENS) throw new FrameFault('too many listens');
    if (!this.all.library.mayRead(path)) {
      this.send(answer(r, 'permission_denied', 'Permission denied'));
      return;
    }
    if (path === LIST) {
      // Queries get the whole list too and filter it themselves, as the library did.
      this.listens.set(key, this.all.list.follow({ push: (text) => this.send(text) }));
      this.send(ok(r));
      return;
    }
    let first = true;
    const stop = this.all.library.watch(path, (exported) => {
      this.send(JSON.stringify({ t: 'd', d: { a: 'd', b: { p: path, d: exported } } }));
      if (first) this.send(ok(r));
      first = false;
    });
    this.listens.set(key, stop);
  }

  /** Sends one protocol message, in frames of the client's size; drops a connection that does not read. */
  private send(text: string): void {
    if (this.closed) return;
    if (this.ws.bufferedAmount > this.all.limits.sendBufferBytes) {
      this.all.log.warn(
        'backlog',
        `dropped a connection from ${this.address} that does not read what it is sent`,
      );
      return this.end();
    }
    if (text.length <= FRAME_CHARS) return this.ws.send(text);
    this.ws.send(String(Math.ceil(text.length / FRAME_CHARS)));
    for (let at = 0; at < text.length; at += FRAME_CHARS) this.ws.send(text.slice(at, at + FRAME_CHARS));
  }

  private guarded(what: string, action: () => void): void {
    try {
      action();
    } catch (error) {
      const reason = error instanceof FrameFault ? error.message : `a fault handling ${what}`;
      this.all.log.warn('fault', `closed a connection from ${this.address}: ${reason}`);
      if (!(error instanceof FrameFault)) console.error(error);
      this.end();
    }
  }
}

/** A listen's key, of its normal path (normalPath) and its tag. */
const listenKey = (path: string, tag: number | null): string => `${path}#${tag ?? ''}`;
