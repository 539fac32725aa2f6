/**
 * A local mailbox to try the app against by hand (`npm start`, scripts/demo-mail.mjs):
 * a private Dovecot and an SMTP peer on 127.0.0.1, sharing one throwaway CA, with about
 * thirty Arabic and English messages (threads, an attachment, starred and unread mail,
 * something in Sent, Drafts, Archive and Trash) for one demo user.
 *
 *   const demo = await startDemoMailbox();          // options: ports, email
 *   demo.signIn   { email, password, domain, imap, smtp }   what a person types in
 *   (`npm start` lets the bridge answer for imap.<domain> and smtp.<domain>, so detection finds them)
 *   demo.tlsPort / plainPort / smtpTlsPort / smtpStartTlsPort / caPem
 *   await demo.stop();                              // also happens when the process exits
 *
 * The password is made up per run. Mail sent through the SMTP peer to the demo address
 * lands in its INBOX, so replying to oneself shows up a moment later.
 */
import { randomBytes } from 'node:crypto';

import { startDovecot, type DovecotServer, type SeedMessage } from './dovecot';
import type { MessageFields } from './make-message';
import { startSmtpPeer, type SmtpPeer } from './smtp-peer';

/**
 * Every setting may be left out. A missing port is passed on as undefined, which leaves the choice
 * to startDovecot or startSmtpPeer; the ports really in use are read from the result.
 */
export type DemoMailboxOptions = {
  email?: string;
  ports?: {
    imapTls?: number;
    imapPlain?: number;
    smtpTls?: number;
    smtpStartTls?: number;
    /**
     * Handed to the SMTP peer like the other two, but the resulting port is not repeated among the
     * fields of DemoMailbox.
     */
    smtpPlain?: number;
  };
};

/**
 * What a running demo offers its caller: the credentials, the ports in use, the CA to trust and
 * handles to both servers.
 */
export type DemoMailbox = {
  email: string;
  /**
   * Equal to the email address, which is also the name the mailbox is seeded under.
   */
  username: string;
  password: string;
  host: '127.0.0.1';
  tlsPort: number;
  plainPort: number;
  smtpTlsPort: number;
  smtpStartTlsPort: number;
  /**
   * One CA certificate covers both the IMAP and the SMTP ports, so a client needs to trust just
   * this one.
   */
  caPem: string;
  /**
   * Meant for a person to read: imap and smtp are phrases naming the host and both ports, not
   * values to pass to a connection.
   */
  signIn: { email: string; password: string; domain: string; imap: string; smtp: string };
  /**
   * The live servers, for tests that need to seed more mail or look at what was received. End them
   * through stop(), which keeps their order.
   */
  dovecot: DovecotServer;
  smtp: SmtpPeer;
  stop(): Promise<void>;
};

type Person = { name: string; address: string };

/**
 * The correspondents mix Arabic and Latin names, so both scripts appear in sender and recipient
 * fields. The addresses end in .test, a top-level domain reserved for testing, so they can never
 * belong to a real mailbox.
 */
const OMAR: Person = { name: 'Omar Nasser', address: 'omar@example.test' };
const SARA: Person = { name: 'سارة الحداد', address: 'sara@example.test' };
const LINA: Person = { name: 'Lina Karim', address: 'lina@example.test' };
const KHALID: Person = { name: 'خالد العمري', address: 'khalid@example.test' };
/**
 * Shares its domain with the default demo address, unlike the other people here.
 */
const NOURA: Person = { name: 'نورة السالم', address: 'noura@quilla.test' };
const CI: Person = { name: 'Build Robot', address: 'ci@example.test' };
const NEWS: Person = { name: 'نشرة التقنية', address: 'news@example.test' };
const BANK: Person = { name: 'Example Bank', address: 'alerts@bank.example.test' };

/** A 1x1 PNG, so one message carries a real image. */
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A message waiting to be seeded, whichever folder it is for; the name does not mean an unsent
 * mail. The box decides the folder and is used for filtering in startDemoMailbox.
 */
type Draft = MessageFields & {
  /**
   * Letters as the seeding takes them: S marks a message as seen and F as flagged. Leaving the
   * field out makes the message unread.
   */
  flags?: SeedMessage['flags'];
  box: 'INBOX' | 'Sent' | 'Drafts' | 'Archive' | 'Trash';
};

/**
 * Builds the whole sample mailbox for one person. All dates are counted back from now, so the mail
 * looks recent whenever the demo starts. Entries are grouped by topic rather than by date;
 * startDemoMailbox splits them by folder and sorts them.
 */
function sampleMail(me: Person, now: number): Draft[] {
  // Fractions of an hour work too: ago(0.5) is 1,800,000 ms, or 30 minutes, before now, and
  // ago(0.2) is 12 minutes before it.
  const ago = (hours: number): Date => new Date(now - hours * 3_600_000);
  // The same name gives the same Message-ID, which is how a reply can point to a message defined
  // elsewhere in the list. Names must therefore be unique among the messages.
  const id = (name: string): string => `${name}@demo.quilla.test`;
  // Builds a References list, oldest ancestor first and the direct parent last. For the third
  // kickoff message it holds kickoff-1 and kickoff-2, while inReplyTo names kickoff-2 alone.
  const thread = (...names: string[]): string[] => names.map(id);
  // Conversations cross folders: the replies from the demo user sit in Sent, so a complete thread
  // needs INBOX and Sent together. The mailbox test relies on this list: each folder needs a
  // message, INBOX needs at least three unread and two flagged ones, and exactly two INBOX
  // messages may refer to kickoff-1. Keep those counts when adding or removing entries.
  return [
    // An English project thread with replies both ways.
    {
      box: 'INBOX',
      from: OMAR,
      to: me,
      date: ago(200),
      messageId: id('kickoff-1'),
      subject: 'Project kickoff on Sunday',
      body: 'Hi,\n\nWe start the new mobile project on Sunday at 10. I booked the big meeting room.\n\nCould you prepare a short overview of the mail flow?\n\nThanks,\nOmar',
      flags: ['S'],
    },
    {
      box: 'Sent',
      from: me,
      to: OMAR,
      date: ago(198),
      messageId: id('kickoff-2'),
      inReplyTo: id('kickoff-1'),
      references: thread('kickoff-1'),
      subject: 'Re: Project kickoff on Sunday',
      body: 'Sure, I will bring a one-page overview.\n\n> We start the new mobile project on Sunday at 10.',
      flags: ['S'],
    },
    {
      box: 'INBOX',
      from: OMAR,
      to: me,
      cc: LINA,
      date: ago(197),
      messageId: id('kickoff-3'),
      inReplyTo: id('kickoff-2'),
      references: thread('kickoff-1', 'kickoff-2'),
      subject: 'Re: Project kickoff on Sunday',
      body: 'Great, thank you. Lina will join us as well.',
      flags: ['S'],
    },
    {
      box: 'INBOX',
      from: LINA,
      to: [me, OMAR],
      date: ago(30),
      messageId: id('kickoff-4'),
      inReplyTo: id('kickoff-3'),
      references: thread('kickoff-1', 'kickoff-2', 'kickoff-3'),
      subject: 'Re: Project kickoff on Sunday',
      body: 'Looking forward to it. I will share the design files before the meeting.',
    },

    // An Arabic thread.
    {
      box: 'INBOX',
      from: SARA,
      to: me,
      date: ago(75),
      messageId: id('design-1'),
      subject: 'اجتماع فريق التصميم',
      body: 'مرحباً،\n\nنلتقي يوم الثلاثاء الساعة الحادية عشرة لمراجعة الشاشات الجديدة.\nأرجو إحضار الملاحظات السابقة.\n\nمع التحية،\nسارة',
      flags: ['S'],
    },
    {
      box: 'Sent',
      from: me,
      to: SARA,
      date: ago(74),
      messageId: id('design-2'),
      inReplyTo: id('design-1'),
      references: thread('design-1'),
      subject: 'Re: اجتماع فريق التصميم',
      body: 'شكراً يا سارة، سأكون هناك في الموعد.',
      flags: ['S'],
    },
    {
      box: 'INBOX',
      from: KHALID,
      to: [me, SARA],
      date: ago(5),
      messageId: id('design-3'),
      inReplyTo: id('design-2'),
      references: thread('design-1', 'design-2'),
      subject: 'Re: اجتماع فريق التصميم',
      body: 'هل يمكن تأجيل الاجتماع نصف ساعة؟ لدي موعد آخر في الحادية عشرة.',
      flags: ['F'],
    },
    {
      box: 'INBOX',
      from: SARA,
      to: [me, KHALID],
      date: ago(2),
      messageId: id('design-4'),
      inReplyTo: id('design-3'),
      references: thread('design-1', 'design-2', 'design-3'),
      subject: 'Re: اجتماع فريق التصميم',
      body: 'لا مشكلة، نجعله الساعة الحادية عشرة والنصف.',
    },

    // With attachments.
    {
      box: 'INBOX',
      from: NOURA,
      to: me,
      date: ago(26),
      messageId: id('budget'),
      subject: 'ميزانية الربع الأول',
      body: 'مرفق ملف الميزانية المقترحة للربع الأول. أرجو المراجعة قبل يوم الخميس.',
      attachments: [
        {
          filename: 'الميزانية.csv',
          contentType: 'text/csv; charset=utf-8',
          content: 'البند,المبلغ\nالأجهزة,12000\nالبرمجيات,8000\nالتدريب,3500\n',
        },
      ],
      flags: ['F'],
    },
    {
      box: 'INBOX',
      from: LINA,
      to: me,
      date: ago(20),
      messageId: id('logo'),
      subject: 'New logo draft',
      body: 'Here is the very first (and very small) logo draft.',
      html: '<p>Here is the very first (and <b>very small</b>) logo draft.</p>',
      attachments: [{ filename: 'logo.png', contentType: 'image/png', content: PIXEL_PNG }],
      flags: ['S'],
    },

    // Everyday mail.
    {
      box: 'INBOX',
      from: CI,
      to: me,
      date: ago(150),
      subject: 'Build #1412 passed',
      body: 'All 214 tests passed in 3m 12s.',
      flags: ['S'],
    },
    {
      box: 'INBOX',
      from: CI,
      to: me,
      date: ago(50),
      subject: 'Build #1418 failed',
      body: 'The build failed in step "lint". See the log for details.',
      flags: ['S'],
    },
    {
      box: 'INBOX',
      from: CI,
      to: me,
      date: ago(1),
      subject: 'Build #1425 passed',
      body: 'All 231 tests passed in 3m 40s.',
    },
    {
      box: 'INBOX',
      from: NEWS,
      to: me,
      date: ago(170),
      subject: 'نشرة الأسبوع: أدوات جديدة للمطورين',
      body: 'في هذا العدد: مقارنة بين أطر تطوير تطبيقات الجوال، ونصائح لتحسين أداء التطبيقات، ومقابلة مع فريق مفتوح المصدر.',
      flags: ['S'],
    },
    {
      box: 'INBOX',
      from: NEWS,
      to: me,
      date: ago(3),
      subject: 'نشرة الأسبوع: الأمان في تطبيقات البريد',
      body: 'كيف تحمي كلمات المرور؟ ولماذا يجب تشفير الاتصال دائماً؟ إجابات وأمثلة عملية في عدد هذا الأسبوع.',
    },
    {
      box: 'INBOX',
      from: BANK,
      to: me,
      date: ago(100),
      subject: 'Your monthly statement is ready',
      body: 'Your statement for last month is ready to view in online banking.',
      flags: ['S'],
    },
    {
      box: 'INBOX',
      from: OMAR,
      to: me,
      date: ago(60),
      subject: 'Lunch on Thursday?',
      body: 'Shall we try the new place near the office on Thursday?',
      flags: ['S', 'F'],
    },
    {
      box: 'INBOX',
      from: KHALID,
      to: me,
      date: ago(48),
      subject: 'تهنئة بمناسبة الإنجاز',
      body: 'ألف مبروك على إطلاق النسخة الأولى! عمل رائع من الجميع.',
      flags: ['S'],
    },
    {
      box: 'INBOX',
      from: SARA,
      to: me,
      date: ago(12),
      subject: 'ملاحظات على شاشة البريد الوارد',
      body: 'لاحظت أن التاريخ يظهر بصيغة غير واضحة في الوضع الداكن. هل يمكن مراجعته؟\n\nشكراً',
    },
    {
      box: 'INBOX',
      from: LINA,
      to: me,
      date: ago(8),
      subject: 'Travel plans for the conference',
      body: 'Flights are booked. We land on Monday morning and the talk is on Tuesday afternoon.',
      flags: ['S'],
    },
    {
      box: 'INBOX',
      from: { name: 'Support', address: 'support@example.test' },
      to: me,
      date: ago(0.5),
      subject: 'Your ticket #5521 was updated',
      body: 'A support agent replied to your ticket. Reply to this message to add a comment.',
    },
    {
      box: 'INBOX',
      from: NOURA,
      to: me,
      date: ago(0.2),
      subject: 'سؤال سريع',
      body: 'هل أرسلت العرض إلى العميل؟',
    },

    // Other folders.
    {
      box: 'Sent',
      from: me,
      to: LINA,
      date: ago(40),
      subject: 'Design files',
      body: 'Thanks for the files, they look great.',
      flags: ['S'],
    },
    {
      box: 'Sent',
      from: me,
      to: NOURA,
      date: ago(25),
      subject: 'Re: ميزانية الربع الأول',
      inReplyTo: id('budget'),
      references: thread('budget'),
      body: 'تمت المراجعة، لدي ملاحظتان بسيطتان سأرسلهما غداً.',
      flags: ['S'],
    },
    {
      box: 'Drafts',
      from: me,
      to: OMAR,
      date: ago(4),
      subject: 'Notes for the kickoff',
      body: 'Mail flow overview (unfinished):\n1. Sign-in\n2. Inbox\n3. ',
      flags: ['S', 'D'],
    },
    {
      box: 'Archive',
      from: BANK,
      to: me,
      date: ago(700),
      subject: 'Welcome to online banking',
      body: 'Your account is ready.',
      flags: ['S'],
    },
    {
      box: 'Archive',
      from: KHALID,
      to: me,
      date: ago(600),
      subject: 'محضر الاجتماع السابق',
      body: 'مرفق محضر الاجتماع للاطلاع.',
      flags: ['S'],
    },
    {
      box: 'Trash',
      from: NEWS,
      to: me,
      date: ago(400),
      subject: 'عرض خاص لفترة محدودة',
      body: 'خصم على جميع الدورات التدريبية.',
      flags: ['S'],
    },
  ];
}

/**
 * Starts the IMAP server first, because its CA is needed by the SMTP peer, then fills the folders,
 * and starts the peer last. Mail can thus only arrive once the sample messages are in place. If a
 * step fails, a server already started is stopped and the error is passed on.
 */
export async function startDemoMailbox(options: DemoMailboxOptions = {}): Promise<DemoMailbox> {
  const email = options.email ?? 'demo@quilla.test';
  // Six random bytes become 12 hex digits, so with its prefix the password has 17 characters.
  const password = `demo-${randomBytes(6).toString('hex')}`;
  // The same list goes to both servers, so one name and password work for IMAP and for SMTP.
  const users = [{ name: email, password }];
  // Declared outside the try block so that the catch block can reach it. It is still null there
  // when startDovecot itself was what failed.
  let dovecot: DovecotServer | null = null;
  try {
    // The server's own throwaway CA (removed with it) also vouches for the SMTP peer.
    dovecot = await startDovecot({
      users,
      tlsPort: options.ports?.imapTls,
      plainPort: options.ports?.imapPlain,
    });
    // A constant that cannot be null. TypeScript does not carry the narrowing of a reassignable
    // variable into callbacks, and both onReceived and stop use the server later.
    const server = dovecot;
    const ca = server.ca;
    const me: Person = { name: 'Demo', address: email };
    // The clock is read once, so the gaps between messages are exact: the first two kickoff
    // messages lie two hours apart.
    const mail = sampleMail(me, Date.now());
    // The literal types from "as const" let each name be compared with Draft's box. A folder
    // missing from this list would have its messages silently left out, so extend both together.
    for (const box of ['INBOX', 'Sent', 'Drafts', 'Archive', 'Trash'] as const) {
      // Oldest first, so UIDs rise with the dates as they would in a real mailbox.
      const messages = mail
        .filter((m) => m.box === box)
        .sort((a, b) => +(a.date as Date) - +(b.date as Date));
      // Filtering has already made a new array, so sorting for one folder does not disturb the
      // order of the full list.
      server.seed(email, messages, box);
    }
    // Runs inside the try block, so a port that cannot be opened here still leads to the IMAP
    // server being stopped.
    const smtp = await startSmtpPeer({
      users,
      ca,
      ports: {
        tls: options.ports?.smtpTls,
        starttls: options.ports?.smtpStartTls,
        plain: options.ports?.smtpPlain,
      },
      // Closes the loop between the two servers: a message accepted over SMTP is written into the
      // IMAP mailbox, where the app finds it as new mail. Messages for other recipients are not
      // seeded.
      onReceived(received) {
        // Looks at the envelope's recipients rather than the To header, so a blind copy arrives as
        // well. Letter case is ignored, and an address listed twice still gives one copy, because
        // the test is only whether some recipient matches.
        if (received.envelope.to.some((to) => to.toLowerCase() === email.toLowerCase())) {
          // SMTP lines end in CRLF, while raw seed messages use plain line feeds, hence the
          // conversion. No folder is named, so the message goes to INBOX, and without flags it
          // shows up as unread. Its date is the moment of arrival, not the one in its header.
          server.seed(email, [
            { raw: received.raw.toString('utf8').replace(/\r\n/g, '\n'), date: new Date() },
          ]);
        }
      },
    });
    // Shared by all calls of stop() on this mailbox.
    let stopped = false;
    return {
      email,
      username: email,
      password,
      host: '127.0.0.1',
      tlsPort: server.tlsPort,
      plainPort: server.plainPort,
      smtpTlsPort: smtp.tlsPort,
      smtpStartTlsPort: smtp.starttlsPort,
      caPem: ca.caPem,
      signIn: {
        email,
        password,
        domain: email.slice(email.indexOf('@') + 1),
        imap: `127.0.0.1 port ${server.tlsPort} (TLS), or ${server.plainPort} (STARTTLS)`,
        smtp: `127.0.0.1 port ${smtp.tlsPort} (TLS), or ${smtp.starttlsPort} (STARTTLS)`,
      },
      dovecot: server,
      smtp,
      // May be called more than once. The flag is set before the first await, so a second call
      // returns at once, even while the first is still waiting for the servers. The SMTP peer goes
      // first because its callback writes into the IMAP server.
      async stop(): Promise<void> {
        if (stopped) return;
        stopped = true;
        await smtp.stop();
        await server.stop();
      },
    };
  } catch (error) {
    // Does nothing when no server was started. The await lets the server finish stopping before
    // the caller sees the original error.
    await dovecot?.stop();
    throw error;
  }
}
