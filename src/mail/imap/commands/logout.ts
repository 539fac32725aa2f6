import type { ImapClient } from '../client';

/** LOGOUT (RFC 3501 section 6.1.3), then the connection is closed whatever the answer. */
export async function logout(client: ImapClient, timeoutMs?: number): Promise<void> {
  try {
    await client.run(['LOGOUT'], { timeoutMs });
  } finally {
    client.close();
  }
}
