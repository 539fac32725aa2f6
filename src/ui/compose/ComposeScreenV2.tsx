/*
 * Collects recipients, subject, body and attachments for one message, then stores it as a draft or
 * sends it. Route values seed React state once; each render mirrors that state into the `latest`
 * ref, which handlers and async steps read so that work resuming after a wait sees current values.
 * The `busy` ref blocks repeated saves, picks and sends, while `open` and `leaving` record whether
 * the screen is mounted and whether it may be removed. Sending commits both recipient inputs
 * first, checks recipients and size, calls the mail service, then removes the source draft and
 * opens the sent page; a failure returns to the form.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LocalDraft } from '../../data/local-draft';
import type { PickedFile } from '../../data/picked-file';
import type { SendResult } from '../../mail/mail-service';
import { FilePickerService } from '../../platform/file-picker';
import { draftsProvider, mailServiceProvider } from '../../state/providers';
import {
  applyBodyEdit,
  composeBodyToHtml,
  insertLink,
  linkDialogStart,
  selectedText,
  toggleBullets,
  wrapSelection,
  type BodyEdit,
  type BodySelection,
} from '../../text/compose-markup';
import {
  addPicked,
  addedText,
  commitInput,
  composeTexts,
  hasContent,
  joinField,
  largeAttachmentBytes,
  maxAttachmentBytes,
  isolateSizes,
  oversizeText,
  parseInitial,
  removeRecipient,
  sendFailureText,
  signedBody,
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
import { showSnackBar, useSnackBar } from '../theme/snack-bar';
import { AttachButton, AttachmentChip } from './attachment-parts';
import { BodyInput } from './BodyInput';
import { CenterDialog } from './CenterDialog';
import { BoxField, LargeAttachmentsWarning, ProgressBlock, Tool } from './compose-parts';
import { DialogButton, LinkDialog } from './LinkDialog';
import { ProgressLine } from './ProgressLine';
import { RecipientField } from './RecipientField';
import { SendingDialog, type SendingFile } from './SendingDialog';

/**
 * Rendered as they stand, without going through L10n, so they stay Arabic in either interface
 * language.
 */
const texts = {
  subjectHint: 'موضوع الرسالة',
  bodyHint: 'اكتب رسالتك…',
  note: 'تُرسل الرسالة مباشرة من جهازك عبر SMTP — دون سيرفر وسيط.',
} as const;

/** Names of the icon-only buttons for screen readers: [Arabic, English]. */
const buttonNames = {
  save: ['حفظ المسودة', 'Save draft'],
  bold: ['عريض', 'Bold'],
  italic: ['مائل', 'Italic'],
  underline: ['تسطير', 'Underline'],
  link: ['إضافة رابط', 'Add link'],
  bullets: ['قائمة نقطية', 'Bullets'],
  attach: ['إرفاق ملفات', 'Attach files'],
} as const;

/** What the route may pass: a reply (to, subject, inReplyTo, references) or a draft (all of them). */
export type ComposeExtra = {
  to?: string;
  cc?: string;
  subject?: string;
  body?: string;
  /**
   * When set, saving overwrites under this id and a successful send removes that draft.
   */
  draftId?: string;
  inReplyTo?: string;
  /**
   * Entries are untyped because nothing checks a route value at run time; _params turns each into
   * a string.
   */
  references?: readonly unknown[];
};

/**
 * The route extra after _params: text fields are strings, and null marks a missing id, so later
 * code need not check types again.
 */
type ComposeParams = {
  to: string;
  cc: string;
  subject: string;
  body: string;
  draftId: string | null;
  inReplyTo: string | null;
  references: readonly string[];
};

/**
 * Accepts whatever the route carried: a wrong type counts as missing. For example { to: 5,
 * references: [1, 'a'] } gives to '' and references ['1', 'a'], and a missing extra gives an empty
 * new message.
 */
function _params(extra: ComposeExtra | undefined): ComposeParams {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  // Null rather than '' because _send and _draft test draftId against null to tell a continued
  // draft from a new message.
  const optional = (v: unknown) => (typeof v === 'string' ? v : null);
  return {
    to: text(extra?.to),
    cc: text(extra?.cc),
    subject: text(extra?.subject),
    body: text(extra?.body),
    draftId: optional(extra?.draftId),
    inReplyTo: optional(extra?.inReplyTo),
    references: Object.freeze(Array.isArray(extra?.references) ? extra.references.map((r) => String(r)) : []),
  };
}

type Card = 'to' | 'cc';
/**
 * Stands for "no caret reported yet", until BodyInput first calls onSelectionChange; -1 is not a
 * valid text position.
 */
const _noSelection: BodySelection = { start: -1, end: -1 };

/** The one screen for writing mail: new, a reply, or a saved draft continued. */
export function ComposeScreenV2() {
  const extra = useRouteExtraOnce();
  // The extra keeps its identity for the life of the screen, so this runs once and draftId,
  // inReplyTo and references stay fixed.
  const params = useMemo(() => _params(extra), [extra]);
  const settings = useWatch(settingsProvider);
  const l10n = new L10n(settings.languageCode);
  const name = (key: keyof typeof buttonNames) => buttonNames[key][l10n.isAr ? 0 : 1];
  const container = useContainer();
  const snack = useSnackBar();
  const navigation = useNavigation();

  const [to, setTo] = useState<readonly string[]>(() => parseInitial(params.to));
  const [cc, setCc] = useState<readonly string[]>(() => parseInitial(params.cc));
  // Text typed but not yet turned into a chip; saving a draft joins it to the list, and sending
  // commits it first.
  const [toInput, setToInput] = useState('');
  const [ccInput, setCcInput] = useState('');
  const [subject, setSubject] = useState(params.subject);
  const [body, setBody] = useState(params.body);
  // Non-null only just after a toolbar edit, to place the caret or highlight; the next selection
  // report clears it so the input moves its own caret again.
  const [shownSelection, setShownSelection] = useState<BodySelection | null>(null);
  const [sending, setSending] = useState(false);
  const [picking, setPicking] = useState(false);
  const [attachments, setAttachments] = useState<readonly PickedFile[]>([]);
  const [progress, setProgress] = useState(0);
  // The files as they were when the send began; null hides the sending dialog.
  const [sendingFiles, setSendingFiles] = useState<readonly SendingFile[] | null>(null);
  // Keeps the selection from the moment the link tool was pressed, because the dialog's input
  // takes the focus and the body's own selection may be reported differently by then.
  const [linkAsk, setLinkAsk] = useState<{ initial: string; selection: BodySelection } | null>(null);
  // The total that went over the limit, shown in the alert; null keeps the alert closed.
  const [oversize, setOversize] = useState<number | null>(null);

  const toRef = useRef<TextInput>(null);
  const ccRef = useRef<TextInput>(null);
  // A ref, not state: the caret moves with every keystroke and only the toolbar handlers need it,
  // so no redraw is spent on it.
  const selection = useRef<BodySelection>(_noSelection);
  const open = useRef(true);
  // Set just before this screen navigates away by itself, so the beforeRemove listener does not
  // stop that removal or save again.
  const leaving = useRef(false);
  // Checked and set in the same tick, unlike state, so a second tap arriving before the redraw is
  // already refused.
  const busy = useRef({ sending: false, picking: false, saving: false });
  // The values async steps read after a wait: always those of the latest render.
  const latest = useRef({ to, cc, toInput, ccInput, subject, body, attachments });
  // Handlers that change a value and may be followed by another reader before the next render also
  // write here themselves; this line then brings the same values back from state.
  latest.current = { to, cc, toInput, ccInput, subject, body, attachments };

  useEffect(() => {
    // Set again on mount, not only by useRef: React's Strict Mode runs the cleanup and the effect
    // a second time in development, which would otherwise leave this false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const leave = useCallback(() => {
    leaving.current = true;
    // There may be nothing to go back to, for instance when the screen was opened directly; the
    // inbox is then the way out.
    if (navigationRef.isReady() && navigationRef.canGoBack()) router.pop();
    else router.go('/inbox');
  }, []);

  // ---- recipients

  const _commit = (card: Card, input?: string): { ok: boolean; list: readonly string[] } => {
    // Turns the typed text of one card into chips. Input is passed when the text comes straight
    // from a keystroke and is not in state yet; otherwise the stored text is used.
    const f = latest.current;
    const r = commitInput(card === 'to' ? f.to : f.cc, input ?? (card === 'to' ? f.toInput : f.ccInput));
    if (!r.ok) {
      snack.show(composeTexts.invalidAddress);
      // The keystroke's text was never stored, so without this the controlled input would drop the
      // last character the user typed.
      if (input !== undefined) (card === 'to' ? setToInput : setCcInput)(input);
      return r;
    }
    // Written at once because _send commits both cards in one tick: the second call spreads this
    // object and would put back the old To list if it waited for a render.
    latest.current =
      card === 'to' ? { ...f, to: r.list, toInput: r.input } : { ...f, cc: r.list, ccInput: r.input };
    if (card === 'to') {
      setTo(r.list);
      setToInput(r.input);
    } else {
      setCc(r.list);
      setCcInput(r.input);
    }
    return r;
  };

  const onRecipientInput = (card: Card, text: string) => {
    // A comma or semicolon at the end closes an address, as the done key does. One inside the
    // text, as after pasting in the middle, waits for the next commit.
    if (text.endsWith(',') || text.endsWith(';')) _commit(card, text);
    else (card === 'to' ? setToInput : setCcInput)(text);
  };

  // On an empty list slice gives an empty list again, so a stray call does no harm.
  const dropLast = (card: Card) => (card === 'to' ? setTo : setCc)((list) => list.slice(0, -1));
  const removeChip = (card: Card, address: string) =>
    (card === 'to' ? setTo : setCc)((list) => removeRecipient(list, address));

  // ---- drafts

  const _draft = (): LocalDraft => {
    // Reads the ref, so the draft holds what is on screen when the save starts, even when called
    // from an older closure.
    const f = latest.current;
    // Half-typed addresses are joined in rather than validated, so closing mid-word loses nothing.
    // The body is stored without the signature, which is added only in _send. A message without a
    // draftId gets a new id on each call.
    return new LocalDraft({
      id: params.draftId ?? LocalDraft.newId(),
      to: joinField(f.to, f.toInput),
      cc: joinField(f.cc, f.ccInput),
      subject: f.subject.trim(),
      body: f.body,
      updatedAt: new Date(),
      inReplyTo: params.inReplyTo,
      references: params.references,
    });
  };

  const _saveDraft = async (): Promise<void> => {
    if (busy.current.saving) return;
    // An empty message leaves no draft behind; the screen just closes.
    if (!hasContent(latest.current)) {
      leave();
      return;
    }
    busy.current.saving = true;
    try {
      await container.read(draftsProvider.notifier).saveDraft(_draft());
    } catch {
      busy.current.saving = false;
      // Nothing was stored: stay, with everything typed, and say so.
      snack.show(composeTexts.draftSaveFailed);
      // The saving flag is already cleared here, so the user can press save or close again.
      return;
    }
    busy.current.saving = false;
    // The screen may have been replaced during the save; calling leave() then would pop whichever
    // screen is now on top.
    if (!open.current) return;
    // Not tied to this screen: it is about to close and the message must outlive it.
    showSnackBar(composeTexts.draftSaved, { durationMs: 4000 });
    leave();
  };

  const _onClose = () => {
    // While a send runs, closing does nothing. The back listener has already prevented the removal
    // by then, so the user stays until the send succeeds or fails.
    if (busy.current.sending) return;
    void _saveDraft();
  };

  // Back (the system gesture, the hardware key, the browser's back) does what the close button does.
  const onBack = useRef(_onClose);
  // The listener below is registered once per navigation object, so it goes through this ref to
  // reach the current render's handler.
  onBack.current = _onClose;
  const saveQuietly = useRef(() => undefined as void);
  saveQuietly.current = () => {
    // A message being sent must not also turn up as a draft, and an empty one is not worth
    // keeping.
    if (busy.current.sending || !hasContent(latest.current)) return;
    void container
      .read(draftsProvider.notifier)
      .saveDraft(_draft())
      .catch(() => undefined);
  };
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        // leave() pops the route, which fires this event a second time; without this check that
        // pop would be prevented too and the screen could never close.
        if (leaving.current) return;
        const type = e.data.action.type;
        if (type === 'GO_BACK' || type === 'POP' || type === 'POP_TO_TOP') {
          // The removal has to be stopped synchronously, before the save starts. Once the draft is
          // stored, leave() navigates again with `leaving` set; if saving fails, the screen is
          // still here with its text.
          e.preventDefault();
          onBack.current();
          return;
        }
        // Another screen replaces this one (a notification tap): keep what was written.
        saveQuietly.current();
      }),
    [navigation],
  );

  // ---- body toolbar

  const _replaceBodyRange = (
    start: number,
    end: number,
    replacement: string,
    base: number,
    extent: number,
  ) => {
    // All toolbar changes to the body end here. Base and extent describe the selection in the text
    // after the replacement, not before it.
    const edit: BodyEdit = { start, end, replacement, selection: { start: base, end: extent } };
    const next = applyBodyEdit(latest.current.body, edit);
    // Ref and selection are updated before the render, so a second tool pressed at once, say bold
    // then italic, works on the edited text and its new offsets.
    latest.current = { ...latest.current, body: next };
    selection.current = edit.selection;
    setBody(next);
    setShownSelection(edit.selection);
  };
  const apply = (edit: BodyEdit | null) => {
    // The markup helpers return null when there is nothing to change; body and selection then stay
    // as they are.
    if (edit)
      _replaceBodyRange(edit.start, edit.end, edit.replacement, edit.selection.start, edit.selection.end);
  };

  const _wrapSelection = (marker: string) =>
    apply(wrapSelection(latest.current.body, selection.current, marker));
  const _toggleBullets = () => apply(toggleBullets(latest.current.body, selection.current));
  const _insertLink = () => {
    const selected = selectedText(latest.current.body, selection.current);
    // Without a usable selection there is no place to put a link, so the dialog does not open.
    if (selected === null) return;
    setLinkAsk({ initial: linkDialogStart(selected), selection: selection.current });
  };
  const onLinkDone = (answer: string | null) => {
    // Taken before the state is cleared; the insert needs the selection remembered when the dialog
    // opened.
    const asked = linkAsk;
    setLinkAsk(null);
    if (!asked || !open.current) return;
    // The body is the current one while the offsets date from the question, which fits as long as
    // the body is not edited while the dialog is up.
    apply(insertLink(latest.current.body, asked.selection, answer));
  };

  // ---- attachments

  const _pickFiles = async (): Promise<void> => {
    // The attach button and the toolbar tool both lead here, and only the button is disabled on
    // screen, so this check is what stops the tool from opening a second picker or adding files
    // mid-send.
    if (busy.current.picking || busy.current.sending) return;
    busy.current.picking = true;
    setPicking(true);
    try {
      const picked = await FilePickerService.pick();
      // An empty result changes nothing and shows no message.
      if (picked.length > 0 && open.current) {
        const { list, added, skipped } = addPicked(latest.current.attachments, picked);
        // Updated with the state so that a send started before the next render already includes
        // the new files.
        latest.current = { ...latest.current, attachments: list };
        setAttachments(list);
        if (added > 0) snack.show(addedText(added));
        // Both messages can apply to one pick: some files added, others left out.
        if (skipped) snack.show(composeTexts.skippedFiles, { durationMs: 4000 });
      }
    } catch {
      snack.show(composeTexts.pickerFailed);
    } finally {
      // Cleared on success and failure alike; otherwise one failed pick would block attaching for
      // as long as the screen lives.
      busy.current.picking = false;
      if (open.current) setPicking(false);
    }
  };

  // ---- send

  const _send = async (): Promise<void> => {
    if (busy.current.sending) return;
    // Both cards are committed before either result is tested, so a bad To address does not keep a
    // valid Cc one from becoming a chip.
    const toDone = _commit('to');
    const ccDone = _commit('cc');
    if (!toDone.ok || !ccDone.ok) return;
    // Checked on To alone: a message with only Cc addresses is refused.
    if (toDone.list.length === 0) {
      snack.show(composeTexts.noRecipient);
      return;
    }
    // Copies fixed before the first wait, so the sent message and the sent page name the same
    // recipients.
    const toCopy = [...toDone.list];
    const ccCopy = [...ccDone.list];
    const files = [...latest.current.attachments];
    const total = totalSize(files);
    // A total exactly at the limit still goes out. This comes before the busy flag is set, so
    // returning here needs no clean-up.
    if (total > maxAttachmentBytes) {
      setOversize(total);
      return;
    }
    busy.current.sending = true;
    setSending(true);
    setProgress(0);
    setSendingFiles(files.map((f) => ({ name: f.name, size: f.size })));
    const subjectText = latest.current.subject.trim();
    try {
      const service = await container.read(mailServiceProvider.future);
      // Thrown into the catch below, so a missing account ends like any other failure: form
      // unlocked, message shown.
      if (!service) throw new Error('no-account');
      // The signature is read after the wait, from the container rather than from this render's
      // settings. Plain text and HTML are both built from this one signed string, so they match.
      const signed = signedBody(latest.current.body, container.read(settingsProvider).signature);
      // No step can equal -1, so the first report is drawn even when it is 0.
      let shown = -1;
      const result: SendResult | void = await service.send({
        to: toCopy,
        cc: ccCopy,
        subject: subjectText,
        body: signed,
        html: composeBodyToHtml(signed),
        inReplyTo: params.inReplyTo,
        references: params.references,
        attachmentPaths: files.map((f) => f.path).filter((p) => p !== ''),
        onProgress: (v) => {
          // One redraw per tenth of a percent is smooth; one per chunk read would not be.
          const step = Math.round(v * 1000);
          if (step === shown || !open.current) return;
          shown = step;
          setProgress(v);
        },
      });
      if (params.draftId !== null) {
        // The message is out: a draft that cannot be removed stays listed, but the send
        // is not reported as failed (another try would send it twice).
        await container
          .read(draftsProvider.notifier)
          .removeDraft(params.draftId)
          .catch(() => undefined);
      }
      // The message is out either way; if the user is already elsewhere, nothing pulls them to the
      // sent page.
      if (!open.current) return;
      setSendingFiles(null);
      // Only after success: when a send fails the files stay attached, and the next try reads them
      // again.
      for (const f of files) FilePickerService.releaseCopy(f.path);
      // Needed before navigating: `sending` is still true, so a back-type removal would be
      // prevented and onBack would do nothing.
      leaving.current = true;
      // The sent page is told about a failed sent copy separately, because the mail itself was
      // delivered to the service and must not look unsent.
      router.go('/sent', {
        to: toCopy.join(', '),
        subject: subjectText,
        ...(result && result.sentCopy === 'failed' ? { sentCopyFailed: true } : {}),
      });
    } catch (e) {
      if (!open.current) return;
      setSendingFiles(null);
      setProgress(0);
      // Only a failure clears this flag. After success it stays set while the page changes, so a
      // late tap cannot send the message again.
      busy.current.sending = false;
      setSending(false);
      snack.show(sendFailureText(e));
    }
  };

  // Worked out from state on each render for the warning; _send adds up its own snapshot for the
  // hard limit.
  const total = totalSize(attachments);

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: P.page }]} testID="compose-screen">
      <View style={styles.topBar}>
        <Pressable
          testID="compose-close"
          role="button"
          accessibilityLabel={l10n.t('close')}
          onPress={_onClose}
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
          accessibilityLabel={name('save')}
          aria-disabled={sending}
          disabled={sending}
          onPress={() => void _saveDraft()}
          style={[styles.iconButton, sending && styles.inert]}
        >
          <MaterialCommunityIcons name="content-save-outline" size={22} color={P.ink} aria-hidden />
        </Pressable>
        <View style={styles.iconButton} />
      </View>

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
          chips={to}
          input={toInput}
          removeLabel={l10n.t('close')}
          onInput={(t) => onRecipientInput('to', t)}
          onSubmit={() => _commit('to')}
          onBackspaceEmpty={() => dropLast('to')}
          onRemove={(a) => removeChip('to', a)}
        />
        <RecipientField
          ref={ccRef}
          testID="compose-cc"
          icon="account-multiple-outline"
          label={l10n.t('cc')}
          chips={cc}
          input={ccInput}
          removeLabel={l10n.t('close')}
          onInput={(t) => onRecipientInput('cc', t)}
          onSubmit={() => _commit('cc')}
          onBackspaceEmpty={() => dropLast('cc')}
          onRemove={(a) => removeChip('cc', a)}
        />
        <BoxField icon="pencil-outline" label={l10n.t('subject')}>
          <TextInput
            testID="compose-subject"
            value={subject}
            onChangeText={setSubject}
            placeholder={texts.subjectHint}
            placeholderTextColor={P.faint}
            aria-label={l10n.t('subject')}
            style={[styles.subject, { color: P.ink }]}
          />
        </BoxField>
        <BoxField icon="email-outline" label={l10n.t('message')} minHeight={190}>
          <BodyInput
            testID="compose-body"
            text={body}
            selection={shownSelection}
            placeholder={texts.bodyHint}
            onChangeText={(t) => {
              // Stored before the render so a tool pressed right after typing edits the new text,
              // not the previous one.
              latest.current = { ...latest.current, body: t };
              setBody(t);
            }}
            onSelectionChange={(s) => {
              selection.current = s;
              // Letting go of the forced selection here gives the caret back to the user; held on,
              // it would pin the caret where the last tool put it.
              if (shownSelection) setShownSelection(null);
            }}
          />
        </BoxField>

        <AttachButton
          isAr={l10n.isAr}
          picking={picking}
          disabled={picking || sending}
          files={attachments}
          onPress={() => void _pickFiles()}
        />
        {picking && (
          <View style={styles.thin}>
            <ProgressLine value={null} height={3} testID="compose-picking" />
          </View>
        )}
        {total > largeAttachmentBytes && <LargeAttachmentsWarning />}

        <View
          style={[styles.toolbar, { backgroundColor: P.card, borderColor: P.line }]}
          testID="compose-toolbar"
        >
          <Tool
            testID="tool-bold"
            icon="format-bold"
            label={name('bold')}
            onPress={() => _wrapSelection('**')}
          />
          <Tool
            testID="tool-italic"
            icon="format-italic"
            label={name('italic')}
            onPress={() => _wrapSelection('*')}
          />
          <Tool
            testID="tool-underline"
            icon="format-underline"
            label={name('underline')}
            onPress={() => _wrapSelection('__')}
          />
          <View style={[styles.divider, { backgroundColor: P.line }]} />
          <Tool testID="tool-link" icon="link-variant" label={name('link')} onPress={_insertLink} />
          <Tool
            testID="tool-bullets"
            icon="format-list-bulleted"
            label={name('bullets')}
            onPress={_toggleBullets}
          />
          <Tool
            testID="tool-attach"
            icon="image-outline"
            label={name('attach')}
            onPress={() => void _pickFiles()}
          />
        </View>

        {attachments.map((file, i) => (
          <AttachmentChip
            key={`${i}:${file.path}`}
            file={file}
            removeLabel={l10n.t('close')}
            onRemove={() => setAttachments((list) => list.filter((_, at) => at !== i))}
          />
        ))}
      </ScrollView>

      <View style={styles.bottom}>
        <LinearGradient pointerEvents="none" colors={[withAlpha(P.page, 0), P.page]} style={styles.fade} />
        <View style={[styles.panel, { backgroundColor: P.page }]}>
          {sending && <ProgressBlock progress={progress} hasAttachments={attachments.length > 0} />}
          <PrimaryButton
            testID="compose-send"
            label={sending ? l10n.t('sending') : l10n.t('send')}
            icon="send-outline"
            loading={sending}
            onPressed={() => void _send()}
          />
          <View style={styles.note}>
            <MaterialCommunityIcons name="shield-check-outline" size={14} color={P.faint} aria-hidden />
            <Text style={[styles.noteText, { color: P.faint }]}>{texts.note}</Text>
          </View>
        </View>
      </View>

      {sendingFiles && <SendingDialog progress={progress} files={sendingFiles} />}
      {linkAsk && <LinkDialog initial={linkAsk.initial} onDone={onLinkDone} />}
      {oversize !== null && (
        <CenterDialog onDismiss={() => setOversize(null)} testID="compose-oversize">
          <Text style={[styles.alertTitle, { color: P.ink }]}>{composeTexts.oversizeTitle}</Text>
          <Text style={[styles.alertText, { color: P.secondary }]}>
            {isolateSizes(oversizeText(oversize))}
          </Text>
          <View style={styles.alertButtons}>
            <DialogButton label={composeTexts.ok} onPress={() => setOversize(null)} strong />
          </View>
        </CenterDialog>
      )}
    </SafeAreaView>
  );
}

/** The route's extra as the screen was opened with it; later changes do not rebuild the fields. */
function useRouteExtraOnce(): ComposeExtra | undefined {
  const extra = useRouteExtra<ComposeExtra>();
  // useRef takes its argument on the first render only, so a later extra is ignored and typed text
  // is not mixed with new route values.
  const first = useRef(extra);
  return first.current;
}

/**
 * The fade is 24 high at top -24, so it ends where the bottom panel begins and lies over the
 * list's last 24 points. The list's bottom padding of 24 matches it, keeping the last row clear
 * when scrolled to the end; change them together.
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
  subject: { ...alexandria(500), fontSize: 14, minHeight: 40, padding: 0 },
  thin: { marginBottom: 10 },
  // The tools' 48-point boxes sit side by side: the bar keeps its height, the icons spread a little.
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 4,
    marginBottom: 10,
  },
  divider: { width: 1, height: 20, marginHorizontal: 4 },
  bottom: { position: 'relative' },
  fade: { position: 'absolute', left: 0, right: 0, top: -24, height: 24 },
  panel: { paddingHorizontal: 16, paddingTop: 6, paddingBottom: 12 },
  note: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, marginTop: 10 },
  noteText: { ...alexandria(400), fontSize: 10.5, lineHeight: 17, textAlign: 'center', flexShrink: 1 },
  alertTitle: { ...alexandria(800), fontSize: 16, lineHeight: 26, marginBottom: 8 },
  alertText: { ...alexandria(400), fontSize: 13, lineHeight: 22 },
  alertButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 14 },
});
