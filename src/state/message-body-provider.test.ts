/*
 * Opens messages through `messageBodyProvider` against a real Dovecot server and counts the
 * fetches this causes. `oneMessage` signs in, waits for the single listed header and hands it out
 * with the array that records fetches. The tests use that record to tell a shared body from a new
 * fetch, and a refusal made before any fetch from one made after it.
 */
import { MailContent } from '../data/mail-content';
import { MailHeader } from '../data/mail-header';
import type { MailService } from '../mail/mail-service';
import { startDovecot, type DovecotServer } from '../../test/dovecot';
import { makeApp, until, type TestApp } from '../../test/state-harness';
import { accountsProvider, inboxProvider, messageBodyProvider } from './providers';

let server: DovecotServer;
beforeAll(async () => {
  server = await startDovecot();
});
afterAll(() => server.stop());

let app: TestApp;
afterEach(() => app.dispose());

/** An app signed in to a fresh mailbox of one message, with the header listed and every content fetch recorded. */
async function oneMessage(user: string): Promise<{ fetched: MailHeader[]; header: MailHeader }> {
  const fetched: MailHeader[] = [];
  app = makeApp(server, (service: MailService) => {
    // Bound before the method is replaced; looking it up inside the replacement would call the
    // replacement again without end.
    const fetchContent = service.fetchContent.bind(service);
    service.fetchContent = (header) => {
      fetched.push(header);
      return fetchContent(header);
    };
    return service;
  });
  const account = await app.addUser(user);
  server.seed(account.username, [{ subject: 'hello', body: 'the body text' }]);
  await app.container.read(accountsProvider.notifier).add(account, `${account.username}-secret`);
  app.container.listen(inboxProvider, () => undefined);
  await until(() => (app.container.read(inboxProvider).value ?? []).length === 1, 'the inbox');
  return { fetched, header: (app.container.read(inboxProvider).value ?? [])[0] };
}

describe('message bodies', () => {
  test('one fetch per header object, kept while watched, and again for an equal but different object', async () => {
    const { fetched, header } = await oneMessage('body');
    // Equal in content but another object, and members go by object: the twin causes a fetch of
    // its own.
    const twin = MailHeader.fromJson(header.toJson());

    const c = app.container;
    const stopFirst = c.listen(messageBodyProvider(header), () => undefined);
    const stopSecond = c.listen(messageBodyProvider(header), () => undefined);
    const content = await c.read(messageBodyProvider(header).future);
    expect(content.text).toBe('the body text');
    // Two listeners and a read of the same header object share one member, hence one fetch.
    expect(fetched).toEqual([header]);

    const stopTwin = c.listen(messageBodyProvider(twin), () => undefined);
    await c.read(messageBodyProvider(twin).future);
    expect(fetched).toHaveLength(2);
    expect(fetched[1]).toBe(twin);

    // Discarded once nothing watches it: opening the message again fetches again.
    stopFirst();
    stopSecond();
    stopTwin();
    // Leaves time for the unwatched member to be discarded before the header is listened to again;
    // a member still held would answer without a third fetch.
    await new Promise((resolve) => setTimeout(resolve, 5));
    c.listen(messageBodyProvider(header), () => undefined);
    await c.read(messageBodyProvider(header).future);
    expect(fetched).toHaveLength(3);
  });

  test('without a network the body fails at once, with no command sent; back online it loads', async () => {
    const { fetched, header } = await oneMessage('offline-body');

    app.network.set(false);
    app.container.listen(messageBodyProvider(header), () => undefined);
    await expect(app.container.read(messageBodyProvider(header).future)).rejects.toThrow('offline');
    expect(fetched).toEqual([]);

    app.network.set(true);
    // The provider reads the network state once and does not watch it, so the failed member would
    // not recover by itself. A new header object gives a new member that looks again.
    const again = MailHeader.fromJson(header.toJson());
    app.container.listen(messageBodyProvider(again), () => undefined);
    expect((await app.container.read(messageBodyProvider(again).future)).text).toBe('the body text');
  });

  test('without an account every member is the empty content', async () => {
    app = makeApp(server);
    const header = new MailHeader({ id: '1' });
    app.container.listen(messageBodyProvider(header), () => undefined);
    // With no account the mail service is null, and `toBe` asks for the shared empty object
    // itself, not an equal one.
    expect(await app.container.read(messageBodyProvider(header).future)).toBe(MailContent.empty);
  });
});
