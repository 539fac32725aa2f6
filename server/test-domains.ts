/**
 * Host names of a local test mailbox for the bridge, so that server discovery
 * and the real sign-in in the page travel the same path as on a phone: the
 * page asks for "imap.quilla.test" on 993 and the bridge connects to the
 * loopback port standing in for it. TLS still names and checks the logical
 * host (the test certificate covers *.quilla.test).
 *
 * Names under the reserved ".test" domain (RFC 2606) that the table does not
 * hold are refused here, so no lookup of them ever leaves the machine.
 */
import type { Resolver } from '../src/platform/socket';
import { SocketError } from '../src/platform/socket-error';

/** Logical host → logical port → the loopback port that answers for it. */
export type TestDomainTable = Readonly<Record<string, Readonly<Record<number, number>>>>;

const loopback = '127.0.0.1';

export function testDomainResolver(table: TestDomainTable): Resolver {
  const hosts = new Map(Object.entries(table).map(([h, ports]) => [h.toLowerCase(), ports]));
  return (host, port) => {
    const name = host.toLowerCase().replace(/\.$/, '');
    const ports = hosts.get(name);
    if (ports) {
      const to = ports[port];
      if (to === undefined) throw new SocketError('socket', `socket: connect ECONNREFUSED (port ${port})`);
      return { host: loopback, port: to };
    }
    if (name === 'test' || name.endsWith('.test')) {
      throw new SocketError('socket', 'socket: getaddrinfo ENOTFOUND (no such test host)');
    }
    return { host, port };
  };
}

/** The ports of a demo or test mailbox (test/demo-mailbox.ts). */
export type MailboxPorts = {
  tlsPort: number;
  plainPort: number;
  smtpTlsPort: number;
  smtpStartTlsPort: number;
};

/**
 * The table for a mailbox at `domain`: "imap.<domain>" answers on 993 and 143,
 * "smtp.<domain>" on 465 and 587. "mail.<domain>" and the bare domain are left
 * out, so detection shows its failed tries before it finds the server.
 */
export function mailboxTable(domain: string, ports: MailboxPorts): TestDomainTable {
  return {
    [`imap.${domain}`]: { 993: ports.tlsPort, 143: ports.plainPort },
    [`smtp.${domain}`]: { 465: ports.smtpTlsPort, 587: ports.smtpStartTlsPort },
  };
}
