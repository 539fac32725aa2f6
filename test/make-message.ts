/**
 * Builds RFC 5322 message text for fixtures (LF line endings, as Maildir stores them).
 *
 *   makeMessage({
 *     from: { name: 'سارة', address: 'sara@example.test' },   // or 'Sara <sara@example.test>'
 *     to: 'alice@example.test',                               // one or a list
 *     subject: 'اجتماع الغد',                                  // non-ASCII -> RFC 2047 B words
 *     date: new Date('2026-03-01T10:00:00Z'),                 // or a ready header string
 *     body: 'text',                                           // text/plain, UTF-8, 8bit
 *     html?, messageId?, inReplyTo?, references?: string | string[],
 *     cc?, replyTo?, headers?: Record<string, string> | [name, value][],
 *     attachments?: [{ filename, contentType?, content: string | Uint8Array }],
 *   })
 *
 * `messageId`, `inReplyTo` and `references` are written as given; angle brackets are added
 * when missing. Without `messageId` one is made up. Display names and subjects with
 * non-ASCII are encoded as RFC 2047 UTF-8 B encoded-words; header strings given in
 * `headers` are written verbatim (so a test can put any raw header it likes).
 */

export type Address = string | { name?: string | null; address: string };

export type MessageFields = {
  from?: Address;
  to?: Address | Address[];
  cc?: Address | Address[];
  replyTo?: Address | Address[];
  subject?: string;
  date?: Date | string;
  body?: string;
  html?: string;
  messageId?: string;
  inReplyTo?: string;
  references?: string | string[];
  headers?: Record<string, string> | [string, string][];
  attachments?: { filename: string; contentType?: string; content: string | Uint8Array }[];
};

const NON_ASCII = /[^\x20-\x7e]/;
let counter = 0;

/** RFC 2047 B encoded-words of at most 75 characters, split on character boundaries. */
export function encodeWords(text: string): string {
  if (!NON_ASCII.test(text)) return text;
  const words: string[] = [];
  let chunk = '';
  const flush = (): void => {
    if (chunk) words.push(`=?UTF-8?B?${Buffer.from(chunk, 'utf8').toString('base64')}?=`);
    chunk = '';
  };
  for (const ch of text) {
    // 45 bytes of UTF-8 become 60 base64 characters: 72 with the =?UTF-8?B? ?= frame.
    if (Buffer.byteLength(chunk + ch, 'utf8') > 45) flush();
    chunk += ch;
  }
  flush();
  return words.join('\n ');
}

function formatAddress(value: Address): string {
  if (typeof value === 'string') {
    const match = /^(.*?)\s*<([^>]+)>$/.exec(value);
    if (!match || !NON_ASCII.test(match[1])) return value;
    return `${encodeWords(match[1].replace(/^"|"$/g, ''))} <${match[2]}>`;
  }
  if (!value.name) return value.address;
  const name = NON_ASCII.test(value.name)
    ? encodeWords(value.name)
    : /[()<>@,;:\\".[\]]/.test(value.name)
      ? `"${value.name.replace(/[\\"]/g, (c) => `\\${c}`)}"`
      : value.name;
  return `${name} <${value.address}>`;
}

function formatAddresses(value: Address | Address[]): string {
  return (Array.isArray(value) ? value : [value]).map(formatAddress).join(', ');
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** RFC 5322 section 3.3 date-time in UTC. */
export function formatRfc5322Date(date: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return (
    `${DAYS[date.getUTCDay()]}, ${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()} ` +
    `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())} +0000`
  );
}

function angle(id: string): string {
  const trimmed = id.trim();
  return trimmed.startsWith('<') ? trimmed : `<${trimmed}>`;
}

function wrapBase64(bytes: Uint8Array): string {
  return (
    Buffer.from(bytes)
      .toString('base64')
      .match(/.{1,76}/g) ?? []
  ).join('\n');
}

function textPart(type: 'plain' | 'html', text: string): string {
  const ascii = !NON_ASCII.test(text.replace(/\n/g, ''));
  return (
    `Content-Type: text/${type}; charset=utf-8\n` +
    `Content-Transfer-Encoding: ${ascii ? '7bit' : '8bit'}\n\n${text.replace(/\r\n/g, '\n')}`
  );
}

function boundary(kind: string): string {
  counter += 1;
  return `=_quilla_${kind}_${counter}_${Math.random().toString(36).slice(2, 10)}`;
}

function multipart(subtype: string, parts: string[]): string {
  const mark = boundary(subtype);
  return (
    `Content-Type: multipart/${subtype}; boundary="${mark}"\n\n` +
    parts.map((p) => `--${mark}\n${p}\n`).join('') +
    `--${mark}--\n`
  );
}

/** The date a message's file should carry as INTERNALDATE, if the fields name one. */
export function messageDate(fields: MessageFields): Date | null {
  if (fields.date instanceof Date) return fields.date;
  if (typeof fields.date === 'string') {
    const parsed = Date.parse(fields.date);
    return Number.isNaN(parsed) ? null : new Date(parsed);
  }
  return null;
}

export function makeMessage(fields: MessageFields): string {
  counter += 1;
  const lines: string[] = [];
  const date = fields.date ?? new Date();
  lines.push(`Date: ${date instanceof Date ? formatRfc5322Date(date) : date}`);
  lines.push(`From: ${formatAddresses(fields.from ?? 'Sender <sender@example.test>')}`);
  if (fields.to !== undefined) lines.push(`To: ${formatAddresses(fields.to)}`);
  if (fields.cc !== undefined) lines.push(`Cc: ${formatAddresses(fields.cc)}`);
  if (fields.replyTo !== undefined) lines.push(`Reply-To: ${formatAddresses(fields.replyTo)}`);
  if (fields.subject !== undefined) lines.push(`Subject: ${encodeWords(fields.subject)}`);
  lines.push(`Message-ID: ${angle(fields.messageId ?? `${Date.now()}.${counter}@seed.quilla.test`)}`);
  if (fields.inReplyTo !== undefined) lines.push(`In-Reply-To: ${angle(fields.inReplyTo)}`);
  if (fields.references !== undefined) {
    const refs = Array.isArray(fields.references)
      ? fields.references.map(angle).join(' ')
      : fields.references;
    lines.push(`References: ${refs}`);
  }
  const extra = Array.isArray(fields.headers) ? fields.headers : Object.entries(fields.headers ?? {});
  for (const [name, value] of extra) lines.push(`${name}: ${value}`);
  lines.push('MIME-Version: 1.0');

  const body = fields.body ?? '';
  let content =
    fields.html === undefined
      ? textPart('plain', body)
      : multipart('alternative', [textPart('plain', body), textPart('html', fields.html)]);
  if (fields.attachments && fields.attachments.length > 0) {
    const files = fields.attachments.map((a) => {
      const bytes = typeof a.content === 'string' ? Buffer.from(a.content, 'utf8') : a.content;
      const name = NON_ASCII.test(a.filename)
        ? `filename*=UTF-8''${encodeURIComponent(a.filename)}`
        : `filename="${a.filename}"`;
      return (
        `Content-Type: ${a.contentType ?? 'application/octet-stream'}\n` +
        `Content-Disposition: attachment; ${name}\n` +
        `Content-Transfer-Encoding: base64\n\n${wrapBase64(bytes)}`
      );
    });
    content = multipart('mixed', [content, ...files]);
  }
  const text = `${lines.join('\n')}\n${content}`;
  return text.endsWith('\n') ? text : `${text}\n`;
}
