import type { Connector } from '../src/platform/socket';
import { wrapTransport } from './wrapped-transport';

/** Wraps a connector to count the bytes its connections receive, all connections together. */
export function countingConnector(base: Connector): { connect: Connector; received: () => number } {
  let total = 0;
  const connect: Connector = async (host, port, options) => {
    const t = await base(host, port, options);
    return wrapTransport(t, {
      onData: (listener) =>
        t.onData((chunk) => {
          total += chunk.length;
          listener(chunk);
        }),
    });
  };
  return { connect, received: () => total };
}
