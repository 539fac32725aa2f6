/*
 * Opens TCP or TLS connections with Node's own modules and presents each one as a `Transport`. The
 * connector lets the set-up race against a timer, then drops its temporary listeners and hands the
 * socket to a transport that attaches its own. From there, socket events feed a `TransportEvents`,
 * and the first error, FIN, close or local `close()` ends the connection for good. An upgrade
 * replaces the socket inside the same transport, so callers keep their listeners and their flow
 * object.
 */
import net from 'node:net';
import tls from 'node:tls';

import type { ConnectOptions, Connector, Resolver, Transport, TransportFlow } from './socket';
import { SocketError } from './socket-error';
import { TransportEvents } from './transport-events';

export type NodeConnectorOptions = {
  /** Trusted authorities instead of the system store (a test CA). */
  ca?: string | string[];
  /** Maps the logical host and port to where the connection really goes. */
  resolve?: Resolver;
  /** Local address to connect from (a loopback alias in tests). */
  localAddress?: string;
};

/** Error codes of node:tls / OpenSSL that mean the certificate was the reason. */
const certificateCodes = new Set([
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'INVALID_CA',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
]);

function errorCode(error: Error): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : '';
}

function socketFailure(error: Error): SocketError {
  return new SocketError('socket', `socket: ${error.message}`);
}

function handshakeFailure(error: Error): SocketError {
  const code = errorCode(error);
  // The message test catches certificate errors whose code is not in the set. An expired
  // certificate reads "handshake: certificate not trusted (CERT_HAS_EXPIRED)"; an error without a
  // string code shows its message instead.
  if (certificateCodes.has(code) || /certificate/i.test(error.message)) {
    return new SocketError('certificate', `handshake: certificate not trusted (${code || error.message})`);
  }
  return new SocketError('handshake', `handshake: ${error.message}`);
}

function timeoutFailure(what: string, ms: number): SocketError {
  return new SocketError('timeout', `timeout: ${what} took longer than ${ms} ms`);
}

/**
 * TLS options that name and check the logical host: SNI carries it unless it
 * is an IP address (RFC 6066 section 3), and the certificate must match it
 * even when a resolver sends the connection elsewhere.
 */
function tlsIdentity(host: string): Pick<tls.ConnectionOptions, 'servername' | 'checkServerIdentity'> {
  return {
    servername: net.isIP(host) === 0 ? host : undefined,
    // The name Node passes in is ignored because it can be the address the connection was resolved
    // to; the closure holds on to the logical host.
    checkServerIdentity: (_name, cert) => tls.checkServerIdentity(host, cert),
  };
}

/** One connection over node:net, upgraded in place with node:tls when asked. */
class NodeTransport implements Transport {
  private _socket: net.Socket;
  private readonly _events = new TransportEvents();
  private _secure: boolean;
  private _upgrading = false;
  private readonly _host: string;
  private readonly _ca: string | string[] | undefined;
  /**
   * Remembered apart from the socket, so that a pause requested before or during an upgrade also
   * holds for the TLS socket.
   */
  private _paused = false;
  private _drain: (() => void) | null = null;

  readonly flow: TransportFlow;

  constructor(socket: net.Socket, secure: boolean, host: string, ca: string | string[] | undefined) {
    this._socket = socket;
    this._secure = secure;
    this._host = host;
    this._ca = ca;
    this._attach(socket);
    // Looked up on each call. A captured socket would leave `flow` steering the plain one after an
    // upgrade.
    const current = (): net.Socket => this._socket;
    this.flow = {
      get queuedBytes(): number {
        return current().writableLength;
      },
      onDrain: (listener) => {
        this._drain = listener;
      },
      pause: () => {
        this._paused = true;
        current().pause();
      },
      resume: () => {
        this._paused = false;
        // During an upgrade only the flag changes, and `_attach` applies it to the new socket.
        if (!this._upgrading) current().resume();
      },
    };
  }

  get closed(): boolean {
    return this._events.ended;
  }

  get secure(): boolean {
    return this._secure;
  }

  write(bytes: Uint8Array): void {
    if (this._events.ended) throw socketFailure(new Error('connection closed'));
    this._socket.write(bytes);
  }

  onData(listener: (chunk: Uint8Array) => void): void {
    this._events.onData(listener);
  }

  onClose(listener: (error?: Error) => void): void {
    this._events.onClose(listener);
  }

  /**
   * Call this once the server has agreed to switch. It does nothing on a secure connection. A
   * failure ends the whole transport, so the same error reaches both the caller and the close
   * listener; there is no falling back to plain text.
   */
  async startTls(timeoutMs: number): Promise<void> {
    if (this._events.ended) throw socketFailure(new Error('connection closed'));
    if (this._secure) return;
    const plain = this._socket;
    this._upgrading = true;
    // The plain socket's handlers go before `tls.connect` wraps it, so that from here on only the
    // upgraded socket reports data and the end, and nothing `tls.connect` may attach to the plain
    // socket is stripped.
    plain.removeAllListeners('data');
    plain.removeAllListeners('end');
    plain.removeAllListeners('close');
    plain.removeAllListeners('error');
    try {
      const upgraded = await new Promise<tls.TLSSocket>((resolve, reject) => {
        const secured = tls.connect({ socket: plain, ...tlsIdentity(this._host), ca: this._ca });
        const timer = setTimeout(() => {
          secured.destroy();
          reject(timeoutFailure('TLS upgrade', timeoutMs));
        }, timeoutMs);
        secured.once('secureConnect', () => {
          clearTimeout(timer);
          secured.removeAllListeners('error');
          resolve(secured);
        });
        secured.once('error', (error: Error) => {
          clearTimeout(timer);
          secured.destroy();
          reject(handshakeFailure(error));
        });
        // Matters when the peer hangs up in mid-handshake without an error. After a timeout or an
        // error the promise is already settled and this rejection has no effect.
        secured.once('close', () => {
          clearTimeout(timer);
          reject(handshakeFailure(new Error('connection closed during the TLS handshake')));
        });
      });
      upgraded.removeAllListeners('close');
      // The new socket and the cleared flag must be in place before `_attach`, because its
      // handlers ignore errors and closes while `_upgrading` is set.
      this._socket = upgraded;
      this._secure = true;
      this._upgrading = false;
      this._attach(upgraded);
    } catch (error) {
      this._upgrading = false;
      // `_socket` is still the plain one here, as the swap happens only on success, so `_finish`
      // destroys the TCP connection underneath.
      this._finish(error as Error);
      throw error;
    }
  }

  close(): void {
    if (this._events.ended) return;
    // Node emits 'close' later, by which time `_finish` has already recorded the end, so the
    // listener is told once, during this call.
    this._socket.destroy();
    this._finish(undefined);
  }

  private _attach(socket: net.Socket): void {
    socket.on('drain', () => this._drain?.());
    // Has to come before the 'data' listener: attaching that starts the stream flowing unless it
    // was explicitly paused.
    if (this._paused) socket.pause();
    socket.on('data', (chunk: Uint8Array) => {
      this._events.data(chunk);
    });
    socket.on('error', (error: Error) => {
      if (!this._upgrading) this._finish(socketFailure(error));
    });
    // The peer's FIN ends the session for us: nothing more can be answered.
    socket.on('end', () => {
      if (!this._upgrading) {
        socket.destroy();
        this._finish(undefined);
      }
    });
    socket.on('close', () => {
      if (!this._upgrading) this._finish(undefined);
    });
  }

  /**
   * The first caller decides the cause. An 'error' followed by 'close' reports the error, and the
   * second call stops at the `end` check. The socket is destroyed before the listener runs.
   */
  private _finish(error: Error | undefined): void {
    if (!this._events.end(error)) return;
    this._socket.destroy();
    this._events.announce();
  }
}

/**
 * The Node adapter of the socket port. Certificates are verified against the
 * system store or, when given, the `ca` list; the TLS server name is the
 * logical host (before `resolve` maps it) unless that is an IP address.
 */
export function createNodeConnector(options: NodeConnectorOptions = {}): Connector {
  return (host: string, port: number, connect: ConnectOptions): Promise<Transport> => {
    const target = options.resolve ? options.resolve(host, port) : { host, port };
    return new Promise<Transport>((resolve, reject) => {
      let settled = false;
      let tcpUp = false;
      const base = {
        host: target.host,
        port: target.port,
        localAddress: options.localAddress,
      };
      const socket: net.Socket = connect.tls
        ? tls.connect({ ...base, ...tlsIdentity(host), ca: options.ca })
        : net.connect(base);
      // Timer, 'error' and 'close' can all end up here, and `destroy` itself leads to another
      // 'close'; `settled` lets only the first one count.
      const fail = (error: Error): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        socket.destroy();
        reject(error);
      };
      const timer = setTimeout(
        () => fail(timeoutFailure(`connecting to ${host}:${port}`, connect.timeoutMs)),
        connect.timeoutMs,
      );
      // A TLS socket emits 'connect' when TCP is up, before the handshake. This separates a
      // refused port ("socket: …") from a rejected certificate ("handshake: …").
      socket.once('connect', () => {
        tcpUp = true;
      });
      socket.once('error', (error: Error) => {
        fail(connect.tls && tcpUp ? handshakeFailure(error) : socketFailure(error));
      });
      socket.once('close', () => fail(socketFailure(new Error('connection closed while connecting'))));
      socket.once(connect.tls ? 'secureConnect' : 'connect', () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        // Set-up handlers are removed and the transport's are attached in the same synchronous
        // run, so no 'error' event can fall between them unhandled.
        socket.removeAllListeners('error');
        socket.removeAllListeners('close');
        // Turns off Nagle's algorithm, so short protocol commands are not held back to be merged
        // with later ones.
        socket.setNoDelay(true);
        // Passes the logical host rather than `target.host`, so a later `startTls` checks the
        // certificate against the right name.
        resolve(new NodeTransport(socket, connect.tls, host, options.ca));
      });
    });
  };
}
