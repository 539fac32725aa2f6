/*
 * Runs the combined inbox in a real browser, with two accounts on one mail server, and checks that
 * it merges both lists and sends each action to the mailbox the row came from. One server and one
 * app serve all the tests, while each test gets a page of its own, first signed in on one
 * account's inbox and then switched to the combined list. A flag set by a test stays on the shared
 * server for whatever runs after it.
 */
import type { Page } from 'playwright-core';

import { Account } from '../src/data/account';
import { AppSettings } from '../src/data/app-settings';
import { PASSWORD_KEY_PREFIX } from '../src/data/secure-vault';
import { startDovecot, type DovecotServer } from '../test/dovecot';
import { openImap } from '../test/imap-probe';
import { byTestId, seed, shot, smallTargets, startApp, type TestApp } from './browser';

let dovecot: DovecotServer;
let app: TestApp;
const hour = 3_600_000;
const now = Date.now();

/**
 * Reads the server's port, so it can only be called once the server has started.
 */
function account(id: string, user: string, name: string): Account {
  return new Account({
    id,
    name,
    email: `${user}@example.test`,
    username: user,
    imapHost: '127.0.0.1',
    imapPort: dovecot.tlsPort,
    smtpHost: '127.0.0.1',
  });
}

let dana: Account;
let omar: Account;

beforeAll(async () => {
  dovecot = await startDovecot();
  dovecot.addUser('dana', 'dana-secret');
  dovecot.addUser('omar', 'omar-secret');
  const from = { name: 'Lina', address: 'lina@example.test' };
  // The dates interleave the accounts: Dana's are 4 and 2 hours old, Omar's 3 and 1. Newest first
  // gives Omar, Dana, Omar, Dana, so a list that merely put one account after the other would
  // fail.
  dovecot.seed('dana', [
    { from, subject: 'Dana older', date: new Date(now - 4 * hour) },
    { from, subject: 'Dana newer', date: new Date(now - 2 * hour) },
  ]);
  dovecot.seed('omar', [
    { from, subject: 'Omar older', date: new Date(now - 3 * hour) },
    { from, subject: 'Omar newest', date: new Date(now - 1 * hour) },
  ]);
  dana = account('1734650000401', 'dana', 'Dana');
  omar = account('1734650000402', 'omar', 'Omar');
  // The app is started last because it is given the port and certificate of the running server.
  app = await startApp({ extraPorts: [dovecot.tlsPort], extraCa: dovecot.caPem });
});

afterAll(async () => {
  // If the start failed, either variable may still be unset; the optional calls keep that from
  // raising a second error.
  await app?.close();
  await dovecot?.stop();
});

let pages: Page[] = [];
afterEach(async () => {
  for (const page of pages) await page.context().close();
  pages = [];
});

/** Both accounts signed in, Dana's active, on the inbox. */
async function openBoth(lang: 'ar' | 'en'): Promise<Page> {
  const page = await app.open();
  pages.push(page);
  // An init script runs before the page's own scripts at each load, so the passwords are there
  // when the app first looks. It has to be registered before the navigation below.
  await page.addInitScript(
    (secrets) => {
      (window as unknown as Record<string, unknown>).__QUILLA_TEST_SECRETS__ = secrets;
    },
    { [PASSWORD_KEY_PREFIX + dana.id]: 'dana-secret', [PASSWORD_KEY_PREFIX + omar.id]: 'omar-secret' },
  );
  await seed(page, async (store) => {
    await store.saveAccounts([dana, omar]);
    await store.saveActiveId(dana.id);
    await store.saveSettings(new AppSettings({ languageCode: lang }));
    await store.setOnboarded();
  });
  await page.goto(new URL('/inbox', app.url).toString());
  await tile(page, 'Dana newer').waitFor({ timeout: 20_000 });
  return page;
}

/**
 * A locator is looked up again at each use, so one can be made before its row exists.
 */
const tile = (page: Page, subject: string) =>
  page.locator('[data-testid^="mail-tile-"]').filter({ hasText: subject }).first();
const subjects = (page: Page) => byTestId(page, 'tile-subject').allTextContents();

async function showAll(page: Page, label: string): Promise<void> {
  await byTestId(page, 'inbox-menu').click();
  await byTestId(page, 'folders-drawer').getByText(label, { exact: true }).click();
  try {
    // Only Omar's account holds this subject, so its row proves the list has switched from Dana's
    // inbox.
    await tile(page, 'Omar newest').waitFor();
  } catch (e) {
    await shot(page, 'all-inboxes-debug');
    throw e;
  }
  // The callers read the subjects once, without retrying, so all four rows must be in place first.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="tile-subject"]').length === 4);
}

/** Whether the message is flagged in the user's inbox, as a second connection sees it. */
async function flagged(user: string, subject: string): Promise<boolean> {
  const imap = await openImap({ port: dovecot.tlsPort, ca: dovecot.caPem });
  try {
    await imap.login(user, `${user}-secret`);
    await imap.command('SELECT INBOX');
    // PEEK reads the subject without marking the message as seen.
    const r = await imap.command('FETCH 1:* (FLAGS BODY.PEEK[HEADER.FIELDS (SUBJECT)])');
    const text = r.lines.join('\n');
    const at = text.indexOf(subject);
    // Cuts out the part from the message's own FETCH up to its subject, where its flags stand;
    // this relies on the server sending the flags before the header. A subject that isn't found
    // gives -1 for both positions, hence an empty slice and false.
    const start = text.lastIndexOf('FETCH', at);
    return text.slice(start, at).includes('\\Flagged');
  } finally {
    await imap.close();
  }
}

describe('all inboxes with two accounts', () => {
  test.each([
    { lang: 'en' as const, label: 'All inboxes' },
    { lang: 'ar' as const, label: 'كل صناديق الوارد' },
  ])('one list of both, newest first, each row marked with its account ($lang)', async ({ lang, label }) => {
    const page = await openBoth(lang);
    await showAll(page, label);
    expect(await byTestId(page, 'inbox-title').textContent()).toBe(label);
    expect(await subjects(page)).toEqual(['Omar newest', 'Dana newer', 'Omar older', 'Dana older']);
    const marks = await byTestId(page, 'tile-account').allTextContents();
    expect(marks).toEqual(['O', 'D', 'O', 'D']);
    // Sizes once the rows' entrance has settled (a row still growing in measures under 48).
    await page.waitForTimeout(1200);
    expect(await smallTargets(byTestId(page, 'mail-list'))).toEqual([]);
    await shot(page, `all-inboxes-${lang}`);
  });

  test("a star and an open act on the row's own account; the list stays all inboxes", async () => {
    const page = await openBoth('en');
    await showAll(page, 'All inboxes');
    await tile(page, 'Omar older').locator('[data-testid="star-toggle"]').click();
    // The flag reaches the server some time after the click, so this asks up to 50 times, 100 ms
    // apart. The check below asks once more and fails if it never arrived.
    for (let i = 0; i < 50 && !(await flagged('omar', 'Omar older')); i++) await page.waitForTimeout(100);
    expect(await flagged('omar', 'Omar older')).toBe(true);
    // Dana's is the active account, so a flag sent there instead of to the row's account could
    // show up on this message.
    expect(await flagged('dana', 'Dana older')).toBe(false);

    // Opening Dana's row now reads its body from Dana's server.
    await tile(page, 'Dana newer').click();
    await byTestId(page, 'thread-screen').waitFor();
    expect(await byTestId(page, 'message-card').count()).toBe(1);
    await page.goBack();
    await tile(page, 'Omar newest').waitFor();
    expect(await byTestId(page, 'inbox-title').textContent()).toBe('All inboxes');
    expect(await subjects(page)).toEqual(['Omar newest', 'Dana newer', 'Omar older', 'Dana older']);
  });
});
