import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { Account } from '../src/data/account';
import { AppSettings } from '../src/data/app-settings';
import { startDovecot, type DovecotServer } from '../test/dovecot';
import { byTestId, shot, smallTargets, startApp, type TestApp } from './browser';
import { signIn } from './mail-session';

let dovecot: DovecotServer;
/** A second server that is stopped under an open conversation. */
let doomed: DovecotServer;
/** A third server, stopped after its inbox is listed and before a body is asked for. */
let cut: DovecotServer;
let app: TestApp;
let tracker: http.Server;
/** Paths the loopback tracker was asked for. */
let tracked: string[] = [];
let trackerUrl = '';

const password = 'reem-secret';
const hour = 3_600_000;
const now = Date.now();
const pdf = Buffer.from('%PDF-1.4 quilla test\n%%EOF\n');

function reem(port: number): Account {
  return new Account({
    id: '1734650000301',
    name: 'Reem',
    email: 'reem@example.test',
    username: 'reem',
    imapHost: '127.0.0.1',
    imapPort: port,
    smtpHost: '127.0.0.1',
  });
}

beforeAll(async () => {
  tracker = http.createServer((req, res) => {
    tracked.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'image/gif' });
    res.end(Buffer.from('R0lGODlhAQABAAAAACw=', 'base64'));
  });
  await new Promise<void>((r) => tracker.listen(0, '127.0.0.1', () => r()));
  trackerUrl = `http://127.0.0.1:${(tracker.address() as AddressInfo).port}`;

  dovecot = await startDovecot();
  dovecot.addUser('reem', password);
  dovecot.seed('reem', [
    {
      from: { name: 'Sara Haddad', address: 'sara@example.test' },
      to: 'reem@example.test',
      subject: 'Budget',
      body: 'First draft of the budget.',
      messageId: '<budget-1@example.test>',
      date: new Date(now - 30 * hour),
      flags: ['S'],
    },
    {
      from: { name: 'Omar Nasser', address: 'omar@example.test' },
      to: 'reem@example.test',
      subject: 'Re: Budget',
      body: 'Numbers look fine.',
      messageId: '<budget-2@example.test>',
      inReplyTo: '<budget-1@example.test>',
      references: '<budget-1@example.test>',
      date: new Date(now - 28 * hour),
      flags: ['S'],
    },
    {
      from: { name: 'Sara Haddad', address: 'sara@example.test' },
      to: 'reem@example.test',
      subject: 'Re: Budget',
      body: 'Final version attached soon.',
      messageId: '<budget-3@example.test>',
      inReplyTo: '<budget-2@example.test>',
      references: ['<budget-1@example.test>', '<budget-2@example.test>'],
      date: new Date(now - 26 * hour),
    },
    {
      from: { name: 'Lina Karim', address: 'lina@example.test' },
      to: 'reem@example.test',
      subject: 'Links inside',
      body: 'See www.example.test/plan. Questions to help@example.test, please.',
      date: new Date(now - 3 * hour),
      attachments: [{ filename: 'a/b:c?.pdf', contentType: 'application/pdf', content: pdf }],
    },
    {
      from: { name: 'Promo Shop', address: 'promo@example.test' },
      to: 'reem@example.test',
      subject: 'Big offer',
      body: 'Offer (text part).',
      // A pixel, a styled background, a script and handlers all aimed at the tracker.
      html:
        `<p id="hello" onmouseover="fetch('${trackerUrl}/hover')">Hello from the shop</p>` +
        `<script>parent.__mailScriptRan = true; fetch('${trackerUrl}/script');</script>` +
        `<img src="${trackerUrl}/pixel.gif" width="1" height="1" onerror="fetch('${trackerUrl}/onerror')" ` +
        `onload="parent.__mailScriptRan = true">` +
        `<div style="background-image:url(${trackerUrl}/bg.png)">styled</div>` +
        `<a href="https://example.test/offer">See the offer</a>`,
      date: new Date(now - 1 * hour),
    },
  ]);
  doomed = await startDovecot();
  doomed.addUser('reem', password);
  doomed.seed('reem', [
    { from: { name: 'Huda', address: 'huda@example.test' }, subject: 'Keep me', body: 'Still here.' },
  ]);
  cut = await startDovecot();
  cut.addUser('reem', password);
  cut.seed('reem', [
    { from: { name: 'Support', address: 'support@example.test' }, subject: 'Ticket', body: 'Never seen.' },
  ]);
  app = await startApp({
    extraPorts: [dovecot.tlsPort, doomed.tlsPort, cut.tlsPort],
    extraCa: dovecot.caPem + doomed.caPem + cut.caPem,
  });
});

afterAll(async () => {
  await app?.close();
  await dovecot?.stop();
  await doomed?.stop();
  await cut?.stop();
  tracker?.close();
});

beforeEach(() => {
  tracked = [];
});

type Look = { lang: 'ar' | 'en'; dark?: boolean };

/** A signed-in app on its inbox, with `window.open` recorded instead of opening tabs. */
async function openInbox({ lang, dark = false }: Look, server = dovecot, first = 'Big offer'): Promise<Page> {
  const account = reem(server.tlsPort);
  const page = await app.open();
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: unknown[][]; open: (...a: unknown[]) => null };
    w.__opened = [];
    w.open = (...a: unknown[]) => {
      w.__opened.push(a);
      return null;
    };
  });
  await signIn(page, {
    account,
    password,
    settings: new AppSettings({ languageCode: lang, darkMode: dark }),
  });
  const logs: string[] = [];
  page.on('pageerror', (e) => logs.push(e.message + ' ' + e.stack));
  await page.goto(new URL('/inbox', app.url).toString());
  try {
    await tile(page, first).waitFor({ timeout: 20_000 });
  } catch (e) {
    await shot(page, 'thread-debug');
    throw new Error(`${String(e)}\n${logs.join('\n')}`, { cause: e });
  }
  return page;
}

const tile = (page: Page, subject: string) =>
  page.locator('[data-testid^="mail-tile-"]').filter({ hasText: subject }).first();

async function openThread(page: Page, subject: string): Promise<void> {
  await tile(page, subject).click();
  await byTestId(page, 'thread-screen').waitFor();
}

const toggles = (page: Page) => byTestId(page, 'message-card-toggle-text').allTextContents();
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened);

describe('a conversation', () => {
  test.each<Look & { count: string; show: string; hide: string }>([
    { lang: 'en', dark: false, count: '3 messages in thread', show: 'Show message', hide: 'Hide message' },
    { lang: 'en', dark: true, count: '3 messages in thread', show: 'Show message', hide: 'Hide message' },
    { lang: 'ar', dark: false, count: '3 رسائل في المحادثة', show: 'إظهار الرسالة', hide: 'إخفاء الرسالة' },
    { lang: 'ar', dark: true, count: '3 رسائل في المحادثة', show: 'إظهار الرسالة', hide: 'إخفاء الرسالة' },
  ])('three messages, oldest first, the older two collapsed ($lang, dark $dark)', async (look) => {
    const page = await openInbox(look);
    await openThread(page, 'Budget');
    expect(await byTestId(page, 'thread-count').textContent()).toBe(look.count);
    const cards = byTestId(page, 'message-card');
    expect(await cards.count()).toBe(3);
    expect(await toggles(page)).toEqual([look.show, look.show, look.hide]);
    // Only the newest body is on screen; it came from the server.
    await page.getByText('Final version attached soon.').waitFor();
    expect(await page.getByText('First draft of the budget.').count()).toBe(0);
    // Every control of the screen, the tool buttons drawn 38 across included, takes a 48 x 48 touch.
    expect(await smallTargets(byTestId(page, 'thread-screen'))).toEqual([]);
    const tag = `${look.lang}-${look.dark ? 'dark' : 'light'}`;
    await page.waitForTimeout(400);
    await shot(page, `thread-three-${tag}`);

    // Opening the oldest shows its body; the newest stays open.
    await byTestId(page, 'message-card-toggle').first().click();
    await page.getByText('First draft of the budget.').waitFor();
    expect(await toggles(page)).toEqual([look.hide, look.show, look.hide]);
    await byTestId(page, 'message-card-sender').first().click();
    await byTestId(page, 'message-details').waitFor();
    await page.waitForTimeout(500);
    await shot(page, `thread-details-${tag}`);
  });

  test('the details sheet lists the rows of the loaded message; values can be selected', async () => {
    const page = await openInbox({ lang: 'en' });
    await openThread(page, 'Budget');
    await page.getByText('Final version attached soon.').waitFor();
    await byTestId(page, 'message-card-sender').last().click();
    const sheet = byTestId(page, 'message-details');
    await sheet.waitFor();
    const labels = await sheet
      .locator('[data-testid="detail-row"]')
      .evaluateAll((rows) => rows.map((r) => r.firstElementChild?.firstElementChild?.textContent));
    // IMAP fills an absent Reply-To with the sender (RFC 3501 section 7.4.2), so that row shows too.
    expect(labels).toEqual([
      'From',
      'Reply-To',
      'To',
      'Date',
      'Subject',
      'Message-ID',
      'In-Reply-To',
      'Folder',
    ]);
    await sheet.getByText('<budget-3@example.test>').waitFor();
    await sheet.getByText('INBOX', { exact: true }).waitFor();
    const selectable = await sheet
      .getByText('<budget-2@example.test>')
      .evaluate((el) => getComputedStyle(el).userSelect);
    expect(selectable).not.toBe('none');
    await page.waitForTimeout(400);
    await shot(page, 'thread-details-en-light');
  });

  test('reply opens the compose route', async () => {
    const page = await openInbox({ lang: 'en' });
    await openThread(page, 'Budget');
    await byTestId(page, 'thread-reply').click();
    await page.waitForFunction(() => window.location.pathname === '/compose');
  });
});

describe('with the server gone', () => {
  test('delete and star fail with their messages and the conversation stays', async () => {
    const page = await openInbox({ lang: 'ar' }, doomed, 'Keep me');
    await openThread(page, 'Keep me');
    await page.getByText('Still here.').waitFor();
    await doomed.stop();
    await byTestId(page, 'thread-delete').click();
    await page.getByText('تعذّر الحذف — تحقق من الاتصال بالخادم.').waitFor({ timeout: 15_000 });
    expect(await byTestId(page, 'thread-screen').count()).toBe(1);
    await byTestId(page, 'thread-star').click();
    await page.getByText('تعذّر حفظ النجمة — تحقق من الاتصال بالخادم.').waitFor({ timeout: 15_000 });
    await shot(page, 'thread-offline-ar-light');
    expect(await byTestId(page, 'thread-screen').count()).toBe(1);
    // The star's record changes asked for the body again, in vain; what was read stays on screen.
    await page.waitForTimeout(1000);
    expect(await page.getByText('Still here.').count()).toBe(1);
  });

  test('a body that cannot be fetched and a header with no preview: the failure and a retry', async () => {
    const page = await openInbox({ lang: 'en' }, cut, 'Ticket');
    await cut.stop();
    await openThread(page, 'Ticket');
    await page
      .getByText('The message could not be loaded — check the connection to the server.')
      .waitFor({ timeout: 20_000 });
    expect(await byTestId(page, 'body-retry').textContent()).toBe('Retry');
    expect(await byTestId(page, 'body-preview').count()).toBe(0);
    await shot(page, 'thread-body-failed-en-light');
  });
});

describe('message bodies', () => {
  test('plain text: a web address and a mail address open through the link rule; the attachment downloads', async () => {
    const page = await openInbox({ lang: 'en', dark: true });
    await openThread(page, 'Links inside');
    await page.getByText('www.example.test/plan', { exact: true }).click();
    await page.getByText('help@example.test', { exact: true }).click();
    expect(await opened(page)).toEqual([
      ['https://www.example.test/plan', '_blank', 'noopener,noreferrer'],
      ['mailto:help@example.test', '_blank', 'noopener,noreferrer'],
    ]);
    // The full stop after the address stays text.
    expect(await byTestId(page, 'mail-text').textContent()).toContain('www.example.test/plan. Questions');
    await page.waitForTimeout(300);
    await shot(page, 'thread-text-en-dark');

    const card = byTestId(page, 'attachment-card');
    expect(await card.textContent()).toContain('a/b:c?.pdf');
    const [download] = await Promise.all([page.waitForEvent('download'), card.click()]);
    expect(download.suggestedFilename()).toBe('a_b_c_.pdf');
    expect(readFileSync(await download.path())).toEqual(pdf);
  });

  test('HTML: no script runs and nothing is fetched until remote images are asked for', async () => {
    const page = await openInbox({ lang: 'ar' });
    await openThread(page, 'Big offer');
    const frame = page.frameLocator('[data-testid="mail-html"]');
    await frame.getByText('Hello from the shop').waitFor();
    await frame.getByText('Hello from the shop').hover();
    await page.waitForTimeout(800);
    expect(tracked).toEqual([]);
    expect(
      await page.evaluate(() => (window as unknown as { __mailScriptRan?: boolean }).__mailScriptRan),
    ).toBeUndefined();
    await shot(page, 'thread-html-blocked-ar-light');

    // A link in the mail goes through the link rule, never into the frame.
    await frame.getByText('See the offer').click();
    expect(await opened(page)).toEqual([['https://example.test/offer', '_blank', 'noopener,noreferrer']]);

    await byTestId(page, 'show-remote-images').click();
    await frame.getByText('Hello from the shop').waitFor();
    await page.waitForTimeout(800);
    expect([...tracked].sort()).toEqual(['/bg.png', '/pixel.gif']);
    expect(await byTestId(page, 'show-remote-images').count()).toBe(0);
    expect(
      await page.evaluate(() => (window as unknown as { __mailScriptRan?: boolean }).__mailScriptRan),
    ).toBeUndefined();
    await shot(page, 'thread-html-shown-ar-light');
  });
});
