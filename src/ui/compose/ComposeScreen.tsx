/*
 * Shows the form for writing a message and passes what the user does in it to a `ComposeSession`,
 * which owns the fields and the sending. Data goes round in one direction: a control calls the
 * session, the session publishes a new snapshot, and the screen renders from it. What cannot be
 * drawn from a snapshot comes back as an event, which `useComposeSession` turns into a snack-bar
 * or a navigation. The same hook catches the navigator's attempts to remove the screen, so that
 * written text is not lost. A shared `leaving` flag tells the screen's own departures from those
 * of others.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FilePickerService } from '../../platform/file-picker';
import {
  ComposeSession,
  composeParams,
  type ComposeEvent,
  type ComposeExtra,
} from '../../state/compose-session';
import { draftsProvider, mailServiceProvider } from '../../state/providers';
import {
  composeTextsFor,
  isolateSizes,
  largeAttachmentBytes,
  oversizeText,
  totalSize,
} from '../../text/compose-rules';
import { L10n } from '../../text/l10n';
import { useRouteExtra } from '../app/route-extra';
import { navigationRef, router } from '../app/router';
import { settingsProvider, useWatch } from '../app/shell-state';
import { useContainer } from '../state/ContainerProvider';
import { alexandria } from '../theme/app-fonts';
import { withAlpha } from '../theme/color-mix';
import { P } from '../theme/palette';
import { PrimaryButton } from '../theme/PrimaryButton';
import { showSnackBar, useSnackBar, useSnackBarClearance } from '../theme/snack-bar';
import { AttachButton, AttachmentChip } from './attachment-parts';
import { BodyInput } from './BodyInput';
import { CenterDialog } from './CenterDialog';
import { BoxField, FormatToolbar, LargeAttachmentsWarning, ProgressBlock } from './compose-parts';
import { DialogButton, LinkDialog } from './LinkDialog';
import { ProgressLine } from './ProgressLine';
import { RecipientField } from './RecipientField';
import { SendingDialog } from './SendingDialog';

export type { ComposeExtra } from '../../state/compose-session';

/** The one screen for writing mail: new, a reply, or a saved draft continued. */
export function ComposeScreen() {
  // Watched, not read once, so a change of language renders the labels anew while the session and
  // its fields stay as they are.
  const settings = useWatch(settingsProvider);
  const l10n = new L10n(settings.languageCode);
  const texts = composeTextsFor(l10n);
  const session = useComposeSession();
  // React calls both functions detached from the session, so they must not rely on `this` being
  // set by the call. `getSnapshot` has to return the same object until something changes; a fresh
  // one per call would make React render without end. The dialogs at the end of the tree follow
  // this snapshot as well: each is mounted while its field is set, and closing it goes through the
  // session, not through local state.
  const s = useSyncExternalStore(session.subscribe, session.getSnapshot, session.getSnapshot);
  const toRef = useRef<TextInput>(null);
  const ccRef = useRef<TextInput>(null);
  // In bytes, summed again on each render. The warning needs a total strictly above
  // `largeAttachmentBytes`, so files that add up to exactly the limit show none.
  const total = totalSize(s.attachments);
  // Snack-bars (a bad address, a failed send) rise above the send bar instead of covering it.
  const [barHeight, setBarHeight] = useState(0);
  // Starts at 0 and takes the measured height once the bottom area is laid out, rounded up to a
  // whole number. The area grows when the progress block appears during a send, and the clearance
  // follows it.
  useSnackBarClearance(barHeight);

  // While `s.sending` is set, the save and attach buttons are disabled and the progress block is
  // shown, but the close button stays live and leaves the decision to the session. Attachments are
  // removed by position, because the same file may be listed twice; their keys join index and path
  // for the same reason, so two copies of "/c/a" become "0:/c/a" and "1:/c/a". The oversize alert
  // is tested against null, not for truthiness, so an empty or zero value would still open it.
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: P.page }]} testID="compose-screen">
      <View style={styles.topBar}>
        <Pressable
          testID="compose-close"
          role="button"
          accessibilityLabel={l10n.t('close')}
          onPress={() => session.close()}
          style={styles.iconButton}
        >
          <MaterialCommunityIcons name="close" size={22} color={P.ink} aria-hidden />
        </Pressable>
        {/* Centred on the whole bar, not on the room the buttons leave it. */}
        <View style={styles.titleBox} pointerEvents="none">
          <Text style={[styles.title, { color: P.ink }]} role="heading" numberOfLines={1}>
            {l10n.t('newMessage')}
          </Text>
        </View>
        <View style={styles.grow} />
        <Pressable
          testID="compose-save"
          role="button"
          accessibilityLabel={l10n.t('composeSave')}
          aria-disabled={s.sending}
          disabled={s.sending}
          onPress={() => void session.saveDraft()}
          style={[styles.iconButton, s.sending && styles.inert]}
        >
          <MaterialCommunityIcons name="content-save-outline" size={22} color={P.ink} aria-hidden />
        </Pressable>
        <View style={styles.iconButton} />
      </View>

      {/* The keyboard pushes the toolbar and the send button up, so both stay in reach while typing. */}
      <KeyboardAvoidingView style={styles.grow} behavior="padding">
        <ScrollView
          style={styles.list}
          contentContainerStyle={styles.listContent}
          keyboardShouldPersistTaps="handled"
        >
          <RecipientField
            ref={toRef}
            testID="compose-to"
            icon="account-outline"
            label={l10n.t('to')}
            chips={s.to}
            input={s.toInput}
            invalid={s.toInvalid}
            l10n={l10n}
            onInput={(t) => session.typeRecipient('to', t)}
            onSubmit={() => session.commit('to')}
            onBackspaceEmpty={() => session.dropLast('to')}
            onRemove={(a) => session.removeChip('to', a)}
          />
          <RecipientField
            ref={ccRef}
            testID="compose-cc"
            icon="account-multiple-outline"
            label={l10n.t('cc')}
            chips={s.cc}
            input={s.ccInput}
            invalid={s.ccInvalid}
            l10n={l10n}
            onInput={(t) => session.typeRecipient('cc', t)}
            onSubmit={() => session.commit('cc')}
            onBackspaceEmpty={() => session.dropLast('cc')}
            onRemove={(a) => session.removeChip('cc', a)}
          />
          <BoxField icon="pencil-outline" label={l10n.t('subject')}>
            <TextInput
              testID="compose-subject"
              value={s.subject}
              onChangeText={(t) => session.setSubject(t)}
              placeholder={l10n.t('composeSubjectHint')}
              placeholderTextColor={P.faint}
              aria-label={l10n.t('subject')}
              style={[styles.subject, { color: P.ink }]}
            />
          </BoxField>
          <BoxField icon="email-outline" label={l10n.t('message')} minHeight={190}>
            <BodyInput
              testID="compose-body"
              text={s.body}
              selection={s.shownSelection}
              placeholder={l10n.t('composeBodyHint')}
              onChangeText={(t) => session.setBody(t)}
              onSelectionChange={(sel) => session.select(sel)}
            />
          </BoxField>

          <AttachButton
            isAr={l10n.isAr}
            picking={s.picking}
            disabled={s.picking || s.sending}
            files={s.attachments}
            onPress={() => void session.pickFiles()}
          />
          {s.picking && (
            <View style={styles.thin}>
              <ProgressLine value={null} height={3} testID="compose-picking" />
            </View>
          )}
          {total > largeAttachmentBytes && <LargeAttachmentsWarning texts={texts} />}

          {s.attachments.map((file, i) => (
            <AttachmentChip
              key={`${i}:${file.path}`}
              file={file}
              removeLabel={l10n.t('composeRemoveChip', { name: file.name })}
              onRemove={() => session.removeAttachment(i)}
            />
          ))}
        </ScrollView>

        <View style={styles.bottom} onLayout={(e) => setBarHeight(Math.ceil(e.nativeEvent.layout.height))}>
          <LinearGradient pointerEvents="none" colors={[withAlpha(P.page, 0), P.page]} style={styles.fade} />
          <View style={[styles.panel, { backgroundColor: P.page }]}>
            <FormatToolbar
              l10n={l10n}
              onWrap={(marker) => session.wrap(marker)}
              onLink={() => session.askLink()}
              onBullets={() => session.toggleBullets()}
              onAttach={() => void session.pickFiles()}
            />
            {s.sending && (
              <ProgressBlock progress={s.progress} hasAttachments={s.attachments.length > 0} texts={texts} />
            )}
            <PrimaryButton
              testID="compose-send"
              label={s.sending ? l10n.t('sending') : l10n.t('send')}
              icon="send-outline"
              loading={s.sending}
              onPressed={() => void session.send()}
            />
            <View style={styles.note}>
              <MaterialCommunityIcons name="shield-check-outline" size={14} color={P.faint} aria-hidden />
              <Text style={[styles.noteText, { color: P.faint }]}>{l10n.t('composeNote')}</Text>
            </View>
          </View>
        </View>
      </KeyboardAvoidingView>

      {s.sendingFiles && <SendingDialog progress={s.progress} files={s.sendingFiles} texts={texts} />}
      {s.linkAsk && <LinkDialog initial={s.linkAsk.initial} onDone={(a) => session.finishLink(a)} />}
      {s.oversize !== null && (
        <CenterDialog onDismiss={() => session.dismissOversize()} testID="compose-oversize">
          <Text style={[styles.alertTitle, { color: P.ink }]}>{texts.oversizeTitle}</Text>
          <Text style={[styles.alertText, { color: P.secondary }]}>
            {isolateSizes(oversizeText(s.oversize, l10n))}
          </Text>
          <View style={styles.alertButtons}>
            <DialogButton label={texts.ok} onPress={() => session.dismissOversize()} strong />
          </View>
        </CenterDialog>
      )}
    </SafeAreaView>
  );
}

/**
 * The session of this visit, made once from the route's extra as the screen was
 * opened (later changes of the extra do not rebuild the fields), with its events
 * turned into snack-bars and navigation. Back, the hardware key and the browser's
 * back do what the close button does; another screen replacing this one (a
 * notification tap) keeps what was written as a draft.
 */
function useComposeSession(): ComposeSession {
  // Read on each render, but only the value of the first one reaches the session.
  const extra = useRouteExtra<ComposeExtra>();
  const container = useContainer();
  const snack = useSnackBar();
  const navigation = useNavigation();
  // Set just before this hook navigates away itself, so the `beforeRemove` listener lets that
  // navigation through. It is a ref because the listener may run before another render could
  // deliver new state.
  const leaving = useRef(false);
  const onEvent = useRef<(e: ComposeEvent) => void>(() => undefined);
  // Replaced on each render, so the session, which is made only once, still reports to a handler
  // with the current snack-bar. The assignment stands above the creation of the session, so an
  // event raised while it is being built would find the real handler and not the empty one.
  onEvent.current = (e) => {
    switch (e.kind) {
      case 'notice':
        // Without a duration of its own, the notice passes no options at all and the snack-bar's
        // default applies.
        snack.show(e.text, e.durationMs === undefined ? undefined : { durationMs: e.durationMs });
        return;
      case 'leave':
        // Not tied to this screen: it is about to close and the message must outlive it.
        if (e.saved) {
          // Read from the container at this moment, so the message is in the language set now,
          // whatever the last render used.
          const language = container.read(settingsProvider).languageCode;
          showSnackBar(composeTextsFor(new L10n(language)).draftSaved, { durationMs: 4000 });
        }
        // Must come before the pop. Otherwise the listener would take the pop for a new back
        // gesture, hold it and close the session again, and the screen would not go away.
        leaving.current = true;
        // With nothing to go back to, as when a browser opens this address directly, a pop would
        // have no target, so the inbox is opened instead.
        if (navigationRef.isReady() && navigationRef.canGoBack()) router.pop();
        else router.go('/inbox');
        return;
      case 'sent':
        // Set first here too: if the route change removes this screen, the listener would
        // otherwise hand the message that was just sent to `saveQuietly`, to be kept as a draft.
        leaving.current = true;
        // The flag is added only when the copy failed, so after an ordinary send the route's extra
        // has just `to` and `subject`.
        router.go('/sent', {
          to: e.to,
          subject: e.subject,
          ...(e.sentCopyFailed ? { sentCopyFailed: true } : {}),
        });
    }
  };
  // State with an initialiser, not a memo: React may throw a memo away and compute it again, which
  // would replace the session and lose what was typed.
  const [session] = useState(
    () =>
      new ComposeSession(composeParams(extra), {
        // The dependencies are functions, so the session asks for a value when it needs one. A
        // mail service, signature or language that changed while the message was being written is
        // therefore picked up at the time of use. The service comes as a promise, and waiting for
        // it is left to the session.
        service: () => container.read(mailServiceProvider.future),
        saveDraft: (d) => container.read(draftsProvider.notifier).saveDraft(d),
        removeDraft: (id) => container.read(draftsProvider.notifier).removeDraft(id),
        signature: () => container.read(settingsProvider).signature,
        language: () => container.read(settingsProvider).languageCode,
        // Wrapped in an arrow, so the method is still called on `FilePickerService` and keeps its
        // `this`.
        pickFiles: () => FilePickerService.pick(),
        releaseCopy: (path) => FilePickerService.releaseCopy(path),
        // Looks up `onEvent.current` at the time of the event. Passing the function itself would
        // tie the session to the handler of the first render.
        report: (e) => onEvent.current(e),
      }),
  );
  // The session does not change during a visit, so this cleanup runs when the screen is unmounted.
  useEffect(() => () => session.dispose(), [session]);
  // `addListener` returns its own unsubscribe function, which the arrow passes on to React as the
  // cleanup.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        // This hook started the departure: the session has already finished its work, so nothing
        // is held or saved a second time.
        if (leaving.current) return;
        const type = e.data.action.type;
        // The navigator's ways of going back. Anything else, such as a replace or a reset, means
        // that another screen is taking over, and falls through to the save below.
        if (type === 'GO_BACK' || type === 'POP' || type === 'POP_TO_TOP') {
          // The removal is held first, because closing may have to store a draft, and that can
          // fail. If it succeeds, the session reports `leave` and the pop is made again with
          // `leaving` set; if it fails, the screen is still there with the text.
          e.preventDefault();
          session.close();
          return;
        }
        // The removal is not held here, so this is the last moment to keep the text before the
        // unmount disposes of the session.
        session.saveQuietly();
      }),
    [navigation, session],
  );
  return session;
}

/**
 * Some numbers belong together. The title's side padding is 6 + 48 + 48 = 102 on both sides, which
 * keeps it centred; on a 360 wide screen it leaves 156 for the text. The fade is 24 high and
 * placed 24 above the panel, over the end of the list, and the list's bottom padding of 24 lets
 * the last row scroll clear of it. Change the button size, or the fade's height, together with the
 * values that depend on it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6, minHeight: 56 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  inert: { opacity: 0.4 },
  // Clear of the buttons on either side: the close button's 48 at one end, save and the spacer at the other.
  titleBox: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6 + 48 + 48,
  },
  title: { ...alexandria(800), fontSize: 16, lineHeight: 26, textAlign: 'center' },
  grow: { flex: 1 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingTop: 6, paddingBottom: 24 },
  subject: {
    ...alexandria(500),
    fontSize: 14,
    minHeight: 48,
    padding: 0,
    // The card is the field's frame; the browser's own focus ring would draw a second one inside.
    ...(Platform.OS === 'web' ? { outlineWidth: 0 } : null),
  },
  thin: { marginBottom: 10 },
  bottom: { position: 'relative' },
  fade: { position: 'absolute', left: 0, right: 0, top: -24, height: 24 },
  panel: { paddingHorizontal: 16, paddingTop: 6, paddingBottom: 12 },
  note: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, marginTop: 10 },
  noteText: { ...alexandria(400), fontSize: 10.5, lineHeight: 17, textAlign: 'center', flexShrink: 1 },
  alertTitle: { ...alexandria(800), fontSize: 16, lineHeight: 26, marginBottom: 8 },
  alertText: { ...alexandria(400), fontSize: 13, lineHeight: 22 },
  alertButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 14 },
});
