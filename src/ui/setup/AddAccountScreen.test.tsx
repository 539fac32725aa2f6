/*
 * Renders the add-account form and checks what leaves it: field errors, the route pushed to the
 * server step, the hand-over taken back from memory, the way back, and the OAuth card shown in
 * place of the password. Tests mount the form through fill, withOAuth or renderWithState, find
 * parts by test id, and replace router methods with spies so that nothing navigates. Route input
 * comes from the shared mockExtra, which must be set before rendering because the form takes its
 * starting values from it on the first render.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Account } from '../../data/account';
import { oauthEndpoints, type OAuthClients } from '../../data/oauth-providers';
import type { OAuthBrowser } from '../../platform/oauth-browser';
import { L10n } from '../../text/l10n';
import { setupTexts as S } from '../../text/setup-rules';
import { router } from '../app/router';
import { AddAccountScreen } from './AddAccountScreen';
import { takeOver } from './setup-handover';
import { disposeSetupApps, renderWithState } from '../../../test/fakes/setup-test-app';

/**
 * Used where the account list must not be empty; the back test depends on its presence, not on its
 * field values.
 */
const sara = new Account({ id: '1', name: 'Sara', email: 'sara@example.test', imapHost: 'h' });

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only when their
 * names start with "mock", so the prefix must stay. The hook reads the variable when called, which
 * lets each test choose its own value.
 */
let mockExtra: unknown;
jest.mock('../app/route-extra', () => ({ useRouteExtra: () => mockExtra }));
// Without this reset, the account set by the signing-in-again test would prefill the forms of the
// tests after it.
beforeEach(() => {
  mockExtra = undefined;
});

// Restoring the spies gives the next test a spy with no earlier calls; tests that read
// push.mock.calls[0] rely on that.
afterEach(() => {
  disposeSetupApps();
  jest.restoreAllMocks();
});

/**
 * Renders first, then types just the fields that were given. Undefined leaves a field untouched,
 * while an empty string still sends a change event.
 */
async function fill(fields: { name?: string; email?: string; password?: string }, lang = 'en') {
  await renderWithState(<AddAccountScreen />, { lang });
  if (fields.name !== undefined) fireEvent.changeText(screen.getByTestId('add-account-name'), fields.name);
  if (fields.email !== undefined) fireEvent.changeText(screen.getByTestId('add-account-email'), fields.email);
  if (fields.password !== undefined)
    fireEvent.changeText(screen.getByTestId('add-account-password'), fields.password);
}

/**
 * Gives null when no error text is rendered, so the same toBe check covers both a message and its
 * absence.
 */
const errorOf = (id: string) => screen.queryByTestId(`${id}-error`)?.props.children ?? null;

describe('AddAccountScreen', () => {
  // Each field is judged on its own: the second row has one error, the first and third have two.
  // An address without an @ is refused, and so is sara@example, which has no dot after the @.
  test.each([
    [{}, S.emailEmpty, S.passwordEmpty],
    [{ email: 'sara.example.test', password: 'x' }, S.emailInvalid, null],
    [{ email: 'sara@example', password: '' }, S.emailInvalid, S.passwordEmpty],
  ])('%j shows its errors and goes nowhere', async (fields, emailError, passError) => {
    // The spy has to be in place before the press, and its empty implementation keeps the real
    // router from leaving the form.
    const push = jest.spyOn(router, 'push').mockImplementation(() => undefined);
    // The error texts compared are the Arabic ones.
    await fill(fields, 'ar');
    fireEvent.press(screen.getByTestId('add-account-next'));
    expect(errorOf('add-account-email')).toBe(emailError);
    expect(errorOf('add-account-password')).toBe(passError);
    expect(push).not.toHaveBeenCalled();
    // Screen readers hear each error as it appears, and the field names its own.
    for (const [id, error] of [
      ['add-account-email', emailError],
      ['add-account-password', passError],
    ] as const) {
      // For the second row the email field must give [emailInvalid, true] and the password field
      // [null, false]. The ?? null makes an unset hint equal to the null in the table.
      const field = screen.getByTestId(id);
      expect([field.props.accessibilityHint ?? null, field.props['aria-invalid']]).toEqual([
        error,
        error !== null,
      ]);
      // The live region is looked up two levels above the error text, so an extra wrapper around
      // that text changes what this finds.
      if (error !== null)
        expect(screen.getByTestId(`${id}-error`).parent?.parent?.props.accessibilityLiveRegion).toBe(
          'polite',
        );
    }
  });

  test('the live region of an error is there before the error, so its arrival is announced', async () => {
    await fill({ email: 'sara@example.test', password: 'pw' });
    // Counts host elements only: a component that passes the prop down would otherwise be counted
    // again beside the view it renders.
    const regions = () =>
      screen.UNSAFE_root.findAll(
        (n) => typeof n.type === 'string' && n.props.accessibilityLiveRegion === 'polite',
      );
    // Taken while no error is showing. An equal count after the press means the message arrived
    // inside a region that was already mounted.
    const before = regions().length;
    expect(before).toBeGreaterThanOrEqual(2);
    fireEvent.changeText(screen.getByTestId('add-account-email'), 'nope');
    fireEvent.press(screen.getByTestId('add-account-next'));
    expect(regions()).toHaveLength(before);
    expect(errorOf('add-account-email')).toBe('That email address is not valid.');
  });

  test('hands the inputs over in memory; the route carries only the id', async () => {
    const push = jest.spyOn(router, 'push').mockImplementation(() => undefined);
    // The padding is deliberate: name and address must lose it, while the password must keep its
    // spaces at both ends and in the middle.
    await fill({ name: '  Sara ', email: ' sara@example.test ', password: '  pass word ' });
    fireEvent.press(screen.getByTestId('add-account-next'));
    expect(errorOf('add-account-email')).toBeNull();
    expect(push).toHaveBeenCalledTimes(1);
    const [path, extra] = push.mock.calls[0];
    expect(path).toBe('/server');
    // Serialising the whole extra also finds a password nested deeper inside it.
    expect(JSON.stringify(extra)).not.toContain('pass word');
    // The exact key list makes this fail as soon as another value is put on the route. In the
    // check after it, toEqual overlooks undefined properties, so an undefined servers entry would
    // not matter.
    expect(Object.keys(extra as object)).toEqual(['handover']);
    // Without a tap on the options the choice is 2,000; the password is not trimmed.
    expect(takeOver((extra as { handover: string }).handover)).toEqual({
      name: 'Sara',
      email: 'sara@example.test',
      password: '  pass word ',
      prefetch: 2000,
    });
  });

  // The first address differs from the stored one only in case and outer spaces, and still counts
  // as the same; the second must not inherit the stored servers.
  test.each([
    ['the same address', ' Sara@Example.test ', true],
    ['another address', 'other@example.test', false],
  ])('signing in again with %s hands over the known servers: %s', async (_what, address, known) => {
    const push = jest.spyOn(router, 'push').mockImplementation(() => undefined);
    // The id must equal the accountId in the route extra below, since that is how the form finds
    // this account.
    const stored = new Account({
      id: '7',
      name: 'Sara',
      email: 'sara@example.test',
      username: 'sara',
      imapHost: 'imap.example.test',
      imapPort: 143,
      smtpHost: 'smtp.example.test',
      smtpPort: 587,
    });
    mockExtra = { name: 'Sara', email: 'sara@example.test', accountId: '7' };
    await renderWithState(<AddAccountScreen />, { accounts: [{ account: stored }] });
    // The address is prefilled from the route, but the password has to be typed again.
    expect(screen.getByTestId('add-account-email').props.value).toBe('sara@example.test');
    expect(screen.getByTestId('add-account-password').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('add-account-email'), address);
    fireEvent.changeText(screen.getByTestId('add-account-password'), 'new pass');
    fireEvent.press(screen.getByTestId('add-account-next'));
    const extra = push.mock.calls[0][1] as { handover: string };
    expect(takeOver(extra.handover)?.servers).toEqual(
      known
        ? {
            username: 'sara',
            imapHost: 'imap.example.test',
            imapPort: 143,
            smtpHost: 'smtp.example.test',
            smtpPort: 587,
          }
        : undefined,
    );
    // The server settings travel in the hand-over like the password, so they must not show up in
    // the route either.
    expect(JSON.stringify(extra)).not.toContain('imap.example.test');
  });

  test('a tapped tile is the choice, marked alone', async () => {
    const push = jest.spyOn(router, 'push').mockImplementation(() => undefined);
    await fill({ email: 'sara@example.test', password: 'pw' });
    fireEvent.press(screen.getByTestId('prefetch-0'));
    // Collects every tile that reports itself checked. The result [0] proves both that the tapped
    // tile is marked and that the default of 2000 lost its mark.
    const checked = [0, 2000, 500, 100].filter(
      (v) => screen.getByTestId(`prefetch-${v}`).props.accessibilityState?.checked === true,
    );
    expect(checked).toEqual([0]);
    fireEvent.press(screen.getByTestId('add-account-next'));
    const extra = push.mock.calls[0][1] as { handover: string };
    // Zero is falsy, so this also catches a default slipping in through a truthiness test.
    expect(takeOver(extra.handover)?.prefetch).toBe(0);
  });

  test('the note reads its bold sentence, a blank, then the rest', async () => {
    await fill({});
    const en = new L10n('en');
    // The bold sentence is a Text nested in another, and the match is on their joined content,
    // including the single space between them.
    expect(screen.getByText(`${en.t('noteDirect')} ${en.t('noteDirectSub')}`)).toBeTruthy();
  });

  test('the eye shows and hides the password; back goes to the notifications screen', async () => {
    // canGoBack is left real here: reaching go('/notifications') needs it to be false and the
    // account list to be empty.
    const go = jest.spyOn(router, 'go').mockImplementation(() => undefined);
    await fill({ password: 'pw' });
    // A function, so that the prop is read afresh after the press.
    const secure = () => screen.getByTestId('add-account-password').props.secureTextEntry;
    expect(secure()).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('add-account-eye')));
    expect(secure()).toBe(false);
    fireEvent.press(screen.getByTestId('setup-back'));
    expect(go).toHaveBeenCalledWith('/notifications');
  });

  // The first row has no accounts and still expects a pop: a screen to return to outranks the
  // first-run check.
  test.each([
    ['opened over another screen', true, [], 'pop'],
    ['reached by replacing the stack, with an account', false, [sara], '/inbox'],
    ['reached by replacing the stack in the first run', false, [] as Account[], '/notifications'],
  ])('back when %s: %s', async (_what, stacked, accounts, where) => {
    const go = jest.spyOn(router, 'go').mockImplementation(() => undefined);
    const pop = jest.spyOn(router, 'pop').mockImplementation(() => undefined);
    jest.spyOn(router, 'canGoBack').mockReturnValue(stacked);
    await renderWithState(<AddAccountScreen />, { accounts: accounts.map((account) => ({ account })) });
    fireEvent.press(screen.getByTestId('setup-back'));
    // Both branches also check that the other router method stayed unused, so a double navigation
    // fails.
    if (where === 'pop') {
      expect(pop).toHaveBeenCalledTimes(1);
      expect(go).not.toHaveBeenCalled();
    } else {
      expect(go).toHaveBeenCalledWith(where);
      expect(pop).not.toHaveBeenCalled();
    }
  });
});

describe('an address whose provider signs mail apps in with OAuth2', () => {
  const google: OAuthClients = {
    google: { ...oauthEndpoints.google, provider: 'google', clientId: 'c', redirectUri: 'quilla://oauth' },
  };
  // Ends every opened page as cancelled. The const assertion keeps the literal type that the
  // browser's answer needs.
  const opened = jest.fn(async () => ({ type: 'cancel' as const }));
  // Every prepared page shares the one opened mock, so its count is of pages opened, not of pages
  // prepared.
  const browser: OAuthBrowser = { prepare: async () => ({ open: opened }) };
  const en = new L10n('en');

  // The address is typed after rendering, so the form starts with the password field and switches
  // to the card. The rejecting fetch makes any network request fail.
  async function withOAuth(email: string, clients: OAuthClients) {
    const app = await renderWithState(<AddAccountScreen />, {
      oauth: { clients, browser, fetch: () => Promise.reject(new Error('no network')) },
    });
    fireEvent.changeText(screen.getByTestId('add-account-email'), email);
    return app;
  }

  // The client decides between the button and the notice; the provider decides whether an app
  // password is offered.
  test.each([
    ['sara@gmail.com', 'a Google client', google, 'oauth-sign-in', true],
    ['sara@gmail.com', 'no client', {}, 'oauth-unavailable', true],
    ['sara@outlook.com', 'no client', {}, 'oauth-unavailable', false],
  ])('%s with %s: %s in place of the password', async (email, _clients, clients, shown, appPasswords) => {
    await withOAuth(email, clients);
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId('add-account-password')).toBeNull();
    expect(screen.queryByTestId('add-account-next')).toBeNull();
    expect(screen.queryByTestId('oauth-use-password') !== null).toBe(appPasswords);
    // The Outlook row ends here, having no password button to press.
    if (!appPasswords) return;
    // The app-password route brings the password field back, and the way to the servers.
    fireEvent.press(screen.getByTestId('oauth-use-password'));
    expect(screen.getByTestId('add-account-password')).toBeTruthy();
    expect(screen.getByTestId('add-account-next')).toBeTruthy();
  });

  test('the button opens the prepared page; a cancelled sign-in says so and saves nothing', async () => {
    const app = await withOAuth('sara@gmail.com', google);
    expect(screen.getByTestId('oauth-sign-in')).toBeTruthy();
    // The async act lets the chain of awaits behind the button settle before the status is read.
    await act(async () => fireEvent.press(screen.getByTestId('oauth-sign-in')));
    expect(opened).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('oauth-status').props.children).toBe(en.t('oauthCancelled'));
    // Reads the store itself, so an account saved without appearing on screen would be noticed.
    expect(await app.store.loadAccounts()).toEqual([]);
  });
});
