/*
 * Runs the connecting screen against a mail service whose header loads are scripted per test, and
 * renders the success screen with different accounts and route extras. `connecting` builds the
 * scripted service, puts it behind the app state and renders the screen, so a test steers progress
 * by settling promises and by waiting in real time. Navigation is observed through a spy on
 * `router.go` that does nothing, which leaves the tested screen mounted after it asks to move on.
 * The waits are derived from the screen's own delays, so changing those delays can affect the
 * timings here.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Account } from '../../data/account';
import type { MailHeader } from '../../data/mail-header';
import type { MailService } from '../../mail/mail-service';
import { inboxProvider } from '../../state/providers';
import { connectingTexts as C } from '../../text/setup-rules';
import { router } from '../app/router';
import { connectingUpdated, SetupConnectingScreen, successDelayMs } from './SetupConnectingScreen';
import { disposeSetupApps, renderWithState } from '../../../test/fakes/setup-test-app';
import { SuccessScreen } from './SuccessScreen';
import { NavigationRouteContext } from '@react-navigation/native';
import { L10n } from '../../text/l10n';

const sara = new Account({ id: '1734650000000', name: 'Sara', email: 'sara@example.test', imapHost: 'h' });

/**
 * Assigned anew before each test, because `restoreAllMocks` takes the spy off the router
 * afterwards.
 */
let go: jest.SpyInstance;
beforeEach(() => {
  go = jest.spyOn(router, 'go').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  disposeSetupApps();
  jest.restoreAllMocks();
});

/**
 * Waits on real timers; `act` lets the state updates that happen meanwhile be applied before the
 * next expectation.
 */
const wait = (ms: number) => act(async () => new Promise((r) => setTimeout(r, ms)));

/** A service whose header loads answer one after the other as the test says. */
function scriptedService(answers: (() => Promise<MailHeader[]>)[]) {
  // Each call uses up one answer. Once the list is empty a load resolves with no headers, which
  // the screen treats as success, so a test only scripts the loads it cares about.
  const fetchHeaders = jest.fn((limit: number) => {
    void limit;
    return (answers.shift() ?? (() => Promise.resolve([])))();
  });
  const service = { fetchHeaders, dispose: async () => undefined } as unknown as MailService;
  return { service, fetchHeaders };
}

/**
 * Pass null for an account without a stored password; leaving the argument out gives 'pw', since a
 * default replaces only undefined.
 */
async function connecting(answers: (() => Promise<MailHeader[]>)[], password: string | null = 'pw') {
  const s = scriptedService(answers);
  const app = await renderWithState(<SetupConnectingScreen />, {
    accounts: [{ account: sara, password: password ?? undefined }],
    // Every creation returns the same service, so the screen and the inbox state draw from one
    // queue of answers.
    createMailService: () => s.service,
    // The failure texts below are the Arabic ones.
    lang: 'ar',
  });
  return { ...app, ...s };
}

const doneSteps = () => screen.queryAllByTestId('connecting-step-done').length;

describe('SetupConnectingScreen', () => {
  test('loads 20 headers, ticks every step, and shows success 700 ms after them', async () => {
    // Set when the first load starts: a promise runs its executor at once, so `answer` is ready
    // after rendering and the test decides when the headers arrive.
    let answer!: (h: MailHeader[]) => void;
    const { fetchHeaders } = await connecting([() => new Promise((r) => (answer = r))]);
    expect(fetchHeaders).toHaveBeenCalledWith(20);
    expect(doneSteps()).toBe(0);
    // 650 ms is just past the 600 ms of the first step's timer, while the headers are still
    // pending.
    await wait(650);
    expect(doneSteps()).toBe(1);
    await act(async () => answer([]));
    expect(doneSteps()).toBe(2);
    // 500 ms after the headers nothing may have opened yet; the next 300 ms bring the total to
    // 800, past the 700 ms delay.
    await wait(successDelayMs - 200);
    expect(go).not.toHaveBeenCalled();
    await wait(300);
    expect(go).toHaveBeenCalledWith('/success');
  });

  test.each([
    ['the server refuses the login', 'pw', 'NO [AUTHENTICATIONFAILED] Authentication failed.', C.refused],
    ['the network breaks', 'pw', 'socket: connection closed', C.unreachable],
    ['the password is not in the vault', null, null, C.noAccount],
  ])(
    '%s shows its message; with a password, retry loads again',
    async (_what, password, failure, message) => {
      // Without a password no load is scripted, because the failure is expected before any headers
      // are asked for.
      const answers = failure === null ? [] : [() => Promise.reject(new Error(failure))];
      const { fetchHeaders } = await connecting(answers, password);
      await wait(10);
      expect(screen.getByTestId('connecting-error').props.children).toBe(message);
      if (password === null) return;
      fireEvent.press(screen.getByTestId('connecting-retry'));
      // The retry finds the queue empty and gets an empty list, so success is due 700 ms later.
      await wait(successDelayMs + 100);
      expect(fetchHeaders).toHaveBeenCalledTimes(2);
      expect(go).toHaveBeenCalledWith('/success');
    },
  );

  test('an inbox state that failed before a successful retry is built afresh', async () => {
    const down = () => Promise.reject(new Error('socket: connection closed'));
    // The order matters: the screen's first load takes the first failure, the inbox state takes
    // the second, and the retry and the inbox refresh it triggers take the two empty lists.
    const { container } = await connecting([down, down, async () => [], async () => []]);
    await wait(10);
    // The app reads the inbox while the first load fails (the poll does), so its state holds the error.
    container.read(inboxProvider);
    await wait(10);
    expect(container.read(inboxProvider).status).toBe('error');
    fireEvent.press(screen.getByTestId('connecting-retry'));
    // Far shorter than the success delay, so the inbox must recover from the retry itself and not
    // from opening the next screen.
    await wait(20);
    expect(container.read(inboxProvider).status).toBe('data');
  });

  test('back from the error goes to add account', async () => {
    await connecting([], null);
    await wait(10);
    fireEvent.press(screen.getByTestId('connecting-back'));
    expect(go).toHaveBeenCalledWith('/add-account');
  });

  test('leaving while it loads opens no success screen afterwards', async () => {
    let answer!: (h: MailHeader[]) => void;
    await connecting([() => new Promise((r) => (answer = r))]);
    // Unmounting comes before the answer, so the load finishes for a screen that is gone and must
    // schedule nothing.
    screen.unmount();
    await act(async () => answer([]));
    await wait(successDelayMs + 100);
    expect(go).not.toHaveBeenCalled();
  });
});

describe('SuccessScreen', () => {
  test('with an active account: its card; the buttons lead to the inbox and to adding another', async () => {
    await renderWithState(<SuccessScreen />, { accounts: [{ account: sara }] });
    expect(screen.getByTestId('success-account')).toBeTruthy();
    expect(screen.getByText('Sara')).toBeTruthy();
    // The initial sits in a decorative view hidden from accessibility, which the query skips
    // unless told otherwise.
    expect(screen.getByText('S', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByTestId('success-open-inbox'));
    expect(go).toHaveBeenLastCalledWith('/inbox');
    fireEvent.press(screen.getByTestId('success-add-another'));
    expect(go).toHaveBeenLastCalledWith('/add-account');
  });

  test('without one: no card', async () => {
    await renderWithState(<SuccessScreen />);
    expect(screen.queryByTestId('success-account')).toBeNull();
  });

  test.each([
    [undefined, 'accountReady'],
    [connectingUpdated, 'accountUpdated'],
  ] as const)('opened with %j it says %s', async (extra, key) => {
    // The route is provided by hand, because no navigator is rendered here to carry the extra.
    const route = { key: 'success', name: '/success', params: extra ? { extra } : undefined };
    await renderWithState(
      <NavigationRouteContext.Provider value={route}>
        <SuccessScreen />
      </NavigationRouteContext.Provider>,
      { accounts: [{ account: sara }] },
    );
    expect(screen.getByRole('heading')).toHaveTextContent(new L10n('en').t(key));
  });
});
