/*
 * Renders the legal screen for its about page and its documents, checking the version shown, the
 * links opened from the contact rows, and the headings in each language. The router and the link
 * opener are mocked, so no test leaves the screen. Tests that pass no settings expect Arabic text,
 * which is therefore what the default language gives.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { disposeApps, renderScreen, settle } from '../../../test/ui-app';
import { AppSettings } from '../../data/app-settings';
import { AppVersion } from '../../platform/app-version-check';
import { _openUrl } from '../../platform/links';
import { builtVersion, resetAppVersionFuture } from './app-version-future';
import { L10n } from '../../text/l10n';
import { LegalScreen } from './LegalScreen';

const linkFailedEn = new L10n('en').t('linkFailed');

// Jest hoists these mock calls above the imports, so the screen already gets the mocked modules
// when it loads.
jest.mock('../app/router', () => ({ router: { go: jest.fn(), push: jest.fn(), pop: jest.fn() } }));
jest.mock('../../platform/links', () => ({ _openUrl: jest.fn(async () => true) }));
const openUrl = _openUrl as jest.MockedFunction<typeof _openUrl>;

// clearAllMocks drops recorded calls, which the exact list of opened links depends on, but keeps
// behaviour set with mockImplementation.
afterEach(() => {
  disposeApps();
  jest.clearAllMocks();
  resetAppVersionFuture();
});

const en = new AppSettings({ languageCode: 'en' });

describe('about page', () => {
  test('shows the built version until the platform answers, then the installed one', async () => {
    // Filled in only when versionName is called, so the test can answer after the first render has
    // been checked.
    let answer: (v: string) => void = () => undefined;
    AppVersion.bind({ versionName: () => new Promise<string>((r) => (answer = r)) });
    await renderScreen(<LegalScreen kind="about" />, { settings: en });
    expect(screen.getByTestId('about-version')).toHaveTextContent(`Version ${builtVersion}`);
    await act(async () => answer('2.4.1'));
    expect(screen.getByTestId('about-version')).toHaveTextContent('Version 2.4.1');
  });

  // A rejection, an empty string and null must each count as no version.
  test.each([
    ['a failing platform', () => Promise.reject(new Error('no package info'))],
    ['an empty answer', async () => ''],
    ['no answer at all', async () => null],
  ])('%s leaves the built version', async (_, versionName) => {
    AppVersion.bind({ versionName });
    await renderScreen(<LegalScreen kind="about" />);
    await settle();
    expect(screen.getByTestId('about-version')).toHaveTextContent(`الإصدار ${builtVersion}`);
  });

  test('the contact rows open the website over https, the chat link and a mailto link', async () => {
    await renderScreen(<LegalScreen kind="about" />, { settings: en });
    // Pressed in this order because the expected list of urls below is compared in call order.
    for (const id of ['about-link-website', 'about-link-whatsapp', 'about-link-email'])
      fireEvent.press(screen.getByTestId(id));
    await settle();
    expect(openUrl.mock.calls.map(([url]) => url)).toEqual([
      'https://quilla.example',
      'https://wa.me/12025550100',
      'mailto:hello@quilla.example',
    ]);
    expect(screen.queryByText(linkFailedEn)).toBeNull();
  });

  test.each([
    ['the launcher reports nothing opened', async () => false],
    ['the launcher throws', () => Promise.reject(new Error('no handler'))],
  ])('%s: the link-failed snack-bar', async (_, behaviour) => {
    openUrl.mockImplementation(behaviour);
    await renderScreen(<LegalScreen kind="about" />, { settings: en });
    fireEvent.press(screen.getByTestId('about-link-email'));
    await settle();
    expect(screen.getByText(linkFailedEn)).toBeTruthy();
  });
});

describe('documents', () => {
  // The last row is a kind the screen does not know: it is expected to show the usage policy title
  // with no sections.
  test.each([
    // kind, language, top-bar title, a section title, sections
    ['terms', 'en', 'Terms & Conditions', '5. Intellectual property', 7],
    ['terms', 'ar', 'الشروط والأحكام', '١. قبول الشروط', 7],
    ['policy', 'en', 'Usage Policy', 'Permissions', 5],
    ['policy', 'ar', 'سياسة الاستخدام', 'الأذونات', 5],
    ['other', 'en', 'Usage Policy', null, 0],
  ])('%s in %s: %j with its sections in that language', async (kind, lang, title, section, count) => {
    await renderScreen(<LegalScreen kind={kind} />, { settings: new AppSettings({ languageCode: lang }) });
    const headings = screen.getAllByRole('heading').map((h) => h.props.children);
    expect(headings[0]).toBe(title);
    // One heading more than the sections, for the top-bar title: terms gives 7 + 1 = 8, and the
    // unknown kind just 1.
    expect(headings).toHaveLength(count + 1);
    if (section) expect(headings).toContain(section);
  });

  test('the terms name the project and its placeholder contact values', async () => {
    await renderScreen(<LegalScreen kind="terms" />);
    expect(screen.getByText('hello@quilla.example — quilla.example')).toBeTruthy();
    expect(screen.getByText(/مشروع Quilla/)).toBeTruthy();
  });
});
