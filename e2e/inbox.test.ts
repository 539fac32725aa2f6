import type { Page } from 'playwright-core';

import { Account } from '../src/data/account';
import { AppSettings } from '../src/data/app-settings';
import { startDovecot, type DovecotServer, type SeedMessage } from '../test/dovecot';
import { openImap } from '../test/imap-probe';
import { byTestId, seed, shot, smallTargets, startApp, type TestApp } from './browser';
import { signIn } from './mail-session';
import { L10n } from '../src/text/l10n';

let dovecot: DovecotServer;
let bare: DovecotServer;
let app: TestApp;
let users = 0;

beforeAll(async () => {
  dovecot = await startDovecot();
  bare = await startDovecot({ layout: 'none' });
  // The two servers are started without a common authority here, so the app is given both PEM
  // texts joined into one bundle.
  app = await startApp({ extraPorts: [dovecot.tlsPort, bare.tlsPort], extraCa: dovecot.caPem + bare.caPem });
});
afterAll(async () => {
  await app?.close();
  await dovecot?.stop();
  await bare?.stop();
});

/**
 * Read once when the module loads, so the seeded dates and the labels expected from them rest on
 * the same moment.
 */
const now = new Date();
/**
 * Takes fractions as well: hoursAgo(0.5) is 1,800,000 ms, or half an hour, before now.
 */
const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000);
/** A time on the calendar day `days` before today, at `hour`. */
const dayBefore = (days: number, hour = 10) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour, 0);
/**
 * Date carries surplus minutes into hours, so todayAt(90) would be 01:30 today.
 */
const todayAt = (minutesAfterMidnight: number) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, minutesAfterMidnight);

/** Three of today (a question and its answer among them), two of yesterday, one of last year. */
function mailbox(): SeedMessage[] {
  // Keep "today" messages inside today however early the test runs.
  // Before 3 am, spread them over the part of today already past, newest for the smallest n.
  const sinceMidnight = now.getTime() - todayAt(0).getTime();
  const t = (n: number) =>
    now.getHours() >= 3 ? hoursAgo(n * 0.5) : new Date(now.getTime() - (sinceMidnight * n) / 4);
  return [
    {
      from: { name: 'Old Friend', address: 'old@example.test' },
      subject: 'From last year',
      date: new Date(now.getFullYear() - 1, 2, 5, 9),
      body: 'old',
      flags: ['S'],
    },
    {
      from: { name: 'Huda', address: 'huda@example.test' },
      subject: 'Yesterday two',
      date: dayBefore(1, 9),
      body: 'b',
    },
    {
      from: { name: 'Omar', address: 'omar@example.test' },
      subject: 'Yesterday one',
      date: dayBefore(1, 18),
      body: 'a',
      flags: ['S'],
    },
    {
      from: { name: 'Lina', address: 'lina@example.test' },
      subject: 'Plans',
      date: t(3),
      body: 'question',
      messageId: '<plans@example.test>',
    },
    {
      from: { name: 'Sami', address: 'sami@example.test' },
      subject: 'Re: Plans',
      date: t(2),
      body: 'answer',
      inReplyTo: '<plans@example.test>',
      references: '<plans@example.test>',
    },
    { from: { name: 'أحمد', address: 'ahmad@example.test' }, subject: 'مرحبا', date: t(1), body: 'سلام' },
  ];
}

type Session = { page: Page; account: Account; user: string; password: string };

/**
 * Makes a mailbox of its own for the test, so moving or flagging mail in one test can't disturb
 * another. It returns only once a row is on screen, so messages must not be empty: with no row to
 * find, the wait fails after 20 seconds.
 */
async function open(
  server: DovecotServer,
  settings: Partial<ConstructorParameters<typeof AppSettings>[0]> = {},
  messages: SeedMessage[] = mailbox(),
  prepare: (user: string) => void = () => undefined,
): Promise<Session> {
  const user = `inbox${++users}`;
  const password = `${user}-secret`;
  server.addUser(user, password);
  server.seed(user, messages);
  // Runs before the sign-in, so that whatever a test adds to the server, such as mail in another
  // folder, is there when the app first connects.
  prepare(user);
  const account = new Account({
    id: String(1_760_000_000_000 + users),
    name: user,
    email: `${user}@example.test`,
    username: user,
    imapHost: '127.0.0.1',
    imapPort: server.tlsPort,
    smtpHost: '127.0.0.1',
    smtpPort: 465,
  });
  const page = await app.open();
  // The settings are spread after the language, so English is only the default and a test can
  // replace it.
  await signIn(page, { account, password, settings: new AppSettings({ languageCode: 'en', ...settings }) });
  await page.goto(new URL('/inbox', app.url).toString());
  await page.locator('[data-testid^="mail-tile-"]').first().waitFor({ timeout: 20_000 });
  return { page, account, user, password };
}

/** The tile whose subject is exactly `subject`. */
const tile = (page: Page, subject: string) =>
  page.locator('[data-testid^="mail-tile-"]').filter({
    has: page.locator('[data-testid="tile-subject"]').getByText(subject, { exact: true }),
  });

/** What the list shows, top to bottom: dividers as "label count", tiles by subject. */
async function listShape(page: Page): Promise<string[]> {
  // Lets the rows finish their entrance, since positions read during the movement could give a
  // wrong order.
  await page.waitForTimeout(1200);
  return page.evaluate(() => {
    const out: { y: number; text: string }[] = [];
    // Document order need not be the order on screen, so each element is kept with its vertical
    // position and sorted by it at the end. Elements with no height are left out, as they show
    // nothing.
    for (const el of document.querySelectorAll('[data-testid="day-divider"], [data-testid^="mail-tile-"]')) {
      const r = el.getBoundingClientRect();
      if (r.height === 0) continue;
      const testId = el.getAttribute('data-testid') ?? '';
      // The label and the count are separate pieces of text with no space between them in
      // textContent, so a divider reads "Today3".
      if (testId === 'day-divider') out.push({ y: r.y, text: (el.textContent ?? '').trim() });
      else {
        const subject = el.querySelector('[data-testid="tile-subject"]')?.textContent ?? '';
        // The pill's number, without its icon glyph.
        const pill = (el.querySelector('[data-testid="thread-pill"]')?.textContent ?? '').replace(/\D/g, '');
        // A row in a conversation reads "Plans [2]"; one without a pill is just its subject.
        out.push({ y: r.y, text: pill ? `${subject} [${pill}]` : subject });
      }
    }
    return out.sort((a, b) => a.y - b.y).map((e) => e.text);
  });
}

/** A mouse drag across a tile, to the right (dx > 0) or the left. */
async function swipe(page: Page, subject: string, dx: number, shotName?: string): Promise<void> {
  // After the first rows' entrance (about a second), when rows stand still.
  await page.waitForTimeout(1300);
  await tile(page, subject).waitFor();
  const box = (await tile(page, subject).boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts a third of the distance short of the middle, to leave room for the drag. With dx = 300
  // the pointer goes from 100 px left of the middle to 200 px right of it.
  const x = box.x + box.width / 2 - dx / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve small steps with a pause between them, 25 px each for a drag of 300, so the page sees a
  // moving finger and not a single jump.
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(x + (dx * i) / 12, y);
    await page.waitForTimeout(16);
  }
  // Taken while the button is still down, the only time the half-open row can be pictured.
  if (shotName) await shot(page, shotName);
  await page.mouse.up();
  await page.waitForTimeout(300);
}

/**
 * Counts the messages in a folder that match an IMAP search, asking the server directly and not
 * through the app. The mailbox name goes into the command unquoted, so it must be a single word.
 */
async function serverCount(
  server: DovecotServer,
  s: Session,
  mailbox: string,
  search = 'ALL',
): Promise<number> {
  const imap = await openImap({ port: server.tlsPort, ca: server.caPem });
  try {
    await imap.login(s.user, s.password);
    await imap.command(`SELECT ${mailbox}`);
    const r = await imap.command(`SEARCH ${search}`);
    const line = r.lines.find((l) => l.startsWith('* SEARCH')) ?? '* SEARCH';
    // The reply lists the matching numbers after two fixed words: "* SEARCH 3 5" splits into four
    // parts and gives 2, and a bare "* SEARCH" gives 0. The fallback above makes a missing line
    // count as 0 too.
    return line.split(' ').length - 2;
  } finally {
    await imap.close();
  }
}

/** Waits until `read` gives `expected` (10 s at most), then checks it once more. */
async function pollUntil<T>(read: () => Promise<T>, expected: T): Promise<void> {
  const deadline = Date.now() + 10_000;
  let last = await read();
  // Compared by identity, so expected should be a string, a number or another primitive: a new
  // array or object on each read would never match.
  while (last !== expected && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 150));
    last = await read();
  }
  // On a timeout this is what fails, and it reports the last value seen next to the expected one.
  expect(last).toBe(expected);
}

async function snackText(page: Page, text: string): Promise<void> {
  // The wait is the check: it throws if the text doesn't appear within ten seconds. Taking the
  // first match avoids an error when the text is on the page more than once.
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 10_000 });
}

describe('inbox list', () => {
  test('day dividers with counts, conversation pills, unread and message count', async () => {
    const { page } = await open(dovecot);
    const lastYear = `5 Mar ${now.getFullYear() - 1}`;
    // Newest first within each day. Both messages of the conversation keep their own row, and each
    // shows the size of the whole, 2.
    expect(await listShape(page)).toEqual([
      'Today3',
      'مرحبا',
      'Re: Plans [2]',
      'Plans [2]',
      'Yesterday2',
      'Yesterday one',
      'Yesterday two',
      `${lastYear}1`,
      'From last year',
    ]);
    expect(await byTestId(page, 'inbox-count').textContent()).toBe('6 messages');
    expect(await byTestId(page, 'inbox-title').textContent()).toBe('Inbox');
    // Four of the six are unread; read ones show no dot.
    expect(await page.locator('[data-testid="unread-dot"]').count()).toBe(4);
    expect(await tile(page, 'Yesterday one').locator('[data-testid="unread-dot"]').count()).toBe(0);
  });

  test.each([
    ['ar', false],
    ['en', false],
    ['ar', true],
    ['en', true],
  ])('screenshots: %s, dark %s', async (lang, dark) => {
    const { page } = await open(dovecot, { languageCode: lang, darkMode: dark });
    await page.waitForTimeout(1200);
    const name = `inbox-${lang}-${dark ? 'dark' : 'light'}`;
    await shot(page, name);
    await byTestId(page, 'inbox-menu').click();
    await byTestId(page, 'folders-drawer').waitFor();
    await page.waitForTimeout(700);
    await shot(page, `inbox-drawer-${lang}-${dark ? 'dark' : 'light'}`);
    // The drawer comes from the reading direction's start: the right in Arabic.
    const box = (await byTestId(page, 'folders-drawer').boundingBox())!;
    expect(box.x + box.width / 2 > 195).toBe(lang === 'ar');
    if (lang === 'ar') expect(await byTestId(page, 'inbox-count').textContent()).toBe('6 رسائل');
  });

  test.each(['ar', 'en'])(
    'in %s every line of a row starts at the same edge, whatever its script',
    async (lang) => {
      const { page } = await open(dovecot, { languageCode: lang });
      await tile(page, 'مرحبا').waitFor();
      // Where each line's text itself starts (not its box): the right in Arabic, the left in English.
      const offsets = await page.evaluate((rtl) => {
        const out: string[] = [];
        for (const row of document.querySelectorAll('[data-testid^="mail-tile-"]')) {
          const start = (id: string) => {
            const el = row.querySelector(`[data-testid="${id}"]`);
            if (!el) return null;
            const range = document.createRange();
            range.selectNodeContents(el);
            const r = range.getBoundingClientRect();
            return rtl ? r.right : r.left;
          };
          const name = start('tile-name')!;
          for (const id of ['tile-email', 'tile-subject', 'tile-preview']) {
            const at = start(id);
            // Every row has an address and a subject; a preview only when the message has text.
            if (at === null ? id !== 'tile-preview' : Math.abs(at - name) > 1.5)
              out.push(`${id} of ${row.textContent} at ${at} for ${name}`);
          }
        }
        return out;
      }, lang === 'ar');
      expect(offsets).toEqual([]);
    },
  );

  test('the first rows are not rebuilt as their entrance ends: a press across that moment still opens', async () => {
    const { page } = await open(dovecot);
    // Marks the first row's element as soon as it is on screen, then sees whether it stays:
    // a row rebuilt between press and release takes no click.
    await page
      .locator('[data-testid^="mail-tile-"]')
      .first()
      .evaluate((el) => el.setAttribute('data-marked', '1'));
    // Past the entrance window (1 s): still the same element.
    await page.waitForTimeout(1500);
    expect(await page.locator('[data-marked="1"]').count()).toBe(1);
  });

  test('every control of the inbox and the drawer answers touches over 48 x 48; the mark is not announced', async () => {
    const { page } = await open(dovecot);
    await page.waitForTimeout(1200);
    // The helper returns the controls that fall short, so an empty list means there were none, and
    // a failure names them. The pause before it lets the rows come to rest before they are
    // measured.
    expect(await smallTargets(byTestId(page, 'inbox-screen'))).toEqual([]);
    await byTestId(page, 'inbox-menu').click();
    const drawer = byTestId(page, 'folders-drawer');
    await drawer.waitFor();
    await page.waitForTimeout(700);
    expect(await smallTargets(drawer)).toEqual([]);
    // Art only: nothing drawn is announced as an image.
    const images = await drawer
      .getByRole('img')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.outerHTML.slice(0, 160)));
    // Each image is reported by its label or, without one, by the start of its markup, so a
    // failure shows which element it was.
    expect(images).toEqual([]);
  });

  test.each<{ lang: 'en' | 'ar'; dark: boolean; failed: string; back: 'retry' | 'online' }>([
    { lang: 'en', dark: false, failed: 'Could not connect to server', back: 'retry' },
    { lang: 'ar', dark: true, failed: 'لا يوجد اتصال — تُعرض الرسائل المحفوظة على الجهاز', back: 'online' },
  ])(
    'a refresh with the connection cut keeps the list under a banner; back by $back ($lang)',
    async ({ lang, dark, failed, back }) => {
      const s = await open(dovecot, { languageCode: lang, darkMode: dark });
      const { page } = s;
      await byTestId(page, 'inbox-updated').waitFor();
      const before = await listShape(page);
      // The list's own scrolling box: the nearest one around its rows that scrolls.
      const scroller = async <T>(act: (box: Element) => T): Promise<T> =>
        byTestId(page, 'mail-list').evaluate((list, source) => {
          const run = new Function('box', `return (${source})(box)`) as (box: Element) => T;
          for (const el of Array.from(list.querySelectorAll('*'))) {
            const style = getComputedStyle(el);
            if (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight) return run(el);
          }
          throw new Error('no scrolling box');
        }, act.toString());
      const scrolled = () => scroller((box) => box.scrollTop);
      await scroller((box) => box.scrollTo(0, 40));
      await pollUntil(scrolled, 40);

      // No way to the server any more: the open connection is dropped and new ones are refused.
      let cut = true;
      await page.routeWebSocket(/\/bridge/, (ws) => (cut ? ws.close() : ws.connectToServer()));
      const banner = byTestId(page, back === 'online' ? 'inbox-offline-banner' : 'inbox-error-banner');
      if (back === 'online') {
        // The network going away shows at once, before anything is tried.
        await page.context().setOffline(true);
        await banner.waitFor({ timeout: 5_000 });
      }
      await dovecot.kick(s.user);
      await byTestId(page, 'inbox-refresh').click();
      await banner.waitFor({ timeout: 20_000 });
      expect(await banner.textContent()).toContain(failed);
      // The mail the app has stays on screen and usable; no full-screen error, no stale "Updated".
      expect(await listShape(page)).toEqual(before);
      expect(await byTestId(page, 'inbox-error').count()).toBe(0);
      expect(await byTestId(page, 'inbox-updated').count()).toBe(0);
      // The list was not built again: it kept its place and its rows did not enter anew.
      expect(await scrolled()).toBe(40);
      const opacity = await tile(page, 'Yesterday one').evaluate((el) => {
        let o = 1;
        for (let at: Element | null = el; at; at = at.parentElement)
          o *= Number(getComputedStyle(at).opacity);
        return o;
      });
      expect(opacity).toBe(1);
      await shot(page, `inbox-offline-${lang}-${dark ? 'dark' : 'light'}`);

      cut = false;
      // The network's return is noticed and the inbox loaded at once; otherwise Retry does it.
      if (back === 'online') await page.context().setOffline(false);
      else await byTestId(page, 'inbox-error-retry').click();
      await banner.waitFor({ state: 'detached', timeout: 20_000 });
      expect(await listShape(page)).toEqual(before);
      await byTestId(page, 'inbox-updated').waitFor();
      expect(await byTestId(page, 'inbox-error-banner').count()).toBe(0);
      expect(await scrolled()).toBe(40);
    },
  );

  test('an account whose password this page no longer holds is asked to sign in again', async () => {
    const page = await app.open();
    const account = new Account({ id: '1760000009999', name: 'Lost', email: 'lost@example.test' });
    await seed(page, async (store) => {
      await store.saveAccounts([account]);
      await store.saveActiveId(account.id);
      await store.saveSettings(new AppSettings({ languageCode: 'ar' }));
      await store.setOnboarded();
    });
    await page.goto(new URL('/inbox', app.url).toString());
    await page.getByText('أعد إدخال كلمة المرور لهذا الحساب.', { exact: true }).waitFor({ timeout: 20_000 });
    expect(await page.getByText('لا توجد رسائل').count()).toBe(0);
    await shot(page, 'inbox-sign-in-again-ar');
    await page.getByRole('button', { name: 'تسجيل الدخول مجددًا', exact: true }).click();
    await byTestId(page, 'add-account-screen').waitFor();
    // Only the password is asked for again: the form starts with whose account it is.
    expect(await byTestId(page, 'add-account-name').inputValue()).toBe('Lost');
    expect(await byTestId(page, 'add-account-email').inputValue()).toBe('lost@example.test');
    expect(await byTestId(page, 'add-account-password').inputValue()).toBe('');
  });
});

describe('swipes against the server', () => {
  test('archive (to the right in English) leaves INBOX for Archive; delete (left) goes to Trash', async () => {
    const s = await open(dovecot, { swipeStart: 'archive', swipeEnd: 'delete' });
    const { page } = s;
    await swipe(page, 'Yesterday two', 300, 'inbox-swiping-archive-en');
    await snackText(page, new L10n('en').t('swipeArchived'));
    await expect(tile(page, 'Yesterday two').count()).resolves.toBe(0);
    expect(await byTestId(page, 'inbox-count').textContent()).toBe('5 messages');
    await shot(page, 'inbox-undo-snack-en-light');
    // The server is told once the Undo time is over.
    await pollUntil(() => serverCount(dovecot, s, 'Archive'), 1);
    expect(await serverCount(dovecot, s, 'INBOX')).toBe(5);
    await shot(page, 'inbox-after-archive');

    await swipe(page, 'Yesterday one', -300);
    await snackText(page, new L10n('en').t('swipeDeleted'));
    await expect(tile(page, 'Yesterday one').count()).resolves.toBe(0);
    await pollUntil(() => serverCount(dovecot, s, 'Trash'), 1);
    expect(await serverCount(dovecot, s, 'INBOX')).toBe(4);
  });

  test.each<{ lang: 'en' | 'ar'; dark: boolean; undo: string; deleted: string }>([
    { lang: 'ar', dark: true, undo: 'تراجع', deleted: 'تم نقل الرسالة إلى سلة المهملات' },
    { lang: 'en', dark: false, undo: 'Undo', deleted: 'Message moved to the trash' },
  ])('Undo of a delete puts the message back, in the list and on the server ($lang)', async (look) => {
    const s = await open(dovecot, {
      languageCode: look.lang,
      darkMode: look.dark,
      swipeStart: 'delete',
      swipeEnd: 'delete',
    });
    const { page } = s;
    const before = await listShape(page);
    await swipe(page, 'Yesterday two', 300);
    await snackText(page, look.deleted);
    await expect(tile(page, 'Yesterday two').count()).resolves.toBe(0);
    await shot(page, `inbox-undo-snack-${look.lang}-${look.dark ? 'dark' : 'light'}`);
    // Undo sits inside the bar at its end, in either direction, and nothing spills past the
    // window (the whole screen would shift sideways while the bar shows).
    await page.waitForTimeout(400);
    const bar = (await byTestId(page, 'snack-bar').boundingBox())!;
    const undo = (await byTestId(page, 'snack-undo').boundingBox())!;
    const gap = look.lang === 'ar' ? undo.x - bar.x : bar.x + bar.width - (undo.x + undo.width);
    expect(gap).toBeGreaterThanOrEqual(4);
    expect(gap).toBeLessThanOrEqual(16);
    expect(await page.evaluate(() => document.scrollingElement!.scrollWidth)).toBe(
      page.viewportSize()!.width,
    );
    await page.getByRole('button', { name: look.undo, exact: true }).click();
    await tile(page, 'Yesterday two').waitFor();
    expect(await listShape(page)).toEqual(before);
    // Past the Undo time the server still has it where it was, and nothing in the Trash.
    await page.waitForTimeout(4500);
    expect(await serverCount(dovecot, s, 'INBOX')).toBe(6);
    expect(await serverCount(dovecot, s, 'Trash')).toBe(0);
    // Nor does a refresh meanwhile bring back a message whose delete is waiting.
    await swipe(page, 'Yesterday one', 300);
    await snackText(page, look.deleted);
    await byTestId(page, 'inbox-refresh').click();
    await byTestId(page, 'inbox-updated').waitFor();
    expect(await tile(page, 'Yesterday one').count()).toBe(0);
    await pollUntil(() => serverCount(dovecot, s, 'Trash'), 1);
  });

  test('a row swiped away near the top leaves the list where it was, though it had the focus', async () => {
    const long = Array.from({ length: 24 }, (_, i) => ({
      from: { name: `Sender ${i}`, address: `s${i}@example.test` },
      subject: `Long list ${i}`,
      date: new Date(Date.now() - (i + 1) * 60_000),
      body: 'x',
    }));
    const { page } = await open(dovecot, { swipeStart: 'delete', swipeEnd: 'delete' }, long);
    const scrollTop = () =>
      byTestId(page, 'mail-list').evaluate((list) => {
        for (const el of Array.from(list.querySelectorAll('*')))
          if (/(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight)
            return el.scrollTop;
        throw new Error('no scrolling box');
      });
    expect(await scrollTop()).toBe(0);
    await swipe(page, 'Long list 1', 300);
    await expect(tile(page, 'Long list 1').count()).resolves.toBe(0);
    await tile(page, 'Long list 0').waitFor();
    expect(await scrollTop()).toBe(0);
  });

  test('in Arabic the start action is a drag to the left; "read" keeps the row and marks it', async () => {
    const s = await open(dovecot, { languageCode: 'ar', swipeStart: 'read', swipeEnd: 'none' });
    const { page } = s;
    // The subject is matched exactly, so this is the question alone and not "Re: Plans".
    const row = tile(page, 'Plans');
    expect(await row.locator('[data-testid="unread-dot"]').count()).toBe(1);
    await swipe(page, 'مرحبا', -300, 'inbox-swiping-read-ar');
    await snackText(page, 'تم تعليمها كمقروءة');
    await page.waitForTimeout(600);
    await expect(tile(page, 'مرحبا').count()).resolves.toBe(1);
    expect(await tile(page, 'مرحبا').locator('[data-testid="unread-dot"]').count()).toBe(0);
    // One of the four unread messages has been read, which leaves 3. INBOX still holds the
    // message: only its flag has changed.
    expect(await serverCount(dovecot, s, 'INBOX', 'UNSEEN')).toBe(3);
    // The row is back in place, not left open.
    const box = (await tile(page, 'مرحبا').boundingBox())!;
    // A row at rest has its left edge 16 px into the page; the margin of 2 px allows for rounding
    // at the end of the slide.
    expect(Math.abs(box.x - 16)).toBeLessThan(2);

    // "none" slides back and changes nothing, here or on the server.
    await swipe(page, 'Plans', 300);
    await page.waitForTimeout(1200);
    expect(await tile(page, 'Re: Plans').count()).toBe(1);
    expect(await serverCount(dovecot, s, 'INBOX', 'UNSEEN')).toBe(3);
    const back = (await tile(page, 'Plans').boundingBox())!;
    expect(Math.abs(back.x - 16)).toBeLessThan(2);
  });

  test('archive on an account without an archive folder says so and keeps the row', async () => {
    const s = await open(bare, { swipeStart: 'archive' });
    const { page } = s;
    await swipe(page, 'Plans', 300);
    await snackText(page, new L10n('en').t('swipeNoArchive'));
    await page.waitForTimeout(600);
    expect(await tile(page, 'Yesterday two').count()).toBe(1);
    expect(await byTestId(page, 'inbox-count').textContent()).toBe('6 messages');
    expect(await serverCount(bare, s, 'INBOX')).toBe(6);
  });
});

describe('accessibility', () => {
  test('the closed drawer is out of the tab order and the tree; the chip names the account; swipes are not text', async () => {
    const s = await open(dovecot, { languageCode: 'ar' });
    const { page } = s;
    const width = page.viewportSize()?.width ?? 390;
    // Tab through the whole screen: every stop is on it.
    const stops: string[] = [];
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      const at = await page.evaluate(() => {
        const el = document.activeElement;
        if (!el || el === document.body) return null;
        const r = el.getBoundingClientRect();
        return { x: r.left + r.width / 2, name: el.getAttribute('aria-label') ?? el.textContent ?? '' };
      });
      if (at && (at.x < 0 || at.x > width)) stops.push(`${at.name.trim()} at x=${Math.round(at.x)}`);
    }
    expect(stops).toEqual([]);
    const tree = await page.locator('body').ariaSnapshot();
    // No drawer entry and no swipe label is read out; the chip says whose mail this is.
    for (const hidden of ['المرسلة', 'المهملات', 'أرشفة', 'حذف']) expect(tree).not.toContain(hidden);
    await page.getByRole('button', { name: `${s.user}, ${s.user}@example.test`, exact: true }).waitFor();

    await byTestId(page, 'inbox-menu').click();
    await byTestId(page, 'folders-drawer').getByRole('button', { name: 'المرسلة', exact: true }).waitFor();
    // Open, every control is named in Arabic (the dimmed page that closes it too), apart from the account's own names.
    const names = await page
      .getByRole('button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent ?? ''));
    const english = names.filter((n) => /[A-Za-z]/.test(n) && !n.includes(s.user));
    expect(english).toEqual([]);
  });
});

describe('star and folders', () => {
  test('the star toggles on the server; with the connection cut it reverts and says so', async () => {
    const s = await open(dovecot);
    const { page } = s;
    const star = tile(page, 'Yesterday two').locator('[data-testid="star-toggle"]');
    await star.click();
    // Polled, as the click returns before the change has reached the button or the server.
    await pollUntil(() => star.getAttribute('aria-pressed'), 'true');
    await pollUntil(() => serverCount(dovecot, s, 'INBOX', 'FLAGGED'), 1);

    // No way to the server any more: the open connection is dropped and new ones are refused.
    await page.routeWebSocket(/\/bridge/, (ws) => ws.close());
    await dovecot.kick(s.user);
    // The star is on by now, so this click tries to take it off. The button has to return to
    // pressed once the change can't be saved.
    await star.click();
    await snackText(page, 'تعذّر حفظ النجمة — تحقق من الاتصال بالخادم.');
    expect(await star.getAttribute('aria-pressed')).toBe('true');
    // Still works with the page cut off, since serverCount opens its own connection to Dovecot and
    // doesn't use the bridge. The flag set earlier is untouched.
    expect(await serverCount(dovecot, s, 'INBOX', 'FLAGGED')).toBe(1);
  });

  test('the drawer switches to Sent and back to Inbox', async () => {
    const { page } = await open(dovecot, {}, mailbox(), (user) =>
      dovecot.seed(
        user,
        [
          {
            from: `${user}@example.test`,
            to: [
              {
                name: 'Professor Abdulrahman Al-Mutairi of the Faculty of Engineering',
                address: 'prof@example.test',
              },
              'friend@example.test',
            ],
            subject: 'Sent one',
            date: hoursAgo(5),
            body: 's',
          },
        ],
        'Sent',
      ),
    );
    await byTestId(page, 'inbox-menu').click();
    const drawer = byTestId(page, 'folders-drawer');
    await drawer.waitFor();
    // Four unread in the inbox: the count pill of the inbox entry.
    await expect(drawer.getByRole('button', { name: 'Inbox', exact: true }).textContent()).resolves.toContain(
      '4',
    );
    await drawer.getByRole('button', { name: 'Sent', exact: true }).click();
    await pollUntil(() => byTestId(page, 'inbox-title').textContent(), 'Sent');
    await byTestId(page, 'mail-list').waitFor();
    await pollUntil(() => tile(page, 'Sent one').count(), 1);
    expect(await byTestId(page, 'inbox-count').textContent()).toBe('1 message');
    // A Sent row names its recipients, not the user; a long name gives way, the time never does.
    const sent = tile(page, 'Sent one');
    expect(await sent.locator('[data-testid="tile-name"]').textContent()).toBe(
      'To: Professor Abdulrahman Al-Mutairi of the Faculty of Engineering, friend@example.test',
    );
    const cut = (id: string) =>
      sent.locator(`[data-testid="${id}"]`).evaluate((el) => el.scrollWidth > el.clientWidth + 0.5);
    expect(await cut('tile-name')).toBe(true);
    expect(await cut('tile-time')).toBe(false);
    await shot(page, 'inbox-sent-en');

    await byTestId(page, 'inbox-menu').click();
    await drawer.getByRole('button', { name: 'Inbox', exact: true }).click();
    await pollUntil(() => byTestId(page, 'inbox-title').textContent(), 'Inbox');
    await pollUntil(() => tile(page, 'Yesterday two').count(), 1);
    expect(await tile(page, 'Sent one').count()).toBe(0);
  });
});
