/*
 * Gives the page a `Transport` over a WebSocket to the bridge on its own host. The connector reads
 * the bridge settings, opens the socket and asks for one host and port; the bridge's first reply
 * decides whether the promise yields a transport or fails. From then on the same socket handlers
 * pass frames to the transport, where text frames change its state and binary frames become data
 * chunks. Timeouts, error frames, a lost socket and `close` all end in one routine that settles a
 * running TLS upgrade before telling the close listener. A refusal before the socket opened is
 * retried once, if the page's origin hands out a different token.
 */
import type { ConnectOptions, Connector, Transport } from './socket';
import { SocketError } from './socket-error';
import { bridgePath, type BridgeMessage, type PageMessage } from './socket-bridge-protocol';
import { TransportEvents } from './transport-events';

/**
 * The browser cannot open TCP connections, so the page reaches mail servers
 * through the loopback bridge that serves it (server/). Control messages are
 * JSON text frames, the connection's bytes binary frames.
 */

type BridgeConfig = { token: string; path?: string };

/**
 * Reads the global again for each connection, so settings stored by `freshBridgeConfig` also serve
 * later connections. Null means the page has no settings with a string token.
 */
function bridgeConfig(): BridgeConfig | null {
  const value = (globalThis as { __QUILLA_BRIDGE__?: unknown }).__QUILLA_BRIDGE__;
  if (typeof value !== 'object' || value === null) return null;
  const token = (value as { token?: unknown }).token;
  return typeof token === 'string' ? (value as BridgeConfig) : null;
}

/**
 * The bridge's settings as the page's own index.html hands them over now. A bridge that
 * restarted has a new token; the page learns it the way it learnt the first, from its own
 * origin (no other site can read that answer), without a reload.
 */
async function freshBridgeConfig(): Promise<BridgeConfig | null> {
  try {
    // `no-store` bypasses the HTTP cache: a cached page would carry the old token, and the caller
    // gives up when the token has not changed.
    const answer = await fetch('/', { cache: 'no-store', credentials: 'same-origin' });
    const m = /window\.__QUILLA_BRIDGE__=(\{[^<]*?\});/.exec(await answer.text());
    if (m === null) return null;
    // Stored globally rather than just returned, so the next connection starts with the new token.
    // Reading it back through `bridgeConfig` applies the same check on the token.
    (globalThis as { __QUILLA_BRIDGE__?: unknown }).__QUILLA_BRIDGE__ = JSON.parse(m[1]) as unknown;
    return bridgeConfig();
  } catch {
    return null;
  }
}

/**
 * The token is escaped because it sits in a query string: `a+b` is sent as `a%2Bb`, while a bare
 * plus is commonly decoded as a space.
 */
function bridgeUrl(config: BridgeConfig): string {
  const scheme = window.location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${window.location.host}${config.path ?? bridgePath}?token=${encodeURIComponent(config.token)}`;
}

/**
 * Null covers text that is not JSON as well as JSON without a string `type`, such as `5`. After
 * the connection is up `receive` skips such a frame; during set-up it fails the attempt.
 */
function parse(text: string): BridgeMessage | null {
  try {
    const value = JSON.parse(text) as BridgeMessage;
    return typeof value === 'object' && value !== null && typeof value.type === 'string' ? value : null;
  } catch {
    return null;
  }
}

class WebTransport implements Transport {
  private readonly _ws: WebSocket;
  private readonly _events = new TransportEvents();
  private _secure: boolean;
  /**
   * Set only while a `startTls` promise is pending. Whoever clears it must also stop the timer and
   * settle the promise, or the caller would wait forever.
   */
  private _upgrade: {
    resolve: () => void;
    reject: (error: Error) => void;
    timer: ReturnType<typeof setTimeout>;
  } | null = null;

  constructor(ws: WebSocket, secure: boolean) {
    this._ws = ws;
    this._secure = secure;
  }

  get closed(): boolean {
    return this._events.ended;
  }

  get secure(): boolean {
    return this._secure;
  }

  write(bytes: Uint8Array): void {
    // Checked here because a WebSocket that is closing discards sent bytes without an error.
    if (this._events.ended) throw new SocketError('socket', 'socket: connection closed');
    this._ws.send(bytes);
  }

  onData(listener: (chunk: Uint8Array) => void): void {
    this._events.onData(listener);
  }

  onClose(listener: (error?: Error) => void): void {
    this._events.onClose(listener);
  }

  startTls(timeoutMs: number): Promise<void> {
    if (this._events.ended) return Promise.reject(new SocketError('socket', 'socket: connection closed'));
    if (this._secure) return Promise.resolve();
    if (this._upgrade) return Promise.reject(new SocketError('socket', 'socket: upgrade already running'));
    return new Promise<void>((resolve, reject) => {
      // A timeout ends the whole connection, not just the upgrade. `_finish` finds the promise
      // through `_upgrade` and rejects it, so the timer does not call `reject` itself.
      const timer = setTimeout(() => {
        const failure = new SocketError('timeout', `timeout: TLS upgrade took longer than ${timeoutMs} ms`);
        this._finish(failure);
      }, timeoutMs);
      this._upgrade = { resolve, reject, timer };
      const message: PageMessage = { type: 'starttls', timeoutMs };
      this._ws.send(JSON.stringify(message));
    });
  }

  /**
   * The close listener hears no error, but an upgrade still running is rejected with a handshake
   * error.
   */
  close(): void {
    if (this._events.ended) return;
    this._finish(undefined);
  }

  /** Called by the connector for every frame after `connected`. */
  receive(data: unknown): void {
    if (this._events.ended) return;
    if (typeof data === 'string') {
      const message = parse(data);
      if (!message) return;
      if (message.type === 'secured') {
        this._secure = true;
        const upgrade = this._upgrade;
        this._upgrade = null;
        if (upgrade) {
          clearTimeout(upgrade.timer);
          upgrade.resolve();
        }
      } else if (message.type === 'error') {
        this._finish(new SocketError(message.code, message.message));
      } else if (message.type === 'closed') {
        this._finish(undefined);
      }
      return;
    }
    // This relies on `binaryType` being `arraybuffer`; a Blob passed here would give an empty
    // array.
    const chunk = new Uint8Array(data as ArrayBuffer);
    this._events.data(chunk);
  }

  /** The bridge socket itself went away. */
  lost(): void {
    this._finish(
      this._upgrade
        ? new SocketError('handshake', 'handshake: connection closed during the TLS upgrade')
        : undefined,
    );
  }

  /**
   * `end` comes first and lets a single caller through: closing the WebSocket later fires
   * `onclose`, whose `lost` call then stops here. The listener is told last, when the upgrade is
   * settled and the socket is closing.
   */
  private _finish(error: Error | undefined): void {
    if (!this._events.end(error)) return;
    const upgrade = this._upgrade;
    this._upgrade = null;
    if (upgrade) {
      clearTimeout(upgrade.timer);
      upgrade.reject(
        error ?? new SocketError('handshake', 'handshake: connection closed during the TLS upgrade'),
      );
    }
    try {
      this._ws.close(1000);
    } catch {
      // already closing
    }
    this._events.announce();
  }
}

/** Failures before the bridge answered at all: it refused the page (a stale token) or is not there. */
const unreached = new WeakSet<Error>();

/**
 * Marks the error by identity, because the error raised after the socket had opened carries the
 * same message and must not be retried.
 */
function bridgeUnreached(): SocketError {
  const error = new SocketError('socket', 'socket: the connection bridge refused the page');
  unreached.add(error);
  return error;
}

/** The web adapter of the socket port, over the page's own loopback bridge. */
export function createWebConnector(): Connector {
  return async (host: string, port: number, options: ConnectOptions): Promise<Transport> => {
    const config = bridgeConfig();
    if (!config) throw new SocketError('socket', 'socket: no connection bridge in this page');
    try {
      return await connectThrough(config, host, port, options);
    } catch (error) {
      if (!(error instanceof Error) || !unreached.has(error)) throw error;
      // The bridge may have restarted with a new token: ask the page's origin for it, once.
      const fresh = await freshBridgeConfig();
      if (fresh === null || fresh.token === config.token) throw error;
      // The second attempt gets the full `timeoutMs` again, and its failure goes straight to the
      // caller.
      return connectThrough(fresh, host, port, options);
    }
  };
}

function connectThrough(
  config: BridgeConfig,
  host: string,
  port: number,
  options: ConnectOptions,
): Promise<Transport> {
  return new Promise<Transport>((resolve, reject) => {
    const ws = new WebSocket(bridgeUrl(config));
    ws.binaryType = 'arraybuffer';
    let transport: WebTransport | null = null;
    let settled = false;
    const timer = setTimeout(() => {
      settle(
        new SocketError(
          'timeout',
          `timeout: connecting to ${host}:${port} took longer than ${options.timeoutMs} ms`,
        ),
      );
    }, options.timeoutMs);
    // The failure path only, since it closes the socket. The close event that follows calls it
    // again and is ignored through `settled`.
    const settle = (error: Error): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      ws.close();
      reject(error);
    };
    let opened = false;
    ws.onopen = () => {
      opened = true;
      const message: PageMessage = {
        type: 'connect',
        host,
        port,
        tls: options.tls,
        timeoutMs: options.timeoutMs,
      };
      ws.send(JSON.stringify(message));
    };
    ws.onmessage = (event: MessageEvent) => {
      if (transport) {
        transport.receive(event.data);
        return;
      }
      if (typeof event.data !== 'string')
        return settle(new SocketError('socket', 'socket: bridge sent data early'));
      const message = parse(event.data);
      if (message?.type === 'connected') {
        // Marks success by hand, as `settle` would close the socket the transport is about to use.
        settled = true;
        clearTimeout(timer);
        transport = new WebTransport(ws, message.secure);
        resolve(transport);
      } else if (message?.type === 'error') {
        settle(new SocketError(message.code, message.message));
      } else {
        settle(new SocketError('socket', 'socket: connection closed while connecting'));
      }
    };
    ws.onerror = () => {
      // A WebSocket error is followed by a close event, so `lost` ends a live transport.
      if (transport) return;
      settle(
        opened
          ? new SocketError('socket', 'socket: the connection bridge refused the page')
          : bridgeUnreached(),
      );
    };
    ws.onclose = () => {
      if (transport) transport.lost();
      else if (!opened) settle(bridgeUnreached());
      else settle(new SocketError('socket', 'socket: connection closed while connecting'));
    };
  });
}
