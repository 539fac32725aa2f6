/*
 * Drives the compose screen in a real Chromium page against a local Dovecot and an SMTP peer, then
 * checks both ends: what the page shows, and what reached the peer, the Sent mailbox or the drafts
 * in the page's storage. The servers and the app start once and are shared, while each test gets
 * its own browser context from app.open, so sign-in and drafts do not leak between tests. The
 * peer's list of received mail is shared, so the tests that send clear it just before pressing
 * send. Most tests enter through openCompose; the lock test walks the same steps itself, because
 * the lock screen comes up in between.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { Account } from '../src/data/account';
import { AppSettings } from '../src/data/app-settings';
import { decodeEncodedWords } from '../src/mail/mime/encoded-word';
import { parsePartTree, partBytes, partText, type MimePart } from '../src/mail/mime/part-tree';
import { composeBodyToText, composeMailHtml } from '../src/text/compose-markup';
import { composeTextsFor } from '../src/text/compose-rules';
import { startDovecot, type DovecotServer } from '../test/dovecot';
import { startSmtpPeer, type SmtpPeer } from '../test/smtp-peer';
import {
  byTestId,
  pageStore,
  shot,
  smallTargets,
  startApp,
  type TestApp,
  waitForPath,
  setVisible,
} from './browser';
import { signIn } from './mail-session';
import { L10n } from '../src/text/l10n';

/**
 * Filled in by beforeAll, so code that reads them, alice() included, may run only inside a test or
 * hook, not while the file loads.
 */
let dovecot: DovecotServer;
let smtp: SmtpPeer;
let app: TestApp;

const password = 'alice-secret';
/**
 * The dash lies outside ASCII, so finding this string in the decoded mail parts also shows that
 * the character encoding survived.
 */
const signature = 'Alice — Quilla';

/**
 * A function and not a constant, because the ports are known only once the servers run. The flag
 * changes nothing but the id; the wrong password itself is handed to signIn by the test.
 */
const alice = (wrongPassword = false) =>
  new Account({
    id: wrongPassword ? '1734650000302' : '1734650000301',
    name: 'Alice',
    email: 'alice@example.test',
    username: 'alice',
    imapHost: '127.0.0.1',
    imapPort: dovecot.tlsPort,
    smtpHost: '127.0.0.1',
    smtpPort: smtp.tlsPort,
  });

beforeAll(async () => {
  // The order is forced: the peer needs Dovecot's CA, and the app needs both ports and the CA's
  // PEM text.
  dovecot = await startDovecot();
  smtp = await startSmtpPeer({ ca: dovecot.ca });
  app = await startApp({ extraPorts: [dovecot.tlsPort, smtp.tlsPort], extraCa: dovecot.caPem });
});

afterAll(async () => {
  // Stops in the reverse order of starting. When beforeAll fails halfway the later variables are
  // still undefined, and "?." lets the servers that did start be stopped.
  await app?.close();
  await smtp?.stop();
  await dovecot?.stop();
});

/** A signed-in app on its inbox, then the compose button. */
async function openCompose(
  settings: AppSettings,
  options: { givenPassword?: string; account?: Account } = {},
): Promise<Page> {
  const account = options.account ?? alice();
  const page = await app.open();
  await signIn(page, { account, password: options.givenPassword ?? password, settings });
  await page.goto(new URL('/inbox', app.url).toString());
  await byTestId(page, 'inbox-compose').waitFor({ timeout: 15_000 });
  await byTestId(page, 'inbox-compose').click();
  await byTestId(page, 'compose-screen').waitFor();
  return page;
}

const body = (page: Page) => byTestId(page, 'compose-body');

/** Puts the body's selection on [start, end) as a user's drag would. */
async function select(page: Page, start: number, end = start): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so start and end
  // travel as the serialised argument r.
  await body(page).evaluate(
    (el, r) => {
      const area = el as HTMLTextAreaElement;
      // Focus matters beyond the selection: page.keyboard types into whatever has focus, and
      // typeAtEnd relies on that being the body.
      area.focus();
      area.setSelectionRange(r.start, r.end);
      // setSelectionRange is not a key press, so a keyup is sent by hand for key listeners to see;
      // it bubbles so that listeners placed on an ancestor get it too.
      area.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    },
    { start, end },
  );
  // A short pause for the page to take in the new selection, since there is no visible change to
  // wait for before a tool is pressed.
  await page.waitForTimeout(60);
}

/**
 * Picks the last occurrence, and reads the field afresh because the tools insert markers that
 * shift the text. After "**Hello** team\nread this now", "this" starts at 20; once it is "*this*",
 * "now" starts at 27 and no longer at 25. The word must be in the text.
 */
async function selectWord(page: Page, word: string): Promise<void> {
  const text = await body(page).inputValue();
  const at = text.lastIndexOf(word);
  await select(page, at, at + word.length);
}

/**
 * Moves the caret behind the closing marker a tool may have left, so the new text is not typed
 * inside the marked words. A "\n" in the text is typed as Enter.
 */
async function typeAtEnd(page: Page, text: string): Promise<void> {
  await select(page, (await body(page).inputValue()).length);
  await page.keyboard.type(text);
}

/**
 * Gives the chips' texts in page order as they are at this moment, without waiting; no chips gives
 * an empty list.
 */
const chips = (page: Page, card: 'to' | 'cc') => byTestId(page, `compose-${card}-chip`).allTextContents();

/**
 * Flattens a part tree depth first, keeping the order of the parts; a part without children is its
 * own single leaf.
 */
function leaves(part: MimePart): MimePart[] {
  return part.children.length === 0 ? [part] : part.children.flatMap(leaves);
}

describe('writing and sending', () => {
  test('recipients, markup through the toolbar and one picked file reach the SMTP peer intact', async () => {
    const page = await openCompose(new AppSettings({ languageCode: 'ar', signature }));
    await shot(page, 'compose-empty-ar');

    await byTestId(page, 'compose-to-input').click();
    // Each separator turns the text before it into a chip, so this one string makes two.
    await page.keyboard.type('bob@example.test,carol@example.test;');
    expect(await chips(page, 'to')).toEqual(['bob@example.test', 'carol@example.test']);
    // Backspace in the empty input takes the last chip; with text it only deletes text.
    await page.keyboard.type('x');
    // The first press deletes the "x"; the second finds the field empty and takes Carol's chip.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    expect(await chips(page, 'to')).toEqual(['bob@example.test']);
    await page.keyboard.type('carol@example.test;');
    // The same address again, in other letters' case, adds nothing.
    await page.keyboard.type('BOB@example.test,');
    expect(await chips(page, 'to')).toEqual(['bob@example.test', 'carol@example.test']);
    // Not an address: the message, and the text stays.
    await page.keyboard.type('abc;');
    await page.getByText('أدخل بريدًا صحيحًا مثل name@example.com').waitFor();
    expect(await byTestId(page, 'compose-to-input').inputValue()).toBe('abc;');
    // Cleared because text left in a recipient field is committed by the send, as the Cc address
    // below is, and this text is no address.
    await byTestId(page, 'compose-to-input').fill('');

    // Left uncommitted: the send commits it.
    await byTestId(page, 'compose-cc-input').fill('dave@example.test');
    await byTestId(page, 'compose-subject').fill('تقرير الربع الأول');

    await body(page).click();
    await page.keyboard.type('Hello team');
    await selectWord(page, 'Hello');
    await byTestId(page, 'tool-bold').click();
    await typeAtEnd(page, '\nread this now');
    await selectWord(page, 'this');
    await byTestId(page, 'tool-italic').click();
    await selectWord(page, 'now');
    await byTestId(page, 'tool-underline').click();
    await typeAtEnd(page, '\nsee docs');
    await selectWord(page, 'docs');
    await byTestId(page, 'tool-link').click();
    const address = byTestId(page, 'link-dialog-input');
    expect(await address.inputValue()).toBe('docs');
    await address.fill('example.com/docs?a=1&b=2');
    await page.getByRole('button', { name: 'إضافة', exact: true }).click();
    await typeAtEnd(page, '\nfirst\nsecond');
    // Read again because the markers added so far count towards the offset of "first". The
    // selection covers two lines, and the tool is expected to put a bullet before both.
    const text = await body(page).inputValue();
    await select(page, text.indexOf('first'), text.length);
    await byTestId(page, 'tool-bullets').click();
    // Serves twice: as what the field must hold now, and later as the base for the expected plain
    // and HTML parts.
    const typed =
      '**Hello** team\nread *this* __now__\nsee [docs](https://example.com/docs?a=1&b=2)\n• first\n• second';
    expect(await body(page).inputValue()).toBe(typed);

    // 11,534,459 random bytes: above 10 MiB, shown as 11.0 MB, and holding byte values of every
    // kind, so a text conversion on the way would show. The count is not a multiple of 3, so a
    // base64 form of it ends in padding.
    const bytes = randomBytes(11 * 1024 * 1024 + 123);
    // The listener is set up before the click and awaited after it; otherwise the chooser could
    // open before anything listens.
    const chooser = page.waitForEvent('filechooser');
    await byTestId(page, 'compose-attach').click();
    await (await chooser).setFiles({ name: 'تقرير.pdf', mimeType: 'application/pdf', buffer: bytes });
    await byTestId(page, 'compose-attachment').waitFor();
    // Over 10 MiB: the warning, sending still allowed.
    await byTestId(page, 'compose-large-warning').waitFor();
    await page.getByText('ملف واحد · \u206611.0 MB\u2069 جاهزة للإرسال').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'compose-filled-ar');

    // The styled mirror under the field shows the markers faint and the content styled.
    const look = await page.evaluate(() => {
      // A textarea cannot style parts of its own text, so the styles are read from the element
      // just before it in the DOM.
      const mirror = document.querySelector('[data-testid="compose-body"]')!.previousElementSibling!;
      const spans = [...mirror.querySelectorAll('span')];
      // Takes the first span whose whole text is t. A missing span makes getComputedStyle throw,
      // so a lost style cannot pass unnoticed.
      const styleOf = (t: string) => getComputedStyle(spans.find((s) => s.textContent === t)!);
      return {
        marker: styleOf('**').color,
        italic: styleOf('this').fontStyle,
        underline: styleOf('now').textDecorationLine,
        link: styleOf('docs').textDecorationLine,
        boldStroke: styleOf('Hello').webkitTextStrokeWidth,
      };
    });
    // Computed styles come back resolved, hence rgb() for the colour. Bold is looked for as a text
    // stroke, which paints the outlines thicker without making the letters take more room, as a
    // heavier font could.
    expect(look).toEqual({
      marker: 'rgb(150, 161, 177)',
      italic: 'italic',
      underline: 'underline',
      link: 'underline',
      boldStroke: '0.55px',
    });

    // Empties the shared list so that the count of 1 below means this message alone.
    smtp.clear();
    await byTestId(page, 'compose-send').click();
    await byTestId(page, 'sending-dialog').waitFor();
    // Past the dialog's fade-in; reading the 11 MB file takes longer.
    await page.waitForTimeout(450);
    await shot(page, 'compose-sending-ar');
    await waitForPath(page, '/sent');
    await byTestId(page, 'sent-screen').waitFor();
    expect(await byTestId(page, 'sent-recipients').textContent()).toContain(
      'bob@example.test, carol@example.test',
    );
    expect(await byTestId(page, 'sent-subject').textContent()).toBe('تقرير الربع الأول');

    await smtp.waitFor(() => smtp.received.length === 1, 10_000);
    const mail = smtp.received[0];
    // The envelope lists Cc next to To, so Dave's presence proves that the uncommitted Cc text was
    // sent. Sorting takes the order of the recipients out of the comparison.
    expect(mail.envelope.to.sort()).toEqual(['bob@example.test', 'carol@example.test', 'dave@example.test']);
    const raw = new Uint8Array(mail.raw);
    // The tree and the raw bytes belong together: partText and partBytes are given both to get at
    // a part's content.
    const root = parsePartTree(raw);
    // The Arabic subject has to be decoded from its header form before comparing. The name is
    // looked up in two spellings, so the test does not depend on the case of the map's keys.
    expect(decodeEncodedWords(root.headers.get('subject') ?? root.headers.get('Subject') ?? '')).toBe(
      'تقرير الربع الأول',
    );
    expect(root.mediaType).toBe('multipart/mixed');
    expect(root.children.map((p) => p.mediaType)).toEqual(['multipart/alternative', 'application/pdf']);
    const [plain, html] = leaves(root.children[0]);
    // The expected parts are built with the app's own converters, which would agree with
    // themselves even if both were wrong; the literal toContain checks below pin down the actual
    // text.
    const signed = `${typed}\n\n-- \n${signature}`;
    // Mail lines end in CRLF while the expected text uses "\n", so the line ends are levelled
    // before comparing.
    const plainText = partText(raw, plain).replace(/\r\n/g, '\n');
    const htmlText = partText(raw, html).replace(/\r\n/g, '\n');
    // The plain part reads as text: no markers, the link written out, the bullets kept.
    expect(plainText.replace(/\n$/, '')).toBe(composeBodyToText(signed));
    expect(plainText).toContain(
      'Hello team\nread this now\nsee docs (https://example.com/docs?a=1&b=2)\n• first',
    );
    expect(htmlText.replace(/\n$/, '')).toBe(composeMailHtml(signed));
    // The app runs in Arabic but the message is in English, so the direction must not simply
    // follow the app's language.
    expect(htmlText).toContain('<body dir="ltr">');
    expect(htmlText).toContain('<a href="https://example.com/docs?a=1&amp;b=2">docs</a>');
    // Splitting on the signature gives one piece more than it has occurrences; exactly 1 means it
    // was neither lost nor added twice.
    expect(plainText.split(signature).length - 1).toBe(1);
    expect(htmlText.split(signature).length - 1).toBe(1);
    expect(Buffer.from(partBytes(raw, root.children[1])).equals(bytes)).toBe(true);

    // The copy in Sent: the same message, once.
    const messageId = root.headers.get('message-id') ?? root.headers.get('Message-ID');
    const sentDir = dovecot.mailboxPath('alice', 'Sent');
    // Reads the mailbox from disk at each call, so the wait below sees new files. A maildir keeps
    // messages in "cur" and "new", and both are searched. latin1 turns every byte into one
    // character, so binary content cannot break the reading and the ASCII Message-ID can still be
    // found.
    const stored = () =>
      ['cur', 'new'].flatMap((d) => {
        try {
          return readdirSync(join(sentDir, d)).map((f) => readFileSync(join(sentDir, d, f), 'latin1'));
        } catch {
          // A folder that cannot be read, for instance because it does not exist yet, counts as
          // empty, so the wait goes on instead of failing.
          return [];
        }
      });
    await smtp.waitFor(() => stored().length > 0, 10_000);
    // Matches on the Message-ID, so other mail in Sent does not disturb the count.
    expect(stored().filter((m) => m.includes(messageId!))).toHaveLength(1);
  });

  test('a wrong password shows the password message and keeps everything', async () => {
    // The wrong password does not keep openCompose from reaching the compose screen; the refusal
    // looked for here follows the send.
    const page = await openCompose(new AppSettings({ languageCode: 'en', darkMode: true }), {
      account: alice(true),
      givenPassword: 'not-the-password',
    });
    await shot(page, 'compose-empty-en-dark');
    // No separator is typed, so the address is still loose text here; after the failed send it is
    // expected as a chip.
    await byTestId(page, 'compose-to-input').fill('bob@example.test');
    await byTestId(page, 'compose-subject').fill('Numbers');
    await body(page).click();
    await page.keyboard.type('**Q1** is in');
    await page.waitForTimeout(300);
    await shot(page, 'compose-filled-en-dark');
    smtp.clear();
    await byTestId(page, 'compose-send').click();
    await page.getByText(new L10n('en').t('composeAuthFailed')).waitFor({ timeout: 15_000 });
    // count() does not wait, so the sending dialog must already be gone when the message is
    // visible.
    expect(await byTestId(page, 'sending-dialog').count()).toBe(0);
    expect(await chips(page, 'to')).toEqual(['bob@example.test']);
    expect(await byTestId(page, 'compose-subject').inputValue()).toBe('Numbers');
    expect(await body(page).inputValue()).toBe('**Q1** is in');
    expect(smtp.received).toHaveLength(0);
    expect(new URL(page.url()).pathname).toBe('/compose');
  });
});

/** Away (the tab hidden) for more than the 4 s the lock allows: locked on return. */
async function awayAndLocked(page: Page): Promise<void> {
  await setVisible(page, false);
  // Real time has to pass: setVisible only changes what the document reports. 4300 ms leaves 300
  // ms beyond the limit.
  await page.waitForTimeout(4300);
  await setVisible(page, true);
  await byTestId(page, 'lock-screen').waitFor();
}

/**
 * Waits until the cover has left the DOM, so that the next click or key reaches the screen beneath
 * it.
 */
async function unlock(page: Page): Promise<void> {
  await byTestId(page, 'biometric-pass').click();
  await byTestId(page, 'lock-screen').waitFor({ state: 'detached' });
}

describe('recipients on the web', () => {
  test('a list pasted from an address book, one a line or with names and ";", becomes named chips', async () => {
    const page = await openCompose(new AppSettings({ languageCode: 'en' }));
    // app.open grants notifications only; without this the page could not be counted on to write
    // the clipboard for the paste.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    const paste = async (card: 'to' | 'cc', text: string) => {
      await page.evaluate((t) => navigator.clipboard.writeText(t), text);
      await byTestId(page, `compose-${card}-input`).click();
      await page.keyboard.press('Control+V');
    };
    // Mixes the hard cases: a comma inside a quoted name, which must not split the entry, CRLF
    // next to "\n", and an entry with no name. Three lines must give three chips and leave the
    // field empty.
    await paste(
      'to',
      '"Ali, Sara" <sara@example.test>\r\nomar@example.test\nLina Haddad <lina@example.test>',
    );
    // chips() does not wait, so the page gets time to handle the paste first.
    await page.waitForTimeout(200);
    expect(await chips(page, 'to')).toEqual([
      'Ali, Sara <sara@example.test>',
      'omar@example.test',
      'Lina Haddad <lina@example.test>',
    ]);
    expect(await byTestId(page, 'compose-to-input').inputValue()).toBe('');
    await paste('cc', 'Sara Ali <sara@example.test>; noor@example.test');
    // Commits whatever the paste left as text, here the last entry, which has no separator after
    // it.
    await byTestId(page, 'compose-cc-input').press('Enter');
    expect(await chips(page, 'cc')).toEqual(['Sara Ali <sara@example.test>', 'noor@example.test']);
    await page.context().close();
  });

  test.each([
    ['en', false, 'Remove', '“\u2066evil:bob@example.test\u2069” is not a valid address'],
    ['ar', true, 'إزالة', '«\u2066evil:bob@example.test\u2069» ليس عنوان بريد صحيحًا'],
  ])(
    '%s: Backspace takes the last chip, remove buttons name their address, a bad entry is named and marked',
    async (languageCode, darkMode, remove, invalid) => {
      const page = await openCompose(new AppSettings({ languageCode, darkMode }));
      const to = byTestId(page, 'compose-to-input');
      await to.click();
      // Right after a "," made the chip, the empty field's Backspace takes it.
      await page.keyboard.type('bob@example.test,');
      await page.keyboard.press('Backspace');
      expect(await chips(page, 'to')).toEqual([]);
      await page.keyboard.type('bob@example.test,carol@example.test,');
      await page.getByRole('button', { name: `${remove} carol@example.test`, exact: true }).click();
      expect(await chips(page, 'to')).toEqual(['bob@example.test']);
      // Back in the empty field by a tap, Backspace takes the chip before it.
      await to.click();
      await page.keyboard.press('Backspace');
      expect(await chips(page, 'to')).toEqual([]);
      await page.keyboard.type('bob@example.test;');

      await to.click();
      await page.keyboard.type('evil:bob@example.test');
      await page.keyboard.press('Enter');
      expect(await to.getAttribute('aria-invalid')).toBe('true');
      // Follows the reference as a screen reader would, so the text must really be tied to the
      // field. The [id="…"] form accepts characters that "#" would need escaped.
      const described = await to.getAttribute('aria-describedby');
      expect(await page.locator(`[id="${described}"]`).textContent()).toContain(invalid);
      expect(await chips(page, 'to')).toEqual(['bob@example.test']);
      // Its snack-bar sits above the tools and the send button, never over them.
      const notice = page.getByText(composeTextsFor(new L10n(languageCode)).invalidAddress, { exact: true });
      await notice.waitFor();
      await page.waitForTimeout(300);
      // boundingBox gives null for an element that is not visible, hence the wait before it. y
      // grows downwards, so the snack-bar's bottom edge must not pass the toolbar's top edge.
      const snack = (await notice.boundingBox())!;
      const bar = (await byTestId(page, 'compose-toolbar').boundingBox())!;
      expect(snack.y + snack.height).toBeLessThanOrEqual(bar.y);
      await shot(page, `compose-invalid-${languageCode}-${darkMode ? 'dark' : 'light'}`);

      // The formatting tools stay on screen, above the send button, however long the message.
      await body(page).click();
      // Sixty lines would fit the 844 px viewport only at about 14 px a line, so a field that
      // simply grew with its text would push the tools and the button off the screen.
      await page.keyboard.type('line\n'.repeat(60));
      const tools = (await byTestId(page, 'compose-toolbar').boundingBox())!;
      const send = (await byTestId(page, 'compose-send').boundingBox())!;
      expect(tools.y + tools.height).toBeLessThanOrEqual(send.y);
      expect(send.y + send.height).toBeLessThanOrEqual(page.viewportSize()!.height);
      await page.waitForTimeout(300);
      await shot(page, `compose-recipients-${languageCode}-${darkMode ? 'dark' : 'light'}`);
    },
  );
});

describe('the lock keeps the work', () => {
  test('a half-written message is there after unlocking, and a send that ends under the lock shows its result', async () => {
    const page = await app.open();
    // openCompose cannot be used here: with biometric on, the lock screen covers the inbox and has
    // to be passed before the compose button can be clicked.
    await signIn(page, {
      account: alice(),
      password,
      settings: new AppSettings({ languageCode: 'en', biometric: true }),
    });
    await page.goto(new URL('/inbox', app.url).toString());
    await byTestId(page, 'lock-screen').waitFor({ timeout: 15_000 });
    await unlock(page);
    await byTestId(page, 'inbox-compose').click();
    await byTestId(page, 'compose-screen').waitFor();
    await byTestId(page, 'compose-to-input').fill('bob@example.test');
    await byTestId(page, 'compose-subject').fill('Kept under the lock');
    await body(page).click();
    await page.keyboard.type('half a message');

    await awayAndLocked(page);
    await shot(page, 'compose-locked');
    // Nothing under the cover takes keys: the typing went out of the field, and Tab never reaches it.
    for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
    await page.keyboard.type('typed while locked');
    // Asks where the focus is, not just what the fields hold; no focused element also counts as
    // outside the compose screen.
    expect(
      await page.evaluate(() => !!document.activeElement?.closest('[data-testid="compose-screen"]')),
    ).toBe(false);
    await unlock(page);
    expect(await byTestId(page, 'compose-subject').inputValue()).toBe('Kept under the lock');
    expect(await body(page).inputValue()).toBe('half a message');

    smtp.clear();
    // The peer records the message but holds back its reply, so the send stays unfinished for as
    // long as the lock needs to come up.
    const release = smtp.holdDataReplies();
    try {
      await byTestId(page, 'compose-send').click();
      // Locks only once the message is at the peer, so the app is then waiting for the held reply
      // and not still connecting.
      await smtp.waitFor(() => smtp.received.length === 1, 10_000);
      await awayAndLocked(page);
    } finally {
      // In finally, so that a failed step does not leave the shared peer holding replies.
      release();
    }
    // The send ends under the cover and goes on to its result.
    await waitForPath(page, '/sent');
    // The path has already changed to /sent while the cover was still up; unlocking only reveals
    // the result.
    await unlock(page);
    await byTestId(page, 'sent-screen').waitFor();
    expect(await byTestId(page, 'sent-subject').textContent()).toBe('Kept under the lock');
  });
});

describe('odd data and touch', () => {
  test('the title is centred, a long address stays in its card, every control takes 48 x 48, the busy bar sweeps the whole track in Arabic', async () => {
    const page = await openCompose(new AppSettings({ languageCode: 'ar' }));
    const title = (await page.getByRole('heading', { name: 'رسالة جديدة' }).boundingBox())!;
    const width = page.viewportSize()!.width;
    // The title's middle is compared with the viewport's, 390 / 2 = 195, leaving 1.5 px for
    // rounding.
    expect(Math.abs(title.x + title.width / 2 - width / 2)).toBeLessThan(1.5);
    // 20 letters four times over: 80 characters before the "@" with no place to break, wide enough
    // to press against the card's edge.
    const long = `${'averylongmailboxname'.repeat(4)}@subdomain.example-long-domain.test`;
    await byTestId(page, 'compose-to-input').click();
    await page.keyboard.type(`${long},b@c.de,`);
    expect(await chips(page, 'to')).toEqual([long, 'b@c.de']);

    // While the chooser is open the thin busy bar shows: sample where its segment goes.
    const chooser = page.waitForEvent('filechooser');
    await byTestId(page, 'compose-attach').click();
    // The chooser is held unanswered, which keeps the picking state, and with it the bar, on
    // screen until setFiles below.
    const picking = await chooser;
    const track = await page.evaluate(() => {
      const t = document.querySelector('[data-testid="compose-picking"]')!.getBoundingClientRect();
      return { left: t.left, right: t.right };
    });
    const lefts: number[] = [];
    // Thirty samples 50 ms apart cover at least 1.5 s of the animation.
    for (let i = 0; i < 30; i++) {
      lefts.push(
        await page.evaluate(
          () =>
            document
              .querySelector('[data-testid="compose-picking"]')!
              .firstElementChild!.getBoundingClientRect().left,
        ),
      );
      await page.waitForTimeout(50);
    }
    const sweep = { ...track, min: Math.min(...lefts), max: Math.max(...lefts) };
    // The segment must be seen starting left of the track and coming within 40 px of its right
    // edge. A sweep that was mirrored wrongly for Arabic would miss one of the two.
    expect(sweep.min).toBeLessThan(sweep.left);
    expect(sweep.max).toBeGreaterThan(sweep.right - 40);
    await picking.setFiles({
      name: 'a-really-long-file-name-that-never-seems-to-end-quarterly-report-final-v2.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4'),
    });
    await byTestId(page, 'compose-attachment').waitFor();

    // Measures the chip's parent, not the text that carries the test id, so the whole chip has to
    // lie within the card.
    const boxes = await page.evaluate(() => {
      const card = document.querySelector('[data-testid="compose-to"]')!.getBoundingClientRect();
      const chipBoxes = [...document.querySelectorAll('[data-testid="compose-to-chip"]')].map((c) =>
        c.parentElement!.getBoundingClientRect(),
      );
      return chipBoxes.map((b) => b.left >= card.left && b.right <= card.right);
    });
    // Two values also prove that both chips were found; an empty list would not match.
    expect(boxes).toEqual([true, true]);
    // Compared with an empty list rather than a count, so a failure prints the names and sizes of
    // the controls that are too small.
    expect(await smallTargets(byTestId(page, 'compose-screen'))).toEqual([]);
    // Each field's card is its frame: the browser's focus ring would draw a second box inside.
    const rings: string[] = [];
    // A focus ring exists only while its field has focus, so each field is focused before its
    // style is read. The findings are gathered first, so one failure names all the fields
    // concerned.
    for (const id of ['compose-to-input', 'compose-cc-input', 'compose-subject', 'compose-body']) {
      await byTestId(page, id).focus();
      const ring = await byTestId(page, id).evaluate((el) => {
        const s = getComputedStyle(el);
        // No ring means either no outline style or a width of 0.
        return s.outlineStyle === 'none' || parseFloat(s.outlineWidth) === 0 ? '' : s.outlineStyle;
      });
      if (ring !== '') rings.push(`${id}: ${ring}`);
    }
    expect(rings).toEqual([]);
    await body(page).click();
    await byTestId(page, 'tool-link').click();
    expect(await smallTargets(byTestId(page, 'link-dialog'))).toEqual([]);
  });
});

describe('drafts', () => {
  test('back keeps a half-written message as a draft; reopened, changed and closed it is updated, not doubled', async () => {
    const page = await openCompose(new AppSettings({ languageCode: 'ar', darkMode: true }));
    await byTestId(page, 'compose-to-input').fill('bob@example.test');
    await byTestId(page, 'compose-subject').fill('مسودة أولى');
    await body(page).click();
    await page.keyboard.type('نص لم يكتمل');
    await page.goBack();
    await page.getByText('تم حفظ المسودة').waitFor();
    await byTestId(page, 'inbox-compose').waitFor();
    // Reads the page's storage and not the screen, after the notice has said that the draft was
    // saved.
    let drafts = await pageStore(page).loadDrafts();
    expect(drafts.map((d) => [d.to, d.subject, d.body])).toEqual([
      ['bob@example.test', 'مسودة أولى', 'نص لم يكتمل'],
    ]);
    const id = drafts[0].id;

    await page.goto(new URL('/drafts', app.url).toString());
    await byTestId(page, `draft-${id}`).waitFor();
    await byTestId(page, `draft-${id}`).getByTestId('draft-open').click();
    await byTestId(page, 'compose-screen').waitFor();
    expect(await chips(page, 'to')).toEqual(['bob@example.test']);
    expect(await body(page).inputValue()).toBe('نص لم يكتمل');
    await typeAtEnd(page, ' ثم اكتمل');
    await page.waitForTimeout(300);
    await shot(page, 'compose-draft-reopened-ar-dark');
    await byTestId(page, 'compose-close').click();
    await byTestId(page, 'drafts-screen').waitFor();
    drafts = await pageStore(page).loadDrafts();
    // The same id, in a list of one, shows that the stored draft was changed in place; a second
    // save under a new id would fail here.
    expect(drafts.map((d) => [d.id, d.body])).toEqual([[id, 'نص لم يكتمل ثم اكتمل']]);
    // The list shows the one draft, updated.
    await byTestId(page, `draft-${id}`).waitFor();
    expect(await byTestId(page, 'draft-open').count()).toBe(1);
    await shot(page, 'compose-draft-kept-ar-dark');

    // Opened again and left as it was, the draft stays exactly as stored.
    const stored = await pageStore(page).loadDrafts();
    await byTestId(page, `draft-${id}`).getByTestId('draft-open').click();
    await byTestId(page, 'compose-screen').waitFor();
    await page.goBack();
    await byTestId(page, 'drafts-screen').waitFor();
    // Compares the whole stored drafts, so merely opening and leaving one may not alter any field
    // of it.
    expect(await pageStore(page).loadDrafts()).toEqual(stored);
    expect(await byTestId(page, 'draft-open').count()).toBe(1);
  });
});
