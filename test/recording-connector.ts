import type { Connector, Transport } from '../src/platform/socket';
import { wrapTransport } from './wrapped-transport';

export type Recording = {
  connect: Connector;
  /** Command lines sent so far, tags removed (literal bytes appear as their own lines). */
  sent: string[];
  connects: number;
  /** The transports handed out, newest last. */
  transports: Transport[];
};

/**
 * Wraps a connector so a test can see what went over the wire, and break a
 * connection at a chosen moment: `breakOn` closes the transport instead of
 * sending the first write that matches it.
 */
export function recordingConnector(base: Connector, breakOn?: RegExp): Recording {
  const rec: Recording = { connect: null as unknown as Connector, sent: [], connects: 0, transports: [] };
  let broken = false;
  rec.connect = async (host, port, options) => {
    rec.connects++;
    const t = await base(host, port, options);
    const wrapped = wrapTransport(t, {
      write(bytes) {
        const text = new TextDecoder().decode(bytes);
        if (breakOn && !broken && breakOn.test(text)) {
          broken = true;
          t.close();
        }
        for (const line of text.split('\r\n')) if (line !== '') rec.sent.push(line.replace(/^Q\d+ /, ''));
        t.write(bytes);
      },
    });
    rec.transports.push(wrapped);
    return wrapped;
  };
  return rec;
}
