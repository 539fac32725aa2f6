import type { Page, WebSocketRoute } from 'playwright-core';

import { Account } from '../src/data/account';
import { AppSettings } from '../src/data/app-settings';
import { startDovecot, type DovecotServer } from '../test/dovecot';
import { byTestId, shot, smallTargets, startApp, type TestApp } from './browser';
import { signIn } from './mail-session';

let dovecot: DovecotServer;
let app: TestApp;

const password = 'huda-secret';
const huda = (port: number) =>
  new Account({
    id: '1734650000101',
    name: 'Huda',
    email: 'huda@example.test',
    username: 'huda',
    imapHost: '127.0.0.1',
    imapPort: port,
    smtpHost: '127.0.0.1',
  });

const hour = 3600_000;
const now = Date.now();

beforeAll(async () => {
  dovecot = await startDovecot();
  dovecot.addUser('huda', password);
  dovecot.seed('huda', [
    {
      // The local filter finds it by letter («مدرسه» for «مدرسة»); the server's text search does not.
      from: { name: 'مريم', address: 'maryam@example.test' },
      subject: 'اجتماع مدرسه الحي',
      body: 'نلتقي يوم الخميس.',
      date: new Date(now - 1 * hour),
    },
    {
      // Only its body holds the word: the server finds it, the loaded headers cannot.
      from: { name: 'Omar Nasser', address: 'omar@example.test' },
      // Longer than its card's line: the line is cut at its end, not its start.
      subject: 'Quarterly numbers for the second term',
      body: 'الأرقام مرفقة، وتقرير المدرسة في الصفحة الثانية.',
      date: new Date(now - 2 * hour),
    },
    {
      from: { name: 'أحمد علي', address: 'ahmad@example.test' },
      subject: 'Lunch on Sunday?',
      body: 'Shall we?',
      date: new Date(now - 3 * hour),
      flags: ['F'],
    },
  ]);
  dovecot.seed(
    'huda',
    [
      {
        from: { name: 'Huda', address: 'huda@example.test' },
        to: 'parents@example.test',
        subject: 'Minutes',
        // Only the body holds the word, as in Omar's inbox mail: only the server finds either.
        body: 'محضر اجتماع المدرسة مرفق.',
        date: new Date(now - 4 * hour),
      },
    ],
    'Sent',
  );
  app = await startApp({ extraPorts: [dovecot.tlsPort], extraCa: dovecot.caPem });
});

afterAll(async () => {
  await app?.close();
  await dovecot?.stop();
});

/** The search screen of a signed-in app whose inbox has loaded from the server. */
async function openSearch(settings: AppSettings, before?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await app.open();
  await before?.(page);
  await signIn(page, { account: huda(dovecot.tlsPort), password, settings });
  await page.goto(new URL('/search', app.url).toString());
  await byTestId(page, 'search-screen').waitFor();
  // The suggestions show once the inbox has come from the server.
  await page.getByText('مريم — اجتماع مدرسه الحي').waitFor({ timeout: 15_000 });
  return page;
}

const resultTitles = (page: Page) =>
  page
    .locator('[data-testid^="search-result-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

describe('search against the mail server', () => {
  test('Arabic typed: the local filter at once, the server match after the pause', async () => {
    const page = await openSearch(new AppSettings({ languageCode: 'ar' }));
    await page.waitForTimeout(600);
    await shot(page, 'search-idle-ar');
    // The quick chips are drawn 38 high; their touch area is not.
    expect(await smallTargets(byTestId(page, 'search-screen'))).toEqual([]);

    await byTestId(page, 'search-field').pressSequentially('مدرسة', { delay: 40 });
    // Before the pause: only the local match, and the server is being asked.
    expect(await resultTitles(page)).toEqual(['مريم — اجتماع مدرسه الحي']);
    await byTestId(page, 'search-progress').waitFor();

    // After it: the server's match joins the local one (the server does not fold letter forms).
    const omar = 'Omar Nasser — Quarterly numbers for the second term';
    await page.getByText(omar).waitFor({ timeout: 10_000 });
    expect(await resultTitles(page)).toEqual(['مريم — اجتماع مدرسه الحي', omar]);
    // The English line in the Arabic app: its first letter is inside the card's line box.
    const firstLetterShown = await page.getByText(omar).evaluate((el) => {
      const range = document.createRange();
      range.setStart(el.firstChild!, 0);
      range.setEnd(el.firstChild!, 1);
      const first = range.getBoundingClientRect();
      const line = el.getBoundingClientRect();
      return first.left >= line.left - 0.5 && first.right <= line.right + 0.5;
    });
    expect(firstLetterShown).toBe(true);
    await byTestId(page, 'search-progress').waitFor({ state: 'detached' });
    expect(await byTestId(page, 'search-count').textContent()).toBe('رسالتان');
    await shot(page, 'search-results-ar');
    // The small clear circle included.
    expect(await smallTargets(byTestId(page, 'search-screen'))).toEqual([]);

    // Submitting remembers the search; clearing brings it back on the idle view.
    await byTestId(page, 'search-field').press('Enter');
    await byTestId(page, 'search-clear').click();
    expect(await byTestId(page, 'search-field').inputValue()).toBe('');
    await page.getByRole('button', { name: 'مدرسة' }).waitFor();
    await shot(page, 'search-recent-ar');
  });

  test('the quick filters sheet narrows the loaded folder; English dark', async () => {
    const page = await openSearch(new AppSettings({ languageCode: 'en', darkMode: true }));
    await page.waitForTimeout(600);
    await shot(page, 'search-idle-en-dark');
    // The heading starts where the chips under it start, on the left in English.
    const inkLeft = (el: Element) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect().left;
    };
    const heading = await page.getByText('Quick search', { exact: true }).evaluate(inkLeft);
    const chip = (await byTestId(page, 'search-chip-unread').boundingBox())!;
    expect(Math.abs(heading - chip.x)).toBeLessThan(3);
    await byTestId(page, 'search-filter').click();
    await byTestId(page, 'search-filters-sheet').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'search-filters-en-dark');
    await page.getByRole('radio', { name: 'Starred' }).click();
    await byTestId(page, 'search-filters-sheet').waitFor({ state: 'detached' });
    expect(await resultTitles(page)).toEqual(['أحمد علي — Lunch on Sunday?']);
    expect(await byTestId(page, 'search-count').textContent()).toBe('1 message');
    await shot(page, 'search-starred-en-dark');
    // A result opens its conversation.
    await page.getByRole('button', { name: 'أحمد علي — Lunch on Sunday?' }).click();
    await page.waitForFunction(() => window.location.pathname === '/thread', null, { timeout: 10_000 });
  });
});

describe('when the server goes away', () => {
  test('the failure line shows over the local matches', async () => {
    // Every socket the page opens runs through here, so the test can cut them all.
    const sockets: WebSocketRoute[] = [];
    let cut = false;
    const page = await openSearch(new AppSettings({ languageCode: 'ar' }), (p) =>
      p.routeWebSocket(/\/bridge/, (ws) => {
        if (cut) return ws.close();
        ws.connectToServer();
        sockets.push(ws);
      }),
    );
    cut = true;
    await Promise.all(sockets.map((ws) => ws.close()));
    await byTestId(page, 'search-field').pressSequentially('مدرسة', { delay: 40 });
    await page.getByText('تعذر البحث على الخادم — يتم عرض النتائج المحلية').waitFor({ timeout: 15_000 });
    expect(await resultTitles(page)).toEqual(['مريم — اجتماع مدرسه الحي']);
    expect(await byTestId(page, 'search-progress').count()).toBe(0);
    await shot(page, 'search-server-failed-ar');
  });
});

describe('search in the folder on screen', () => {
  test('from Sent the server searches Sent, not the inbox', async () => {
    const page = await app.open();
    await signIn(page, {
      account: huda(dovecot.tlsPort),
      password,
      settings: new AppSettings({ languageCode: 'en' }),
    });
    await page.goto(new URL('/inbox', app.url).toString());
    await byTestId(page, 'inbox-menu').click({ timeout: 15_000 });
    await byTestId(page, 'folders-drawer').getByRole('button', { name: 'Sent', exact: true }).click();
    await page
      .locator('[data-testid^="mail-tile-"]')
      .filter({ hasText: 'Minutes' })
      .waitFor({ timeout: 15_000 });
    await byTestId(page, 'inbox-search').click();
    await byTestId(page, 'search-field').fill('المدرسة');
    // A sent message is named after its recipients, not the user.
    await page.getByText('To: parents@example.test — Minutes').waitFor({ timeout: 10_000 });
    await byTestId(page, 'search-progress').waitFor({ state: 'detached' });
    // The inbox holds a match too (Omar's), which must not come in.
    expect(await resultTitles(page)).toEqual(['To: parents@example.test — Minutes']);
  });
});

describe('screenshots', () => {
  test.each([
    ['en', false],
    ['ar', true],
  ])('results in %s, dark %s', async (lang, dark) => {
    const page = await openSearch(new AppSettings({ languageCode: lang, darkMode: dark }));
    await byTestId(page, 'search-field').fill('ahmad');
    await page.getByText('أحمد علي — Lunch on Sunday?').waitFor();
    await page.waitForTimeout(900);
    await shot(page, `search-results-${lang}-${dark ? 'dark' : 'light'}`);
  });
});
