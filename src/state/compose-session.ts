/**
 * One visit to the compose screen: the recipient chips and their pending input,
 * subject and body with the toolbar's edits, the attachments, the draft
 * save/close decisions and the send with its progress. Framework-free: the
 * screen subscribes to its snapshot and turns its events into snack-bars and
 * navigation, and tests drive it in Node with plain functions for its ports.
 *
 * Every asynchronous step checks after its wait whether the session is still
 * open; once disposed, it reports nothing more and changes nothing that shows.
 */
import { LocalDraft } from '../data/local-draft';
import type { PickedFile } from '../platform/picked-file';
import type { MailService } from '../mail/mail-service';
import { MissingAttachmentError } from '../mail/smtp/send';
import {
  applyBodyEdit,
  composeBodyToText,
  composeMailHtml,
  insertLink,
  linkDialogStart,
  selectedText,
  toggleBullets,
  wrapSelection,
  type BodyEdit,
  type BodySelection,
} from '../text/compose-markup';
import {
  addPicked,
  addedText,
  commitInput,
  composeTextsFor,
  hasContent,
  joinField,
  maxAttachmentBytes,
  parseInitial,
  removeRecipient,
  sendFailureText,
  signedBody,
  totalSize,
  type ComposeTexts,
} from '../text/compose-rules';
import { L10n } from '../text/l10n';
import {
  endsInsideRecipient,
  lineBreaksAsCommas,
  parseRecipient,
  recipientLabel,
  splitRecipientList,
} from '../text/recipient-list';

/** What the route may pass: a reply (to, subject, inReplyTo, references) or a draft (all of them). */
export type ComposeExtra = {
  to?: string;
  cc?: string;
  subject?: string;
  body?: string;
  draftId?: string;
  inReplyTo?: string;
  references?: readonly unknown[];
};

export type ComposeParams = {
  readonly to: string;
  readonly cc: string;
  readonly subject: string;
  readonly body: string;
  readonly draftId: string | null;
  readonly inReplyTo: string | null;
  readonly references: readonly string[];
};

/** The route's extra read field by field: anything of the wrong type counts as absent. */
export function composeParams(extra: ComposeExtra | undefined): ComposeParams {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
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

export type RecipientCard = 'to' | 'cc';

export type SendingFile = { readonly name: string; readonly size: number };

export type ComposeState = {
  readonly to: readonly string[];
  readonly cc: readonly string[];
  readonly toInput: string;
  readonly ccInput: string;
  /** The entry of the card that is not a mailbox, named under the field until it is mended. */
  readonly toInvalid: string | null;
  readonly ccInvalid: string | null;
  readonly subject: string;
  readonly body: string;
  /** Set by a toolbar edit: the selection to show with the new body; null once the field reports its own. */
  readonly shownSelection: BodySelection | null;
  /** The link dialog is open with this start text, for this selection. */
  readonly linkAsk: { readonly initial: string; readonly selection: BodySelection } | null;
  readonly attachments: readonly PickedFile[];
  readonly picking: boolean;
  readonly sending: boolean;
  /** 0.0 to 1.0 as the mail service reports it. */
  readonly progress: number;
  /** The files the sending dialog lists while it is open; null when it is closed. */
  readonly sendingFiles: readonly SendingFile[] | null;
  /** The attachments' total when the send refused it as too large: the alert is open. */
  readonly oversize: number | null;
};

/** What the screen is told to show or do. */
export type ComposeEvent =
  | { readonly kind: 'notice'; readonly text: string; readonly durationMs?: number }
  /** Close the screen; `saved` when a draft was just stored (its notice outlives the screen). */
  | { readonly kind: 'leave'; readonly saved: boolean }
  | {
      readonly kind: 'sent';
      readonly to: string;
      readonly subject: string;
      readonly sentCopyFailed: boolean;
    };

export type ComposeSessionDeps = {
  /** The active account's mail service, or null when there is none. */
  readonly service: () => Promise<MailService | null>;
  readonly saveDraft: (draft: LocalDraft) => Promise<void>;
  readonly removeDraft: (id: string) => Promise<void>;
  /** The signature setting at the moment of sending. */
  readonly signature: () => string;
  /** The interface language when a message is shown (Arabic without it). */
  readonly language?: () => string;
  readonly pickFiles: () => Promise<readonly PickedFile[]>;
  /** Deletes the picker's copy of a sent attachment; never throws. */
  readonly releaseCopy: (path: string) => void;
  readonly report: (event: ComposeEvent) => void;
};

const _noSelection: BodySelection = { start: -1, end: -1 };

export class ComposeSession {
  private _state: ComposeState;
  /** The fields as the screen opened with them: leaving with these unchanged keeps nothing. */
  private readonly _opened: ComposeState;
  private _open = true;
  private _saving = false;
  private _selection: BodySelection = _noSelection;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly params: ComposeParams,
    private readonly _deps: ComposeSessionDeps,
  ) {
    const to = parseInitial(params.to);
    const cc = parseInitial(params.cc);
    this._state = Object.freeze({
      to: Object.freeze(to.chips),
      cc: Object.freeze(cc.chips),
      toInput: to.rest,
      ccInput: cc.rest,
      toInvalid: to.rest === '' ? null : splitRecipientList(to.rest)[0],
      ccInvalid: cc.rest === '' ? null : splitRecipientList(cc.rest)[0],
      subject: params.subject,
      body: params.body,
      shownSelection: null,
      linkAsk: null,
      attachments: Object.freeze([]),
      picking: false,
      sending: false,
      progress: 0,
      sendingFiles: null,
      oversize: null,
    });
    this._opened = this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): ComposeState => this._state;

  /** The screen has gone: later answers of a send, save or pick change nothing. */
  dispose(): void {
    this._open = false;
    this._listeners.clear();
  }

  // ---- recipients

  /** The card's input changed: a trailing "," or ";", or a pasted line break, commits it. */
  typeRecipient(card: RecipientCard, text: string): void {
    // A "," or ";" inside a quoted name or local part, or inside "<…>", is part of the recipient.
    if (/[\r\n]/.test(text)) this.commit(card, lineBreaksAsCommas(text));
    else if ((text.endsWith(',') || text.endsWith(';')) && !endsInsideRecipient(text))
      this.commit(card, text);
    else this._set(card === 'to' ? { toInput: text, toInvalid: null } : { ccInput: text, ccInvalid: null });
  }

  /**
   * Turns the card's pending input (or `input`, the text just typed) into a chip.
   * False when it is not an address: the notice is shown and the text stays in the field.
   */
  commit(card: RecipientCard, input?: string): boolean {
    const s = this._state;
    const r = commitInput(card === 'to' ? s.to : s.cc, input ?? (card === 'to' ? s.toInput : s.ccInput));
    if (!r.ok) {
      this._notice(this._texts().invalidAddress);
      const text = input ?? (card === 'to' ? s.toInput : s.ccInput);
      this._set(
        card === 'to' ? { toInput: text, toInvalid: r.invalid } : { ccInput: text, ccInvalid: r.invalid },
      );
      return false;
    }
    this._set(
      card === 'to'
        ? { to: r.list, toInput: r.input, toInvalid: null }
        : { cc: r.list, ccInput: r.input, ccInvalid: null },
    );
    return true;
  }

  /** Backspace in the empty input: the last chip goes. */
  dropLast(card: RecipientCard): void {
    this._setList(card, this._list(card).slice(0, -1));
  }

  /** A chip's remove button: the first equal entry goes. */
  removeChip(card: RecipientCard, address: string): void {
    this._setList(card, removeRecipient(this._list(card), address));
  }

  // ---- subject and body

  setSubject(subject: string): void {
    this._set({ subject });
  }

  setBody(body: string): void {
    this._set({ body });
  }

  /** The body field reports its selection; a selection shown after an edit is let go. */
  select(selection: BodySelection): void {
    this._selection = selection;
    if (this._state.shownSelection) this._set({ shownSelection: null });
  }

  /** Bold ("**"), italic ("*") or underline ("__") around the selection, or off again. */
  wrap(marker: string): void {
    this._apply(wrapSelection(this._state.body, this._selection, marker));
  }

  toggleBullets(): void {
    this._apply(toggleBullets(this._state.body, this._selection));
  }

  /** The link tool: opens the dialog for the current selection. */
  askLink(): void {
    const selected = selectedText(this._state.body, this._selection);
    if (selected === null) return;
    this._set({ linkAsk: { initial: linkDialogStart(selected), selection: this._selection } });
  }

  /** The link dialog closed with the address typed, or null when cancelled. */
  finishLink(answer: string | null): void {
    const asked = this._state.linkAsk;
    this._set({ linkAsk: null });
    if (asked) this._apply(insertLink(this._state.body, asked.selection, answer));
  }

  // ---- attachments

  async pickFiles(): Promise<void> {
    if (this._state.picking || this._state.sending) return;
    this._set({ picking: true });
    try {
      const picked = await this._deps.pickFiles();
      if (picked.length > 0 && this._open) {
        const { list, added, skipped } = addPicked(this._state.attachments, picked);
        this._set({ attachments: Object.freeze(list) });
        if (added > 0) this._notice(addedText(added, this._isAr()));
        if (skipped) this._notice(this._texts().skippedFiles, 4000);
      }
    } catch {
      this._notice(this._texts().pickerFailed);
    } finally {
      this._set({ picking: false });
    }
  }

  /** A chip's remove button; the file itself is left alone. */
  removeAttachment(index: number): void {
    this._set({ attachments: Object.freeze(this._state.attachments.filter((_, at) => at !== index)) });
  }

  dismissOversize(): void {
    this._set({ oversize: null });
  }

  // ---- drafts and closing

  /**
   * The close button and back: saves what was written and leaves; nothing while sending.
   * A screen left exactly as it opened (an untouched reply, a draft only looked at)
   * stores nothing: the reply leaves no draft, the draft stays as it was.
   */
  close(): void {
    if (this._state.sending) return;
    if (this._untouched()) this._report({ kind: 'leave', saved: false });
    else void this.saveDraft();
  }

  /**
   * The save button: with content the draft is stored and the screen leaves;
   * without, it just leaves. A failed save stays with everything typed and says so.
   */
  async saveDraft(): Promise<void> {
    if (this._saving) return;
    if (!hasContent(this._state)) {
      this._report({ kind: 'leave', saved: false });
      return;
    }
    this._saving = true;
    try {
      await this._deps.saveDraft(this._draft());
    } catch {
      this._saving = false;
      this._notice(this._texts().draftSaveFailed);
      return;
    }
    this._saving = false;
    this._report({ kind: 'leave', saved: true });
  }

  /** Another screen replaces this one: what was written is kept, without a word. */
  saveQuietly(): void {
    if (this._state.sending || !hasContent(this._state) || this._untouched()) return;
    void this._deps.saveDraft(this._draft()).catch(() => undefined);
  }

  /** Whether every field a draft keeps is what the screen opened with. */
  private _untouched(): boolean {
    const s = this._state;
    const o = this._opened;
    const same = (a: readonly string[], b: readonly string[]) =>
      a.length === b.length && a.every((v, i) => v === b[i]);
    return (
      same(s.to, o.to) &&
      same(s.cc, o.cc) &&
      s.toInput === o.toInput &&
      s.ccInput === o.ccInput &&
      s.subject === o.subject &&
      s.body === o.body
    );
  }

  private _draft(): LocalDraft {
    const s = this._state;
    return new LocalDraft({
      id: this.params.draftId ?? LocalDraft.newId(),
      to: joinField(s.to, s.toInput),
      cc: joinField(s.cc, s.ccInput),
      subject: s.subject.trim(),
      body: s.body,
      updatedAt: new Date(),
      inReplyTo: this.params.inReplyTo,
      references: this.params.references,
    });
  }

  // ---- send

  async send(): Promise<void> {
    if (this._state.sending) return;
    // Both cards always run, so each says what is wrong with it.
    const toDone = this.commit('to');
    const ccDone = this.commit('cc');
    if (!toDone || !ccDone) return;
    const to = [...this._state.to];
    const cc = [...this._state.cc];
    // Checked again as they go out, whatever made them chips.
    const badTo = to.find((a) => parseRecipient(a) === null);
    const badCc = cc.find((a) => parseRecipient(a) === null);
    if (badTo !== undefined || badCc !== undefined) {
      this._notice(this._texts().invalidAddress);
      this._set({ toInvalid: badTo ?? null, ccInvalid: badCc ?? null });
      return;
    }
    if (to.length === 0) {
      this._notice(this._texts().noRecipient);
      return;
    }
    const files = [...this._state.attachments];
    const total = totalSize(files);
    if (total > maxAttachmentBytes) {
      this._set({ oversize: total });
      return;
    }
    this._set({
      sending: true,
      progress: 0,
      sendingFiles: Object.freeze(files.map((f) => ({ name: f.name, size: f.size }))),
    });
    const subject = this._state.subject.trim();
    const { draftId, inReplyTo, references } = this.params;
    try {
      const service = await this._deps.service();
      if (!service) throw new Error('no-account');
      const signed = signedBody(this._state.body, this._deps.signature());
      let shown = -1;
      const result = await service.send({
        to,
        cc,
        subject,
        // The plain alternative reads as text: readers that show it see no markers.
        body: composeBodyToText(signed),
        html: composeMailHtml(signed),
        inReplyTo,
        references,
        attachmentPaths: files.map((f) => f.path).filter((p) => p !== ''),
        onProgress: (v) => {
          // One redraw per tenth of a percent is smooth; one per chunk read would not be.
          const step = Math.round(v * 1000);
          if (step === shown) return;
          shown = step;
          this._set({ progress: v });
        },
      });
      if (draftId !== null) {
        // The message is out: a draft that cannot be removed stays listed, but the send
        // is not reported as failed (another try would send it twice).
        await this._deps.removeDraft(draftId).catch(() => undefined);
      }
      if (!this._open) return;
      this._set({ sendingFiles: null });
      for (const f of files) this._deps.releaseCopy(f.path);
      this._report({
        kind: 'sent',
        to: to.map(recipientLabel).join(', '),
        subject,
        sentCopyFailed: !!result && result.sentCopy === 'failed',
      });
    } catch (e) {
      if (!this._open) return;
      this._set({ sendingFiles: null, progress: 0, sending: false });
      this._notice(
        e instanceof MissingAttachmentError
          ? this._l10n().t('composeAttachmentMissing', { name: e.fileName })
          : sendFailureText(e, this._texts()),
      );
    }
  }

  // ---- plumbing

  private _list(card: RecipientCard): readonly string[] {
    return card === 'to' ? this._state.to : this._state.cc;
  }

  private _setList(card: RecipientCard, list: readonly string[]): void {
    this._set(card === 'to' ? { to: Object.freeze([...list]) } : { cc: Object.freeze([...list]) });
  }

  private _apply(edit: BodyEdit | null): void {
    if (!edit) return;
    this._selection = edit.selection;
    this._set({ body: applyBodyEdit(this._state.body, edit), shownSelection: edit.selection });
  }

  private _isAr(): boolean {
    return (this._deps.language?.() ?? 'ar') === 'ar';
  }

  private _l10n(): L10n {
    return new L10n(this._deps.language?.() ?? 'ar');
  }

  private _texts(): ComposeTexts {
    return composeTextsFor(this._l10n());
  }

  private _notice(text: string, durationMs?: number): void {
    this._report(durationMs === undefined ? { kind: 'notice', text } : { kind: 'notice', text, durationMs });
  }

  private _report(event: ComposeEvent): void {
    if (this._open) this._deps.report(event);
  }

  private _set(change: Partial<ComposeState>): void {
    if (!this._open) return;
    this._state = Object.freeze({ ...this._state, ...change });
    for (const listener of [...this._listeners]) listener();
  }
}
