/*
 * Drives the settings, accounts, about and legal screens in the browser with seeded data and
 * without a mail server. A test writes accounts and settings into the page's store, waits for the
 * screen, acts on it as a user would, and then checks what is drawn, what is stored, or both. One
 * app is started for the whole run, while a test opens and seeds its own page. Reads such as
 * `innerText` and the store's load methods do not retry, which is why waits come before many of
 * them.
 */
import type { Page } from 'playwright-core';

import { Account } from '../src/data/account';
import { AppSettings } from '../src/data/app-settings';
import { LocalDraft } from '../src/data/local-draft';
import { MailHeader } from '../src/data/mail-header';
import {
  byTestId,
  pageStore,
  seed,
  shot,
  smallTargets,
  startApp,
  type TestApp,
  waitForPath,
} from './browser';
import { darkPalette, lightPalette } from '../src/ui/theme/app-palette';
import { L10n } from '../src/text/l10n';

let app: TestApp;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * Neither account is given a server. Where both are stored Sara is the active one, so Omar is the
 * account that can be removed from the list or switched to.
 */
const sara = new Account({ id: '1734650000000', name: 'Sara', email: 'sara@example.test' });
const omar = new Account({ id: '1734650000001', name: 'عمر', email: 'omar@example.test' });

/** Opens `path` with the two accounts stored (Sara active) and the given settings. */
async function openWith(path: string, settings: AppSettings = new AppSettings({})): Promise<Page> {
  const page = await app.open({ path });
  await seed(page, async (store) => {
    await store.saveAccounts([sara, omar]);
    await store.saveActiveId(sara.id);
    await store.saveSettings(settings);
  });
  // The path is checked after seeding, so a test goes on once the app has settled on the asked
  // screen and not while it is still on another route.
  await waitForPath(page, path);
  // The cards' entry animations.
  await page.waitForTimeout(1000);
  return page;
}

/**
 * The browser gives computed colours as `rgb(r, g, b)`, so expected values are written in that
 * form and not as hex.
 */
const pageColour = (page: Page, id: string) =>
  byTestId(page, id).evaluate((el) => getComputedStyle(el).backgroundColor);

const rowText = (page: Page, id: string) => byTestId(page, id).innerText();

describe('settings', () => {
  test('theme and language switch the whole app at once and are stored', async () => {
    const page = await openWith('/settings');
    await byTestId(page, 'settings-screen').waitFor();
    // No language was passed in: Arabic, right to left, is what the default settings give.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.getByRole('heading', { name: 'الإعدادات' }).count()).toBe(1);
    expect(await byTestId(page, 'settings-account-name').innerText()).toBe('Sara');

    await byTestId(page, 'settings-dark').click();
    // `pageColour` reads once with no retry, so the new background gets half a second to settle.
    await page.waitForTimeout(500);
    expect(await pageColour(page, 'settings-screen')).toBe('rgb(10, 17, 30)');
    expect(await byTestId(page, 'settings-dark').getAttribute('aria-checked')).toBe('true');

    await byTestId(page, 'settings-lang-en').click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    expect(await rowText(page, 'settings-language')).toContain('English');
    // The loaded-headers panel follows the language too.
    await page.getByText('Loaded headers').waitFor();

    await byTestId(page, 'settings-dark').click();
    await page.waitForTimeout(500);
    expect(await pageColour(page, 'settings-screen')).toBe('rgb(244, 245, 241)');

    // Dark was switched on and then off again, so false is expected here, while the language keeps
    // its one change.
    const stored = await pageStore(page).loadSettings();
    expect([stored.darkMode, stored.languageCode]).toEqual([false, 'en']);
  });

  // 250 of 1000 is 25 percent, the value the bar must report. Minutes past 59 roll over in
  // `Date.UTC`, so the last header, `i` = 249, is dated 04:09 and no two headers share a date.
  test('after a reload the loaded-headers figure counts the cached inbox, not the list of this page', async () => {
    // The web build keeps no password across a reload, so this page has no mail service and
    // its inbox list stays empty; the cache still holds Sara's 250 headers.
    const cached = Array.from(
      { length: 250 },
      (_, i) =>
        new MailHeader({ id: String(i + 1), accountId: sara.id, date: new Date(Date.UTC(2026, 0, 1, 0, i)) }),
    );
    // Opened by hand instead of with `openWith`, because the headers have to be seeded in the same
    // step as the account they belong to.
    const page = await app.open({ path: '/settings' });
    await seed(page, async (store) => {
      await store.saveAccounts([sara, omar]);
      await store.saveActiveId(sara.id);
      await store.saveSettings(new AppSettings({ languageCode: 'en', prefetch: 1000 }));
      await store.saveHeaders(sara.id, cached);
    });
    const count = (text: string) =>
      page.waitForFunction(
        (t) => document.querySelector('[data-testid="settings-loaded-count"]')?.textContent === t,
        text,
      );
    await count('250 / 1000');
    expect(await byTestId(page, 'settings-loaded-bar').getAttribute('aria-valuenow')).toBe('25');
    await page.reload();
    await count('250 / 1000');
  });

  test.each(['ar', 'en'])('every switch, segment and button takes a 48 x 48 touch in %s', async (lang) => {
    const page = await openWith('/settings', new AppSettings({ languageCode: lang }));
    // `smallTargets` gives back a list, so comparing it with an empty one makes a failure show its
    // entries and not just a false.
    expect(await smallTargets(byTestId(page, 'settings-screen'))).toEqual([]);
    // The switch still answers a tap beside its drawn track, where only the touch area reaches.
    const dark = byTestId(page, 'settings-dark');
    const box = (await dark.boundingBox())!;
    // The click lands mid-width, two pixels below the top of the box. `boundingBox` and
    // `mouse.click` both use viewport coordinates, so no conversion is needed. A locator click
    // would go to the centre and hit the track itself.
    await page.mouse.click(box.x + box.width / 2, box.y + 2);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="settings-dark"]')?.getAttribute('aria-checked') === 'true',
    );
  });

  test.each([
    ['ar', 'السحب لليسار', 'السحب لليمين'],
    ['en', 'Swipe right', 'Swipe left'],
  ])(
    'swipe picker in %s: rows titled by direction, a choice is stored and shown',
    async (lang, first, second) => {
      // `bogus` is seeded for the second half of the test: it matches none of the options and must
      // still be stored at the end.
      const page = await openWith('/settings', new AppSettings({ languageCode: lang, swipeEnd: 'bogus' }));
      // A row is titled by the way the finger moves, and that mirrors with the language: the start
      // swipe goes left in Arabic and right in English, the end swipe the opposite way.
      expect(await rowText(page, 'settings-swipe-start')).toContain(first);
      expect(await rowText(page, 'settings-swipe-end')).toContain(second);

      await byTestId(page, 'settings-swipe-start').click();
      await byTestId(page, 'swipe-picker').waitFor();
      await page.waitForTimeout(500);
      expect(await byTestId(page, 'swipe-picker').innerText()).toContain(first);
      // The default start swipe is archive: marked, and only it.
      const marked = await page.locator('[data-testid^="swipe-option-"][aria-checked="true"]').all();
      expect(await Promise.all(marked.map((m) => m.getAttribute('data-testid')))).toEqual([
        'swipe-option-archive',
      ]);
      await shot(page, `settings-swipe-picker-${lang}`);
      expect(await smallTargets(byTestId(page, 'swipe-picker'))).toEqual([]);
      await byTestId(page, 'swipe-option-star').click();
      // Choosing an option closes the picker without a confirm button. Waiting for that gives the
      // choice time to be applied before the row and the store are read.
      await byTestId(page, 'swipe-picker').waitFor({ state: 'detached' });
      expect(await rowText(page, 'settings-swipe-start')).toContain(lang === 'ar' ? 'تمييز بنجمة' : 'Star');
      expect((await pageStore(page).loadSettings()).swipeStart).toBe('star');

      // A stored value outside the six reads "Do nothing" and marks nothing.
      await byTestId(page, 'settings-swipe-end').click();
      await byTestId(page, 'swipe-picker').waitFor();
      expect(await page.locator('[data-testid^="swipe-option-"][aria-checked="true"]').count()).toBe(0);
      // Closed by the backdrop: nothing changes.
      await page.mouse.click(195, 60);
      await byTestId(page, 'swipe-picker').waitFor({ state: 'detached' });
      // The raw value stays stored. Showing it as "Do nothing" is a matter of display, and opening
      // and closing the picker must not write a replacement.
      expect((await pageStore(page).loadSettings()).swipeEnd).toBe('bogus');
      expect(await rowText(page, 'settings-swipe-end')).toContain(lang === 'ar' ? 'لا شيء' : 'Do nothing');
    },
  );

  test('signature sheet stores the trimmed text; only spaces clear it and the row shows the name', async () => {
    const page = await openWith('/settings', new AppSettings({ languageCode: 'en', darkMode: true }));
    // With no signature stored the row falls back to the account's name. The last step of the test
    // returns to this state by saving three spaces, which trim to nothing.
    expect(await rowText(page, 'settings-signature')).toContain('Sara');
    await byTestId(page, 'settings-signature').click();
    const field = byTestId(page, 'signature-field');
    await field.waitFor();
    // Only the outer spaces are to go: the stored text keeps the line break between `Best wishes,`
    // and `Sara`.
    await field.fill('  Best wishes,\nSara  ');
    await page.waitForTimeout(400);
    await shot(page, 'settings-signature-en-dark');
    expect(await smallTargets(byTestId(page, 'signature-sheet'))).toEqual([]);
    await byTestId(page, 'signature-ok').click();
    await byTestId(page, 'signature-sheet').waitFor({ state: 'detached' });
    expect((await pageStore(page).loadSettings()).signature).toBe('Best wishes,\nSara');

    // Closing by the backdrop keeps what was stored.
    await byTestId(page, 'settings-signature').click();
    await byTestId(page, 'signature-field').fill('Something else');
    // The point (195, 60) is near the top of the page, above the sheet, so the click reaches the
    // backdrop. If the sheet grew to cover that point, it would stay open and the wait below would
    // time out.
    await page.mouse.click(195, 60);
    await byTestId(page, 'signature-sheet').waitFor({ state: 'detached' });
    expect((await pageStore(page).loadSettings()).signature).toBe('Best wishes,\nSara');

    await byTestId(page, 'settings-signature').click();
    // The reopened sheet must start from the stored text, not from the discarded `Something else`.
    expect(await byTestId(page, 'signature-field').inputValue()).toBe('Best wishes,\nSara');
    await byTestId(page, 'signature-field').fill('   ');
    await byTestId(page, 'signature-ok').click();
    await byTestId(page, 'signature-sheet').waitFor({ state: 'detached' });
    expect((await pageStore(page).loadSettings()).signature).toBe('');
    expect(await rowText(page, 'settings-signature')).toContain('Sara');
  });

  test('biometric switch: a failed check says so and stays off, a passed one turns it on, off needs no check', async () => {
    const page = await openWith('/settings');
    const toggle = byTestId(page, 'settings-biometric');
    await toggle.scrollIntoViewIfNeeded();
    // Turned on within 4 s of the start, the lock treats it as the stored setting arriving and
    // covers the app at once; a person reaching this switch takes longer than that.
    await page.waitForTimeout(4000);

    await toggle.click();
    // The browser's stand-in for the device check speaks the app's language in the app's face,
    // with buttons a finger can take.
    const prompt = byTestId(page, 'biometric-prompt');
    await prompt.getByText('فشل التحقق', { exact: true }).waitFor();
    expect(await byTestId(page, 'biometric-pass').textContent()).toBe('نجح التحقق');
    expect(await smallTargets(prompt)).toEqual([]);
    const face = await byTestId(page, 'biometric-pass').evaluate((el) => getComputedStyle(el).fontFamily);
    // The computed family is a comma-separated list with fallbacks, and its first entry is the
    // wanted face. That alone does not show that the face could be drawn, so the next step looks
    // for it among the loaded fonts.
    expect(face.split(',')[0]).toBe('Alexandria_600SemiBold');
    // Family names can come back with quotes around them, so these are stripped before comparing.
    // The status rules out a face that was declared but has not been fetched.
    const loaded = await page.evaluate(() =>
      [...document.fonts].some(
        (f) => f.family.replace(/"/g, '') === 'Alexandria_600SemiBold' && f.status === 'loaded',
      ),
    );
    expect(loaded).toBe(true);
    await shot(page, 'settings-biometric-prompt-ar');
    await byTestId(page, 'biometric-fail').click();
    await page.getByText('لم يتم التحقق — لم يُفعّل قفل البصمة.').waitFor();
    // The message is awaited first. The switch and the stored setting were off before the click as
    // well, so without that wait these checks could pass before the failure was handled.
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    expect((await pageStore(page).loadSettings()).biometric).toBe(false);
    await shot(page, 'settings-biometric-failed-ar');

    await toggle.click();
    await byTestId(page, 'biometric-pass').click();
    await page.getByText('تم تفعيل قفل البصمة — سيظهر عند فتح التطبيق.').waitFor();
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    expect((await pageStore(page).loadSettings()).biometric).toBe(true);

    await toggle.click();
    // Absence cannot be waited for, so a prompt gets 300 ms to appear before the count of zero is
    // taken.
    await page.waitForTimeout(300);
    expect(await byTestId(page, 'biometric-prompt').count()).toBe(0);
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    expect((await pageStore(page).loadSettings()).biometric).toBe(false);
  });

  test('rows lead to the accounts and the legal pages, and back returns to the settings', async () => {
    const page = await openWith('/settings', new AppSettings({ languageCode: 'en' }));
    for (const [row, path] of [
      ['settings-edit-accounts', '/accounts'],
      ['settings-manage-accounts', '/accounts'],
      ['settings-about', '/about'],
      ['settings-terms', '/terms'],
      ['settings-policy', '/policy'],
    ]) {
      await byTestId(page, row).click();
      await waitForPath(page, path);
      // A Playwright click on several matches is an error, so `last()` picks one should the page
      // hold more than one Back button. The wait for `/settings` after it makes sure that the next
      // row is looked for on the right screen.
      await page.getByRole('button', { name: 'Back' }).last().click();
      await waitForPath(page, '/settings');
    }
  });

  test.each([
    ['ar', false],
    ['en', true],
  ])(
    'sign out asks first in %s (dark %s), then removes the active account and its cache',
    async (lang, dark) => {
      const page = await app.open({ path: '/settings' });
      await seed(page, async (store) => {
        await store.saveSettings(new AppSettings({ languageCode: lang, darkMode: dark }));
        await store.saveAccounts([sara, omar]);
        await store.saveActiveId(sara.id);
        await store.saveHeaders(sara.id, [new MailHeader({ id: '1', subject: 'Hello', accountId: sara.id })]);
        // The drafts of both accounts are saved as one list, so signing out has to pick them by
        // `accountId`; emptying the list would lose Omar's.
        await store.saveDrafts([
          new LocalDraft({ id: '1', body: 'Sara writes', accountId: sara.id }),
          new LocalDraft({ id: '2', body: 'Omar writes', accountId: omar.id }),
        ]);
      });
      await byTestId(page, 'settings-sign-out').click();
      const dialog = byTestId(page, 'sign-out-dialog');
      await dialog.waitFor();
      // It names the address, and its button is drawn in the error colour.
      expect(await dialog.innerText()).toContain(sara.email);
      const danger = (dark ? darkPalette : lightPalette).danger;
      // The palette holds hex text and the browser reports decimals, so the three pairs of digits
      // after the `#` are parsed in base 16. `#0A111E`, for example, becomes `10, 17, 30`.
      const rgb = [1, 3, 5].map((i) => parseInt(danger.slice(i, i + 2), 16)).join(', ');
      expect(
        await byTestId(page, 'sign-out-confirm').evaluate((el) => getComputedStyle(el).backgroundColor),
      ).toBe(`rgb(${rgb})`);
      await page.waitForTimeout(400);
      await shot(page, `sign-out-dialog-${lang}-${dark ? 'dark' : 'light'}`);
      // Cancel is tried first: both accounts must still be stored before the same dialog is opened
      // again and confirmed.
      await byTestId(page, 'sign-out-cancel').click();
      await dialog.waitFor({ state: 'detached' });
      expect((await pageStore(page).loadAccounts()).map((a) => a.id)).toEqual([sara.id, omar.id]);
      await byTestId(page, 'settings-sign-out').click();
      await byTestId(page, 'sign-out-confirm').click();
      // Signing out leads to the add-account screen even though Omar is still stored, and Omar
      // becomes the active account. The path is waited for so that the store is read after the
      // removal.
      await waitForPath(page, '/add-account');
      const store = pageStore(page);
      expect((await store.loadAccounts()).map((a) => a.id)).toEqual([omar.id]);
      expect(await store.loadActiveId()).toBe(omar.id);
      expect(await store.loadHeaders(sara.id)).toEqual([]);
      // Her drafts leave with her; the other account's stay.
      expect((await store.loadDrafts()).map((d) => d.id)).toEqual(['2']);
    },
  );
});

describe('notifications switch', () => {
  // The first column just names the case in the title. `permissions` is handed to the browser when
  // the page is opened, and `on` is the result expected of both the switch and the stored setting.
  test.each([
    ['granted', ['notifications'], true],
    ['refused', [], false],
  ])('turning it on asks the browser; %s', async (_what, permissions, on) => {
    const page = await app.open({ path: '/settings', permissions });
    await seed(page, async (store) => {
      await store.saveSettings(new AppSettings({ languageCode: 'en', notifications: false }));
      await store.saveAccounts([sara]);
      await store.saveActiveId(sara.id);
    });
    const toggle = byTestId(page, 'settings-notif');
    await toggle.waitFor();
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await toggle.click();
    if (on) {
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="settings-notif"]')?.getAttribute('aria-checked') === 'true',
      );
    } else {
      await page.getByText(new L10n('en').t('notifRefused')).waitFor();
      // The switch was off before the click too, so some time is left for a wrong, late change to
      // show.
      await page.waitForTimeout(300);
      await shot(page, 'settings-notifications-refused-en');
      expect(await toggle.getAttribute('aria-checked')).toBe('false');
    }
    expect((await pageStore(page).loadSettings()).notifications).toBe(on);
  });
});

describe('accounts', () => {
  test('the active card has no delete button; another is removed in place; a tap switches', async () => {
    const page = await openWith('/accounts');
    await byTestId(page, 'accounts-screen').waitFor();
    // A zero could also come from cards that are not drawn yet. The next check, which finds the
    // button on Omar's card, rules that out.
    expect(await byTestId(page, `account-remove-${sara.id}`).count()).toBe(0);
    expect(await byTestId(page, `account-remove-${omar.id}`).count()).toBe(1);
    expect(await smallTargets(byTestId(page, 'accounts-screen'))).toEqual([]);

    await byTestId(page, `account-remove-${omar.id}`).click();
    expect(await byTestId(page, 'remove-account-dialog').innerText()).toContain(omar.email);
    await page.waitForTimeout(400);
    await shot(page, 'remove-account-dialog-ar-light');
    await byTestId(page, 'remove-account-confirm').click();
    await byTestId(page, `account-card-${omar.id}`).waitFor({ state: 'detached' });
    // Removing an inactive account stays on the list, unlike signing out, which moves to
    // `/add-account`.
    expect(new URL(page.url()).pathname).toBe('/accounts');
    expect((await pageStore(page).loadAccounts()).map((a) => a.id)).toEqual([sara.id]);
  });

  test('tapping an inactive account makes it active and opens the inbox', async () => {
    const page = await openWith('/accounts', new AppSettings({ languageCode: 'en', darkMode: true }));
    await byTestId(page, `account-open-${omar.id}`).click();
    await waitForPath(page, '/inbox');
    expect(await pageStore(page).loadActiveId()).toBe(omar.id);
  });

  test('the add tile opens add-account and back returns to the list', async () => {
    const page = await openWith('/accounts', new AppSettings({ languageCode: 'en' }));
    await byTestId(page, 'accounts-add').click();
    await waitForPath(page, '/add-account');
    // Goes back through the browser's history and not through a button of the app, so opening the
    // tile must have added an entry there.
    await page.goBack();
    await waitForPath(page, '/accounts');
  });
});

/** Records what the page asks to open instead of leaving the machine (no traffic beyond loopback). */
async function recordOpens(page: Page): Promise<void> {
  // An init script runs at the start of later document loads, not in the page already open, so a
  // load has to follow this call. The replacement is then in place before the app's own scripts
  // run, and the list starts afresh with that load.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      // `String` turns a `URL` object into text, so both argument forms compare alike. Null is
      // also what a browser returns when it opens no window.
      opened.push(String(url));
      return null;
    };
  });
}

describe('legal and about', () => {
  test.each([
    ['ar', false],
    ['en', true],
  ])('about in %s (dark %s): texts, the installed version, links opened outside', async (lang, dark) => {
    const page = await app.open({ path: '/about' });
    await recordOpens(page);
    await seed(page, (store) => store.saveSettings(new AppSettings({ languageCode: lang, darkMode: dark })));
    await byTestId(page, 'legal-about').waitFor();
    const version = byTestId(page, 'about-version');
    const versionWord = lang === 'ar' ? 'الإصدار' : 'Version';
    // Polled, since the screen being there does not mean that the version has been filled in.
    await page.waitForFunction(
      (t) => document.querySelector('[data-testid="about-version"]')?.textContent === t,
      `${versionWord} 0.1.0`,
    );
    expect(await version.innerText()).toBe(`${versionWord} 0.1.0`);
    const tagline =
      lang === 'ar'
        ? 'بريدك مباشرة من جهازك — بلا وسيط'
        : 'Your mail, direct from your device — no middleman';
    await page.getByText(tagline).waitFor();

    for (const id of ['about-link-website', 'about-link-whatsapp', 'about-link-email']) {
      await byTestId(page, id).click();
    }
    // Comparing the whole list shows that the three clicks opened one address apiece, in the order
    // clicked, and that all of them went through `window.open`.
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
      'https://quilla.example',
      'https://wa.me/12025550100',
      'mailto:hello@quilla.example',
    ]);
    await byTestId(page, 'about-developer').scrollIntoViewIfNeeded();
    await shot(page, `about-developer-${lang}-${dark ? 'dark' : 'light'}`);
  });

  // The last column is the number of sections. The section text need only be part of a heading's
  // name, but it must match a single heading, because `evaluate` fails on several.
  test.each([
    ['terms', 'en', false, 'Terms & Conditions', '1. Accepting the terms', 7],
    ['terms', 'ar', true, 'الشروط والأحكام', '٧. التواصل', 7],
    ['policy', 'en', true, 'Usage Policy', 'We collect none of your data', 5],
    ['policy', 'ar', false, 'سياسة الاستخدام', 'حذف بياناتك', 5],
  ])(
    '%s in %s (dark %s): title %j, sections in that language',
    async (kind, lang, dark, title, section, count) => {
      const page = await app.open({ path: `/${kind}` });
      await seed(page, (store) =>
        store.saveSettings(new AppSettings({ languageCode: lang, darkMode: dark })),
      );
      await byTestId(page, `legal-${kind}`).waitFor();
      await page.getByRole('heading', { name: title }).waitFor();
      const heading = page.getByRole('heading', { name: section });
      // The direction is read from the heading itself, so text left in the other direction inside
      // a correctly turned page would be caught.
      expect(await heading.evaluate((el) => getComputedStyle(el).direction)).toBe(
        lang === 'ar' ? 'rtl' : 'ltr',
      );
      // The top-bar title, then one heading per section.
      expect(await page.getByRole('heading').count()).toBe(count + 1);
    },
  );
});

describe('looks', () => {
  const screens = [
    ['settings', '/settings'],
    ['accounts', '/accounts'],
    ['about', '/about'],
    ['terms', '/terms'],
    ['policy', '/policy'],
  ] as const;
  const looks = [
    ['ar', false],
    ['ar', true],
    ['en', false],
    ['en', true],
  ] as const;

  // Four looks by five screens give 20 screenshots from a single page. The looks form the outer
  // loop, so one seeding serves five screens, and `goto` makes the app start again from the stored
  // settings.
  test('every screen in Arabic and English, light and dark', async () => {
    const page = await app.open({ path: '/settings' });
    for (const [lang, dark] of looks) {
      await seed(page, async (store) => {
        await store.saveAccounts([sara, omar]);
        await store.saveActiveId(sara.id);
        await store.saveSettings(new AppSettings({ languageCode: lang, darkMode: dark }));
      });
      for (const [name, path] of screens) {
        await page.goto(new URL(path, app.url).toString());
        // The legal pages carry the id `legal-` plus their name, the other two their name plus
        // `-screen`.
        await byTestId(
          page,
          name === 'settings' || name === 'accounts' ? `${name}-screen` : `legal-${name}`,
        ).waitFor();
        // Confirms that the seeded language has been applied before the picture is taken.
        expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === 'ar' ? 'rtl' : 'ltr');
        // Gives the entry animations time to finish, as in `openWith`, so the picture shows the
        // screen at rest.
        await page.waitForTimeout(1100);
        await shot(page, `${name}-${lang}-${dark ? 'dark' : 'light'}`);
      }
    }
  });
});
