/*
 * Drives the app in a browser against Dovecot mail servers and checks the conversation screen from
 * both sides: what the page shows and what a second IMAP connection finds on the server. Setup
 * starts a loopback tracker, then three servers, then the app that must reach them. Tests go
 * through openInbox, which signs in on a fresh page, and openThread, which clicks a row. The
 * seeded mailbox is shared and seeded once, so a test that moves mail has to put it back. Two of
 * the servers are stopped by the tests that use them and are not started again.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { Account } from '../src/data/account';
import { AppSettings } from '../src/data/app-settings';
import { startDovecot, type DovecotServer } from '../test/dovecot';
import { openImap } from '../test/imap-probe';
import { byTestId, pageStore, shot, smallTargets, startApp, type TestApp } from './browser';
import { signIn } from './mail-session';

let dovecot: DovecotServer;
/** A second server that is stopped under an open conversation. */
let doomed: DovecotServer;
/** A third server, stopped after its inbox is listed and before a body is asked for. */
let cut: DovecotServer;
let app: TestApp;
/**
 * Stands in for a remote host that mail content points at; a request that reaches it proves the
 * page fetched something.
 */
let tracker: http.Server;
/** Paths the loopback tracker was asked for. */
let tracked: string[] = [];
/**
 * Set in beforeAll before seeding, because the HTML messages have this address written into their
 * bodies.
 */
let trackerUrl = '';

const password = 'reem-secret';
/** 963 characters of subject. */
const longSubject = `Minutes ${'and further notes on the plan '.repeat(33)}`.slice(0, 963);
/** A 600-px table newsletter with its own colours, a full-width picture and a long address. */
const newsletter =
  '<table width="600" bgcolor="#ffffff" cellpadding="0" cellspacing="0" style="width:600px;color:#222222">' +
  '<tr><td><img src="data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACwAAAAAAQABAAACAkQBADs=" width="600" height="120"></td></tr>' +
  '<tr><td style="padding:16px;font-size:16px">This week in the newsletter: a long address ' +
  'https://example.test/a/very/long/path/that/does/not/break/on/its/own/anywhere/at/all/index.html ' +
  'and a table of two columns.</td></tr>' +
  '<tr><td><table width="600"><tr><td width="300">Left column</td><td width="300">Right column</td></tr></table></td></tr>' +
  '</table>';
const hour = 3_600_000;
/**
 * Read once, so the message dates are fixed offsets from one instant and their order cannot shift
 * while seeding runs.
 */
const now = Date.now();
/**
 * Kept as a Buffer because the download test compares the saved file with these bytes exactly.
 */
const pdf = Buffer.from('%PDF-1.4 quilla test\n%%EOF\n');

/**
 * Builds the same account for whichever server is wanted; only the IMAP port differs. The id is
 * the same each time, so two servers are told apart by port alone.
 */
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

// The order matters: the tracker's address goes into the seeded HTML, and the app needs the ports
// and certificates of servers that are already running.
beforeAll(async () => {
  tracker = http.createServer((req, res) => {
    // Recorded before the answer is sent, so a request counts even if the browser then rejects
    // what it gets. Every path receives the same GIF, including those asked for as a stylesheet or
    // a font.
    tracked.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'image/gif' });
    res.end(Buffer.from('R0lGODlhAQABAAAAACw=', 'base64'));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; that is
  // why the URL is built after this wait.
  await new Promise<void>((r) => tracker.listen(0, '127.0.0.1', () => r()));
  trackerUrl = `http://127.0.0.1:${(tracker.address() as AddressInfo).port}`;

  dovecot = await startDovecot();
  dovecot.addUser('reem', password);
  // Subjects are what the tests find rows by. The three Budget messages are linked by Message-ID,
  // In-Reply-To and References; the first two carry a flag that the last one lacks. "Big offer" is
  // the row openInbox waits for by default, so renaming it would break most tests here.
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
    {
      from: { name: 'Font Shop', address: 'fonts@example.test' },
      to: 'reem@example.test',
      subject: 'Styled offer',
      body: 'Styled (text part).',
      // Only forms that no plain "url(http" search finds: escapes, image-set(), a stylesheet and a web font.
      html:
        `<link rel="stylesheet" href="${trackerUrl}/sheet.css">` +
        `<style>@font-face{font-family:Trk;src:u\\72l(${trackerUrl}/font.woff)} .t{font-family:Trk}</style>` +
        `<p class="t">Styled words</p>` +
        `<div style="height:20px;background:\\75 rl(${trackerUrl}/escaped.png)">e</div>` +
        `<div style="height:20px;background-image:image-set('${trackerUrl}/set.png' 1x)">s</div>`,
      date: new Date(now - 2 * hour),
    },
    {
      from: { name: 'News Weekly', address: 'news@example.test' },
      to: 'reem@example.test',
      subject: 'Wide newsletter',
      body: 'Newsletter (text part).',
      html: newsletter,
      date: new Date(now - 4 * hour),
    },
    {
      from: { name: 'Long Talker', address: 'long@example.test' },
      to: 'reem@example.test',
      subject: longSubject,
      body: 'The body under a very long subject.',
      date: new Date(now - 6 * hour),
    },
    {
      from: { name: 'Plain Sender', address: 'plain@example.test' },
      to: 'reem@example.test',
      subject: 'Unpainted html',
      body: 'Unpainted (text part).',
      html: '<p>Words in no colour of their own.</p><p>A second paragraph.</p>',
      date: new Date(now - 5 * hour),
    },
  ]);
  // A conversation whose middle message is Reem's reply, kept in Sent.
  const omar = { name: 'Omar Nasser', address: 'omar@example.test' };
  // The inbox holds messages 1 and 3 only. Message 3 names message 2 as its parent, so the chain
  // is complete only once the Sent folder is read as well.
  dovecot.seed('reem', [
    {
      from: omar,
      subject: 'Trip',
      body: 'Shall we go in May?',
      messageId: '<trip-1@example.test>',
      date: new Date(now - 50 * hour),
      flags: ['S'],
    },
    {
      from: omar,
      subject: 'Re: Re: Trip',
      body: 'Booked.',
      messageId: '<trip-3@example.test>',
      inReplyTo: '<trip-2@example.test>',
      references: ['<trip-1@example.test>', '<trip-2@example.test>'],
      date: new Date(now - 46 * hour),
    },
  ]);
  // Dated 48 hours back, between the 50 and 46 hours of its neighbours, so sorting by date puts it
  // in the middle.
  dovecot.seed(
    'reem',
    [
      {
        from: { name: 'Reem', address: 'reem@example.test' },
        to: omar,
        subject: 'Re: Trip',
        body: 'May suits me.',
        messageId: '<trip-2@example.test>',
        inReplyTo: '<trip-1@example.test>',
        references: '<trip-1@example.test>',
        date: new Date(now - 48 * hour),
        flags: ['S'],
      },
    ],
    'Sent',
  );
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
  // Started last because it takes the TLS ports and certificates of all three servers. PEM text
  // can hold several certificates in a row, so plain concatenation makes one bundle.
  app = await startApp({
    extraPorts: [dovecot.tlsPort, doomed.tlsPort, cut.tlsPort],
    extraCa: dovecot.caPem + doomed.caPem + cut.caPem,
  });
});

// The optional calls cover a setup that failed part way and left later variables unset. After
// their own tests ran, doomed and cut get a second stop here, so stop has to accept being called
// twice.
afterAll(async () => {
  await app?.close();
  await dovecot?.stop();
  await doomed?.stop();
  await cut?.stop();
  tracker?.close();
});

// Tests compare this list as a whole, so paths recorded during an earlier test must not carry
// over.
beforeEach(() => {
  tracked = [];
});

/** Pages of the test that ran; closed after it, so their mail connections do not fill the bridge. */
let pages: Page[] = [];
// Closes the whole browser context and not just the page, then empties the list so that no context
// is closed again after the next test.
afterEach(async () => {
  for (const page of pages) await page.context().close();
  pages = [];
});

/**
 * One display setup for a test. Leaving dark out means the light theme, through the default in
 * openInbox.
 */
type Look = { lang: 'ar' | 'en'; dark?: boolean };

/** A signed-in app on its inbox, with `window.open` recorded instead of opening tabs. */
async function openInbox({ lang, dark = false }: Look, server = dovecot, first = 'Big offer'): Promise<Page> {
  // The server argument matters only for its port. A caller that passes another server must also
  // pass a subject seeded there as first, or the wait below times out.
  const account = reem(server.tlsPort);
  const page = await app.open();
  pages.push(page);
  // Must be registered before the page navigates, since init scripts run ahead of the page's own
  // scripts. Each new document starts with an empty record.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: unknown[][]; open: (...a: unknown[]) => null };
    w.__opened = [];
    // Keeps the full argument list, so tests can check the target and window features as well as
    // the address. Returning null is what window.open gives when no window was opened.
    w.open = (...a: unknown[]) => {
      w.__opened.push(a);
      return null;
    };
  });
  // Language and theme are set at sign-in, because later steps find buttons and messages by their
  // exact text in that language.
  await signIn(page, {
    account,
    password,
    settings: new AppSettings({ languageCode: lang, darkMode: dark }),
  });
  // Collects uncaught page errors from before the inbox is loaded, so that a row that never
  // appears can be reported together with the script error behind it.
  const logs: string[] = [];
  page.on('pageerror', (e) => logs.push(e.message + ' ' + e.stack));
  await page.goto(new URL('/inbox', app.url).toString());
  try {
    // The rows come from the mail server, so this also proves that the connection and the sign-in
    // worked.
    await tile(page, first).waitFor({ timeout: 20_000 });
  } catch (e) {
    await shot(page, 'thread-debug');
    // The original error is kept as the cause, and the page's own errors are added to the message,
    // where a failed run shows them.
    throw new Error(`${String(e)}\n${logs.join('\n')}`, { cause: e });
  }
  return page;
}

/**
 * Matches part of the text without regard to case, so "Budget" also finds a row reading "Re:
 * Budget". With several matches the first in document order is taken.
 */
const tile = (page: Page, subject: string) =>
  page.locator('[data-testid^="mail-tile-"]').filter({ hasText: subject }).first();

/**
 * Waits for the screen but not for a message body, which may still be loading; callers wait for
 * the text they need.
 */
async function openThread(page: Page, subject: string): Promise<void> {
  await tile(page, subject).click();
  await byTestId(page, 'thread-screen').waitFor();
}

/**
 * The texts come in card order. The label names what a press would do, so "Show message" means the
 * card is collapsed.
 */
const toggles = (page: Page) => byTestId(page, 'message-card-toggle-text').allTextContents();
/**
 * Reads the calls recorded by the stub from openInbox, one argument array per call, oldest first.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened);

describe('a conversation', () => {
  // Expected wording is written out for each language and not taken from the app's own texts, so a
  // wrong or missing translation fails the test.
  test.each<Look & { count: string; show: string; hide: string; close: string }>([
    {
      lang: 'en',
      dark: false,
      count: '3 messages in thread',
      show: 'Show message',
      hide: 'Hide message',
      close: 'Close',
    },
    {
      lang: 'en',
      dark: true,
      count: '3 messages in thread',
      show: 'Show message',
      hide: 'Hide message',
      close: 'Close',
    },
    {
      lang: 'ar',
      dark: false,
      count: '3 رسائل في المحادثة',
      show: 'إظهار الرسالة',
      hide: 'إخفاء الرسالة',
      close: 'إغلاق',
    },
    {
      lang: 'ar',
      dark: true,
      count: '3 رسائل في المحادثة',
      show: 'إظهار الرسالة',
      hide: 'إخفاء الرسالة',
      close: 'إغلاق',
    },
  ])('three messages, oldest first, the older two collapsed ($lang, dark $dark)', async (look) => {
    const page = await openInbox(look);
    await openThread(page, 'Budget');
    expect(await byTestId(page, 'thread-count').textContent()).toBe(look.count);
    const cards = byTestId(page, 'message-card');
    // count() does not wait, so the three cards must be present as soon as the screen is. That
    // suits this conversation, which lies entirely in the inbox; the one spread over two folders
    // polls instead.
    expect(await cards.count()).toBe(3);
    expect(await toggles(page)).toEqual([look.show, look.show, look.hide]);
    // Only the newest body is on screen; it came from the server.
    await page.getByText('Final version attached soon.').waitFor();
    expect(await page.getByText('First draft of the budget.').count()).toBe(0);
    // Every control of the screen, the tool buttons drawn 38 across included, takes a 48 x 48 touch.
    expect(await smallTargets(byTestId(page, 'thread-screen'))).toEqual([]);
    // Gives each of the four cases its own picture name, such as "ar-dark", so that one case does
    // not overwrite another's.
    const tag = `${look.lang}-${look.dark ? 'dark' : 'light'}`;
    // Lets the drawing settle before the picture is taken; the checks above are already done.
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
    // The dimmed page behind the sheet closes it, and says so in the UI language.
    await page.getByRole('button', { name: look.close, exact: true }).click({ position: { x: 20, y: 20 } });
    // Waits until the sheet has left the document, so one that is merely hidden does not pass.
    await byTestId(page, 'message-details').waitFor({ state: 'detached' });
  });

  test('the details sheet lists the rows of the loaded message; values can be selected', async () => {
    const page = await openInbox({ lang: 'en' });
    await openThread(page, 'Budget');
    await page.getByText('Final version attached soon.').waitFor();
    await byTestId(page, 'message-card-sender').last().click();
    const sheet = byTestId(page, 'message-details');
    await sheet.waitFor();
    // The label is read two elements deep, as the first child of the row's first child. A change
    // to the row's markup would give undefined or wrong entries here even if the sheet looks the
    // same.
    const labels = await sheet
      .locator('[data-testid="detail-row"]')
      .evaluateAll((rows) => rows.map((r) => r.firstElementChild?.firstElementChild?.textContent));
    // The message has no Reply-To field: no row, though the server's envelope repeats From there.
    expect(labels).toEqual(['From', 'To', 'Date', 'Subject', 'Message-ID', 'In-Reply-To', 'Folder']);
    await sheet.getByText('<budget-3@example.test>').waitFor();
    await sheet.getByText('INBOX', { exact: true }).waitFor();
    // This is the In-Reply-To value of the third message. The locator must match one element,
    // which holds because the sheet has no row for References, where the same id would appear
    // again.
    const selectable = await sheet
      .getByText('<budget-2@example.test>')
      .evaluate((el) => getComputedStyle(el).userSelect);
    expect(selectable).not.toBe('none');
    await page.waitForTimeout(400);
    await shot(page, 'thread-details-en-light');
  });

  test('reply opens the compose route; left untouched, by back or by close, it keeps no draft', async () => {
    const page = await openInbox({ lang: 'en' });
    await openThread(page, 'Budget');
    // Both ways out are tried in one page: each round has to end on /thread, since the next one
    // starts from the reply button there.
    for (const leave of ['back', 'close'] as const) {
      await byTestId(page, 'thread-reply').click();
      // The path is polled because the route can change without a page load for the test to wait
      // on.
      await page.waitForFunction(() => window.location.pathname === '/compose');
      await byTestId(page, 'compose-screen').waitFor();
      if (leave === 'back') await page.goBack();
      else await byTestId(page, 'compose-close').click();
      await page.waitForFunction(() => window.location.pathname === '/thread');
      // Looks in the page's store and not only at the screen, so a draft saved without any notice
      // is caught too.
      expect(await pageStore(page).loadDrafts()).toEqual([]);
    }
    expect(await page.getByText('Draft saved').count()).toBe(0);
  });
});

/** WCAG contrast of two "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  // Relative luminance: 0 for black, 1 for white.
  const lum = (c: string) => {
    // Takes the first three numbers, so the alpha of an "rgba(...)" colour is ignored.
    const [r, g, bl] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const ch = (v: number) => {
      const x = v / 255;
      // Undoes the sRGB curve, because the weights below apply to linear light; very dark values
      // use the straight part of the curve.
      return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(bl);
  };
  // Sorted lighter first, so the arguments may come in either order and the ratio is never below
  // 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  // Black on white gives 1.05 / 0.05 = 21, and two equal colours give 1. The text colour #222222
  // on white comes to about 15.9.
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The default text colour of the message's frame and the colour it is seen on: a pixel of the
 * frame as drawn (above its first line), since a frame's own canvas has no computed colour.
 */
async function frameColours(page: Page): Promise<{ text: string; ground: string }> {
  const el = byTestId(page, 'mail-html');
  const text = await el.evaluate((frame) => {
    // The document can be read only while the frame shares the page's origin; otherwise it is
    // null, and the error below says so plainly.
    const doc = (frame as HTMLIFrameElement).contentDocument;
    if (!doc) throw new Error('no frame document');
    // The body's colour is what text without a colour of its own inherits; colours set by the
    // message on inner elements are not measured.
    return getComputedStyle(doc.body).color;
  });
  // Turned into base64 so the picture can be handed to the page as a plain string and decoded
  // there.
  const png = (await el.screenshot()).toString('base64');
  // No async or destructuring here: the test's compiler would rewrite them into helpers the page lacks.
  const ground = await page.evaluate((data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    // The size is known only after decoding, and the canvas takes its size from the image. A data:
    // address also leaves the canvas readable, which getImageData requires.
    return img.decode().then(() => {
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      ctx.drawImage(img, 0, 0);
      // One pixel, in the middle column and the third row from the top. Text drawn that high in
      // the frame would be sampled in place of the ground.
      const px = ctx.getImageData(Math.floor(img.width / 2), 2, 1, 1).data;
      // Written in the same form as a computed colour, so contrast can parse both.
      return `rgb(${px[0]}, ${px[1]}, ${px[2]})`;
    });
  }, png);
  return { text, ground };
}

describe('HTML in both themes and on a narrow screen', () => {
  test.each<Look & { subject: string }>([
    { lang: 'en', dark: true, subject: 'Wide newsletter' },
    { lang: 'ar', dark: true, subject: 'Unpainted html' },
    { lang: 'ar', dark: false, subject: 'Wide newsletter' },
    { lang: 'en', dark: false, subject: 'Unpainted html' },
  ])('default text reads at 4.5:1 or more ($lang, dark $dark, $subject)', async (look) => {
    const page = await openInbox(look);
    await openThread(page, look.subject);
    // The frame's content arrives after the screen does; measuring earlier could read an empty
    // document.
    await page.frameLocator('[data-testid="mail-html"]').locator('p, td').first().waitFor();
    const { text, ground } = await frameColours(page);
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
    await page.waitForTimeout(300);
    const tag = `${look.lang}-${look.dark ? 'dark' : 'light'}`;
    // The first word of the subject goes into the name: "Unpainted html" gives
    // "thread-html-unpainted-ar-dark".
    await shot(page, `thread-html-${look.subject.split(' ')[0].toLowerCase()}-${tag}`);
  });

  test.each<Look>([
    { lang: 'ar', dark: false },
    { lang: 'en', dark: true },
  ])('a 600-px newsletter fits a 412-px window: nothing past the card ($lang, dark $dark)', async (look) => {
    const page = await openInbox(look);
    // Narrowed after the inbox is up but before the conversation opens, so the message is laid out
    // at this width from the start.
    await page.setViewportSize({ width: 412, height: 915 });
    await openThread(page, 'Wide newsletter');
    const frame = page.frameLocator('[data-testid="mail-html"]');
    // This cell belongs to the nested table at the end of the message, so the last of the content
    // is in place before anything is measured.
    await frame.getByText('Right column').waitFor();
    await page.waitForTimeout(300);
    const card = await byTestId(page, 'message-card').last().boundingBox();
    const view = await byTestId(page, 'mail-html').boundingBox();
    if (!card || !view) throw new Error('no card');
    // Half a pixel of slack absorbs fractional layout positions.
    expect(view.x).toBeGreaterThanOrEqual(card.x - 0.5);
    expect(view.x + view.width).toBeLessThanOrEqual(card.x + card.width + 0.5);
    const inside = await byTestId(page, 'mail-html').evaluate((el) => {
      const doc = (el as HTMLIFrameElement).contentDocument;
      if (!doc) throw new Error('no frame document');
      // Starting from the infinities lets the first measured box replace both edges. The
      // rectangles are relative to the frame's own viewport, so its left edge is 0.
      let left = Infinity;
      let right = -Infinity;
      for (const e of Array.from(doc.body.querySelectorAll('*'))) {
        const r = e.getBoundingClientRect();
        // A box without width covers nothing sideways, so its position must not move the edges.
        if (r.width === 0) continue;
        left = Math.min(left, r.left);
        right = Math.max(right, r.right);
      }
      const d = doc.documentElement;
      // A scrollWidth above clientWidth would mean that the content can be scrolled sideways.
      return { left, right, room: d.clientWidth, scroll: d.scrollWidth };
    });
    // Nothing scrolls sideways and no element reaches past the frame, which sits inside the card.
    expect(inside.scroll).toBeLessThanOrEqual(inside.room);
    expect(inside.left).toBeGreaterThanOrEqual(-0.5);
    expect(inside.right).toBeLessThanOrEqual(inside.room + 0.5);
    // Scaled as a whole, not cut: the text is there and selectable.
    expect(await frame.getByText('Left column').evaluate((e) => getComputedStyle(e).userSelect)).not.toBe(
      'none',
    );
    await shot(page, `thread-newsletter-${look.lang}-${look.dark ? 'dark' : 'light'}`);
  });

  test('escaped and image-set() styles, a stylesheet and a web font: none before consent, all after', async () => {
    const page = await openInbox({ lang: 'en' });
    await openThread(page, 'Styled offer');
    const frame = page.frameLocator('[data-testid="mail-html"]');
    await frame.getByText('Styled words').waitFor();
    await byTestId(page, 'show-remote-images').waitFor();
    // A fetch that should not happen gives no event to wait for, so the test allows time for one
    // to arrive before it checks for an empty list.
    await page.waitForTimeout(800);
    expect(tracked).toEqual([]);
    await byTestId(page, 'show-remote-images').click();
    await frame.getByText('Styled words').waitFor();
    await page.waitForFunction(() => document.fonts !== undefined);
    // Kept in sorted order because it is compared below with a sorted list.
    const want = ['/escaped.png', '/font.woff', '/set.png', '/sheet.css'];
    // Polls for up to 50 × 100 ms, about five seconds, and stops as soon as all four paths are in.
    for (let i = 0; i < 50 && want.some((w) => !tracked.includes(w)); i++) await page.waitForTimeout(100);
    // The set drops repeated requests for the same path, while a path outside the four still fails
    // the test.
    expect([...new Set(tracked)].sort()).toEqual(want);
  });
});

/** The subjects in a mailbox of Reem's, as a second connection sees them. */
async function serverSubjects(mailbox: string): Promise<string[]> {
  // Opened outside the try, so a server that cannot be reached fails the test and is not read as
  // an empty mailbox.
  const imap = await openImap({ port: dovecot.tlsPort, ca: dovecot.caPem });
  try {
    await imap.login('reem', password);
    await imap.command(`SELECT ${mailbox}`);
    // PEEK leaves the messages unread, so looking at the mailbox does not change what later tests
    // see.
    const r = await imap.command('FETCH 1:* (BODY.PEEK[HEADER.FIELDS (SUBJECT)])');
    // Only the line that starts the header is matched, so a subject folded over several lines
    // gives its first part. That is enough for callers, which look for short subjects or compare
    // two readings. Sorting makes the result independent of message order.
    return r.lines
      .map((l) => /Subject: ([^\r\n]*)/i.exec(l)?.[1]?.trim())
      .filter((v): v is string => v !== undefined)
      .sort();
  } catch {
    // An error thrown while signing in, selecting or fetching gives the same result as a mailbox
    // with no subjects.
    return [];
  } finally {
    await imap.close();
  }
}

describe('a conversation across folders', () => {
  test.each<Look & { sent: string; count: string }>([
    { lang: 'en', sent: 'Sent', count: '3 messages in thread' },
    { lang: 'ar', dark: true, sent: 'المرسلة', count: '3 رسائل في المحادثة' },
  ])('the reply kept in Sent sits between the two it joins, labelled ($lang)', async (look) => {
    const page = await openInbox(look);
    // The row's pill counts the whole conversation, the reply in Sent included.
    // (The pill reads 2 until the Sent headers are on hand; it holds an icon before the number.)
    await tile(page, 'Re: Re: Trip')
      .locator('[data-testid="thread-pill"]')
      .filter({ hasText: /(3|٣)$/ })
      .waitFor();
    await openThread(page, 'Re: Re: Trip');
    const cards = byTestId(page, 'message-card');
    // The reply from Sent may join after the screen has opened, so the cards are polled until
    // there are three.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="message-card"]').length === 3);
    expect(await byTestId(page, 'thread-count').textContent()).toBe(look.count);
    expect(await cards.nth(1).locator('[data-testid="message-card-folder"]').textContent()).toBe(look.sent);
    // Together with the line above, this shows that the two inbox messages carry no folder label.
    expect(await byTestId(page, 'message-card-folder').count()).toBe(1);
    // The middle card starts collapsed, so its text must not be on screen.
    expect(await cards.nth(1).getByText('May suits me.').count()).toBe(0);
    expect(await smallTargets(byTestId(page, 'thread-screen'))).toEqual([]);
    await page.waitForTimeout(400);
    await shot(page, `thread-across-${look.lang}`);
  });

  test("the Sent card's archive moves it from Sent to Archive; the conversation keeps the other two", async () => {
    const page = await openInbox({ lang: 'en' });
    await openThread(page, 'Re: Re: Trip');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="message-card"]').length === 3);
    // A click needs exactly one match, so this also requires that just one card offers the button.
    await byTestId(page, 'card-archive').click();
    // This is the only wait before the server is asked, so the move must have reached it by the
    // time the card goes.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="message-card"]').length === 2);
    expect(await serverSubjects('Sent')).not.toContain('Re: Trip');
    expect(await serverSubjects('Archive')).toContain('Re: Trip');
    // Back where it was, for the tests that follow.
    const imap = await openImap({ port: dovecot.tlsPort, ca: dovecot.caPem });
    try {
      await imap.login('reem', password);
      await imap.command('SELECT Archive');
      // Takes everything in Archive, which is right while this message is the only one there. A
      // later test expects Archive to be empty, so leaving out this step would break it too.
      await imap.command('MOVE 1:* Sent');
    } finally {
      await imap.close();
    }
  });
});

describe('a very long subject', () => {
  test('takes three lines at most above the messages; the details sheet has it whole', async () => {
    const page = await openInbox({ lang: 'en' });
    // The opening words are enough, as rows match on part of their text.
    await openThread(page, 'Minutes and further');
    const title = byTestId(page, 'thread-subject');
    // Height divided by line height gives the number of lines: 72 px at 24 px a line is 3. It
    // needs a line height that computes to pixels; "normal" would give NaN and fail the check
    // below.
    const lines = await title.evaluate(
      (el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
    );
    expect(Math.round(lines)).toBeLessThanOrEqual(3);
    await page.getByText('The body under a very long subject.').waitFor();
    expect(await page.getByText('The body under a very long subject.').isVisible()).toBe(true);
    await byTestId(page, 'message-card-sender').last().click();
    // The constant ends in a space, because the cut at 963 falls just after "the". Playwright
    // normalises white space even for an exact match, so that does not matter here.
    await byTestId(page, 'message-details').getByText(longSubject, { exact: true }).waitFor();
  });
});

describe('archive from the conversation', () => {
  test('goes back with an Undo snack-bar; Undo keeps the message where it was', async () => {
    const page = await openInbox({ lang: 'ar' });
    // Taken before the archive so that the mailbox can be compared as a whole afterwards, not just
    // for this one subject.
    const inboxBefore = await serverSubjects('INBOX');
    expect(inboxBefore).toContain('Links inside');
    await openThread(page, 'Links inside');
    await byTestId(page, 'thread-archive').click();
    await byTestId(page, 'inbox-screen').waitFor();
    await page.getByText('تمت أرشفة الرسالة', { exact: true }).waitFor();
    expect(await tile(page, 'Links inside').count()).toBe(0);
    await page.getByRole('button', { name: 'تراجع', exact: true }).click();
    await tile(page, 'Links inside').waitFor();
    // Leaves time for a move that was sent despite the Undo to show on the server, which is then
    // checked at both ends.
    await page.waitForTimeout(4500);
    expect(await serverSubjects('INBOX')).toEqual(inboxBefore);
    expect(await serverSubjects('Archive')).toEqual([]);
  });
});

describe('with the server gone', () => {
  test('delete and star fail with their messages and the conversation stays', async () => {
    const page = await openInbox({ lang: 'ar' }, doomed, 'Keep me');
    await openThread(page, 'Keep me');
    await page.getByText('Still here.').waitFor();
    // Stopped only after the body has been read, since the last check is that this text outlives
    // the failures. Nothing starts the server again, so no later test can rely on it.
    await doomed.stop();
    await byTestId(page, 'thread-delete').click();
    // The long limit leaves room for the lost connection to be noticed before the message appears.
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

  test('with the device offline a body is not tried; it loads by itself when the network returns', async () => {
    const page = await openInbox({ lang: 'ar' });
    // The browser says there is no network while the bridge still works: a body that loads
    // now was tried without one.
    const setOnline = (online: boolean) =>
      page.evaluate((on) => {
        // Defines a property on navigator itself, which hides the browser's own getter. It must be
        // configurable, or the second call, which goes back online, would throw.
        Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => on });
        // Replacing the property raises no event by itself, so the one a real change would bring
        // is sent by hand.
        window.dispatchEvent(new Event(on ? 'online' : 'offline'));
      }, online);
    // The inbox is already listed by now; going offline first makes opening the message the step
    // that meets the missing network.
    await setOnline(false);
    await openThread(page, 'Links inside');
    await byTestId(page, 'body-failed').waitFor();
    expect(await byTestId(page, 'mail-text').count()).toBe(0);
    await setOnline(true);
    // No button is pressed between going online and this wait, so the body can only have come from
    // the app's own retry.
    await byTestId(page, 'mail-text').waitFor();
    expect(await byTestId(page, 'body-failed').count()).toBe(0);
  });

  test('a body that cannot be fetched and a header with no preview: the failure and a retry', async () => {
    const page = await openInbox({ lang: 'en' }, cut, 'Ticket');
    // Stopped while the inbox is on screen: the row can still be opened, but its body has not been
    // asked for.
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
    // The wait has to be set up before the click, or a quick download could begin before anyone
    // listens for it.
    const [download] = await Promise.all([page.waitForEvent('download'), card.click()]);
    // The slash, the colon and the question mark each become an underscore, so a/b:c?.pdf is saved
    // as a_b_c_.pdf.
    expect(download.suggestedFilename()).toBe('a_b_c_.pdf');
    expect(readFileSync(await download.path())).toEqual(pdf);
  });

  test('HTML: no script runs and nothing is fetched until remote images are asked for', async () => {
    const page = await openInbox({ lang: 'ar' });
    await openThread(page, 'Big offer');
    const frame = page.frameLocator('[data-testid="mail-html"]');
    await frame.getByText('Hello from the shop').waitFor();
    // Moves the pointer over the paragraph whose onmouseover would ask the tracker for /hover.
    await frame.getByText('Hello from the shop').hover();
    await page.waitForTimeout(800);
    expect(tracked).toEqual([]);
    // Both the script element and the picture's onload would set this flag on the page, so
    // undefined means that neither ran.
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
    // The two pictures and nothing else: /script, /hover and /onerror would each betray code that
    // ran. Repeats are not removed here, so each picture must be fetched exactly once.
    expect([...tracked].sort()).toEqual(['/bg.png', '/pixel.gif']);
    expect(await byTestId(page, 'show-remote-images').count()).toBe(0);
    // Checked again because the picture's handlers get their chance only now that it has been
    // requested: onload would set this flag, and onerror would have shown up in the paths above.
    expect(
      await page.evaluate(() => (window as unknown as { __mailScriptRan?: boolean }).__mailScriptRan),
    ).toBeUndefined();
    await shot(page, 'thread-html-shown-ar-light');
  });
});
