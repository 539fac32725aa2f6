/**
 * The loopback SMTP peer in a child process, for the memory benches: what the
 * peer keeps must not count towards the sender's memory. The child is this
 * same file run with `--smtp-peer`; it accepts and drops every message, prints
 * its port and CA on one line, and stops when its stdin closes.
 */
import { spawn } from 'node:child_process';

import { startSmtpPeer } from '../test/smtp-peer';
import type { MailUser } from '../test/test-users';

export type SmtpPeerInfo = { tlsPort: number; caPem: string };

const FLAG = '--smtp-peer';

export function startSmtpPeerProcess(users?: MailUser[]): Promise<{ info: SmtpPeerInfo; stop: () => void }> {
  const args = [...process.execArgv, __filename, FLAG];
  if (users) args.push(JSON.stringify(users));
  const child = spawn(process.execPath, args, { stdio: ['pipe', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const nl = out.indexOf('\n');
      if (nl >= 0)
        resolve({ info: JSON.parse(out.slice(0, nl)) as SmtpPeerInfo, stop: () => child.stdin.end() });
    });
    child.once('exit', (code) => reject(new Error(`SMTP peer exited with ${code}`)));
  });
}

async function servePeer(users: MailUser[] | undefined): Promise<void> {
  // Keep nothing: the bench measures the sender, and the peer only needs to accept.
  const peer = await startSmtpPeer({ ...(users ? { users } : {}), onReceived: () => peer.clear() });
  process.stdout.write(JSON.stringify({ tlsPort: peer.tlsPort, caPem: peer.caPem }) + '\n');
  process.stdin.resume();
  process.stdin.on('end', () => void peer.stop().then(() => process.exit(0)));
}

const flagAt = process.argv.indexOf(FLAG);
if (flagAt >= 0 && process.argv[flagAt - 1] === __filename) {
  const users = process.argv[flagAt + 1];
  void servePeer(users ? (JSON.parse(users) as MailUser[]) : undefined);
}
