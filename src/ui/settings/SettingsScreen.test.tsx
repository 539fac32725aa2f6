import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { disposeApps, renderScreen, settle } from '../../../test/ui-app';
import { Account } from '../../data/account';
import { AppSettings } from '../../data/app-settings';
import { MailHeader } from '../../data/mail-header';
import { Biometric } from '../../platform/biometric-check';
import { ScriptedBiometric } from '../../../test/fakes/scripted-biometric';
import { accountsProvider, settingsProvider } from '../../state/providers';
import { router } from '../app/router';
import { L10n } from '../../text/l10n';
import { SettingsScreen } from './SettingsScreen';
import { NotificationRecorder } from '../../../test/fakes/notification-recorder';
import { AppVersion } from '../../platform/app-version-check';
import { builtVersion, resetAppVersionFuture } from '../legal/app-version-future';

/**
 * Renders that pass no settings come up in Arabic, so the expected snack-bar texts are taken from
 * the Arabic table.
 */
const ar = new L10n('ar');
const biometricTexts = {
  unsupported: ar.t('bioUnsupported'),
  enabled: ar.t('bioEnabled'),
  notVerified: ar.t('bioNotVerified'),
};

// Navigation is recorded instead of performed. Jest hoists this call above the imports, so the
// screen receives the mocked router as well.
jest.mock('../app/router', () => ({ router: { go: jest.fn(), push: jest.fn(), pop: jest.fn() } }));

// Unmounts what the test rendered and clears the recorded router calls. Without the clearing, a
// call from one test could satisfy or break a router assertion in another.
afterEach(() => {
  disposeApps();
  jest.clearAllMocks();
});
// Runs before each test body, so a test that needs particular answers simply binds its own
// instance over this one.
beforeEach(() => Biometric.bind(new ScriptedBiometric()));

/**
 * The id is the key under which passwords, cached headers and the header objects below are tied to
 * this account.
 */
const sara = new Account({ id: '1734650000000', name: 'Sara', email: 'sara@example.test' });

/**
 * Ids run from "1" to String(n), so no two headers collide and the count stays n; 0 gives an empty
 * list.
 */
const headers = (n: number) =>
  Array.from({ length: n }, (_, i) => new MailHeader({ id: String(i + 1), accountId: sara.id }));

/**
 * Collects the strings under an element depth first and joins them with spaces. Removing an icon
 * glyph can leave a stray space at either end, which the trim drops, so a row with an icon and one
 * word compares equal to just that word.
 */
const textOf = (testID: string) => {
  const parts: string[] = [];
  const walk = (node: unknown): void => {
    if (typeof node === 'string') parts.push(node);
    else if (node && typeof node === 'object' && 'children' in node)
      (node as { children: unknown[] }).children.forEach(walk);
  };
  walk(screen.getByTestId(testID));
  // Icon glyphs are private-use characters; only the words count.
  return parts
    .join(' ')
    .replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '')
    .trim();
};

describe('loaded-headers panel', () => {
  // The rows cover below the limit, above it and empty, then the no-limit case. With prefetch 0
  // there is nothing to divide by, so the bar is either empty (0 loaded) or full (3 loaded).
  test.each([
    // prefetch, headers the inbox holds, panel text, bar width
    [1000, 250, '250 / 1000', '25%'],
    [100, 150, '150 / 100', '100%'],
    [500, 0, '0 / 500', '0%'],
    [0, 0, '0 / كل الرسائل', '0%'],
    [0, 3, '3 / كل الرسائل', '100%'],
  ])('prefetch %i with %i loaded reads %j, bar %s', async (prefetch, count, text, width) => {
    await renderScreen(<SettingsScreen />, {
      settings: new AppSettings({ prefetch }),
      accounts: [sara],
      passwords: { [sara.id]: 'secret' },
      headers: headers(count),
    });
    // The screen shows 0 until the count arrives, so the expected text may appear only after the
    // first render.
    await waitFor(() => expect(screen.getByTestId('settings-loaded-count')).toHaveTextContent(text));
    // The fill is the track's only child. A child may also be a plain string by type, so the throw
    // narrows it before its props are read.
    const fill = screen.getByTestId('settings-loaded-bar').children[0];
    if (typeof fill === 'string') throw new Error('the bar has no fill view');
    // The style is an array of the static style and the computed width, and flattening merges them
    // so the width can be read.
    expect(StyleSheet.flatten(fill.props.style).width).toBe(width);
  });

  // The same four headers are supplied twice: first as inbox contents that cannot be fetched
  // without a password, giving 0, then as cached headers, giving 4. Disposing in between keeps the
  // first app from being found by the second query. The limit of 500 is the default setting.
  test('without a mail service (no stored password, as on web after a reload) the cache is counted', async () => {
    await renderScreen(<SettingsScreen />, { accounts: [sara], headers: headers(4) });
    expect(screen.getByTestId('settings-loaded-count')).toHaveTextContent('0 / 500');
    disposeApps();
    await renderScreen(<SettingsScreen />, { accounts: [sara], cached: { [sara.id]: headers(4) } });
    await waitFor(() => expect(screen.getByTestId('settings-loaded-count')).toHaveTextContent('4 / 500'));
  });
});

describe('row subtitles', () => {
  // Fields left out take their defaults, here archive for the start side and delete for the end
  // side. Start and end follow the reading direction: the start swipe is titled "right" in English
  // and "left" in Arabic. An empty signature falls back to the account's name in the subtitle.
  test.each([
    // language, settings, row, title, subtitle
    ['en', {}, 'settings-swipe-start', 'Swipe right', 'Archive'],
    ['ar', {}, 'settings-swipe-start', 'السحب لليسار', 'أرشفة'],
    ['en', {}, 'settings-swipe-end', 'Swipe left', 'Delete'],
    ['ar', { swipeEnd: 'unread' }, 'settings-swipe-end', 'السحب لليمين', 'تعليم كغير مقروءة'],
    ['en', { swipeStart: 'later' }, 'settings-swipe-start', 'Swipe right', 'Do nothing'],
    ['en', { signature: '' }, 'settings-signature', 'Signature', 'Sara'],
    ['en', { signature: 'Cheers, S.' }, 'settings-signature', 'Signature', 'Cheers, S.'],
    ['ar', {}, 'settings-language', 'اللغة', 'العربية'],
    ['en', {}, 'settings-language', 'Language', 'English'],
    ['en', {}, 'settings-about', 'About Quilla', `Version ${builtVersion}`],
  ])('%s %j: %s reads %j / %j', async (lang, fields, row, title, subtitle) => {
    await renderScreen(<SettingsScreen />, {
      settings: new AppSettings({ languageCode: lang, ...fields }),
      accounts: [sara],
    });
    const text = textOf(row);
    expect(text).toContain(title);
    expect(text).toContain(subtitle);
  });

  test('no active account: placeholders, an empty signature line, and sign-out does nothing', async () => {
    const { container } = await renderScreen(<SettingsScreen />, {
      settings: new AppSettings({ languageCode: 'en' }),
    });
    expect(textOf('settings-account-card')).toContain('?');
    expect(screen.getByTestId('settings-account-name')).toHaveTextContent('—');
    expect(screen.getByTestId('settings-account-email')).toHaveTextContent('—');
    expect(textOf('settings-signature')).toBe('Signature');
    // With nobody active the press must not even open the dialog. Settling first gives a wrongly
    // started sign-out time to show itself before the negative checks.
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    await settle();
    expect(router.go).not.toHaveBeenCalled();
    expect(container.read(accountsProvider).accounts).toEqual([]);
  });
});

describe('biometric switch', () => {
  // In the first row the scripted answer is true, yet the prompt count is 0: support is asked
  // about before the check, so an unsupported device never reaches the prompt.
  test.each([
    // supported, answer, snack-bar, stored afterwards, prompts
    [false, true, biometricTexts.unsupported, false, 0],
    [true, false, biometricTexts.notVerified, false, 1],
    [true, true, biometricTexts.enabled, true, 1],
  ])('supported %s, check passes %s: %j, stored %s', async (supported, answer, snack, stored, prompts) => {
    const bio = new ScriptedBiometric([answer], supported);
    Biometric.bind(bio);
    const { container } = await renderScreen(<SettingsScreen />, { accounts: [sara] });
    fireEvent.press(screen.getByTestId('settings-biometric'));
    await waitFor(() => expect(screen.getByText(snack)).toBeTruthy());
    expect(container.read(settingsProvider).biometric).toBe(stored);
    // The switch must agree with the stored value, not merely with the last tap.
    if (stored) expect(screen.getByTestId('settings-biometric')).toBeChecked();
    else expect(screen.getByTestId('settings-biometric')).not.toBeChecked();
    expect(bio.prompts).toHaveLength(prompts);
  });

  test('a second tap while the device is asking opens no second prompt', async () => {
    // The second answer, false, would be used up only if a second prompt opened.
    const bio = new ScriptedBiometric([true, false]);
    Biometric.bind(bio);
    const { container } = await renderScreen(<SettingsScreen />, { accounts: [sara] });
    fireEvent.press(screen.getByTestId('settings-biometric'));
    // Nothing is awaited between the two presses, so the second arrives while the first check is
    // still pending.
    fireEvent.press(screen.getByTestId('settings-biometric'));
    await waitFor(() => expect(screen.getByText(biometricTexts.enabled)).toBeTruthy());
    expect(bio.prompts).toHaveLength(1);
    expect(container.read(settingsProvider).biometric).toBe(true);
  });

  test('turning it off needs no check, even on a device without one', async () => {
    // No answers are scripted and support is off, so this passes only if switching off skips both
    // the support question and the prompt.
    const bio = new ScriptedBiometric([], false);
    Biometric.bind(bio);
    // No account, so the stored lock setting does not cover the screen.
    const { container, store } = await renderScreen(<SettingsScreen />, {
      settings: new AppSettings({ biometric: true }),
    });
    expect(screen.getByTestId('settings-biometric')).toBeChecked();
    fireEvent.press(screen.getByTestId('settings-biometric'));
    await settle();
    expect(container.read(settingsProvider).biometric).toBe(false);
    // Reading the store as well shows that the change was saved, not just held in memory.
    expect((await store.loadSettings()).biometric).toBe(false);
    expect(bio.prompts).toHaveLength(0);
    expect(screen.queryByText(biometricTexts.unsupported)).toBeNull();
  });
});

describe('sign out', () => {
  test('asks first, naming the address; confirmed, removes the account, password and cache and opens add-account', async () => {
    const omar = new Account({ id: '1734650000001', name: 'Omar', email: 'omar@example.test' });
    const { container, store, secrets } = await renderScreen(<SettingsScreen />, {
      accounts: [sara, omar],
      passwords: { [sara.id]: 'secret' },
    });
    // Puts headers in the store so that the empty list expected at the end proves a deletion.
    await store.saveHeaders(sara.id, headers(2));
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    expect(screen.getByTestId('sign-out-dialog')).toHaveTextContent(new RegExp(sara.email));
    // Cancelled: nothing happens.
    fireEvent.press(screen.getByTestId('sign-out-cancel'));
    // Lets any removal that a cancel might have started finish before checking that the accounts
    // and password are intact.
    await settle();
    expect(screen.queryByTestId('sign-out-dialog')).toBeNull();
    expect(container.read(accountsProvider).accounts).toHaveLength(2);
    expect(await secrets.getItem(`pwd.${sara.id}`)).toBe('secret');
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    fireEvent.press(screen.getByTestId('sign-out-confirm'));
    // Navigation comes after the awaited removal, so once it is seen the account, password and
    // cache can be checked directly.
    await waitFor(() => expect(router.go).toHaveBeenCalledWith('/add-account'));
    expect(container.read(accountsProvider).accounts.map((a) => a.id)).toEqual([omar.id]);
    expect(await secrets.getItem(`pwd.${sara.id}`)).toBeNull();
    expect(await store.loadHeaders(sara.id)).toEqual([]);
  });
});

describe('notifications switch', () => {
  test.each([
    ['granted', true, true, null],
    ['refused', false, false, 'notifRefused'],
    ['unanswered', null, false, 'notifRefused'],
  ] as const)('turning it on asks the system; %s: stored %s', async (_what, answer, stored, snackKey) => {
    // The permission may be true, false or null. Null, a question left unanswered, has the same
    // result as a refusal: the setting stays off and the snack-bar appears.
    const recorder = new NotificationRecorder();
    recorder.permission = answer;
    const { store } = await renderScreen(<SettingsScreen />, {
      settings: new AppSettings({ languageCode: 'en', notifications: false }),
      accounts: [sara],
      notifications: recorder,
    });
    fireEvent.press(screen.getByTestId('settings-notif'));
    await settle();
    expect(recorder.permissionRequests).toBe(1);
    expect((await store.loadSettings()).notifications).toBe(stored);
    if (stored) expect(screen.getByTestId('settings-notif')).toBeChecked();
    else expect(screen.getByTestId('settings-notif')).not.toBeChecked();
    if (snackKey) expect(screen.getByText(new L10n('en').t(snackKey))).toBeTruthy();
  });

  test('turning it off asks nothing', async () => {
    const recorder = new NotificationRecorder();
    const { store } = await renderScreen(<SettingsScreen />, {
      settings: new AppSettings({ languageCode: 'en', notifications: true }),
      accounts: [sara],
      notifications: recorder,
    });
    fireEvent.press(screen.getByTestId('settings-notif'));
    await settle();
    // The zero matters because permission is needed only in the on direction; switching off goes
    // straight to the store.
    expect(recorder.permissionRequests).toBe(0);
    expect((await store.loadSettings()).notifications).toBe(false);
  });
});

test('the about row and the footer name the version the platform reports', async () => {
  // The version is held between renders, so it is reset before the new source is bound; otherwise
  // the screen could show one obtained earlier.
  resetAppVersionFuture();
  AppVersion.bind({ versionName: async () => '2.4.1' });
  try {
    await renderScreen(<SettingsScreen />, {
      settings: new AppSettings({ languageCode: 'en' }),
      accounts: [sara],
    });
    await settle();
    expect(textOf('settings-about')).toContain('Version 2.4.1');
    expect(screen.getByText('Quilla · Version 2.4.1')).toBeTruthy();
  } finally {
    // Restored in finally so that a failed assertion does not leave 2.4.1 behind for later tests.
    AppVersion.bind({ versionName: async () => null });
    resetAppVersionFuture();
  }
});
