/*
 * Drives the running app in a browser through its start paths: the first run, starts with stored
 * data, the lock cover, and switching language. One app serves the whole file; each test opens its
 * own page, writes the stored state it needs through seed, then waits for the resulting path or
 * screen before asserting. Reads that do not wait, such as counts, computed styles and the counter
 * text, come after such a wait or a fixed pause, and that order must be kept. Stored results are
 * read back through pageStore, so a test can check what was saved as well as what is drawn.
 */
import type { Page } from 'playwright-core';

import { Account } from '../src/data/account';
import { AppSettings } from '../src/data/app-settings';
import { byTestId, pageStore, seed, shot, startApp, type TestApp, waitForPath, setVisible } from './browser';

/**
 * Assigned once in beforeAll and shared by the tests. Those that expect onboarding right after
 * app.open() depend on that page starting with no account and no onboarding flag stored.
 */
let app: TestApp;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // The optional call matters when startApp rejects: app is then still undefined, and a plain
  // app.close() would add a second error on top of the real one.
  await app?.close();
});

const sara = new Account({
  id: '1734650000000',
  name: 'Sara',
  email: 'sara@example.test',
  imapHost: '127.0.0.1',
  smtpHost: '127.0.0.1',
});

/** The address bar's path once the app has moved there. */
async function counter(page: Page): Promise<string> {
  // textContent() waits for the element but does not retry until the text changes, so callers must
  // let a page change finish first. A null result becomes an empty string, which matches none of
  // the expected counters.
  return (await byTestId(page, 'onboarding-counter').textContent()) ?? '';
}

/** A horizontal mouse drag of `dx` pixels across the slide area. */
async function drag(page: Page, dx: number): Promise<void> {
  // The box is measured again on each drag. boundingBox() gives null for an element that is not
  // visible, and the next line would then throw, so the slides must be on screen before this is
  // called.
  const box = (await byTestId(page, 'onboarding-pages').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The distance is covered in two halves of four steps each, so the page receives a run of move
  // events instead of one jump. With dx = -44 the pointer goes from x to x - 22, then to x - 44,
  // where it is released.
  await page.mouse.move(x + dx / 2, y, { steps: 4 });
  await page.mouse.move(x + dx, y, { steps: 4 });
  await page.mouse.up();
  // Let a page change (450 ms) settle before reading the counter.
  await page.waitForTimeout(600);
}

describe('first run', () => {
  test('splash, onboarding drags and skip, notifications, add-account; the flag is kept', async () => {
    const page = await app.open();
    await byTestId(page, 'splash-screen').waitFor();
    await page.waitForTimeout(1500);
    await shot(page, 'splash');
    await waitForPath(page, '/onboarding');
    await byTestId(page, 'onboarding-screen').waitFor();
    await page.waitForTimeout(1600);
    await shot(page, 'onboarding-1-ar');
    expect(await counter(page)).toBe('١ من ٣');

    // These two drags pin the threshold from both sides: 43 px to the left leaves page 1 in place,
    // 44 px moves on to page 2. A negative dx means forward here, although the page is in Arabic.
    await drag(page, -43);
    expect(await counter(page)).toBe('١ من ٣');
    await drag(page, -44);
    expect(await counter(page)).toBe('٢ من ٣');
    await page.waitForTimeout(1400);
    await shot(page, 'onboarding-2-ar');
    // The same limit holds backwards: 43 px to the right stays on page 2, 44 px returns to page 1.
    await drag(page, 43);
    expect(await counter(page)).toBe('٢ من ٣');
    await drag(page, 44);
    expect(await counter(page)).toBe('١ من ٣');
    // Nothing before the first page.
    await drag(page, 120);
    expect(await counter(page)).toBe('١ من ٣');

    await byTestId(page, 'onboarding-skip').click();
    await waitForPath(page, '/notifications');
    await byTestId(page, 'notifications-screen').waitFor();
    await page.waitForTimeout(1200);
    await shot(page, 'notifications-ar');
    // The flag is already stored when the notifications screen shows, before either of its buttons
    // is pressed.
    expect(await pageStore(page).hasOnboarded()).toBe(true);

    await byTestId(page, 'notifications-later').click();
    await waitForPath(page, '/add-account');
    await shot(page, 'add-account-placeholder');

    // With the flag stored and no account, the next start goes straight to add-account.
    await page.goto(app.url);
    // The reload uses the same page, so what was stored above is still there; onboarding would
    // come up again if the flag had not been kept.
    await waitForPath(page, '/add-account');
  });

  test('next, next, continue on the last page (no skip there), then allow notifications', async () => {
    const page = await app.open();
    await waitForPath(page, '/onboarding');
    // A locator is looked up again at each use, so this one constant serves both clicks even if
    // the button is redrawn between them.
    const next = page.getByRole('button', { name: 'التالي' });
    await next.click();
    // Longer than the 450 ms page change, so the second click lands after the first change has
    // ended.
    await page.waitForTimeout(500);
    await next.click();
    await page.waitForTimeout(1600);
    expect(await counter(page)).toBe('٣ من ٣');
    expect(await byTestId(page, 'onboarding-skip').count()).toBe(0);
    await shot(page, 'onboarding-3-ar');
    // Far beyond the 44 px that turns a page, so an unchanged counter shows that the last page is
    // a stop and does not wrap round.
    await drag(page, -120);
    expect(await counter(page)).toBe('٣ من ٣');
    await page.getByRole('button', { name: 'متابعة' }).click();
    await waitForPath(page, '/notifications');
    await page.getByRole('button', { name: 'السماح بالإشعارات' }).click();
    await waitForPath(page, '/add-account');
    // Leaving through the last page stores the flag just as skipping does.
    expect(await pageStore(page).hasOnboarded()).toBe(true);
  });
});

describe('with stored data', () => {
  test('a stored account opens the inbox route even without the onboarding flag', async () => {
    const page = await app.open();
    // Only the account is saved. The flag stays unset, so reaching the inbox shows that a stored
    // account takes precedence over onboarding.
    await seed(page, (store) => store.saveAccounts([sara]));
    await waitForPath(page, '/inbox');
    await byTestId(page, 'inbox-screen').waitFor();
    await shot(page, 'inbox-placeholder');
  });

  test.each([
    ['ar', 'rtl'],
    ['en', 'ltr'],
  ])('language %s lays the page out %s', async (lang, dir) => {
    const page = await app.open();
    await seed(page, (store) => store.saveSettings(new AppSettings({ languageCode: lang })));
    await waitForPath(page, '/onboarding');
    await page.waitForTimeout(1600);
    await shot(page, `onboarding-1-${lang}`);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);
    const screen = byTestId(page, 'onboarding-screen');
    // The attribute on the root does not prove this by itself, since an element further in can set
    // its own direction; the computed value on the screen shows what applies there.
    expect(await screen.evaluate((el) => getComputedStyle(el).direction)).toBe(dir);
    // Skip sits at the end side: the left in Arabic, the right in English.
    const skip = (await byTestId(page, 'onboarding-skip').boundingBox())!;
    // The button's centre is compared, and the result must agree with the direction: a centre at
    // 60 gives true, which fits only rtl, and one at 330 gives false, which fits only ltr.
    expect(skip.x + skip.width / 2 < 195).toBe(dir === 'rtl');
    // The counter is written in the language, with its digits.
    expect(await counter(page)).toBe(lang === 'ar' ? '١ من ٣' : '1 of 3');
    const title = lang === 'ar' ? 'كل بريدك في مكان واحد' : 'All your mail in one place';
    await expect(page.getByText(title, { exact: true }).count()).resolves.toBeGreaterThan(0);
    // Texts follow the language, even the Arabic one that begins with the Latin "Gmail".
    const description = page.getByText(lang === 'ar' ? /^Gmail و/ : /^Gmail, /).first();
    // Automatic direction takes the first strong character, so the "G" would turn the Arabic text
    // left to right. The computed value catches that.
    expect(await description.evaluate((el) => getComputedStyle(el).direction)).toBe(dir);
    // The gap before the button's arrow sits between label and arrow, on the label's end side.
    const gap = await page.getByText(lang === 'ar' ? 'التالي' : 'Next', { exact: true }).evaluate((el) => {
      const s = getComputedStyle(el.nextElementSibling as Element);
      return { left: s.marginLeft, right: s.marginRight };
    });
    // Computed margins are physical, left and right, so the expected side flips: in Arabic the
    // arrow lies left of its label and the 8 px are on its right, in English the reverse.
    expect(gap).toEqual(dir === 'rtl' ? { left: '0px', right: '8px' } : { left: '8px', right: '0px' });
  });

  test('dark mode changes the page colours', async () => {
    const background = async (page: Page) =>
      byTestId(page, 'notifications-screen').evaluate((el) => getComputedStyle(el).backgroundColor);
    const light = await app.open({ path: '/notifications' });
    await byTestId(light, 'notifications-screen').waitFor();
    const dark = await app.open();
    await seed(dark, (store) => store.saveSettings(new AppSettings({ darkMode: true, languageCode: 'en' })));
    // Opened by path because a start with settings but no account or flag leads to onboarding, not
    // to this screen.
    await dark.goto(new URL('/notifications', app.url).toString());
    await byTestId(dark, 'notifications-screen').waitFor();
    await dark.waitForTimeout(1200);
    await shot(dark, 'notifications-dark-en');
    // Read after the other page has been switched to dark, so this also shows that the setting did
    // not reach the light page.
    expect(await background(light)).toBe('rgb(244, 245, 241)');
    expect(await background(dark)).toBe('rgb(10, 17, 30)');
  });
});

describe('app lock', () => {
  test('shows the lock screen, fails once with the failure text, then unlocks', async () => {
    const page = await app.open();
    await seed(page, async (store) => {
      await store.saveAccounts([sara]);
      await store.saveActiveId(sara.id);
      await store.saveSettings(new AppSettings({ biometric: true }));
    });
    await byTestId(page, 'lock-screen').waitFor();
    // The automatic prompt (the web stand-in for the fingerprint dialog).
    await byTestId(page, 'biometric-prompt').waitFor();
    // Asked before the app has put its language on the page, the stand-in follows it when it does.
    await byTestId(page, 'biometric-prompt').getByText('نجح التحقق', { exact: true }).waitFor();
    await shot(page, 'lock-prompt');
    // "Quilla مقفول" begins with the Latin name but reads right to left, like the whole cover.
    const title = page.getByText('Quilla مقفول', { exact: true });
    expect(await title.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    await byTestId(page, 'biometric-fail').click();
    await page.getByText('لم يتم التحقق — حاول مرة أخرى').waitFor();
    await expect(page.getByText('sara@example.test').count()).resolves.toBe(1);
    await page.waitForTimeout(300);
    await shot(page, 'lock-failed');
    // After a failure the cover stays up, and the prompt is asked for again with this button
    // before it can be passed.
    await byTestId(page, 'lock-unlock').click();
    await byTestId(page, 'biometric-pass').click();
    await byTestId(page, 'inbox-screen').waitFor();
    // The inbox being visible does not rule out a cover still mounted over it, so its absence is
    // checked separately.
    expect(await byTestId(page, 'lock-screen').count()).toBe(0);
    await shot(page, 'unlocked-inbox');

    // Away (the tab hidden) for more than 4 s: locked again on return, with a fresh prompt.
    await setVisible(page, false);
    await page.waitForTimeout(4300);
    await setVisible(page, true);
    await byTestId(page, 'lock-screen').waitFor();
    // No press on the unlock button comes first: the prompt has to appear by itself on return, as
    // it did at the start.
    await byTestId(page, 'biometric-pass').click();
    await byTestId(page, 'inbox-screen').waitFor();
  });
});

// The cover is navy in both themes: one look in English.
test('the lock screen reads in English and is laid out left to right', async () => {
  // Both values feed the stored settings and the screenshot's name, which comes out as
  // lock-failed-en-light.
  const [lang, dark] = ['en', false];
  const page = await app.open();
  await seed(page, async (store) => {
    await store.saveAccounts([sara]);
    await store.saveActiveId(sara.id);
    await store.saveSettings(new AppSettings({ biometric: true, languageCode: lang, darkMode: dark }));
  });
  // The click waits for the prompt to appear, so no separate wait for the lock screen is needed.
  await byTestId(page, 'biometric-fail').click();
  const title = page.getByText('Quilla is locked', { exact: true });
  await title.waitFor();
  expect(await title.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
  await page.getByText('Not verified — try again').waitFor();
  await page.waitForTimeout(300);
  await shot(page, `lock-failed-${lang}-${dark ? 'dark' : 'light'}`);
});

describe('the first run in the other language', () => {
  /** Whether the switch is drawn filled (it stands out) rather than outlined. */
  const standsOut = (page: Page) =>
    byTestId(page, 'language-switch').evaluate(
      (el) => getComputedStyle(el.firstElementChild as Element).backgroundColor !== 'rgba(0, 0, 0, 0)',
    );
  // Waiting on a locator that matches several elements is an error in Playwright, so the first
  // match is taken in case more than one heading has this name.
  const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).first();

  test.each([
    ['en-US', true],
    ['ar-EG', false],
  ])('device language %s: the switch stands out on the first page: %s', async (locale, prominent) => {
    const page = await app.open({ locale });
    await waitForPath(page, '/onboarding');
    await byTestId(page, 'language-switch').waitFor();
    // The same for both locales: with no language stored the app starts in Arabic even on an
    // English device, and the switch names the language it would change to. Only the fill differs
    // between the two cases.
    expect(await byTestId(page, 'language-switch').innerText()).toBe('English');
    expect(await standsOut(page)).toBe(prominent);
  });

  test('one tap reads onboarding, notifications, add account and server setup in English, and is kept', async () => {
    const page = await app.open({ locale: 'en-US' });
    await waitForPath(page, '/onboarding');
    await byTestId(page, 'language-switch').click();
    await page.getByText('All your mail in one place', { exact: true }).first().waitFor();
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      'en',
      'ltr',
    ]);
    expect(await counter(page)).toBe('1 of 3');
    expect(await byTestId(page, 'language-switch').innerText()).toBe('العربية');
    await shot(page, 'onboarding-1-switched-en');
    // Saved as soon as the switch is tapped, while the first onboarding page is still open.
    expect((await pageStore(page).loadSettings()).languageCode).toBe('en');

    await byTestId(page, 'onboarding-skip').click();
    await waitForPath(page, '/notifications');
    await page.getByText('Never miss important mail', { exact: true }).waitFor();
    await page.getByText('No noise — important mail only', { exact: true }).waitFor();
    await shot(page, 'notifications-en');
    await byTestId(page, 'notifications-later').click();
    await waitForPath(page, '/add-account');
    await heading(page, 'Add account').waitFor();
    expect(await byTestId(page, 'setup-steps').innerText()).toContain('1 / 2');
    await byTestId(page, 'add-account-email').fill('sara@example.test');
    await byTestId(page, 'add-account-password').fill('secret');
    await byTestId(page, 'add-account-next').click();
    await waitForPath(page, '/server');
    await heading(page, 'Server settings').waitFor();
    // Add account lies under server setup: look inside the screen on top.
    const onServer = (id: string) => byTestId(page, 'server-setup-screen').locator(`[data-testid="${id}"]`);
    expect(await onServer('setup-steps').innerText()).toContain('2 / 2');
    await page.getByText('Incoming mail — IMAP', { exact: true }).waitFor();
    await shot(page, 'server-setup-en');

    // And back: the same switch on the setup screens, in Arabic digits there.
    await onServer('language-switch').click();
    await heading(page, 'إعدادات الخادم').waitFor();
    expect(await onServer('setup-steps').innerText()).toContain('٢ / ٢');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect((await pageStore(page).loadSettings()).languageCode).toBe('ar');
    // Back goes to the screen add account was opened from in this first run.
    await onServer('setup-back').click();
    await waitForPath(page, '/add-account');
    // This lookup is not limited to one screen, so it needs a single match; waiting for the path
    // first lets the server screen, which has a back button with the same id, go away.
    await byTestId(page, 'setup-back').click();
    await waitForPath(page, '/notifications');
  });
});
