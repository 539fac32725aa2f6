import { MailHeader } from '../data/mail-header';
import { L10n } from '../text/l10n';
import { mailListRows, unreadCount, type MailListRow } from './mail-list-rows';

const now = new Date(2024, 4, 15, 18, 0);
const en = new L10n('en');
let uid = 100;
const mail = (date: Date, f: Partial<ConstructorParameters<typeof MailHeader>[0]> = {}) =>
  new MailHeader({ id: String(uid--), accountId: 'a', folderPath: 'INBOX', date, ...f });

/** Rows as short texts: "Today 3" for a divider, the subject and size for a message. */
const shape = (rows: MailListRow[]) =>
  rows.map((r) => (r.type === 'day' ? `${r.label} ${r.count}` : `${r.header.subject}:${r.threadSize}`));

describe('mailListRows', () => {
  it('groups neighbours by calendar day under counted dividers', () => {
    const list = [
      mail(new Date(2024, 4, 15, 17), { subject: 'a' }),
      mail(new Date(2024, 4, 15, 9), { subject: 'b' }),
      mail(new Date(2024, 4, 15, 0, 1), { subject: 'c' }),
      mail(new Date(2024, 4, 14, 23, 59), { subject: 'd' }),
      mail(new Date(2024, 4, 14, 8), { subject: 'e' }),
      mail(new Date(2024, 2, 5), { subject: 'f' }),
      mail(new Date(2023, 2, 5), { subject: 'g' }),
    ];
    expect(shape(mailListRows(list, en, now))).toEqual([
      'Today 3',
      'a:1',
      'b:1',
      'c:1',
      'Yesterday 2',
      'd:1',
      'e:1',
      '5 Mar 1',
      'f:1',
      '5 Mar 2023 1',
      'g:1',
    ]);
  });

  it('heads a day again when it comes back after another, with distinct keys', () => {
    const rows = mailListRows(
      [
        mail(new Date(2024, 4, 15, 9), { subject: 'a' }),
        mail(new Date(2024, 4, 14), { subject: 'b' }),
        mail(new Date(2024, 4, 15, 8), { subject: 'c' }),
      ],
      en,
      now,
    );
    expect(shape(rows)).toEqual(['Today 1', 'a:1', 'Yesterday 1', 'b:1', 'Today 1', 'c:1']);
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });

  it('shows conversation sizes from replies, and 1 for a lone message', () => {
    const root = mail(new Date(2024, 4, 15, 9), { subject: 'root', messageId: '<r@x>' });
    const reply = mail(new Date(2024, 4, 15, 10), { subject: 'reply', inReplyTo: '<R@x>' });
    const lone = mail(new Date(2024, 4, 15, 8), { subject: 'lone', messageId: '<l@x>' });
    expect(shape(mailListRows([reply, root, lone], en, now))).toEqual([
      'Today 3',
      'reply:2',
      'root:2',
      'lone:1',
    ]);
  });

  it('keys message rows by "mail-" and the header key, and numbers their positions', () => {
    const rows = mailListRows(
      [mail(new Date(2024, 4, 15, 9), { id: '5' }), mail(new Date(2024, 4, 14), { id: '4' })],
      en,
      now,
    );
    const mails = rows.filter((r) => r.type === 'mail');
    expect(mails.map((r) => [r.key, r.position])).toEqual([
      ['mail-a|INBOX|5', 0],
      ['mail-a|INBOX|4', 1],
    ]);
  });

  it('gives no rows for no messages', () => {
    expect(mailListRows([], en, now)).toEqual([]);
  });
});

it('counts unread messages', () => {
  const d = new Date(2024, 4, 15);
  expect(unreadCount([mail(d), mail(d, { isRead: true }), mail(d)])).toBe(2);
  expect(unreadCount([])).toBe(0);
});
