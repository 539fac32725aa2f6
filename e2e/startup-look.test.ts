/**
 * The startup screens as a person (and a screen reader) meets them in the
 * browser: the app's font on every text, gradients that are drawn, buttons
 * named by their text alone, art hidden, touch targets of 48 x 48, and an
 * onboarding page that leaves as it stood.
 */
import type { Locator } from 'playwright-core';

import { Account } from '../src/data/account';
import { AppSettings } from '../src/data/app-settings';
import { L10n } from '../src/text/l10n';
import { byTestId, seed, shot, startApp, type TestApp } from './browser';

const ar = new L10n('ar');

let app: TestApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** Icon glyphs live in the Private Use Areas; no accessible name may carry one. */
const privateUse = /[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/;

/** The font family of every element under `root` that holds text of its own, icons left out. */
function textFonts(root: Locator): Promise<{ text: string; font: string }[]> {
  return root.evaluate((el) => {
    const out: { text: string; font: string }[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const host = n.parentElement;
      if (text === '' || !host) continue;
      const font = getComputedStyle(host).fontFamily;
      if (!/material-community/i.test(font)) out.push({ text, font });
    }
    return out;
  });
}

async function expectAlexandria(root: Locator): Promise<void> {
  const fonts = await textFonts(root);
  expect(fonts.length).toBeGreaterThan(0);
  expect(fonts.filter((f) => !/^"?Alexandria_/.test(f.font))).toEqual([]);
}

/** Every button: its accessible name free of icon glyphs, and a box of at least 48 x 48. */
async function expectButtons(root: Locator, names: string[]): Promise<void> {
  const tree = await root.ariaSnapshot();
  expect(tree).not.toMatch(privateUse);
  for (const name of names) {
    const button = root.getByRole('button', { name, exact: true });
    expect(await button.count()).toBe(1);
    const box = (await button.boundingBox())!;
    expect([name, box.width >= 48, box.height >= 48]).toEqual([name, true, true]);
  }
  // No button beyond the named ones (an icon-only or glyph-named one would show up here).
  expect(await root.getByRole('button').count()).toBe(names.length);
}

/** The first element under `root` whose own background is a gradient, as its CSS text. */
function gradientUnder(root: Locator): Promise<string | null> {
  return root.evaluate((el) => {
    for (const e of [el, ...el.querySelectorAll('*')]) {
      const image = getComputedStyle(e).backgroundImage;
      if (image.includes('gradient')) return image;
    }
    return null;
  });
}

/** Opacity as drawn: the element's own times every ancestor's. */
function drawnOpacity(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    let o = 1;
    for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  });
}

test('onboarding: Alexandria on every text, previews hidden, named 48 px buttons; a leaving page fades as it stood', async () => {
  const page = await app.open();
  const screen = byTestId(page, 'onboarding-screen');
  await screen.waitFor({ timeout: 20_000 });
  await page.waitForTimeout(2600);
  await expectAlexandria(screen);
  await expectButtons(screen, [ar.t('skip'), ar.t('next'), ar.t('english')]);
  // The preview is art: it and everything in it are hidden from assistive technology.
  const initial = screen.getByText('ق', { exact: true });
  expect(await initial.evaluate((el) => el.closest('[aria-hidden="true"]') !== null)).toBe(true);
  expect(await screen.ariaSnapshot()).not.toMatch(/- img/);

  // The page that leaves keeps its preview and texts on screen while it fades.
  await screen.getByRole('button', { name: ar.t('next'), exact: true }).click();
  await page.waitForTimeout(120);
  const leaving = byTestId(page, 'onboarding-page-leaving');
  expect(await leaving.count()).toBe(1);
  const title = leaving.getByText(ar.t('onb1t'), { exact: true });
  // Mid-fade, how far it has gone depends on the machine's load; the old page showed nothing (0).
  expect(await drawnOpacity(title)).toBeGreaterThan(0.05);
  await shot(page, 'startup-onboarding-leaving');
  await page.waitForTimeout(2600);
  // The search preview: sender names and initials in the app's font too.
  await expectAlexandria(byTestId(page, 'onboarding-page'));
  expect(await screen.ariaSnapshot()).not.toContain('مها العلي');
});

test('notifications: the tile is a drawn gradient, the art hidden, both buttons named and 48 px', async () => {
  const page = await app.open({ path: '/notifications' });
  const screen = byTestId(page, 'notifications-screen');
  await screen.waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1200);
  await expectAlexandria(screen);
  const gradient = await gradientUnder(byTestId(page, 'notifications-tile'));
  expect(gradient).toMatch(/linear-gradient\(.*rgb\(12, 47, 107\).*rgb\(6, 27, 65\)/);
  await expectButtons(screen, [ar.t('notifAllow'), ar.t('notifLater'), ar.t('english')]);
  await shot(page, 'startup-notifications');
});

test('lock screen: the emblem is a drawn gradient, the address in Alexandria, buttons named by their text', async () => {
  const page = await app.open();
  await seed(page, async (store) => {
    const sara = new Account({ id: '1', name: 'Sara', email: 'sara@example.test', imapHost: '127.0.0.1' });
    await store.saveAccounts([sara]);
    await store.saveActiveId(sara.id);
    await store.saveSettings(new AppSettings({ biometric: true }));
  });
  const screen = byTestId(page, 'lock-screen');
  await screen.waitFor({ timeout: 20_000 });
  // Let the automatic prompt come and fail, so the cover's own buttons are free.
  await byTestId(page, 'biometric-fail').click();
  await page.getByText('لم يتم التحقق — حاول مرة أخرى').waitFor();
  await expectAlexandria(screen);
  expect((await textFonts(screen)).find((f) => f.text === 'sara@example.test')?.font).toMatch(
    /^"?Alexandria_/,
  );
  const gradient = await gradientUnder(byTestId(page, 'lock-emblem'));
  expect(gradient).toMatch(/linear-gradient\(.*rgb\(20, 65, 140\).*rgb\(10, 44, 99\)/);
  await expectButtons(screen, ['فتح بالبصمة', 'استخدام رمز الجهاز']);
  // The wordmark repeats the title's name: nothing drawn is announced.
  expect(await screen.ariaSnapshot()).not.toMatch(/- img/);
  await shot(page, 'startup-lock');
});
