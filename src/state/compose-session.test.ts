/*
 * Drives a compose session without a screen: method calls stand for what the user types, picks and
 * taps, and the outcome is read from snapshots and reported events. The harness puts recorders in
 * place of the mail service, the draft store and the release of file copies. The cases follow a
 * message from its recipients through drafts and attachments to sending, and end with the
 * formatting of the body.
 */
import { LocalDraft } from '../data/local-draft';
import { PickedFile } from '../platform/picked-file';
import type { MailService, SendRequest, SendResult } from '../mail/mail-service';
import { MissingAttachmentError } from '../mail/smtp/send';
import { L10n } from '../text/l10n';
import { composeTexts } from '../text/compose-rules';
import {
  ComposeSession,
  composeParams,
  type ComposeEvent,
  type ComposeExtra,
  type ComposeSessionDeps,
} from './compose-session';

/**
 * The arrays fill as the session works, so they can be read at any point. `notices` is a function
 * because it filters the events afresh on each call.
 */
type Harness = {
  session: ComposeSession;
  events: ComposeEvent[];
  notices: () => string[];
  saved: LocalDraft[];
  removed: string[];
  released: string[];
  requests: SendRequest[];
};

/**
 * `over` replaces single dependencies and is spread last, so it wins. A replaced dependency no
 * longer records: with its own `saveDraft`, `saved` stays empty. `send` goes into the stub service
 * instead.
 */
function harness(
  extra: ComposeExtra = {},
  over: Partial<ComposeSessionDeps> & { send?: (r: SendRequest) => Promise<SendResult> } = {},
): Harness {
  const events: ComposeEvent[] = [];
  const saved: LocalDraft[] = [];
  const removed: string[] = [];
  const released: string[] = [];
  const requests: SendRequest[] = [];
  const send = over.send ?? (async () => ({ sentCopy: 'stored' as const }));
  const service = {
    send: (r: SendRequest) => {
      // Recorded before the send runs, so a send that throws or never finishes still counts as a
      // request.
      requests.push(r);
      return send(r);
    },
  } as unknown as MailService;
  const session = new ComposeSession(composeParams(extra), {
    service: async () => service,
    saveDraft: async (d) => void saved.push(d),
    removeDraft: async (id) => void removed.push(id),
    signature: () => '',
    pickFiles: async () => [],
    releaseCopy: (p) => void released.push(p),
    report: (e) => void events.push(e),
    ...over,
  });
  const notices = () => events.flatMap((e) => (e.kind === 'notice' ? [e.text] : []));
  return { session, events, notices, saved, removed, released, requests };
}

const file = (name: string, size: number) => new PickedFile({ name, path: `/cache/${name}`, size });

describe('ComposeSession recipients', () => {
  test('typing commits on "," and ";", drops a repeat in any case, keeps an invalid entry in the field', () => {
    // The route's text is split like typed text: the first address becomes a chip, while
    // 'raw-entry' is refused and stays in the field without its comma.
    const { session, notices } = harness({ to: 'a@x.test; raw-entry,', cc: 'c@x.test' });
    const s = () => session.getSnapshot();
    // What came with the route and is no mailbox waits in the field, named.
    expect(s()).toMatchObject({ to: ['a@x.test'], toInput: 'raw-entry', toInvalid: 'raw-entry' });
    // Changing the field clears the complaint about its former content.
    session.typeRecipient('to', '');
    expect(s().toInvalid).toBeNull();

    // Without a separator at the end nothing is committed yet, so there is still one chip.
    session.typeRecipient('to', 'b@x.test');
    expect([s().to.length, s().toInput]).toEqual([1, 'b@x.test']);
    session.typeRecipient('to', 'b@x.test,');
    // Differs from the chip just added only in case, so it is dropped and the field is emptied
    // without a notice.
    session.typeRecipient('to', 'B@X.TEST;');
    // Inside quotes a "," is part of the address.
    session.typeRecipient('to', '"d,');
    session.typeRecipient('to', '"d,e"@x.test;');
    expect([s().to, s().toInput]).toEqual([['a@x.test', 'b@x.test', '"d,e"@x.test'], '']);

    // The field keeps the text as typed, separator included, while `ccInvalid` names just the
    // refused part. This gives the only notice so far; the entry refused from the route gave none.
    session.typeRecipient('cc', 'abc;');
    expect(s()).toMatchObject({ cc: ['c@x.test'], ccInput: 'abc;', ccInvalid: 'abc' });
    expect(notices()).toEqual([composeTexts.invalidAddress]);

    session.dropLast('to');
    session.removeChip('to', 'a@x.test');
    expect(s().to).toEqual(['b@x.test']);
  });
});

describe('ComposeSession pasted recipients', () => {
  test('a pasted list with names becomes chips; names go out with the addresses, and to the confirmation', async () => {
    // The comma sits inside a quoted name, so this is one recipient and not two.
    const h = harness({ to: '"Ali, Sara" <sara@x.test>' });
    const s = () => h.session.getSnapshot();
    expect(s()).toMatchObject({ to: ['"Ali, Sara" <sara@x.test>'], toInput: '' });
    // A line break in what was pasted commits it at once, as "," does.
    h.session.typeRecipient('to', 'Omar <omar@x.test>\nsara@X.test');
    expect([s().to, s().toInput]).toEqual([['"Ali, Sara" <sara@x.test>', 'Omar <omar@x.test>'], '']);
    // A refused paste stays in the one-line field with its breaks as ", ".
    h.session.typeRecipient('cc', 'Bad Name\r\n\r\n  ok@x.test\n');
    expect(s()).toMatchObject({ cc: [], ccInput: 'Bad Name, ok@x.test, ', ccInvalid: 'Bad Name' });
    // Inside "<…>" a ";" does not commit.
    h.session.typeRecipient('cc', 'Lina <"l;');
    expect([s().cc, s().ccInput]).toEqual([[], 'Lina <"l;']);
    h.session.typeRecipient('cc', 'Lina <"l;"@x.test>; Bad Name');
    // Sending first tries to commit what is still in the fields. 'Bad Name' fails, so no request
    // is made and the field keeps its full text, Lina included, for the user to correct.
    await h.session.send();
    expect(s()).toMatchObject({ ccInvalid: 'Bad Name', ccInput: 'Lina <"l;"@x.test>; Bad Name' });
    expect([h.notices(), h.requests]).toEqual([
      [composeTexts.invalidAddress, composeTexts.invalidAddress],
      [],
    ]);
    h.session.typeRecipient('cc', 'Lina <"l;"@x.test>');
    // No separator was typed after Lina; the send itself commits her.
    await h.session.send();
    expect(h.requests[0]).toMatchObject({
      to: ['"Ali, Sara" <sara@x.test>', 'Omar <omar@x.test>'],
      cc: ['Lina <"l;"@x.test>'],
    });
    // The confirmation drops the quotes around a name, while the request above keeps them because
    // they are part of the address syntax.
    expect(h.events.at(-1)).toMatchObject({
      kind: 'sent',
      to: 'Ali, Sara <sara@x.test>, Omar <omar@x.test>',
    });
  });
});

describe('ComposeSession drafts', () => {
  test('close without content leaves; with content saves the draft under its id, with the pending input', async () => {
    const empty = harness();
    // A subject of spaces counts as no content, so leaving saves nothing.
    empty.session.setSubject('   ');
    await empty.session.saveDraft();
    expect([empty.events, empty.saved]).toEqual([[{ kind: 'leave', saved: false }], []]);

    const h = harness({ draftId: '42', to: 'a@x.test', inReplyTo: '<m@x.test>', references: ['<r@x.test>'] });
    h.session.typeRecipient('cc', 'half@exa');
    h.session.setBody('  body kept as typed ');
    // `close` returns nothing to await, so the two empty awaits below let the save settle and the
    // leave event arrive.
    h.session.close();
    await Promise.resolve();
    await Promise.resolve();
    expect(h.events).toEqual([{ kind: 'leave', saved: true }]);
    // The half-typed cc is saved although it is no valid address, and the body keeps its outer
    // spaces. Nothing the user typed may be lost in a draft.
    expect(h.saved.map((d) => [d.id, d.to, d.cc, d.body, d.inReplyTo, d.references])).toEqual([
      ['42', 'a@x.test', 'half@exa', '  body kept as typed ', '<m@x.test>', ['<r@x.test>']],
    ]);
  });

  const reply: ComposeExtra = {
    to: 'Sara <sara@x.test>',
    subject: 'Re: Plan',
    body: '\n\n> quoted line',
    inReplyTo: '<m@x.test>',
    references: ['<m@x.test>'],
  };
  // 'half@exa' does not become a chip, so this draft opens with pending text. That text must count
  // as part of the opening state, or an untouched draft would look changed.
  const draft: ComposeExtra = { ...reply, draftId: '42', cc: 'half@exa', body: 'kept' };
  // The last column is the number of drafts expected. The row that puts the subject back shows
  // that content is compared with what the session opened with; having been edited is not enough.
  test.each<[string, ComposeExtra, (s: ComposeSession) => void, number]>([
    ['an untouched reply', reply, () => undefined, 0],
    ['an untouched draft', draft, () => undefined, 0],
    ['a reply typed in and put back', reply, (s) => (s.setSubject('Re: Plan!'), s.setSubject('Re: Plan')), 0],
    ['a reply whose chip went', reply, (s) => s.dropLast('to'), 1],
    ['a reply with a word added', reply, (s) => s.setBody(`ok${reply.body}`), 1],
    ['a draft with its pending text changed', draft, (s) => s.typeRecipient('cc', 'half@exam'), 1],
  ])(
    'leaving %s by close or by another screen: as many drafts as changes call for',
    async (_name, extra, change, count) => {
      // Both ways of leaving must reach the same decision; only `close` is also checked for its
      // leave event.
      for (const leave of ['close', 'replaced'] as const) {
        const h = harness(extra);
        change(h.session);
        if (leave === 'close') h.session.close();
        else h.session.saveQuietly();
        await new Promise((r) => setTimeout(r, 0));
        // Nothing is removed in any row: leaving an untouched draft must not delete the stored
        // one.
        expect([h.saved.length, h.removed]).toEqual([count, []]);
        if (leave === 'close') expect(h.events).toEqual([{ kind: 'leave', saved: count > 0 }]);
      }
    },
  );

  test('the save button still keeps an untouched reply: it was asked for', async () => {
    const h = harness(reply);
    // Unlike `close`, an explicit save does not ask whether anything changed since the session
    // opened.
    await h.session.saveDraft();
    expect(h.saved.map((d) => [d.to, d.subject, d.body])).toEqual([
      ['Sara <sara@x.test>', 'Re: Plan', reply.body],
    ]);
  });

  test('a failed save says so and stays; nothing is reported after the screen has gone', async () => {
    let fail = true;
    const h = harness(
      { subject: 'Half' },
      {
        saveDraft: async () => {
          if (fail) throw new Error('disk full');
        },
      },
    );
    await h.session.saveDraft();
    expect(h.events).toEqual([{ kind: 'notice', text: composeTexts.draftSaveFailed }]);
    fail = false;
    // This save succeeds, but the session is disposed while it is still pending. Its leave event
    // is therefore held back and the earlier notice remains the only event.
    const saving = h.session.saveDraft();
    h.session.dispose();
    await saving;
    expect(h.events).toHaveLength(1);
  });
});

describe('ComposeSession attachments', () => {
  test('a pick past eight files adds what fits and says both; a failed picker says so', async () => {
    const seven = Array.from({ length: 7 }, (_, i) => file(`f${i}.txt`, 10));
    let answer: () => Promise<readonly PickedFile[]> = async () => seven;
    const h = harness({}, { pickFiles: () => answer() });
    await h.session.pickFiles();
    // Seven files are attached already, so of these three only one fits: 7 + 1 = 8. The other two
    // are skipped.
    answer = async () => [file('a.pdf', 1), file('b.pdf', 1), file('c.pdf', 1)];
    await h.session.pickFiles();
    expect(h.session.getSnapshot().attachments).toHaveLength(8);
    // The first event is the notice of the first pick, so it is left out of the comparison.
    expect(h.events.slice(1)).toEqual([
      { kind: 'notice', text: 'تمت إضافة الملف بنجاح' },
      { kind: 'notice', text: composeTexts.skippedFiles, durationMs: 4000 },
    ]);
    answer = async () => {
      throw new Error('no handler');
    };
    await h.session.pickFiles();
    expect(h.notices().at(-1)).toBe(composeTexts.pickerFailed);
    // The flag must be cleared on failure as well, or the picker would still seem to be open.
    expect(h.session.getSnapshot().picking).toBe(false);
    // Removal is by position: the later files move up, so 'f1.txt' becomes the first.
    h.session.removeAttachment(0);
    expect(h.session.getSnapshot().attachments.map((f) => f.name)[0]).toBe('f1.txt');
  });
});

describe('ComposeSession send', () => {
  test('one send at a time: progress shows, close and pick wait, then sent with the copies released', async () => {
    // Holds the resolver of the pending send, so the test decides when sending ends and can act
    // while it is under way.
    let finish: (r: SendResult) => void = () => undefined;
    const h = harness(
      { to: 'a@x.test', subject: ' Hi ', body: 'Body', draftId: '7' },
      {
        signature: () => 'Sara',
        send: () => new Promise<SendResult>((r) => (finish = r)),
        pickFiles: async () => [file('a.pdf', 3)],
      },
    );
    await h.session.pickFiles();
    const sending = h.session.send();
    // Lets the session get past its asynchronous steps and reach the service, so that
    // `h.requests[0]` exists below.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.session.getSnapshot()).toMatchObject({
      sending: true,
      sendingFiles: [{ name: 'a.pdf', size: 3 }],
    });
    // This send, the close and the pick all arrive during a send and must have no effect: one
    // request, one attached path and no leave event.
    void h.session.send();
    h.session.close();
    await h.session.pickFiles();
    h.requests[0].onProgress?.(0.5);
    expect(h.session.getSnapshot().progress).toBe(0.5);
    // The message itself went out and only the copy for the sent folder failed. That still counts
    // as sent, so the draft is removed and the event carries `sentCopyFailed`.
    finish({ sentCopy: 'failed' });
    await sending;

    expect(h.requests).toHaveLength(1);
    // The subject is trimmed, and the signature follows the body after a blank line and the usual
    // "-- " separator.
    expect(h.requests[0]).toMatchObject({
      to: ['a@x.test'],
      subject: 'Hi',
      body: 'Body\n\n-- \nSara',
      attachmentPaths: ['/cache/a.pdf'],
    });
    expect([h.removed, h.released]).toEqual([['7'], ['/cache/a.pdf']]);
    expect(h.events.slice(1)).toEqual([
      { kind: 'sent', to: 'a@x.test', subject: 'Hi', sentCopyFailed: true },
    ]);
    expect(h.session.getSnapshot().sendingFiles).toBeNull();
  });

  test.each([
    ['no To', {}, composeTexts.noRecipient],
    ['no account', { to: 'a@x.test' }, composeTexts.sendFailed],
  ])('%s: nothing goes out, the screen says why and can send again', async (_name, extra, text) => {
    // There is no service in either row. The first still reports the missing recipient, so
    // recipients are checked before the lack of an account is reported.
    const h = harness(extra, { service: async () => null });
    await h.session.send();
    expect(h.notices()).toEqual([text]);
    // After a failure the progress state must be back at its start, or the screen would stay
    // locked as if still sending.
    expect(h.session.getSnapshot()).toMatchObject({ sending: false, progress: 0, sendingFiles: null });
  });

  test('an attachment whose file is gone: the notice names it, the draft and the files stay', async () => {
    const h = harness(
      { to: 'a@x.test', draftId: '7' },
      {
        pickFiles: async () => [file('a.pdf', 10)],
        send: async () => {
          throw new MissingAttachmentError('a.pdf');
        },
      },
    );
    await h.session.pickFiles();
    await h.session.send();
    expect(h.notices().at(-1)).toBe(new L10n('ar').t('composeAttachmentMissing', { name: 'a.pdf' }));
    // The draft and the file copies are given up only after a successful send, because a retry
    // needs them.
    expect([h.removed, h.released, h.session.getSnapshot().attachments.length]).toEqual([[], [], 1]);
    expect(h.session.getSnapshot()).toMatchObject({ sending: false, progress: 0, sendingFiles: null });
  });

  test('over 18 MiB opens the alert instead of sending; exactly 18 MiB goes out', async () => {
    // 18 × 1024 × 1024 = 18,874,368, so the first file alone sits exactly on the limit and the
    // second takes the total one byte over.
    const h = harness({ to: 'a@x.test' }, { pickFiles: async () => [file('a', 18_874_368), file('b', 1)] });
    await h.session.pickFiles();
    await h.session.send();
    // `oversize` carries the total that was too large, 18,874,368 + 1, and no request is made.
    expect([h.requests.length, h.session.getSnapshot().oversize]).toEqual([0, 18_874_369]);
    h.session.dismissOversize();
    // Removing the one-byte file brings the total back to the limit, which is still allowed.
    h.session.removeAttachment(1);
    await h.session.send();
    expect([h.requests.length, h.session.getSnapshot().oversize]).toEqual([1, null]);
  });
});

describe('ComposeSession toolbar', () => {
  test('edits keep the selection they make; the link dialog inserts at the selection it opened for', () => {
    const { session } = harness({ body: 'see site' });
    // Offsets 4 to 8 cover 'site'. Wrapping puts two characters before it, so the same word is
    // then selected at 6 to 10.
    session.select({ start: 4, end: 8 });
    session.wrap('**');
    expect(session.getSnapshot()).toMatchObject({
      body: 'see **site**',
      shownSelection: { start: 6, end: 10 },
    });
    // The selection already lies inside the markers, so the same call takes them off and the
    // selection returns to 4 to 8.
    session.wrap('**');
    expect(session.getSnapshot().body).toBe('see site');
    session.askLink();
    expect(session.getSnapshot().linkAsk).toEqual({ initial: 'site', selection: { start: 4, end: 8 } });
    // The live selection moves while the dialog is open. The link must still replace 'site', so
    // `finishLink` works from the range kept in `linkAsk`.
    session.select({ start: 0, end: 0 });
    expect(session.getSnapshot().shownSelection).toBeNull();
    session.finishLink('a.test');
    expect(session.getSnapshot()).toMatchObject({ body: 'see [site](https://a.test)', linkAsk: null });
  });
});
