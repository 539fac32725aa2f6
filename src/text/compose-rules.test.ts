/*
 * Pins the exact results of the compose screen's pure rules: recipient fields, draft content and
 * signature, attachment limits and labels, progress texts and size isolation. Cases pass literal
 * data and mock nothing, so the recipient, plural and size helpers behind the rules run too. No
 * case depends on another. Calls that leave out the language or the texts expect Arabic, the
 * rules' default.
 */
import {
  addPicked,
  addedText,
  attachButtonTexts,
  commitInput,
  dialogProgressTexts,
  fileKind,
  hasContent,
  joinField,
  parseInitial,
  progressStatus,
  removeRecipient,
  sendFailureText,
  shownBytes,
  signedBody,
  sizeLabel,
  composeTexts,
  isolateSizes,
} from './compose-rules';

describe('recipients', () => {
  test('initial chips: split at "," and ";" outside quotes; what is no mailbox stays as pending text', () => {
    expect(parseInitial('a@x.io; b@y.io ,')).toEqual({ chips: ['a@x.io', 'b@y.io'], rest: '' });
    // The repeated address stays twice because parseInitial keeps no set of seen addresses, unlike
    // commitInput. The comma in "q,r" sits inside quotes, so it splits nothing.
    expect(parseInitial('no-at-sign, a@x.io,a@x.io, "q,r"@x.io')).toEqual({
      chips: ['a@x.io', 'a@x.io', '"q,r"@x.io'],
      rest: 'no-at-sign',
    });
    expect(parseInitial('')).toEqual({ chips: [], rest: '' });
  });

  test.each([
    ['valid with comma', [], 'sara@example.com,', true, ['sara@example.com'], ''],
    ['valid with semicolons and spaces', [], '  sara@example.com ;; ', true, ['sara@example.com'], ''],
    ['same address in other case', ['Sara@Example.com'], 'sara@example.COM,', true, ['Sara@Example.com'], ''],
    ['not an address keeps the input', [], 'abc;', false, [], 'abc;'],
    ['no dot after @', [], 'a@b', false, [], 'a@b'],
    ['two @', [], 'a@b@c.d', false, [], 'a@b@c.d'],
    ['space inside', [], 'a b@c.d', false, [], 'a b@c.d'],
    ['nothing to add', ['a@b.c'], ' , ', true, ['a@b.c'], ' , '],
    ['several pasted at once', ['a@b.c'], 'd@e.f; A@B.C, g@h.i', true, ['a@b.c', 'd@e.f', 'g@h.i'], ''],
    ['one bad entry among several keeps them all', [], 'd@e.f, x', false, [], 'd@e.f, x'],
  ])('commit: %s', (_name, list, input, ok, chips, rest) => {
    const r = commitInput(list, input);
    expect([r.ok, r.list, r.input]).toEqual([ok, chips, rest]);
  });

  test('a chip removes the first equal entry only', () => {
    expect(removeRecipient(['a@b.c', 'x@y.z', 'a@b.c'], 'a@b.c')).toEqual(['x@y.z', 'a@b.c']);
  });

  test('a draft keeps the chips and the pending text, unchecked', () => {
    // Only the ends of the pending text are trimmed, and blank input adds no trailing ", ".
    expect(joinField(['a@b.c', 'd@e.f'], ' half ')).toBe('a@b.c, d@e.f, half');
    expect(joinField(['a@b.c'], '  ')).toBe('a@b.c');
  });
});

describe('content and signature', () => {
  const empty = { to: [], cc: [], toInput: '', ccInput: '', subject: '', body: '' };
  test.each([
    ['nothing', {}, false],
    ['only blanks', { subject: '  ', body: '\n\t' }, false],
    ['a chip', { cc: ['a@b.c'] }, true],
    ['pending input', { toInput: 'x' }, true],
    ['a body', { body: 'hi' }, true],
  ])('hasContent: %s', (_name, fields, expected) => {
    expect(hasContent({ ...empty, ...fields })).toBe(expected);
  });

  // The trimmed signature is looked for anywhere in the body, and a match returns the body
  // untouched. A blank signature returns before trimEnd runs, so "Hello " keeps its space.
  test.each([
    ['appended after trailing space is dropped', 'Hello  \n\n', ' Sara ', 'Hello\n\n-- \nSara'],
    ['already in the body', 'Hi\nSara\nmore', 'Sara', 'Hi\nSara\nmore'],
    ['empty signature adds nothing', 'Hello ', '  ', 'Hello '],
    ['empty body', '', 'S', '\n\n-- \nS'],
  ])('signedBody: %s', (_name, body, signature, expected) => {
    expect(signedBody(body, signature)).toBe(expected);
  });
});

describe('attachments', () => {
  const file = (size: number, path = '/c/f') => ({ path, size });

  // Each unit starts exactly at its power of 1024: 1048575 is one byte short of 1 MB, so it still
  // reads as 1024 KB.
  test.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [18874368, '18.0 MB'],
  ])('size %d reads %s', (size, label) => {
    expect(sizeLabel(size)).toBe(label);
  });

  // Only the lowercased text after the last dot counts: archive.tar.gz is looked up as "gz", which
  // no kind lists.
  test.each([
    ['Report.PDF', 'pdf'],
    ['photo.JPEG', 'image'],
    ['archive.tar.gz', 'file'],
    ['README', 'file'],
    ['x.7z', 'zip'],
    ['a.m4a', 'audio'],
    ['a.mkv', 'movie'],
    ['a.docx', 'document'],
    ['a.csv', 'table'],
  ])('%s gets the %s icon', (name, kind) => {
    expect(fileKind(name)).toBe(kind);
  });

  test('limits: 8 files, 18 MiB each, no path passed over silently', () => {
    // Seven files leave one free place, so the first pick fits and the other two set skipped.
    const seven = Array.from({ length: 7 }, () => file(10));
    const r = addPicked(seven, [file(1), file(2), file(3)]);
    expect([r.list.length, r.added, r.skipped]).toEqual([8, 1, true]);

    // The size limit is inclusive: one byte more is left out. A file with an empty path is passed
    // over before the limits and never sets skipped.
    const sized = addPicked([], [file(18_874_368), file(18_874_369), file(5, '')]);
    expect(sized.list.map((f) => f.size)).toEqual([18_874_368]);
    expect([sized.added, sized.skipped]).toEqual([1, true]);

    expect(addPicked([], [file(5, '')])).toEqual({ list: [], added: 0, skipped: false });
  });

  // Arabic changes the noun with the count: one and two have forms without a digit, 3 to 10 take
  // the plural, 11 to 99 the singular accusative.
  test.each([
    [1, 'تمت إضافة الملف بنجاح'],
    [2, 'تمت إضافة ملفين بنجاح'],
    [5, 'تمت إضافة 5 ملفات بنجاح'],
    [11, 'تمت إضافة 11 ملفًا بنجاح'],
  ])('%d added files read %s', (n, text) => {
    expect(addedText(n)).toBe(text);
  });

  // The title follows picking first, while the subtitle depends only on the files: 1024 + 2048
  // bytes read as 3 KB.
  test.each([
    [true, false, [], 'إضافة مرفقات', 'حتى 8 ملفات · بحد أقصى 18 MB للرسالة'],
    [false, false, [], 'Add attachments', 'Up to 8 files · 18 MB max per message'],
    [false, true, [], 'Adding files…', 'Up to 8 files · 18 MB max per message'],
    [true, false, [file(1024), file(2048)], 'إضافة مزيد من المرفقات', 'ملفان · 3 KB جاهزة للإرسال'],
    [false, true, [file(1048576)], 'Adding files…', '1 file · 1.0 MB ready to send'],
  ])('attach button (ar %s, picking %s)', (isAr, picking, files, title, subtitle) => {
    expect(attachButtonTexts(isAr, picking, files)).toEqual({ title, subtitle });
  });
});

describe('progress', () => {
  // Bytes are scaled by 0.88, so 0.44 is half of 1000, and beyond 0.88 the count stays at the
  // total. 3 × 0.1 / 0.88 is about 0.34, which rounds to 0.
  test.each([
    [0, 0, 0],
    [0, 0.5, 0],
    [1000, 0, 0],
    [1000, 0.44, 500],
    [1000, 0.88, 1000],
    [1000, 0.96, 1000],
    [3, 0.1, 0],
  ])('total %d at %d shows %d bytes', (total, v, bytes) => {
    expect(shownBytes(total, v)).toBe(bytes);
  });

  // The two texts use different scales: 44% is the raw progress, while 1 KB of 2 KB is 0.44 /
  // 0.88.
  test.each([
    [0, 0, 'جارٍ تجهيز المرفقات…', null],
    [0, 0.92, '92%', null],
    [2048, 0, 'جارٍ تجهيز المرفقات…', '0 B / 2 KB'],
    [2048, 0.44, '44%', '1 KB / 2 KB'],
    [2048, 1, '100%', '2 KB / 2 KB'],
  ])('dialog with %d bytes at %d', (total, v, start, end) => {
    expect(dialogProgressTexts(total, v)).toEqual({ start, end });
  });

  test('status under the bar', () => {
    expect(progressStatus(0, true)).toBe(composeTexts.preparing);
    expect(progressStatus(0.5, true)).toBe(composeTexts.uploading);
    expect(progressStatus(0.5, false)).toBe(composeTexts.sendingMessage);
  });

  // The match is "auth" in any letter case within the message; a thrown value that is not an Error
  // is turned into a string first.
  test.each([
    [new Error('535 5.7.8 Authentication failed'), composeTexts.authFailed],
    [new Error('SMTP AUTH refused'), composeTexts.authFailed],
    [new Error('socket: connection refused'), composeTexts.sendFailed],
    ['no-account', composeTexts.sendFailed],
  ])('failure %s', (error, text) => {
    expect(sendFailureText(error)).toBe(text);
  });
});

test('sizes drawn in right-to-left text are isolated as one unit each', () => {
  // The leading count has no unit after it, so it gets no marks, and the final full stop stays
  // outside the isolate.
  expect(isolateSizes('1 ملفات · 11.0 MB جاهزة · حد 18 MB.')).toBe(
    '1 ملفات · \u206611.0 MB\u2069 جاهزة · حد \u206618 MB\u2069.',
  );
  expect(isolateSizes('Up to 8 files')).toBe('Up to 8 files');
});
