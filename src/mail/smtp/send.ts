/**
 * Sending one composed message: a fresh SMTP connection per message,
 * AUTH PLAIN, the MIME message with its attachments read from files, and the
 * progress the sending dialog shows (0 to 0.88 while files are read, then
 * 0.92, 0.96 and 1.0).
 */
import { signInSmtp, type MailSecret } from '../mail-secret';
import type { Account } from '../../data/account';
import type { FileReader } from '../../platform/files';
import type { Connector } from '../../platform/socket';
import { MailError } from '../errors';
import type { SendRequest } from '../mail-service';
import {
  AttachmentEncoder,
  buildMessage,
  type BuiltMessage,
  type ComposeAddress,
  type EncodedAttachment,
} from '../mime/compose';
import { withDeadline } from '../net/with-deadline';
import { SmtpClient, checkEhloName } from './client';
import { mailboxFault } from '../../text/mailbox';
import { parseRecipient } from '../../text/recipient-list';

export type SendTimeouts = {
  /** Connection and greeting, EHLO, STARTTLS, AUTH: each. */
  stepMs: number;
  /** MAIL FROM through the end of DATA, together. */
  sendMs: number;
  /** Waiting for the answer to QUIT. */
  quitMs: number;
};

export const defaultSendTimeouts: SendTimeouts = { stepMs: 20_000, sendMs: 60_000, quitMs: 10_000 };

export type SendDeps = {
  connect: Connector;
  /** Needed only when the request has attachment paths. */
  files?: FileReader;
  timeouts?: Partial<SendTimeouts>;
  /** Read size for attachment files. */
  chunkSize?: number;
};

/** The port that starts plain and upgrades with STARTTLS; every other port is TLS from the first byte. */
export const STARTTLS_PORT = 587;

const mediaTypes: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
  txt: 'text/plain',
  csv: 'text/csv',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
};

/** The attachment media type for a lower-cased file-name extension. */
export function _mediaTypeFor(extension: string): string {
  return Object.prototype.hasOwnProperty.call(mediaTypes, extension)
    ? mediaTypes[extension]
    : 'application/octet-stream';
}

/** "Name <a@b>" or "a@b" to a display name (quotes removed) and an address. */
export function _parseAddress(text: string): ComposeAddress {
  // A recipient as the compose screen writes it: a quoted name keeps its
  // commas and escaped quotes, and CR or LF in a name is gone.
  const recipient = parseRecipient(text);
  if (recipient) return recipient;
  const t = text.trim();
  const m = /^(.*?)<([^>]+)>\s*$/.exec(t);
  if (m) {
    const name = m[1].trim().replace(/"/g, '');
    return { name: name === '' ? null : name, address: m[2].trim() };
  }
  return { name: null, address: t };
}

/** A message identifier in angle brackets. */
export function _angleId(text: string): string {
  const t = text.trim();
  return t.startsWith('<') && t.endsWith('>') ? t : `<${t}>`;
}

/** The address as a message may show it: control characters written as \xNN. */
function shown(address: string): string {
  // eslint-disable-next-line no-control-regex
  return address.replace(/[\x00-\x1f\x7f]/g, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
}

/**
 * An address that goes into a header and an SMTP command must be one mailbox of
 * the RFC 5321 grammar (section 4.1.2): nothing that a header reader would split
 * or regroup, no control character, nothing that could end or extend the command.
 */
export function checkEnvelopeAddress(address: string, role: 'sender' | 'recipient'): void {
  const fault = mailboxFault(address);
  if (fault === 'control') {
    throw new MailError(
      'state',
      `invalid ${role} address "${shown(address)}": it contains a control character`,
    );
  }
  if (fault === 'shape') {
    throw new MailError(
      'state',
      `invalid ${role} address "${shown(address)}": it is not a mailbox like name@example.com`,
    );
  }
}

function fileName(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1];
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 ? name.slice(dot + 1) : name).toLowerCase();
}

/** An attachment's file can no longer be read; nothing was sent. */
export class MissingAttachmentError extends MailError {
  readonly fileName: string;

  constructor(name: string) {
    super('state', 'attachment missing');
    this.name = 'MissingAttachmentError';
    this.fileName = name;
  }
}

/** Read the attachment files chunk by chunk, straight into base64, reporting progress. */
async function readAttachments(
  paths: readonly string[],
  files: FileReader,
  chunkSize: number | undefined,
  progress: (value: number) => void,
): Promise<EncodedAttachment[]> {
  let total = 0;
  for (const path of paths) total += await files.length(path);
  const out: EncodedAttachment[] = [];
  let count = 0;
  for (const path of paths) {
    const name = fileName(path);
    const encoder = new AttachmentEncoder(name, _mediaTypeFor(extensionOf(name)));
    for await (const chunk of files.readChunks(path, chunkSize)) {
      encoder.push(chunk);
      count += chunk.length;
      if (total >= 1) progress(Math.min(count / total, 1) * 0.88);
    }
    out.push(encoder.finish());
  }
  return out;
}

/**
 * Send one message through the account's SMTP server. Throws on failure;
 * resolves to the message exactly as it went out (before dot-stuffing), so a
 * copy can be filed without building it again.
 */
export async function sendMail(
  account: Account,
  password: MailSecret,
  request: SendRequest,
  deps: SendDeps,
): Promise<BuiltMessage> {
  const t = { ...defaultSendTimeouts, ...deps.timeouts };
  const progress = (value: number): void => request.onProgress?.(value);

  // Everything that can be refused without the server is checked before connecting.
  const to = request.to.map(_parseAddress);
  const cc = request.cc.map(_parseAddress);
  const recipients = [...to, ...cc].map((a) => a.address);
  checkEhloName(account.smtpHost);
  checkEnvelopeAddress(account.email, 'sender');
  for (const r of recipients) checkEnvelopeAddress(r, 'recipient');
  if (recipients.length === 0) throw new MailError('refused', '500 no recipients', '500 no recipients');
  const files = deps.files;
  if (request.attachmentPaths.length > 0) {
    if (!files) throw new MailError('state', 'attachments cannot be read: no file access on this platform');
    // A file that went away since it was attached fails the send before anything goes out:
    // sending without it would report success for a message the user did not write.
    for (const path of request.attachmentPaths) {
      if (!(await files.exists(path))) throw new MissingAttachmentError(fileName(path));
    }
  }

  const implicitTls = account.smtpPort !== STARTTLS_PORT;
  // The connection (with TLS) and the greeting share one step limit.
  const started = Date.now();
  const client = await SmtpClient.open(
    deps.connect,
    account.smtpHost,
    account.smtpPort,
    implicitTls,
    t.stepMs,
  );
  try {
    await client.greeting(Math.max(1, t.stepMs - (Date.now() - started)));
    await client.ehlo(account.smtpHost, t.stepMs);
    if (!implicitTls) {
      await client.startTls(t.stepMs);
      await client.ehlo(account.smtpHost, t.stepMs);
    }
    await signInSmtp(client, account.username, password, t.stepMs);

    const attachments = files
      ? await readAttachments(request.attachmentPaths, files, deps.chunkSize, progress)
      : [];
    progress(0.92);
    const inReplyTo = request.inReplyTo ?? null;
    const message = buildMessage({
      from: { name: account.name, address: account.email },
      to,
      cc,
      subject: request.subject,
      text: request.body,
      html: request.html,
      inReplyTo: inReplyTo !== null && inReplyTo.trim() !== '' ? _angleId(inReplyTo) : null,
      references: request.references.map(_angleId),
      attachments,
    });

    progress(0.96);
    await withDeadline(
      (async () => {
        await client.mailFrom(account.email, t.sendMs);
        for (const r of recipients) await client.rcptTo(r, t.sendMs);
        await client.data(message.chunks, t.sendMs);
      })(),
      t.sendMs,
      'sending the message',
      () => client.close(),
    );
    progress(1);
    return message;
  } finally {
    await client.quit(t.quitMs);
  }
}
