/*
 * Renders the server setup screen with its network side replaced by mocks: the two login checks,
 * the discovery class, the route extra and router.go. A typical test calls open, which puts the
 * typed inputs into a hand-over and renders, then types and presses by test ID, and finally reads
 * the status line, the fields, the recorded mock calls or the account store. mockExtra and
 * mockDetection are shared module variables read at call time, so a test must set them before the
 * render or the press that uses them. Hooks around each test restore the accepting login checks,
 * empty the recorded runs and dispose of the rendered apps.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { DiscoveryResult, ProbeAttempt, SourceCheck } from '../../mail/discovery';
import { discoveryTexts, discoveryTextsFor, type ProbeOutcome } from '../../mail/discovery/discovery-texts';
import { checkImapLogin, checkSmtpLogin } from '../../mail/setup-check';
import { settingsProvider } from '../../state/providers';
import { L10n } from '../../text/l10n';
import { reasonTexts as R, setupTexts as S, setupTextsFor } from '../../text/setup-rules';
import { router } from '../app/router';
import { ServerSetupScreen } from './ServerSetupScreen';
import { handOver, takeOver } from './setup-handover';
import { disposeSetupApps, renderWithState } from '../../../test/fakes/setup-test-app';
import { Account } from '../../data/account';
import { accountsProvider } from '../../state/providers';
import { connectingUpdated } from './SetupConnectingScreen';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the name starts with "mock", so the prefix has to stay. The arrow function reads the
 * variable at each call, which is why assigning it just before rendering is enough.
 */
let mockExtra: unknown;
jest.mock('../app/route-extra', () => ({ useRouteExtra: () => mockExtra }));

// Both checks take the connect function first and the server options second, so the tests below
// look at calls[0][1] for host, port, tls, user and password.
jest.mock('../../mail/setup-check', () => ({ checkImapLogin: jest.fn(), checkSmtpLogin: jest.fn() }));
const imapCheck = checkImapLogin as jest.Mock;
const smtpCheck = checkSmtpLogin as jest.Mock;

/** What the next detection reports: the sources it looked at, its attempts, then its result. */
let mockDetection: { sources?: SourceCheck[]; attempts: ProbeAttempt[]; result: DiscoveryResult };
/**
 * Holds one argument list per run: domain, address, password. It is emptied through its length in
 * beforeEach, because the mocked class keeps pushing to this same array.
 */
const mockRuns: unknown[][] = [];
// Spreading the actual module first keeps the real SourceCheck, ProbeAttempt and DiscoveryResult.
// The screen tells sources from tries with instanceof, so a replaced SourceCheck would send its
// lines down the wrong branch; only MailDiscovery is overridden.
jest.mock('../../mail/discovery', () => {
  const actual = jest.requireActual('../../mail/discovery');
  return {
    ...actual,
    MailDiscovery: class {
      mockReport: (a: unknown) => void;
      mockSource: (s: unknown) => void;
      /**
       * The parameters stand in the positions the screen uses: the callback for tries first, then
       * the settings object. Without an onSource setting the sources go to a function that does
       * nothing.
       */
      constructor(mockReport: (a: unknown) => void, settings: { onSource?: (s: unknown) => void }) {
        this.mockReport = mockReport;
        this.mockSource = settings.onSource ?? (() => undefined);
      }
      /**
       * Every callback fires before the promise settles, sources ahead of attempts, so the
       * screen's list is complete by the time it handles the result.
       */
      async run(...args: unknown[]) {
        mockRuns.push(args);
        for (const s of mockDetection.sources ?? []) this.mockSource(s);
        for (const a of mockDetection.attempts) this.mockReport(a);
        return mockDetection.result;
      }
    },
  };
});

let go: jest.SpyInstance;
// mockReset also drops an implementation, so a rejection set by one test can't leak into the next.
// Each test therefore starts with both logins accepted and overrides only the one it needs.
beforeEach(() => {
  imapCheck.mockReset().mockResolvedValue(undefined);
  smtpCheck.mockReset().mockResolvedValue(undefined);
  mockRuns.length = 0;
  // Navigation is recorded and goes nowhere, so the setup screen stays mounted after a save and
  // can still be queried.
  go = jest.spyOn(router, 'go').mockImplementation(() => undefined);
});
// Restoring puts back the real router.go, and also the setItem method that the storage failure
// test spies on.
afterEach(() => {
  disposeSetupApps();
  jest.restoreAllMocks();
});

/**
 * The spaces at both ends are part of the test: the login check, the detection run and the vault
 * are all compared with this exact string, so trimming the password anywhere on the way would
 * fail.
 */
const PASSWORD = ' secret ';

/**
 * Returns what renderWithState gives plus the hand-over token, so a test can ask afterwards
 * whether the inputs are still held. The language defaults to English; tests that compare with the
 * S and R constants open the screen in Arabic or switch to it, as those constants hold the words
 * shown there.
 */
async function open(inputs: { name?: string; email?: string; prefetch?: number } = {}, lang = 'en') {
  const handover = handOver({
    name: inputs.name ?? 'Sara',
    email: inputs.email ?? 'sara@example.test',
    password: PASSWORD,
    prefetch: inputs.prefetch ?? 500,
  });
  // Must be set before the render, since the screen asks for its route extra while rendering.
  mockExtra = { handover };
  const app = await renderWithState(<ServerSetupScreen />, { lang });
  return { ...app, handover };
}

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const value = (id: string) => screen.getByTestId(id).props.value;
/**
 * The status is a single string child, so children is the sentence itself; getByTestId throws when
 * no status is shown.
 */
const status = () => screen.getByTestId('setup-status-text').props.children;

/**
 * The handlers are async and return nothing to await. The 10 ms wait inside act lets the chain of
 * mocked checks, storage writes and navigation settle, with its state updates applied, before the
 * next assertion runs.
 */
async function press(id: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
    await new Promise((r) => setTimeout(r, 10));
  });
}

describe('ServerSetupScreen', () => {
  test('without a hand-over it goes back to add account', async () => {
    // No hand-over was made under this token, so the screen finds no inputs. The short wait below
    // gives its zero-delay timer time to call router.go.
    mockExtra = { handover: 'gone' };
    await renderWithState(<ServerSetupScreen />);
    await act(async () => new Promise((r) => setTimeout(r, 5)));
    expect(go).toHaveBeenCalledWith('/add-account');
  });

  test('the domain field starts as the address after its first "@"', async () => {
    await open({ email: 'sara@mail.example.test' });
    expect(value('setup-domain')).toBe('mail.example.test');
  });

  test('an empty IMAP host asks for one and touches no network', async () => {
    const { connect } = await open({}, 'ar');
    await press('setup-save');
    expect(status()).toBe(S.imapHostEmpty);
    expect(imapCheck).not.toHaveBeenCalled();
    expect(connect).not.toHaveBeenCalled();
  });

  // Padding around a port is dropped and the rest becomes a number: ' 143 ' is checked and stored
  // as 143. The second row also pins that typing a port leaves the SSL toggle alone, as tls is
  // still true with 143 and 587.
  test.each([
    ['993', '465', 993, 465],
    [' 143 ', '587 ', 143, 587],
  ])('ports %j and %j are checked and saved as %d and %d', async (imapPort, smtpPort, imapN, smtpN) => {
    const { store } = await open();
    type('imap-host', ' imap.example.test ');
    type('imap-port', imapPort);
    type('smtp-host', 'smtp.example.test');
    type('smtp-port', smtpPort);
    await press('setup-save');
    expect(imapCheck.mock.calls[0][1]).toMatchObject({ host: 'imap.example.test', port: imapN, tls: true });
    expect(smtpCheck.mock.calls[0][1]).toMatchObject({ host: 'smtp.example.test', port: smtpN, tls: true });
    const [account] = await store.loadAccounts();
    expect([account.imapPort, account.smtpPort]).toEqual([imapN, smtpN]);
  });

  // Gives null when the field has no error text, so one helper serves both for the expected words
  // and for their absence.
  const fieldError = (id: string) => screen.queryByTestId(`${id}-error`)?.props.children ?? null;

  // 0 and 70000 fall outside the port range, and an empty SMTP port counts as wrong here because
  // the SMTP host is filled in. The host rows each get their own wording: a space inside, a
  // scheme, a port or a path. The keys are literal types through "as const", which lets them be
  // passed on to the text lookup.
  test.each([
    // field, what is typed there, the words under it
    ['imap-port', '0', 'setupPortInvalid'],
    ['imap-port', '70000', 'setupPortInvalid'],
    ['imap-port', 'abc', 'setupPortInvalid'],
    ['smtp-port', '', 'setupPortInvalid'],
    ['imap-host', 'imap .example.test', 'setupHostInvalid'],
    ['imap-host', 'https://imap.example.test', 'setupHostScheme'],
    ['imap-host', 'imap.example.test:993', 'setupHostPort'],
    ['smtp-host', 'smtp.example.test/mail', 'setupHostPath'],
  ] as const)(
    'in %s, %j is named on the field before any connection, and nothing typed is lost',
    async (field, text, key) => {
      // Both hosts get valid values first and the row's text goes in last, so the field under test
      // is the only one with a problem. For an imap-host row the last call replaces the first.
      for (const lang of ['ar', 'en']) {
        const { store } = await open({}, lang);
        type('imap-host', 'imap.example.test');
        type('smtp-host', 'smtp.example.test');
        type(field, text);
        await press('setup-save');
        expect(fieldError(field)).toBe(new L10n(lang).t(key));
        expect(screen.getByTestId(field).props['aria-invalid']).toBe(true);
        expect(value(field)).toBe(text);
        expect(imapCheck).not.toHaveBeenCalled();
        expect(smtpCheck).not.toHaveBeenCalled();
        expect(await store.loadAccounts()).toEqual([]);
        // Editing the field takes its mark away; the other fields carry none.
        for (const other of ['imap-host', 'imap-port', 'smtp-host', 'smtp-port'])
          if (other !== field) expect(fieldError(other)).toBeNull();
        // The mark goes on any edit, without a new check: '0' becomes '0x', which is still no
        // port, yet the error text disappears until the next save.
        type(field, `${text}x`);
        expect(fieldError(field)).toBeNull();
        // Disposes of this round's app before the loop renders the next language, so a test ID
        // can't match two screens.
        disposeSetupApps();
      }
    },
  );

  // A blank SMTP host makes the account receive-only, so 'abc' as its port raises no mark. The
  // stored number then falls back to 465.
  test('with no SMTP host its port is not checked, and a mistyped one keeps the old default', async () => {
    const { store } = await open();
    type('imap-host', 'imap.example.test');
    type('smtp-port', 'abc');
    await press('setup-save');
    expect(fieldError('smtp-port')).toBeNull();
    const [account] = await store.loadAccounts();
    expect([account.smtpHost, account.smtpPort]).toEqual(['', 465]);
  });

  // Ports 143 and 587 in the stored servers make both toggles start off. The login name 'sara'
  // differs from the address on purpose: the checks must receive the stored name and not the
  // email.
  test('a signed-in-again account starts from its stored servers and login name', async () => {
    const handover = handOver({
      name: 'Sara',
      email: 'sara@example.test',
      password: PASSWORD,
      prefetch: 500,
      servers: {
        username: 'sara',
        imapHost: 'imap.example.test',
        imapPort: 143,
        smtpHost: 'smtp.example.test',
        smtpPort: 587,
      },
    });
    mockExtra = { handover };
    await renderWithState(<ServerSetupScreen />, { lang: 'en' });
    expect(['imap-host', 'imap-port', 'smtp-host', 'smtp-port'].map(value)).toEqual([
      'imap.example.test',
      '143',
      'smtp.example.test',
      '587',
    ]);
    const checked = (id: string) => screen.getByTestId(id).props.accessibilityState?.checked;
    expect([checked('imap-ssl'), checked('smtp-ssl')]).toEqual([false, false]);
    await press('setup-save');
    expect(imapCheck.mock.calls[0][1]).toMatchObject({ host: 'imap.example.test', port: 143, user: 'sara' });
    expect(smtpCheck.mock.calls[0][1]).toMatchObject({ host: 'smtp.example.test', port: 587, user: 'sara' });
  });

  test('a refused password shows its reason, saves nothing and keeps the hand-over', async () => {
    imapCheck.mockRejectedValue(new Error('NO [AUTHENTICATIONFAILED] Authentication failed.'));
    const { store, handover } = await open({}, 'ar');
    type('imap-host', 'imap.example.test');
    await press('setup-save');
    expect(status()).toBe(R.password + S.notSaved);
    // The reason also stands beside the button that was pressed.
    expect(screen.getByTestId('setup-save-error').props.children).toBe(R.password + S.notSaved);
    expect(await store.loadAccounts()).toEqual([]);
    expect(go).not.toHaveBeenCalled();
    // takeOver hands the inputs out without using them up, so after a failed save they must still
    // be there for the next try.
    expect(takeOver(handover)).not.toBeNull();
  });

  // The IMAP check keeps its default success, which brings the save as far as the SMTP login. The
  // status is a fixed sentence, not one derived from the error's own message.
  test('an SMTP refusal after a good IMAP check saves nothing', async () => {
    smtpCheck.mockRejectedValue(new Error('smtp: authentication (AUTH PLAIN) refused: 535'));
    const { store } = await open({}, 'ar');
    type('imap-host', 'imap.example.test');
    type('smtp-host', 'smtp.example.test');
    await press('setup-save');
    expect(status()).toBe(S.smtpRefused);
    expect(await store.loadAccounts()).toEqual([]);
  });

  // Both toggles start on, so one press each turns them off. The ports stay at their starting 993
  // and 465, which shows that the flag comes from the toggle and not from the port.
  test('SSL off means the checks upgrade (the flag passed is tls: false)', async () => {
    await open();
    type('imap-host', 'imap.example.test');
    type('smtp-host', 'smtp.example.test');
    fireEvent.press(screen.getByTestId('imap-ssl'));
    fireEvent.press(screen.getByTestId('smtp-ssl'));
    await press('setup-save');
    expect(imapCheck.mock.calls[0][1].tls).toBe(false);
    expect(smtpCheck.mock.calls[0][1].tls).toBe(false);
  });

  // With a name of spaces only, the account is called after the part of the address before the
  // "@", here 'sara', while the login name stays the full address.
  test('a blank SMTP host and name save after the IMAP check alone, then go to connecting', async () => {
    const { store, secrets, handover } = await open({
      name: '  ',
      email: 'sara@example.test',
      prefetch: 100,
    });
    type('imap-host', 'imap.example.test');
    await press('setup-save');
    expect(smtpCheck).not.toHaveBeenCalled();
    expect(imapCheck.mock.calls[0][1]).toMatchObject({ user: 'sara@example.test', password: PASSWORD });
    const [account] = await store.loadAccounts();
    // Comparing the whole JSON form pins every stored field at once, so an added or dropped field
    // shows up here. The id is matched by pattern because it is made from the clock.
    expect(account.toJson()).toEqual({
      id: expect.stringMatching(/^\d+$/),
      name: 'sara',
      email: 'sara@example.test',
      username: 'sara@example.test',
      imapHost: 'imap.example.test',
      imapPort: 993,
      smtpHost: '',
      smtpPort: 465,
      isDemo: false,
    });
    expect(await store.loadActiveId()).toBe(account.id);
    expect(await secrets.getItem(`pwd.${account.id}`)).toBe(PASSWORD);
    expect((await store.loadSettings()).prefetch).toBe(100);
    expect(go).toHaveBeenCalledWith('/connecting');
    // The password leaves this module's memory once it is in the vault.
    expect(takeOver(handover)).toBeNull();
  });

  // The known account goes into the same container the screen uses, so the save meets it there.
  // The stored id must stay '7', proving that the id made for the new save was not used, and the
  // extra argument tells the next screen which case it was.
  test('the same mailbox again updates its sign-in in place, and the connecting screen is told so', async () => {
    const { store, container } = await open({ email: 'sara@example.test' });
    const kept = new Account({
      id: '7',
      name: 'Sara',
      email: 'sara@example.test',
      imapHost: 'imap.example.test',
    });
    await container.read(accountsProvider.notifier).add(kept, 'old');
    type('imap-host', 'imap.example.test');
    await press('setup-save');
    expect((await store.loadAccounts()).map((a) => a.id)).toEqual(['7']);
    expect(go).toHaveBeenCalledWith('/connecting', connectingUpdated);
  });

  test('a saved account whose load choice cannot be stored still goes on, and is saved once', async () => {
    const { store, kv, container } = await open({ prefetch: 100 });
    // The original method is bound before the spy replaces it; calling kv.setItem inside the mock
    // instead would call the mock again without end. Only the settings key is refused, so the
    // account itself is still written.
    const write = kv.setItem.bind(kv);
    jest
      .spyOn(kv, 'setItem')
      .mockImplementation((key, text) =>
        key === 'quilla.settings' ? Promise.reject(new Error('disk full')) : write(key, text),
      );
    type('imap-host', 'imap.example.test');
    await press('setup-save');
    expect(go).toHaveBeenCalledWith('/connecting');
    expect(screen.queryByText(new RegExp(S.notSaved.trim()))).toBeNull();
    expect(await store.loadAccounts()).toHaveLength(1);
    // The choice of 100 is in force in memory even though its write was refused.
    expect(container.read(settingsProvider).prefetch).toBe(100);
  });

  // Marks a try as secure by its port, 993 or 465, and gives it a plain message, 'ok' or 'no',
  // which the screen shows as the end of its line.
  const attempt = (host: string, port: number, ok: boolean) =>
    new ProbeAttempt({ host, port, secure: port === 993 || port === 465, ok, message: ok ? 'ok' : 'no' });

  // The results carry no TLS flags, so the expected toggles follow from the ports alone: on for
  // 993 and 465, off for 143 and 587.
  test.each([
    ['993 and 465', 993, 465, true, true],
    ['143 and 587', 143, 587, false, false],
  ])(
    'a detection on %s fills the fields and sets the toggles',
    async (_w, imapPort, smtpPort, imapSsl, smtpSsl) => {
      mockDetection = {
        attempts: [attempt('mail.example.test', 993, false), attempt('imap.example.test', imapPort, true)],
        result: new DiscoveryResult({
          ok: true,
          imapHost: 'imap.example.test',
          imapPort,
          smtpHost: 'smtp.example.test',
          smtpPort,
          message: discoveryTexts.foundBoth,
        }),
      };
      await open();
      type('setup-domain', '  someone@example.test ');
      await press('setup-detect');
      expect(mockRuns[0]).toEqual(['example.test', 'sara@example.test', PASSWORD]);
      expect(screen.getAllByTestId(/^setup-attempt-/).map((n) => n.props.testID)).toEqual([
        'setup-attempt-failed',
        'setup-attempt-ok',
      ]);
      expect(screen.getByText(`imap.example.test:${imapPort}${imapSsl ? ' SSL' : ''} — ok`)).toBeTruthy();
      expect(status()).toBe(discoveryTexts.foundBoth);
      expect([value('imap-host'), value('imap-port'), value('smtp-host'), value('smtp-port')]).toEqual([
        'imap.example.test',
        String(imapPort),
        'smtp.example.test',
        String(smtpPort),
      ]);
      const checked = (id: string) => screen.getByTestId(id).props.accessibilityState?.checked;
      expect([checked('imap-ssl'), checked('smtp-ssl')]).toEqual([imapSsl, smtpSsl]);
    },
  );

  // The result is not ok but names both hosts and an OAuth provider, which is the combination that
  // brings up the card. The pattern matches source and attempt lines together, so the returned
  // order is the order on screen.
  test('the sources come before the tries; servers that take OAuth2 bring the provider’s card', async () => {
    mockDetection = {
      sources: [new SourceCheck('table', 'missing'), new SourceCheck('autoconfig', 'found')],
      attempts: [attempt('mail.example.test', 993, false)],
      result: new DiscoveryResult({
        ok: false,
        imapHost: 'imap.gmail.com',
        imapPort: 993,
        smtpHost: 'smtp.gmail.com',
        smtpPort: 465,
        source: 'autoconfig',
        oauth: 'google',
        message: discoveryTexts.nothingFound,
      }),
    };
    await open();
    await press('setup-detect');
    const lines = screen.getAllByTestId(/^setup-(source|attempt)-/).map((n) => n.props.testID);
    expect(lines).toEqual([
      'setup-source-table-missing',
      'setup-source-autoconfig-found',
      'setup-attempt-failed',
    ]);
    expect(screen.getByText('Provider table — nothing for this domain')).toBeTruthy();
    expect(screen.getByText('Autoconfig — settings found')).toBeTruthy();
    // This build has no Google client: the card says so, and the password route hides it.
    expect(screen.getByTestId('oauth-unavailable')).toBeTruthy();
    await press('oauth-use-password');
    expect(screen.queryByTestId('oauth-card')).toBeNull();
  });

  // Only a result that is ok writes to the fields, so the typed IMAP host must survive the null
  // hosts given here.
  test('a detection that finds nothing leaves the fields as they were', async () => {
    mockDetection = {
      attempts: [attempt('mail.example.test', 993, false)],
      result: new DiscoveryResult({
        ok: false,
        imapHost: null,
        imapPort: 993,
        smtpHost: null,
        smtpPort: 465,
        message: discoveryTexts.nothingFound,
      }),
    };
    await open();
    type('imap-host', 'typed.example.test');
    type('setup-domain', ' ');
    await press('setup-detect');
    // An empty domain field leaves the domain to the address.
    expect(mockRuns[0][0]).toBeNull();
    expect(status()).toBe(discoveryTexts.nothingFound);
    expect(value('imap-host')).toBe('typed.example.test');
  });

  test('a language switch after detection words the tries, the result and a failed save anew', async () => {
    // The message is left empty and an outcome is given, so any words on the line can only come
    // from the outcome through the language tables. That is what makes a later rewording possible.
    const tried = (host: string, port: number, outcome: ProbeOutcome) =>
      new ProbeAttempt({
        host,
        port,
        secure: port === 993,
        ok: outcome.kind === 'imapOk',
        message: '',
        outcome,
      });
    mockDetection = {
      attempts: [
        tried('mail.example.test', 993, { kind: 'timeout' }),
        tried('imap.example.test', 993, { kind: 'imapOk', messages: 3 }),
      ],
      result: new DiscoveryResult({
        ok: true,
        imapHost: 'imap.example.test',
        imapPort: 993,
        smtpHost: null,
        smtpPort: 465,
        message: '',
        summary: 'foundImapOnly',
      }),
    };
    const { container } = await open({}, 'en');
    await press('setup-detect');
    // Takes the last Text inside each line, since an icon in front of it may be rendered as a Text
    // of its own.
    const lines = () =>
      screen.getAllByTestId(/^setup-attempt-/).map((n) => {
        const texts = n.findAllByType(Text);
        return texts[texts.length - 1].props.children;
      });
    const shown = () => [...lines(), status()];
    // Builds the expected lines from the same tables the screen reads; for the second try that is
    // the IMAP success wording with a count of 3.
    const inLanguage = (code: string) => {
      const t = discoveryTextsFor(new L10n(code));
      return [
        `mail.example.test:993 SSL — ${t.timeout}`,
        `imap.example.test:993 SSL — ${t.imapOk(3)}`,
        t.foundImapOnly,
      ];
    };
    expect(shown()).toEqual(inLanguage('en'));
    // The language changes through the live container with no new render from the test, so the
    // lines and the result have to survive in the screen's state.
    await act(() => container.read(settingsProvider.notifier).setLang('ar'));
    expect(shown()).toEqual(inLanguage('ar'));

    // A failed save, then back to English: its reason follows too.
    smtpCheck.mockRejectedValue(new Error('535 auth failed'));
    // Detection found no SMTP host and left that field empty. It has to be filled in, or the save
    // would skip the SMTP check and succeed.
    type('smtp-host', 'smtp.example.test');
    await press('setup-save');
    expect(status()).toBe(S.smtpRefused);
    await act(() => container.read(settingsProvider.notifier).setLang('en'));
    expect(status()).toBe(setupTextsFor(new L10n('en')).smtpRefused);
    expect(screen.getByTestId('setup-save-error').props.children).toBe(
      setupTextsFor(new L10n('en')).smtpRefused,
    );
  });

  // Pins the exact label a screen reader gets in each language; the texts are written out here and
  // not looked up, so a changed translation is noticed.
  test.each([
    ['en', 'Sign in & save account'],
    ['ar', 'تسجيل الدخول وحفظ الحساب'],
  ])('the save button in %s reads %j', async (lang, label) => {
    await open({}, lang);
    expect(screen.getByTestId('setup-save').props.accessibilityLabel).toBe(label);
  });
});
