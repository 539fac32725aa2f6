/*
 * Exchanges the token in the route for the inputs typed on the previous step and, when they exist,
 * shows a form that detects, verifies and stores mail servers. Detection and saving are the form's
 * two long actions: they share one busy flag, so they can't overlap, and one status line. A
 * successful detection fills the fields, and saving checks those fields, logs in with them, and
 * only then stores the account. Sentences to show are kept as functions of the language and worded
 * during rendering. The hand-over is released only after the account is stored, so a failed save
 * can be repeated with the same inputs.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Account } from '../../data/account';
import type { OAuthProviderId } from '../../data/mail-providers';
import { MailDiscovery, SourceCheck, type ProbeAttempt } from '../../mail/discovery';
import { discoveryTextsFor } from '../../mail/discovery/discovery-texts';
import { checkImapLogin, checkSmtpLogin } from '../../mail/setup-check';
import type { AddOutcome } from '../../state/accounts-notifier';
import type { OAuthServers } from '../../state/oauth-sign-in';
import { accountsProvider, depsProvider, settingsProvider } from '../../state/providers';
import { L10n } from '../../text/l10n';
import { checkHost, checkPort, serverFieldText, type ServerFieldProblem } from '../../text/server-fields';
import {
  _reason,
  accountNameFor,
  detectionDomain,
  domainOf,
  portOr,
  setupTextsFor,
} from '../../text/setup-rules';
import { LanguageSwitch } from '../app/LanguageSwitch';
import { useRouteExtra } from '../app/route-extra';
import { router } from '../app/router';
import { useRead, useWatch } from '../app/shell-state';
import { alexandria } from '../theme/app-fonts';
import { P } from '../theme/palette';
import { PrimaryButton } from '../theme/PrimaryButton';
import { SectionCard } from '../theme/SectionCard';
import { HelpCard } from './HelpCard';
import { OAuthSignInCard } from './OAuthSignInCard';
import { ServerCard } from './ServerCard';
import { connectingUpdated } from './SetupConnectingScreen';
import { releaseHandover, takeOver, type SetupRouteExtra } from './setup-handover';
import { Glyph, IconLine, LabeledInput, SetupSteps, SetupTopBar, textRoles } from './setup-parts';

/**
 * Used in both actions: detection passes it straight to _reason and saving throws it as an error,
 * so a target without sockets is explained through the same route as a failed connection.
 */
const noConnector = 'socket: no connection port on this target';

/**
 * A line the screen shows, kept as how to word it rather than as words: a language
 * switch after detection or a failed save then shows it in the new language.
 */
type Wording = { readonly in: (l10n: L10n) => string };
/**
 * For example, wording((l) => setupTextsFor(l).verifying) stores no sentence; rendering calls
 * in(l10n) and gets the one for the language in use at that moment.
 */
const wording = (words: (l10n: L10n) => string): Wording => ({ in: words });

/**
 * These names index the marks and are what edited takes, so a fifth field would need an entry in
 * noProblems before the code compiles.
 */
type ServerField = 'imapHost' | 'imapPort' | 'smtpHost' | 'smtpPort';
/** What is wrong with each server field as last checked; a field's own edit clears its mark. */
type FieldProblems = { readonly [F in ServerField]: ServerFieldProblem | null };
/**
 * One shared object for "nothing marked", used at the start and after a successful detection.
 * Updates replace the marks object and never change it in place, so sharing it does no harm.
 */
const noProblems: FieldProblems = { imapHost: null, imapPort: null, smtpHost: null, smtpPort: null };

/** Second step of adding an account: find or type the servers, verify them for real, save. */
export function ServerSetupScreen() {
  const extra = useRouteExtra<SetupRouteExtra>();
  // This runs on every render, so takeOver has to return the inputs each time while the hand-over
  // is held. A missing or unknown token gives nothing, and the effect below then leaves the
  // screen.
  const inputs = takeOver(extra?.handover);
  // Opened without a hand-over (a reload, an old link): the inputs are gone, start again.
  useEffect(() => {
    if (inputs) return;
    // After the first render: when the page opens on this path the navigator is not ready before.
    const timer = setTimeout(() => router.go('/add-account'), 0);
    // Cancels the pending redirect if the screen goes away first, so a late timer can't pull the
    // user off another page.
    return () => clearTimeout(timer);
  }, [inputs]);
  // This return has to stay below the effect, as React needs the same hooks in the same order on
  // every render. The form is a component of its own so that its state can start from inputs known
  // to exist.
  if (!inputs) return <View style={{ flex: 1, backgroundColor: P.page }} testID="server-setup-screen" />;
  return <ServerSetupForm handover={extra!.handover} inputs={inputs} />;
}

type FormProps = { handover: string; inputs: NonNullable<ReturnType<typeof takeOver>> };

function ServerSetupForm({ handover, inputs }: FormProps) {
  // Settings are watched, so a language change renders the form again with a new L10n. The other
  // three are only read, to call methods on them or pick functions out.
  const settings = useWatch(settingsProvider);
  const accounts = useRead(accountsProvider.notifier);
  const settingsNotifier = useRead(settingsProvider.notifier);
  const deps = useRead(depsProvider);
  const l10n = new L10n(settings.languageCode);
  // The address is trimmed, but the password is passed on exactly as typed, since spaces can
  // belong to it.
  const _email = inputs.email.trim();
  const _password = inputs.password;

  // The address supplies the first value only; from then on the field is the user's to edit, and
  // emptying it hands the choice of domain back to detection.
  const [domain, setDomain] = useState(() => domainOf(_email));
  // Signing in again to a known account starts from its stored servers; the account keeps no
  // TLS setting, so the toggles follow the ports as the mail service reads them.
  const known = inputs.servers;
  const [imap, setImapText] = useState(known?.imapHost ?? '');
  const [imapPort, setImapPortText] = useState(known ? String(known.imapPort) : '993');
  const [smtp, setSmtpText] = useState(known?.smtpHost ?? '');
  const [smtpPort, setSmtpPortText] = useState(known ? String(known.smtpPort) : '465');
  // Only 143 and 587 start with SSL off; a stored port such as 2525 starts with it on. This is
  // worked out once, so editing a port later leaves the toggle where it is.
  const [imapSsl, setImapSsl] = useState(known ? known.imapPort !== 143 : true);
  const [smtpSsl, setSmtpSsl] = useState(known ? known.smtpPort !== 587 : true);
  const [problems, setProblems] = useState<FieldProblems>(noProblems);
  // Wraps a text setter so that typing also removes that field's mark. When there is no mark it
  // returns the same object, which lets React skip a needless state change. Detection calls the
  // plain setters and clears all marks in one step instead.
  const edited =
    (field: ServerField, set: (text: string) => void) =>
    (text: string): void => {
      set(text);
      setProblems((p) => (p[field] === null ? p : { ...p, [field]: null }));
    };
  const setImap = edited('imapHost', setImapText);
  const setImapPort = edited('imapPort', setImapPortText);
  const setSmtp = edited('smtpHost', setSmtpText);
  const setSmtpPort = edited('smtpPort', setSmtpPortText);
  const [helpOpen, setHelpOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // Null means nothing is decided yet, either before a run or during one. The status box is green
  // for true only, so "verifying" and failures both appear in amber.
  const [ok, setOk] = useState<boolean | null>(null);
  const [status, setStatus] = useState<Wording | null>(null);
  const [saveError, setSaveError] = useState<Wording | null>(null);
  // Sources and tries share one list in the order they arrive, and rendering tells them apart with
  // instanceof.
  const [attempts, setAttempts] = useState<readonly (ProbeAttempt | SourceCheck)[]>([]);
  // No field on the form edits this name. It starts from the stored login or the address, a
  // successful detection may replace it, and it goes into both login checks and the saved account.
  const [username, setUsername] = useState(known?.username ?? _email);
  // Servers that also take an OAuth2 sign-in (from the table or the domain's autoconfig document).
  const [oauthFound, setOauthFound] = useState<{ provider: OAuthProviderId; servers: OAuthServers } | null>(
    null,
  );
  // Awaited work can finish after the screen has gone, so the code asks this ref before it updates
  // state or navigates. The effect sets it to true again because React may run an effect's cleanup
  // and then the effect once more on the same component.
  const shown = useRef(true);
  const busyRef = useRef(false);
  const scroll = useRef<ScrollView>(null);
  const detectCardY = useRef(0);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The ref changes at once, while the state shows only after the next render. Two quick presses
  // could both see busy as false, but the second finds the ref already true and gets false back.
  // The state exists for the buttons' looks and labels.
  const startBusy = (): boolean => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  };
  const endBusy = (): void => {
    busyRef.current = false;
    setBusy(false);
  };

  // Wipes the earlier outcome first, so lines from two runs never mix, then waits for the run and
  // copies its result into the form only if it is ok.
  const _detect = async (): Promise<void> => {
    if (!startBusy()) return;
    setOk(null);
    setStatus(null);
    setAttempts([]);
    setOauthFound(null);
    if (!deps.connect) {
      endBusy();
      setOk(false);
      setStatus(wording((l) => _reason(noConnector, l)));
      return;
    }
    // Tries and sources come in while run is still pending, and each appears as it arrives. The
    // updates use the functional form because the attempts value seen by this closure is the one
    // from before the run and would lose earlier lines.
    const discovery = new MailDiscovery(
      (attempt) => {
        if (shown.current) setAttempts((list) => [...list, attempt]);
      },
      {
        connector: deps.connect,
        httpsGet: deps.httpsGet,
        texts: l10n,
        onSource: (check) => {
          if (shown.current) setAttempts((list) => [...list, check]);
        },
      },
    );
    // detectionDomain returns null for a blank field, in which case the address passed as second
    // argument is what is left to take the domain from.
    const result = await discovery.run(detectionDomain(domain), _email, _password);
    if (!shown.current) return;
    endBusy();
    setOk(result.ok);
    // Keeps the result itself inside the wording, so its summary can be put into another language
    // later without probing again.
    setStatus(wording((l) => result.textIn(discoveryTextsFor(l))));
    // The sign-in card appears only when detection was not ok and yet both hosts are known. With a
    // null SMTP host, for instance, there would be no complete set of servers to give the card, so
    // nothing is offered.
    if (!result.ok && result.oauth !== null && result.imapHost !== null && result.smtpHost !== null) {
      setOauthFound({
        provider: result.oauth,
        servers: {
          imapHost: result.imapHost,
          imapPort: result.imapPort,
          imapTls: result.imapTls,
          smtpHost: result.smtpHost,
          smtpPort: result.smtpPort,
          smtpTls: result.smtpTls,
          username: result.username ?? _email,
        },
      });
    }
    // Overwrites the whole server part of the form, typed values included. A null SMTP host
    // becomes '', which saving reads as an account that only receives. After a result that is not
    // ok, none of this runs and the typed values stay.
    if (result.ok) {
      setProblems(noProblems);
      setImapText(result.imapHost ?? '');
      setImapPortText(String(result.imapPort));
      setSmtpText(result.smtpHost ?? '');
      setSmtpPortText(String(result.smtpPort));
      setImapSsl(result.imapTls);
      setSmtpSsl(result.smtpTls);
      setUsername(result.username ?? _email);
    }
  };

  // The save button sits below the cards; its outcome shows in the detection card, so bring that into view.
  const showStatus = (text: Wording): void => {
    setStatus(text);
    scroll.current?.scrollTo({ y: Math.max(0, detectCardY.current - 8), animated: true });
  };
  // A failed sign-in also says why beside the button that was pressed.
  const failSave = (text: Wording): void => {
    setOk(false);
    setSaveError(text);
    showStatus(text);
  };

  // Works in a fixed order: field checks, IMAP login, SMTP login, storing the account, storing the
  // prefetch choice, releasing the hand-over, navigating. Anything that fails up to storing the
  // account ends the save with nothing stored by it. The busy flag is only looked at here and is
  // taken after the field checks, so a mistyped field returns without having to give it back.
  const _submit = async (): Promise<void> => {
    if (busyRef.current) return;
    // Each field is checked before any connection, so a mistyped one is named where it is.
    const imapHost = checkHost(imap);
    const imapNumber = checkPort(imapPort);
    const smtpHostCheck = checkHost(smtp);
    // An empty SMTP host means an account that only receives: its port is not used then.
    const withSmtp = smtpHostCheck.ok || smtpHostCheck.problem !== 'hostEmpty';
    const smtpNumberCheck = withSmtp ? checkPort(smtpPort) : null;
    // Null means no mark. With a blank SMTP host both SMTP entries are null whatever the port
    // field says, so 'abc' there does not stop the save.
    const found: FieldProblems = {
      imapHost: imapHost.ok ? null : imapHost.problem,
      imapPort: imapNumber.ok ? null : imapNumber.problem,
      smtpHost: smtpHostCheck.ok || !withSmtp ? null : smtpHostCheck.problem,
      smtpPort: smtpNumberCheck === null || smtpNumberCheck.ok ? null : smtpNumberCheck.problem,
    };
    setProblems(found);
    // The marks in found already cover the first two tests; they are spelled out so that
    // TypeScript knows both results are good and allows .value below.
    if (!imapHost.ok || !imapNumber.ok || Object.values(found).some((p) => p !== null)) {
      setOk(false);
      // The marks under the fields say what is wrong; a failure of an earlier try no longer holds.
      setSaveError(null);
      // Of all field problems only an empty IMAP host also gets a sentence in the status box, and
      // with it the scroll up to the card. The others are told by their marks alone.
      if (found.imapHost === 'hostEmpty') showStatus(wording((l) => setupTextsFor(l).imapHostEmpty));
      return;
    }
    const host = imapHost.value;
    const port = imapNumber.value;
    if (!startBusy()) return;
    setOk(null);
    setSaveError(null);
    showStatus(wording((l) => setupTextsFor(l).verifying));
    const connect = deps.connect;
    // The missing connector is thrown inside the try so that it takes the same path as a refused
    // login. As the catch always returns, connect is known to exist for the SMTP check further
    // down.
    try {
      if (!connect) throw new Error(noConnector);
      await checkImapLogin(connect, { host, port, tls: imapSsl, user: username, password: _password });
    } catch (error) {
      if (!shown.current) return;
      endBusy();
      // The reason and the "not saved" sentence are joined inside the function, so both parts
      // change language together.
      failSave(wording((l) => _reason(error, l) + setupTextsFor(l).notSaved));
      return;
    }
    // Past the marks, the SMTP check can only have failed because the host was blank, so '' here
    // always means "no SMTP server".
    const smtpHost = smtpHostCheck.ok ? smtpHostCheck.value : '';
    // With no SMTP host the port was never checked, so smtpNumberCheck is null and portOr turns an
    // unreadable text such as 'abc' into 465. An account record therefore gets a number in every
    // case.
    const smtpNumber = smtpNumberCheck?.ok ? smtpNumberCheck.value : portOr(smtpPort, 465);
    if (smtpHost !== '') {
      try {
        // The catch takes no error value: whatever goes wrong in this step is shown as the one
        // smtpRefused sentence. The IMAP login has passed by now, but nothing has been stored yet.
        await checkSmtpLogin(connect, {
          host: smtpHost,
          port: smtpNumber,
          tls: smtpSsl,
          user: username,
          password: _password,
        });
      } catch {
        if (!shown.current) return;
        endBusy();
        failSave(wording((l) => setupTextsFor(l).smtpRefused));
        return;
      }
    }
    // The id is the current time in milliseconds as text. It is kept only for a mailbox that is
    // new; when the mailbox is already known, add updates the existing account, keeps its id and
    // reports 'updated'.
    const account = new Account({
      id: String(Date.now()),
      name: accountNameFor(inputs.name, _email),
      email: _email,
      username,
      imapHost: host,
      imapPort: port,
      smtpHost,
      smtpPort: smtpNumber,
      isDemo: false,
    });
    let outcome: AddOutcome;
    try {
      outcome = await accounts.add(account, _password);
    } catch (error) {
      if (!shown.current) return;
      endBusy();
      failSave(wording((l) => _reason(error, l) + setupTextsFor(l).notSaved));
      return;
    }
    // The account is saved from here on: a choice that could not be stored is no reason to say
    // otherwise (a second try would add the account twice); the choice is in use until restart.
    await settingsNotifier.setPrefetch(inputs.prefetch).catch(() => undefined);
    // No await may come between this and the navigation: once released, a new render of
    // ServerSetupScreen would find no inputs and send the user to the first step. The busy flag is
    // left set on success, so the buttons stay disabled until the screen is gone.
    releaseHandover(handover);
    if (!shown.current) return;
    // The extra value lets the connecting screen know that an existing account had its sign-in
    // renewed.
    if (outcome === 'updated') router.go('/connecting', connectingUpdated);
    else router.go('/connecting');
  };

  const t = textRoles();
  const dir = l10n.isAr ? 'rtl' : 'ltr';
  // Turns an async action into a handler that returns nothing. The empty catch keeps an unexpected
  // rejection from surfacing as an unhandled one; expected failures are already worded inside the
  // actions. It only builds the handler, so a direct call needs a second pair of parentheses.
  const run = (work: () => Promise<void>) => () => void work().catch(() => undefined);
  return (
    <View style={[styles.page, { backgroundColor: P.page, direction: dir }]} testID="server-setup-screen">
      <SafeAreaView style={styles.page}>
        <SetupTopBar
          title={l10n.t('setupTitle')}
          backLabel={l10n.t('back')}
          onBack={() => router.pop()}
          end={<SetupSteps l10n={l10n} step={2} />}
          language={<LanguageSwitch />}
        />
        <ScrollView ref={scroll} contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <Text style={[t.bodyMedium, styles.centred]}>{l10n.t('setupIntro')}</Text>

          <View onLayout={(e) => (detectCardY.current = e.nativeEvent.layout.y)}>
            <SectionCard testID="detect-card">
              <View style={styles.cardColumn}>
                <Text role="heading" style={t.titleSmall}>
                  {l10n.t('detectTitle')}
                </Text>
                <Text style={t.bodySmall}>{l10n.t('detectExplain')}</Text>
                <LabeledInput
                  label={l10n.t('domainLabel')}
                  icon="web"
                  bare
                  value={domain}
                  onChangeText={setDomain}
                  hint={l10n.t('domainSample')}
                  ltr
                  onSubmitEditing={() => {
                    // The keyboard's submit key has no disabled state as the button has, so the
                    // busy check is made here.
                    if (!busyRef.current) run(_detect)();
                  }}
                  testID="setup-domain"
                />
                <PrimaryButton
                  label={l10n.t(busy ? 'detecting' : 'detectButton')}
                  icon="lightning-bolt"
                  loading={busy}
                  onPressed={busy ? null : run(_detect)}
                  testID="setup-detect"
                />
                {attempts.length > 0 ? (
                  <View style={styles.attempts} testID="setup-attempts">
                    {attempts.map((a, i) =>
                      a instanceof SourceCheck ? (
                        <SourceLine key={i} check={a} l10n={l10n} />
                      ) : (
                        <AttemptLine key={i} attempt={a} l10n={l10n} />
                      ),
                    )}
                  </View>
                ) : null}
                {status !== null ? (
                  <View
                    role="status"
                    style={[
                      styles.status,
                      ok === true
                        ? { backgroundColor: P.successTint, borderColor: P.success }
                        : { backgroundColor: P.amberTint, borderColor: P.amber },
                    ]}
                    testID="setup-status"
                  >
                    <Text
                      style={[styles.statusText, { color: ok === true ? P.success : P.ink }]}
                      testID="setup-status-text"
                    >
                      {status.in(l10n)}
                    </Text>
                  </View>
                ) : null}
                <Text style={[t.bodySmall, { color: P.faint }]}>{l10n.t('detectHint')}</Text>
              </View>
            </SectionCard>
          </View>

          {oauthFound ? (
            <OAuthSignInCard
              provider={oauthFound.provider}
              appPasswords={oauthFound.provider === 'google'}
              email={_email}
              name={accountNameFor(inputs.name, _email)}
              prefetch={inputs.prefetch}
              servers={oauthFound.servers}
              l10n={l10n}
              onUsePassword={() => setOauthFound(null)}
            />
          ) : null}

          <HelpCard open={helpOpen} onToggle={() => setHelpOpen((o) => !o)} />

          <ServerCard
            id="imap"
            title={l10n.t('imapTitle')}
            hostLabel={l10n.t('imapHostLabel')}
            hostHint={l10n.t('imapHostHint')}
            portHint="993"
            sslNote={l10n.t('imapSslNote')}
            host={imap}
            port={imapPort}
            ssl={imapSsl}
            onHost={setImap}
            onPort={setImapPort}
            hostError={problems.imapHost && serverFieldText(problems.imapHost, l10n)}
            portError={problems.imapPort && serverFieldText(problems.imapPort, l10n)}
            onSsl={setImapSsl}
          />
          <ServerCard
            id="smtp"
            title={l10n.t('smtpTitle')}
            hostLabel={l10n.t('smtpHostLabel')}
            hostHint={l10n.t('smtpHostHint')}
            portHint="465"
            sslNote={l10n.t('smtpSslNote')}
            host={smtp}
            port={smtpPort}
            ssl={smtpSsl}
            onHost={setSmtp}
            onPort={setSmtpPort}
            hostError={problems.smtpHost && serverFieldText(problems.smtpHost, l10n)}
            portError={problems.smtpPort && serverFieldText(problems.smtpPort, l10n)}
            onSsl={setSmtpSsl}
          />

          <IconLine icon="lock-outline" text={l10n.t('directNote')} />
          <PrimaryButton
            label={l10n.t(busy ? 'setupVerifying' : 'signInSave')}
            icon="login"
            loading={busy}
            onPressed={busy ? null : run(_submit)}
            testID="setup-save"
          />
          {saveError !== null ? (
            <Text
              role="alert"
              style={[t.bodySmall, styles.saveError, { color: P.danger }]}
              testID="setup-save-error"
            >
              {saveError.in(l10n)}
            </Text>
          ) : null}
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The keys are the values a SourceCheck carries and the entries are names in the text tables, so a
 * new source or outcome needs an entry here before its line can be worded. A 'table' source with
 * outcome 'missing' reads "Provider table — nothing for this domain" in English.
 */
const sourceNames = { table: 'sourceTable', autoconfig: 'sourceAutoconfig' } as const;
const outcomeNames = { found: 'sourceFound', missing: 'sourceMissing', refused: 'sourceRefused' } as const;

/** One source detection looked at before probing: its name, " — " and what it gave. */
function SourceLine({ check, l10n }: { check: SourceCheck; l10n: L10n }) {
  // Only a found source is shown in green. A missing and a refused one share the grey minus and
  // differ just in their words and test ID.
  const found = check.outcome === 'found';
  const text = `${l10n.t(sourceNames[check.source])} — ${l10n.t(outcomeNames[check.outcome])}`;
  return (
    <View style={styles.attempt} testID={`setup-source-${check.source}-${check.outcome}`}>
      <Glyph name={found ? 'check-circle' : 'minus-circle'} size={15} color={found ? P.success : P.faint} />
      <Text style={[styles.attemptText, { color: found ? P.success : P.faint }]}>{text}</Text>
    </View>
  );
}

/** One detection try: its mark, then host:port, " SSL" when secure, " — " and what came of it. */
function AttemptLine({ attempt, l10n }: { attempt: ProbeAttempt; l10n: L10n }) {
  // Asks for the words on every render with the current language, so lines already on screen
  // follow a switch.
  const said = attempt.textIn(discoveryTextsFor(l10n));
  // A try on port 993 marked secure starts "mail.example.test:993 SSL", while one on 143 that is
  // not marked goes from the port straight to the dash.
  const text = `${attempt.host}:${attempt.port}${attempt.secure ? ' SSL' : ''} — ${said}`;
  // The test ID tells only success from failure and carries no index, so several lines can share
  // it and have to be looked up as a group.
  return (
    <View style={styles.attempt} testID={attempt.ok ? 'setup-attempt-ok' : 'setup-attempt-failed'}>
      <Glyph
        name={attempt.ok ? 'check-circle' : 'close-circle'}
        size={15}
        color={attempt.ok ? P.success : P.danger}
      />
      <Text style={[styles.attemptText, { color: attempt.ok ? P.success : P.faint }]}>{text}</Text>
    </View>
  );
}

/**
 * The page style sits on both the outer view and the safe area, so the scroll view gets a bounded
 * height to scroll in. The column fills narrow screens and stops at 560, centred, on wide ones.
 * The shrinking attemptText lets a long host name wrap beside its icon without running off the
 * row.
 */
const styles = StyleSheet.create({
  saveError: { textAlign: 'center' },
  page: { flex: 1 },
  column: {
    paddingHorizontal: 16,
    paddingTop: 4,
    paddingBottom: 32,
    gap: 14,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  centred: { textAlign: 'center', paddingHorizontal: 8 },
  step: { fontSize: 11, ...alexandria(700) },
  cardColumn: { gap: 12 },
  attempts: { gap: 4 },
  attempt: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  attemptText: { fontSize: 10.5, ...alexandria(500), flexShrink: 1 },
  status: { borderRadius: 14, borderWidth: 1, padding: 12 },
  statusText: { fontSize: 12, lineHeight: 20, ...alexandria(600) },
});
