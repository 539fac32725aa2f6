/*
 * Exercises folder resolution and deletion against a Dovecot server, checking the resolved paths
 * and the commands recorded on the connection. Each describe block starts a server with its own
 * mailboxes, which stays up for the block and is stopped after it. Tests take a service and a user
 * from `session` and dispose the service when done.
 */
import { startDovecot, type DovecotServer } from '../../test/dovecot';
import { dovecotService as session } from '../../test/dovecot-service';
import { openImap } from '../../test/imap-probe';

const day = (d: number, h = 12) => new Date(Date.UTC(2026, 0, d, h, 0, 0));

describe('folder resolution', () => {
  let server: DovecotServer;
  beforeAll(async () => {
    server = await startDovecot({
      mailboxes: [
        { name: 'Sent Items' },
        { name: 'Sent Old' },
        { name: 'Old Trash' },
        { name: 'Bin', specialUse: '\\Trash' },
        { name: 'My Drafts' },
        { name: 'أرشيف' },
      ],
    });
  });
  afterAll(() => server.stop());

  // Expected values depend on the server's LIST order, so it is read over a separate connection
  // instead of being assumed.
  async function listOrder(user: string, password: string): Promise<string[]> {
    const probe = await openImap({ port: server.tlsPort, ca: server.caPem, servername: 'localhost' });
    await probe.login(user, password);
    const reply = await probe.command('LIST "" "*"');
    await probe.close();
    // `* LIST (\Trash) "/" Bin` becomes `Bin`, and quotes around a name are dropped. Names are not
    // decoded, so only ASCII ones can be looked up in the result.
    return reply.lines.map((l) => l.replace(/^\* LIST \([^)]*\) "[^"]*" /, '').replace(/^"(.*)"$/, '$1'));
  }

  test('attribute beats an earlier name, first in LIST order wins, Arabic names round-trip', async () => {
    const { svc, user, password } = session(server);
    const order = await listOrder(user, password);
    // Guards the Bin expectation below: only with a trash-like name listed earlier does it show
    // that the \Trash attribute outranks list order.
    expect(order.indexOf('Old Trash')).toBeLessThan(order.indexOf('Bin'));
    const firstSent = order.find((n) => n.startsWith('Sent'));
    expect(await svc.resolveFolders()).toEqual({
      sent: firstSent,
      drafts: 'My Drafts',
      archive: 'أرشيف',
      trash: 'Bin',
    });

    server.seed(user, [{ subject: 'in the archive', date: day(5) }], 'أرشيف');
    const headers = await svc.fetchHeaders(10, 'أرشيف');
    expect(headers.map((h) => [h.subject, h.folderPath])).toEqual([['in the archive', 'أرشيف']]);
    await svc.dispose();
  });
});

describe('the usual names without special-use', () => {
  let server: DovecotServer;
  beforeAll(async () => {
    server = await startDovecot({ layout: 'plain-names' });
  });
  afterAll(() => server.stop());

  test('Sent Items, Drafts, Archive and a trash by name; after dispose the trash is found again', async () => {
    const { svc, rec, user } = session(server);
    const folders = await svc.resolveFolders();
    expect(folders).toMatchObject({ sent: 'Sent Items', drafts: 'Drafts', archive: 'Archive' });
    // Both names can match the role, and list order decides. Deletion uses a narrower set of
    // fragments, without the Arabic name, so the moves below can expect one fixed folder.
    expect(['Deleted Items', 'مهملات']).toContain(folders.trash);
    server.seed(user, [
      { subject: 'one', date: day(1) },
      { subject: 'two', date: day(2) },
    ]);
    const [two, one] = await svc.fetchHeaders(10);
    await svc.deleteMessage(two);
    await svc.dispose();
    await svc.deleteMessage(one);
    expect(rec.sent.filter((l) => l.startsWith('UID MOVE'))).toEqual([
      `UID MOVE ${two.id} "Deleted Items"`,
      `UID MOVE ${one.id} "Deleted Items"`,
    ]);
    // One listing serves resolveFolders and the first delete; dispose drops it, so the second
    // delete has to list again.
    expect(rec.sent.filter((l) => l === 'LIST "" "*"')).toHaveLength(2);
    await svc.dispose();
  });
});

describe('folder names without special-use', () => {
  let server: DovecotServer;
  beforeAll(async () => {
    server = await startDovecot({
      mailboxes: [{ name: 'Sent Items' }, { name: 'Drafts' }, { name: 'مهملات' }],
    });
  });
  afterAll(() => server.stop());

  test('"مهملات" is trash for resolveFolders but not for delete', async () => {
    const { svc, rec, user } = session(server);
    expect(await svc.resolveFolders()).toEqual({
      sent: 'Sent Items',
      drafts: 'Drafts',
      archive: null,
      trash: 'مهملات',
    });
    server.seed(user, [{ subject: 'to delete', date: day(1) }]);
    const [h] = await svc.fetchHeaders(10);
    await svc.deleteMessage(h);
    expect(rec.sent.some((l) => l.startsWith('UID MOVE'))).toBe(false);
    // With no folder to move to, the message is flagged and expunged. UID EXPUNGE names its UID,
    // so other messages marked \Deleted would stay.
    expect(rec.sent).toContain(`UID EXPUNGE ${h.id}`);
    await svc.dispose();
  });
});
