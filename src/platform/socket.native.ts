// react-native-tcp-socket is patched on install (patches/, applied by
// patch-package): as shipped, its Android side checked the certificate chain
// but never the host name, sent no SNI, kept reading the plain stream after
// STARTTLS and reported no finished upgrade. The patch checks the certificate
// against the host name given here (failing with a 'certificate' / 'handshake'
// error), sends that name as SNI, hands the stream to TLS before the handshake
// and emits 'secureConnect' when an upgrade is done.
import TcpSocket from 'react-native-tcp-socket';

import type { ConnectOptions, Connector, Transport } from './socket';
import { decodeSocketChunk, EncodedChunk } from './socket-chunk.native';
import { SocketError } from './socket-error';
import { TransportEvents } from './transport-events';

type RnSocket = InstanceType<typeof TcpSocket.Socket>;

function classify(error: Error, duringHandshake: boolean): SocketError {
  const text = error.message || String(error);
  // Android reports trust failures as SSLHandshakeException / CertPathValidatorException.
  if (/certif|CertPath|trust anchor/i.test(text)) {
    return new SocketError('certificate', `handshake: certificate not trusted (${text})`);
  }
  if (duringHandshake || /SSL|TLS|handshake/i.test(text)) {
    return new SocketError('handshake', `handshake: ${text}`);
  }
  return new SocketError('socket', `socket: ${text}`);
}

type Subscription = { remove(): void };
/**
 * The library's own members used to take its data events over: it decodes
 * each base64 chunk with the `buffer` package (which decodes it twice, once
 * to learn the length), costing more than the parse of the same bytes on the
 * phone's interpreter. Its native event carries the base64 text; this adapter
 * decodes that once itself. The library removes `_dataListener` when the
 * socket is destroyed or re-registered, so the subscription ends with it.
 */
type RawEvents = {
  _id: number;
  _eventEmitter: {
    addListener(event: 'data', fn: (evt: { id: number; data: string }) => void): Subscription;
  };
  _dataListener?: Subscription | null;
};

function takeRawData(
  socket: RnSocket,
  listener: (chunk: Uint8Array) => void,
  broken: (error: Error) => void,
): void {
  const raw = socket as unknown as RawEvents;
  raw._dataListener?.remove();
  raw._dataListener = raw._eventEmitter.addListener('data', (evt) => {
    if (evt.id !== raw._id) return;
    let chunk: Uint8Array;
    try {
      chunk = decodeSocketChunk(evt.data);
    } catch (error) {
      // A chunk that cannot be decoded leaves a hole in the stream: nothing
      // after it can be read in step, so the connection ends with the error.
      broken(error as Error);
      return;
    }
    listener(chunk);
  });
}

/**
 * The library's write() copies each chunk into a `buffer` Buffer and asks it
 * for base64 (`_generateSendBuffer`, then `.byteLength` and
 * `.toString('base64')`). For our chunks this hands over an EncodedChunk
 * instead, which encodes once with our own encoder (see socket-chunk.native);
 * the library's own bookkeeping of writes stays as it is.
 */
function encodeWritesOurselves(socket: RnSocket): void {
  const raw = socket as unknown as { _generateSendBuffer: (buffer: unknown, encoding?: string) => unknown };
  const own = raw._generateSendBuffer.bind(socket);
  raw._generateSendBuffer = (buffer, encoding) =>
    buffer instanceof Uint8Array ? new EncodedChunk(buffer) : own(buffer, encoding);
}

/** Stops the socket's data events altogether (the bytes of a socket being upgraded are dropped). */
function dropRawData(socket: RnSocket): void {
  const raw = socket as unknown as RawEvents;
  raw._dataListener?.remove();
  raw._dataListener = null;
}

/**
 * One connection over react-native-tcp-socket. Certificate checking stays on
 * (the Android system trust store plus the host-name check of the patch);
 * there is no switch here to turn it off.
 */
class NativeTransport implements Transport {
  private _socket: RnSocket;
  private readonly _events = new TransportEvents();
  private _secure: boolean;
  private _upgrading = false;

  constructor(socket: RnSocket, secure: boolean) {
    this._socket = socket;
    this._secure = secure;
    this._attach(socket);
  }

  get closed(): boolean {
    return this._events.ended;
  }

  get secure(): boolean {
    return this._secure;
  }

  write(bytes: Uint8Array): void {
    if (this._events.ended) throw new SocketError('socket', 'socket: connection closed');
    this._socket.write(bytes);
  }

  onData(listener: (chunk: Uint8Array) => void): void {
    this._events.onData(listener);
  }

  onClose(listener: (error?: Error) => void): void {
    this._events.onClose(listener);
  }

  async startTls(timeoutMs: number): Promise<void> {
    if (this._events.ended) throw new SocketError('socket', 'socket: connection closed');
    if (this._secure) return;
    const plain = this._socket;
    this._upgrading = true;
    dropRawData(plain);
    plain.removeAllListeners('error');
    plain.removeAllListeners('close');
    try {
      const secured = await new Promise<RnSocket>((resolve, reject) => {
        // Empty options: the system trust store, rejectUnauthorized left on.
        const upgraded = new TcpSocket.TLSSocket(plain, {});
        // Nothing is written until the native side reports the handshake and the
        // host-name check done ('secureConnect') or failed ('error'). Plain bytes
        // still in flight meanwhile find no 'data' listener and are dropped: what
        // came before TLS must not be read as protected (RFC 3207 section 4.2).
        const timer = setTimeout(() => {
          upgraded.removeAllListeners('secureConnect');
          upgraded.removeAllListeners('error');
          upgraded.destroy();
          reject(new SocketError('timeout', `timeout: TLS upgrade took longer than ${timeoutMs} ms`));
        }, timeoutMs);
        upgraded.once('secureConnect', () => {
          clearTimeout(timer);
          upgraded.removeAllListeners('error');
          resolve(upgraded);
        });
        upgraded.once('error', (error: Error) => {
          clearTimeout(timer);
          upgraded.removeAllListeners('secureConnect');
          upgraded.destroy();
          reject(classify(error, true));
        });
      });
      this._socket = secured;
      this._secure = true;
      this._upgrading = false;
      this._attach(secured);
    } catch (error) {
      this._upgrading = false;
      this._finish(error as Error);
      throw error;
    }
  }

  close(): void {
    if (this._events.ended) return;
    this._socket.destroy();
    this._finish(undefined);
  }

  private _attach(socket: RnSocket): void {
    encodeWritesOurselves(socket);
    takeRawData(
      socket,
      (chunk) => {
        this._events.data(chunk);
      },
      (error) => {
        dropRawData(socket);
        this._finish(error);
      },
    );
    socket.on('error', (error: Error) => {
      if (!this._upgrading) this._finish(classify(error, false));
    });
    socket.on('close', () => {
      if (!this._upgrading) this._finish(undefined);
    });
  }

  private _finish(error: Error | undefined): void {
    if (!this._events.end(error)) return;
    this._socket.destroy();
    this._events.announce();
  }
}

/** The Android adapter of the socket port. */
export function createNativeConnector(): Connector {
  return (host: string, port: number, options: ConnectOptions): Promise<Transport> =>
    new Promise<Transport>((resolve, reject) => {
      let settled = false;
      const done = (socket: RnSocket): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        socket.removeAllListeners('error');
        resolve(new NativeTransport(socket, options.tls));
      };
      const socket: RnSocket = options.tls
        ? TcpSocket.connectTLS(
            { host, port, connectTimeout: options.timeoutMs, tlsCheckValidity: true },
            () => done(socket),
          )
        : TcpSocket.createConnection({ host, port, connectTimeout: options.timeoutMs }, () => done(socket));
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        socket.destroy();
        reject(
          new SocketError(
            'timeout',
            `timeout: connecting to ${host}:${port} took longer than ${options.timeoutMs} ms`,
          ),
        );
      }, options.timeoutMs);
      socket.once('error', (error: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        socket.destroy();
        reject(classify(error, options.tls));
      });
    });
}
