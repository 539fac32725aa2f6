/*
 * Renders the sent confirmation with made-up route data and checks its texts, its snack bar and
 * its ways back to the inbox. The route hook and the snack bar are mocked through two shared
 * variables: one is set before each render, the other collects the messages shown. Settings go
 * through a real store, so the language is chosen as in the app.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { createTestContainer } from '../../../test/test-container';
import { AppSettings } from '../../data/app-settings';
import { LocalStore } from '../../data/local-store';
import type { MailService } from '../../mail/mail-service';
import type { Container } from '../../state/container';
import { MemoryKeyValueStore } from '../../../test/fakes/memory-kv-store';
import { settingsProvider } from '../../state/providers';
import { router } from '../app/router';
import { ContainerProvider } from '../state/ContainerProvider';
import { SentScreen } from './SentScreen';

/**
 * Jest lifts the mock above this line and accepts outside variables only if their names begin with
 * "mock"; the value is read at each render.
 */
let mockExtra: unknown;
jest.mock('../app/route-extra', () => ({ useRouteExtra: () => mockExtra }));

const mockShown: string[] = [];
jest.mock('../theme/snack-bar', () => ({
  ...jest.requireActual('../theme/snack-bar'),
  useSnackBar: () => ({ show: (text: string) => mockShown.push(text), hide: () => undefined }),
}));

let running: Container[] = [];
afterEach(() => {
  for (const c of running) c.dispose();
  running = [];
  // The array is emptied in place because the mock keeps pushing to this same one.
  mockShown.length = 0;
  jest.restoreAllMocks();
});

/**
 * Saves the language, then renders the screen with the given route data.
 */
async function show(routeExtra: unknown, lang: 'ar' | 'en' = 'en') {
  mockExtra = routeExtra;
  const kv = new MemoryKeyValueStore();
  await new LocalStore(kv).saveSettings(new AppSettings({ languageCode: lang }));
  const container = createTestContainer({
    kv,
    createMailService: () => ({ dispose: () => undefined }) as unknown as MailService,
  });
  running.push(container);
  // The app has long loaded the settings when a message is sent.
  container.read(settingsProvider);
  // The saved language must be loaded before the first render: the snack bar effect does not run
  // again on a language change, so a message in the wrong language would stay.
  await new Promise((r) => setTimeout(r, 5));
  render(
    <ContainerProvider container={container}>
      <SentScreen />
    </ContainerProvider>,
  );
  await act(async () => new Promise((r) => setTimeout(r, 10)));
}

describe('SentScreen', () => {
  test('shows whom the message went to and its subject, cut to one and two lines', async () => {
    await show({ to: 'omar@example.test, lina@example.test', subject: 'خطة الربع' });
    expect(screen.getByText('Email sent successfully')).toBeTruthy();
    const to = screen.getByText('omar@example.test, lina@example.test');
    expect(to.props.numberOfLines).toBe(1);
    expect(screen.getByText('To')).toBeTruthy();
    expect(screen.getByTestId('sent-subject').props.numberOfLines).toBe(2);
    expect(screen.getByText('The message was sent straight from your device over SMTP.')).toBeTruthy();
    expect(mockShown).toEqual([]);
  });

  // Absent, null and empty fields must all end up as empty strings, which hide both blocks.
  test.each([undefined, {}, { to: null, subject: null }, { to: '', subject: '' }])(
    'reached with %p: no recipient card and no subject line',
    async (routeExtra) => {
      await show(routeExtra, 'ar');
      expect(screen.getByText('تم إرسال البريد بنجاح')).toBeTruthy();
      expect(screen.queryByTestId('sent-recipients')).toBeNull();
      expect(screen.queryByTestId('sent-subject')).toBeNull();
    },
  );

  test.each([
    ['en', 'Sent, but a copy could not be stored in the Sent folder.'],
    ['ar', 'أُرسلت الرسالة، لكن تعذّر حفظ نسخة منها في مجلد «المرسلة».'],
  ] as const)('says once, in %s, when the copy in Sent could not be stored', async (lang, text) => {
    await show({ to: 'omar@example.test', subject: 'Hi', sentCopyFailed: true }, lang);
    // Comparing the whole array also proves that the message was shown only once.
    expect(mockShown).toEqual([text]);
  });

  test('the button, and the system back, replace the stack with the inbox', async () => {
    const go = jest.spyOn(router, 'go').mockImplementation(() => undefined);
    const push = jest.spyOn(router, 'push').mockImplementation(() => undefined);
    // The spy has to be in place before rendering, as the screen registers its back handler on
    // mount.
    const back = jest.spyOn(BackHandler, 'addEventListener');
    await show({ to: 'omar@example.test' });
    fireEvent.press(screen.getByRole('button', { name: 'Back to inbox' }));
    expect(go).toHaveBeenCalledWith('/inbox');
    // The button's call is cleared, so the next check can only pass through the back handler.
    go.mockClear();
    const [, onBack] = back.mock.calls.find(([event]) => event === 'hardwareBackPress') ?? [];
    // Returning true tells React Native that the press was handled, so its default of leaving the
    // app does not follow.
    expect(onBack?.()).toBe(true);
    expect(go).toHaveBeenCalledWith('/inbox');
    expect(push).not.toHaveBeenCalled();
  });
});
