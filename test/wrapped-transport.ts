import type { Transport } from '../src/platform/socket';

/**
 * A transport that passes everything through to `t` except the writes or
 * reads a test wants to watch or cut; `flow` is not passed on, so a wrapped
 * connection is never relayed with back-pressure.
 */
export function wrapTransport(t: Transport, own: Partial<Pick<Transport, 'write' | 'onData'>>): Transport {
  return {
    write: own.write ?? ((bytes) => t.write(bytes)),
    onData: own.onData ?? ((listener) => t.onData(listener)),
    onClose: (listener) => t.onClose(listener),
    startTls: (ms) => t.startTls(ms),
    close: () => t.close(),
    get closed() {
      return t.closed;
    },
    get secure() {
      return t.secure;
    },
  };
}
