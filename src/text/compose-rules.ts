/**
 * The rules of the compose screen that need no screen: recipient chips, the
 * content test, the signature, attachment limits, and the texts of the attach
 * button, the progress block and the sending dialog.
 */
import { sizeLabelOf } from '../data/mail-attachment';
import { trimSpace } from './compose-markup';
import { parseRecipient, recipientText, splitRecipientList, type Recipient } from './recipient-list';
import { L10n, type TextKey } from './l10n';
import { pluralText } from './plural';

/** The example address in the recipient hints and the invalid-address message. */
export const exampleAddress = 'name@example.com';

const _composeKeys = {
  invalidAddress: 'composeInvalidAddress',
  noRecipient: 'composeNoRecipient',
  authFailed: 'composeAuthFailed',
  sendFailed: 'composeSendFailed',
  draftSaved: 'composeDraftSaved',
  draftSaveFailed: 'composeDraftSaveFailed',
  oversizeTitle: 'composeOversizeTitle',
  ok: 'composeOk',
  largeWarning: 'composeLargeWarning',
  pickerFailed: 'composePickerFailed',
  skippedFiles: 'composeSkippedFiles',
  preparing: 'composePreparing',
  uploading: 'composeUploading',
  sendingMessage: 'composeSendingMessage',
  dialogTitle: 'composeDialogTitle',
  dialogSubtitle: 'composeDialogSubtitle',
  dialogPreparing: 'composeDialogPreparing',
} as const satisfies { readonly [name: string]: TextKey };

export type ComposeTexts = { readonly [N in keyof typeof _composeKeys]: string };

/** The compose screen's own messages in the language of `l10n`. */
export function composeTextsFor(l10n: L10n): ComposeTexts {
  const out: { [name: string]: string } = {};
  for (const [name, key] of Object.entries(_composeKeys))
    out[name] = l10n.t(key, { example: exampleAddress });
  return out as ComposeTexts;
}

const _arabic = new L10n('ar');

/** As Arabic mode shows them. */
export const composeTexts: ComposeTexts = composeTextsFor(_arabic);

/**
 * Initial chips from a route value (a reply's or a draft's recipients): split at
 * ",", ";" and line breaks outside quotes and angle brackets, and trimmed.
 * Recipients (with or without a name) become chips in order, not de-duplicated;
 * what is not one stays as the card's pending text, to be mended.
 */
export function parseInitial(value: string): { chips: string[]; rest: string } {
  const chips: string[] = [];
  const rest: string[] = [];
  for (const part of splitRecipientList(value)) {
    const r = parseRecipient(part);
    if (r === null) rest.push(part);
    else chips.push(recipientText(r));
  }
  return { chips, rest: rest.join(', ') };
}

export type CommitResult = {
  /** False when the input holds something that is not a mailbox: nothing changes. */
  readonly ok: boolean;
  readonly list: readonly string[];
  readonly input: string;
  /** The first entry that is not a mailbox, when not ok. */
  readonly invalid: string | null;
};

/**
 * Turns the pending input of a recipient card into chips, when every entry in it
 * (one, or several pasted with ",", ";" or line breaks) is a recipient: a mailbox
 * (RFC 5321), alone or after a display name. A repeat of an address already
 * there, in any letter case and whatever its name, is dropped.
 */
export function commitInput(list: readonly string[], input: string): CommitResult {
  const entries = splitRecipientList(input);
  if (entries.length === 0) return { ok: true, list, input, invalid: null };
  const parsed: Recipient[] = [];
  for (const entry of entries) {
    const r = parseRecipient(entry);
    if (r === null) return { ok: false, list, input, invalid: entry };
    parsed.push(r);
  }
  const next = [...list];
  const seen = new Set(list.map((chip) => (parseRecipient(chip)?.address ?? chip).toLowerCase()));
  for (const r of parsed) {
    const lower = r.address.toLowerCase();
    if (seen.has(lower)) continue;
    seen.add(lower);
    next.push(recipientText(r));
  }
  return { ok: true, list: next, input: '', invalid: null };
}

/** Removes the first entry equal to `address` (a chip's close button). */
export function removeRecipient(list: readonly string[], address: string): string[] {
  const at = list.indexOf(address);
  return at < 0 ? [...list] : [...list.slice(0, at), ...list.slice(at + 1)];
}

export type ComposeFields = {
  readonly to: readonly string[];
  readonly cc: readonly string[];
  readonly toInput: string;
  readonly ccInput: string;
  readonly subject: string;
  readonly body: string;
};

/** Whether closing should keep a draft. Attachments alone do not count. */
export function hasContent(f: ComposeFields): boolean {
  return (
    f.to.length > 0 ||
    f.cc.length > 0 ||
    [f.toInput, f.ccInput, f.subject, f.body].some((text) => trimSpace(text) !== '')
  );
}

/** The body as sent: the signature appended after "-- " unless empty or already there. */
export function signedBody(body: string, signature: string): string {
  const s = signature.trim();
  if (s === '' || body.includes(s)) return body;
  // trimEnd drops exactly what \s matches, in one pass (\s+$ retries every inner run).
  return `${body.trimEnd()}\n\n-- \n${s}`;
}

/** A recipient card as a draft keeps it: the chips, then the pending input unchecked. */
export function joinField(list: readonly string[], input: string): string {
  const pending = input.trim();
  return (pending === '' ? [...list] : [...list, pending]).join(', ');
}

export const maxAttachments = 8;
/** 18 MiB: the most one file, and all files together, may weigh. */
export const maxAttachmentBytes = 18_874_368;
/** 10 MiB: above this the compose screen warns that servers may refuse the message. */
export const largeAttachmentBytes = 10_485_760;

export const sizeLabel = sizeLabelOf;

/** Fields of a picked file the limits read. */
export type Attachable = { readonly path: string; readonly size: number };

/** Adds picked files within the limits, in order; reports how many went in and whether any was left out. */
export function addPicked<F extends Attachable>(
  current: readonly F[],
  picked: readonly F[],
): { list: F[]; added: number; skipped: boolean } {
  const list = [...current];
  let added = 0;
  let skipped = false;
  for (const file of picked) {
    if (file.path === '') continue;
    if (file.size <= maxAttachmentBytes && list.length < maxAttachments) {
      list.push(file);
      added++;
    } else {
      skipped = true;
    }
  }
  return { list, added, skipped };
}

/** The snack-bar after a pick that added `count` files (at least one). */
export function addedText(count: number, isAr = true): string {
  return pluralText('filesAdded', count, isAr, String(count));
}

export function totalSize(files: readonly { readonly size: number }[]): number {
  return files.reduce((sum, f) => sum + f.size, 0);
}

/** The alert's text when the attachments exceed the limit at send. */
export function oversizeText(total: number, l10n: L10n = _arabic): string {
  return l10n.t('composeOversize', { size: sizeLabel(total) });
}

/** The snack-bar for a failed send: the password message when the cause mentions auth. */
export function sendFailureText(error: unknown, texts: ComposeTexts = composeTexts): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.toLowerCase().includes('auth') ? texts.authFailed : texts.sendFailed;
}

export type FileKind = 'image' | 'pdf' | 'zip' | 'audio' | 'movie' | 'document' | 'table' | 'file';

const _kinds: readonly (readonly [FileKind, readonly string[]])[] = [
  ['image', ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp']],
  ['pdf', ['pdf']],
  ['zip', ['zip', 'rar', '7z']],
  ['audio', ['mp3', 'wav', 'm4a']],
  ['movie', ['mp4', 'mov', 'mkv']],
  ['document', ['doc', 'docx']],
  ['table', ['xls', 'xlsx', 'csv']],
];

/** The kind of icon a file name gets, by the text after its last ".". */
export function fileKind(name: string): FileKind {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return 'file';
  const ext = name.slice(dot + 1).toLowerCase();
  return _kinds.find(([, exts]) => exts.includes(ext))?.[0] ?? 'file';
}

/** v × 100 rounded, with "%". */
export function percentText(v: number): string {
  return `${Math.round(v * 100)}%`;
}

/** The status under the compose screen's progress bar. */
export function progressStatus(
  v: number,
  hasAttachments: boolean,
  texts: ComposeTexts = composeTexts,
): string {
  if (v === 0) return texts.preparing;
  return hasAttachments ? texts.uploading : texts.sendingMessage;
}

/**
 * The sending dialog's byte counter: reading the files reports up to 0.88 of the
 * progress in step with the bytes read, so the count follows it there and stays
 * at the total afterwards.
 */
export function shownBytes(total: number, v: number): number {
  if (total === 0) return 0;
  return v <= 0.88 ? Math.round((total * v) / 0.88) : total;
}

/** The start and end texts under the sending dialog's bar; `end` is null without attachments. */
export function dialogProgressTexts(
  total: number,
  v: number,
  texts: ComposeTexts = composeTexts,
): { start: string; end: string | null } {
  return {
    start: v !== 0 ? percentText(v) : texts.dialogPreparing,
    end: total > 0 ? `${sizeLabel(shownBytes(total, v))} / ${sizeLabel(total)}` : null,
  };
}

/** Title and subtitle of the attach button, in the UI language. */
export function attachButtonTexts(
  isAr: boolean,
  picking: boolean,
  files: readonly { readonly size: number }[],
): { title: string; subtitle: string } {
  const count = files.length;
  const subtitle =
    count === 0
      ? isAr
        ? 'حتى 8 ملفات · بحد أقصى 18 MB للرسالة'
        : 'Up to 8 files · 18 MB max per message'
      : isAr
        ? `${pluralText('fileCount', count, true, String(count))} · ${sizeLabel(totalSize(files))} جاهزة للإرسال`
        : `${pluralText('fileCount', count, false, String(count))} · ${sizeLabel(totalSize(files))} ready to send`;
  const title = picking
    ? isAr
      ? 'جارٍ إضافة الملفات…'
      : 'Adding files…'
    : count === 0
      ? isAr
        ? 'إضافة مرفقات'
        : 'Add attachments'
      : isAr
        ? 'إضافة مزيد من المرفقات'
        : 'Add more attachments';
  return { title, subtitle };
}

/**
 * For display in right-to-left text: each size ("11.0 MB", "18 MB") kept as one
 * left-to-right unit, so the number stays before its unit. The rule texts above
 * stay as they are; only what is drawn gets the isolating marks.
 */
export function isolateSizes(text: string): string {
  return text.replace(/\d+(?:\.\d+)? (?:B|KB|MB)\b/g, (size) => `\u2066${size}\u2069`);
}
