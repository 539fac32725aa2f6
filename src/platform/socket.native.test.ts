/*
 * Runs the native connector against a fake socket and checks what reaches the transport's
 * listeners. Base64 events go out on one emitter shared by every fake socket, so the adapter has
 * to filter them by id. The same connection then gets undecodable text, which must end it once and
 * cut off later data.
 */
import { EventEmitter } from 'node:events';

import { createNativeConnector } from './socket.native';

/**
 * The members of react-native-tcp-socket's socket that the adapter uses, over
 * a shared emitter standing in for the native module's events.
 */
class MockSocket extends EventEmitter {
  static readonly native = new EventEmitter();
  static last: MockSocket | null = null;
  readonly _id: number;
  readonly _eventEmitter = {
    addListener: (event: 'data', fn: (evt: { id: number; data: string }) => void) => {
      MockSocket.native.on(event, fn);
      return { remove: () => MockSocket.native.off(event, fn) };
    },
  };
  _dataListener: { remove(): void } | null = null;
  destroyed = false;

  constructor(id: number) {
    super();
    this._id = id;
    MockSocket.last = this;
  }

  /**
   * The transport's constructor binds this method, so it must exist even though the test writes
   * nothing.
   */
  _generateSendBuffer(buffer: unknown): unknown {
    return buffer;
  }

  write(): void {}

  /**
   * Emits no 'close', so the end the test records comes from the adapter itself.
   */
  destroy(): void {
    this.destroyed = true;
  }
}

jest.mock('react-native-tcp-socket', () => ({
  __esModule: true,
  default: {
    createConnection: (_options: unknown, connected: () => void) => {
      const socket = new MockSocket(7);
      // Deferred because the connector's callback reads `socket` and `timer`, which are assigned
      // only after this call returns.
      setImmediate(connected);
      return socket;
    },
  },
}));

const received = (id: number, bytes: string): void => {
  MockSocket.native.emit('data', { id, data: Buffer.from(bytes, 'latin1').toString('base64') });
};

describe('Android transport, received data', () => {
  test('delivers each chunk of its own socket, decoded; a chunk that is not base64 ends the connection', async () => {
    const transport = await createNativeConnector()('127.0.0.1', 143, { tls: false, timeoutMs: 1000 });
    const chunks: string[] = [];
    const ends: (Error | undefined)[] = [];
    transport.onData((chunk) => chunks.push(Buffer.from(chunk).toString('latin1')));
    transport.onClose((error) => ends.push(error));

    received(7, '* OK ready\r\n');
    received(8, 'another socket\r\n');
    // Bytes 0xE9 and 0xFF must each arrive as one byte, not as UTF-8 pairs.
    received(7, 'caf\u00e9 \u00ff\r\n');
    expect(chunks).toEqual(['* OK ready\r\n', 'caf\u00e9 \u00ff\r\n']);

    // No exception escapes into the native event loop: the connection fails with the cause.
    expect(() => MockSocket.native.emit('data', { id: 7, data: '* BYE not base64\r\n' })).not.toThrow();
    expect(ends).toHaveLength(1);
    expect(ends[0]).toMatchObject({ code: 'socket', message: expect.stringMatching(/not base64/) });
    expect(transport.closed).toBe(true);
    expect(MockSocket.last?.destroyed).toBe(true);

    // Nothing after the hole is handed on.
    received(7, 'a001 OK\r\n');
    expect(chunks).toHaveLength(2);
    // The adapter removed its subscription on the failure, so the last chunk found no listener.
    expect(MockSocket.native.listenerCount('data')).toBe(0);
  });
});
