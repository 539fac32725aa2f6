/*
 * Drives the web app in a browser through the drafts list, sending a draft, deleting with undo,
 * and a send whose copy cannot be stored. One pair of Dovecot servers, one SMTP peer and one app
 * serve the whole run, and openDrafts gives each test its own user on them, so tests do not see
 * each other's mail. A result is checked from several sides: the text on screen, the message the
 * SMTP peer received, the Sent folder read over IMAP, and the drafts left in the page's store.
 */
import type { Page } from 'playwright-core';

import { Account } from '../src/data/account';
import { AppSettings } from '../src/data/app-settings';
import { LocalDraft } from '../src/data/local-draft';
import { startDovecot, type DovecotServer } from '../test/dovecot';
import { openImap } from '../test/imap-probe';
import { startSmtpPeer, type SmtpPeer } from '../test/smtp-peer';
import { byTestId, pageStore, seed, shot, startApp, type TestApp } from './browser';
import { signIn } from './mail-session';

let dovecot: DovecotServer;
let bare: DovecotServer;
let smtp: SmtpPeer;
let app: TestApp;
/**
 * Raised by each openDrafts call, which keeps user names and account ids distinct on the shared
 * servers: the first call gives drafts1 and id 1765000000001.
 */
let users = 0;

beforeAll(async () => {
  // This server has to start first: its CA is handed to the other two, so the single caPem given
  // to startApp covers all three.
  dovecot = await startDovecot({ layout: 'special-use' });
  bare = await startDovecot({ layout: 'none', ca: dovecot.ca });
  smtp = await startSmtpPeer({ ca: dovecot.ca });
  app = await startApp({ extraPorts: [dovecot.tlsPort, bare.tlsPort, smtp.tlsPort], extraCa: dovecot.caPem });
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: what was never started is undefined
  // and skipped, and the rest is still stopped.
  await app?.close();
  await smtp?.stop();
  await dovecot?.stop();
  await bare?.stop();
});

type Look = { lang: 'ar' | 'en'; dark: boolean };
const looks: [string, Look][] = [
  ['ar-light', { lang: 'ar', dark: false }],
  ['ar-dark', { lang: 'ar', dark: true }],
  ['en-light', { lang: 'en', dark: false }],
  ['en-dark', { lang: 'en', dark: true }],
];

const longRecipients = 'omar.alfarsi@example.test, lina.haddad@example.test, sami.khoury@example.test';

/**
 * Three drafts, newest first by updatedAt (month 11 is December), which is also the order the list
 * is expected to show. They cover recipients too long for one line, a draft with neither recipient
 * nor subject, and a subject too long for a phone.
 */
function drafts(subject: string): LocalDraft[] {
  return [
    new LocalDraft({
      id: '1766000000000002',
      to: longRecipients,
      subject,
      body: 'مرحبا يا **فريق**\n\nالتقرير مرفق.',
      updatedAt: new Date(2026, 11, 20, 10, 0),
    }),
    new LocalDraft({ id: '1766000000000001', updatedAt: new Date(2026, 11, 19, 9, 0) }),
    new LocalDraft({
      id: '1766000000000000',
      to: 'huda@example.test',
      subject: 'Re: Weekly plan and the long subject line that goes on past the edge of a phone screen',
      updatedAt: new Date(2026, 11, 18, 9, 0),
    }),
  ];
}

/** A fresh mailbox on `server`, known to the SMTP peer too, signed in with the drafts stored. */
async function openDrafts(server: DovecotServer, look: Look, stored: LocalDraft[], email?: string) {
  const user = `drafts${++users}`;
  const password = `${user}-secret`;
  server.addUser(user, password);
  // The account has one username and signIn gets one password, so the SMTP peer must accept the
  // same pair as Dovecot.
  smtp.users.push({ name: user, password });
  const account = new Account({
    id: String(1_765_000_000_000 + users),
    name: 'Sara',
    email: email ?? `${user}@example.test`,
    username: user,
    imapHost: '127.0.0.1',
    imapPort: server.tlsPort,
    smtpHost: '127.0.0.1',
    smtpPort: smtp.tlsPort,
  });
  const page = await app.open();
  await signIn(page, {
    account,
    password,
    settings: new AppSettings({ languageCode: look.lang, darkMode: look.dark }),
  });
  // The drafts go into the store before the navigation, so the drafts screen finds them when it
  // loads.
  await seed(page, (store) => store.saveDrafts(stored));
  await page.goto(new URL('/drafts', app.url).toString());
  await byTestId(page, 'drafts-screen').waitFor({ timeout: 20_000 });
  return { page, user, password };
}

/** Every message in the user's Sent folder as raw text, read over a second connection. */
async function sentFolder(server: DovecotServer, user: string, password: string): Promise<string[]> {
  const probe = await openImap({ port: server.tlsPort, ca: server.caPem, servername: 'localhost' });
  try {
    await probe.login(user, password);
    // EXAMINE opens the folder read-only and BODY.PEEK leaves the Seen flag alone, so looking does
    // not change what is being checked.
    const selected = await probe.command('EXAMINE "Sent"');
    // An empty folder has no message for 1:* to name, so it returns before the fetch. The space
    // before the 0 keeps "* 10 EXISTS" from matching.
    if (selected.lines.some((l) => / 0 EXISTS/.test(l))) return [];
    const reply = await probe.command('FETCH 1:* (BODY.PEEK[])');
    return reply.lines
      .filter((l) => l.includes(' FETCH '))
      .map((l) => {
        // IMAP announces the body's length in braces: for "BODY[] {120}" the slice takes the 120
        // characters after the brace and leaves out the closing parenthesis of the reply. A line
        // without a length becomes an empty string rather than vanishing, so the comparison with
        // the expected messages still fails.
        const size = /BODY\[\] \{(\d+)\}/.exec(l);
        if (!size) return '';
        const at = l.indexOf(size[0]) + size[0].length;
        return l.slice(at, at + Number(size[1]));
      });
  } finally {
    await probe.close();
  }
}

const cardTitles = (page: Page) =>
  page
    .locator('[data-testid="draft-open"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

describe('drafts and the confirmation after sending', () => {
  test.each(looks)(
    '%s: the drafts list, a draft reopened and sent, the confirmation and one copy in Sent',
    async (name, look) => {
      const subject = `خطة الربع ${name}`;
      const { page, user, password } = await openDrafts(dovecot, look, drafts(subject));
      const blank = look.lang === 'ar' ? '(بدون موضوع), مسودة' : '(no subject), Draft';
      // Each label is the subject followed by the recipients; the blank draft gets a placeholder
      // and the word for draft in the language of the look.
      expect(await cardTitles(page)).toEqual([
        `${subject}, ${longRecipients}`,
        blank,
        'Re: Weekly plan and the long subject line that goes on past the edge of a phone screen, huda@example.test',
      ]);
      await page.waitForTimeout(300);
      await shot(page, `drafts-${name}`);

      // The top row is draft 1766000000000002, the one with the long recipients and this look's
      // subject.
      await page.locator('[data-testid="draft-open"]').first().click();
      await byTestId(page, 'compose-screen').waitFor();
      await byTestId(page, 'compose-send').click();
      await byTestId(page, 'sent-screen').waitFor({ timeout: 20_000 });
      // Mid-way: the ring drawn, the tick under way, the squares falling.
      await page.waitForTimeout(650);
      await shot(page, `sent-${name}-burst`);
      expect(await byTestId(page, 'sent-recipients').innerText()).toContain(longRecipients);
      expect(await byTestId(page, 'sent-subject').innerText()).toBe(subject);
      // The recipients stay on one line, cut with an ellipsis.
      const line = await page.getByText(longRecipients).evaluate((el) => {
        // The addresses run left to right even in the Arabic looks. A scrollWidth above
        // clientWidth shows that the text really is wider than its box.
        const s = getComputedStyle(el);
        return { direction: s.direction, overflow: el.scrollWidth > el.clientWidth, height: el.clientHeight };
      });
      expect(line.direction).toBe('ltr');
      expect(line.overflow).toBe(true);
      // The label stands over the recipients, on the start edge of the app's direction
      // (for the label where its letters are drawn: its box spans the card).
      const inked = (el: Element) => {
        // This function is sent to the page to run there, so it can use only its argument and the
        // page's globals, nothing from the test around it. A range over the contents measures the
        // drawn letters instead of the element's box.
        const range = document.createRange();
        range.selectNodeContents(el);
        const r = range.getBoundingClientRect();
        return { left: r.left, right: r.right };
      };
      const label = await byTestId(page, 'sent-recipients')
        .getByText(look.lang === 'ar' ? 'إلى' : 'To', { exact: true })
        .evaluate(inked);
      // The recipients' own box: their line overflows it and is cut.
      const to = await page.getByText(longRecipients).evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, right: r.right };
      });
      const edge = look.lang === 'ar' ? 'right' : 'left';
      // Less than one pixel of difference is allowed, as layout positions can be fractional.
      expect(Math.abs(label[edge] - to[edge])).toBeLessThan(1);
      // The check and the confetti have played out.
      await page.waitForTimeout(1200);
      await shot(page, `sent-${name}`);

      // The peer collects mail from all tests, so the sender address, unique to this user, picks
      // out this test's message. Exactly one means the draft was not sent twice.
      const received = smtp.received.filter((m) => m.envelope.from === `${user}@example.test`);
      expect(received).toHaveLength(1);
      // Comparing whole arrays checks two things at once: Sent holds a single copy, and its text
      // is identical to what went out over SMTP.
      expect(await sentFolder(dovecot, user, password)).toEqual([received[0].raw.toString('utf8')]);
      // The sent draft is gone from the device.
      expect((await pageStore(page).loadDrafts()).map((d) => d.id)).toEqual([
        '1766000000000001',
        '1766000000000000',
      ]);
      await page.context().close();
    },
  );

  test('deleting drafts: no question, the list and the store follow, then the empty text', async () => {
    const { page } = await openDrafts(dovecot, { lang: 'en', dark: false }, drafts('Plan'));
    // A locator is looked up again at each use, so the same bins follows the list as rows leave
    // and return.
    const bins = page.getByRole('button', { name: 'Delete' });
    expect(await bins.count()).toBe(3);
    await bins.nth(1).click();
    // The row count is awaited before the store is read, since the click returns without waiting
    // for the list to change.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="draft-open"]').length === 2);
    expect((await pageStore(page).loadDrafts()).map((d) => d.id)).toEqual([
      '1766000000000002',
      '1766000000000000',
    ]);
    // Undo in its snack-bar brings the draft back, in the list and in the store.
    await page.getByText('Draft deleted', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="draft-open"]').length === 3);
    // The restored draft is back in its old middle place, not at the end, which is why index 1
    // below deletes the same blank draft again.
    expect((await pageStore(page).loadDrafts()).map((d) => d.id)).toEqual([
      '1766000000000002',
      '1766000000000001',
      '1766000000000000',
    ]);
    await bins.nth(1).click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="draft-open"]').length === 2);
    // Two drafts are left, and the first bin belongs to whichever row is on top at that click, so
    // the index does not move on.
    await bins.first().click();
    await bins.first().click();
    await page.getByText('No saved drafts.').waitFor();
    await page.getByText('Any message you close before sending is saved here.').waitFor();
    await shot(page, 'drafts-empty-en-light');
    expect(await pageStore(page).loadDrafts()).toEqual([]);
    await page.context().close();
  });

  test('a copy that cannot be stored leaves the send done and says so on the confirmation', async () => {
    // This server has no Sent folder at all.
    const { page, user } = await openDrafts(bare, { lang: 'ar', dark: false }, drafts('بلا مجلد مرسلة'));
    await page.locator('[data-testid="draft-open"]').first().click();
    await byTestId(page, 'compose-send').click();
    await byTestId(page, 'sent-screen').waitFor({ timeout: 20_000 });
    await page.getByText('أُرسلت الرسالة، لكن تعذّر حفظ نسخة منها في مجلد «المرسلة».').waitFor();
    // The failed copy must not lead to another send: the peer still has exactly one message from
    // this user.
    expect(smtp.received.filter((m) => m.envelope.from === `${user}@example.test`)).toHaveLength(1);
    // Gives the confirmation's animation time to finish, so the screenshot shows it at rest.
    await page.waitForTimeout(1800);
    await shot(page, 'sent-copy-failed-ar-light');
    await page.context().close();
  });
});
