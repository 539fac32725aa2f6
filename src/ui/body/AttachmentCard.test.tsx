/*
 * Checks what an attachment card shows and shares when its bytes must first be fetched from the
 * server. Each test gives the content a fake loader and replaces the platform's share call with a
 * mock, then presses the card and compares the size line before and after the fetch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MailAttachment } from '../../data/mail-attachment';
import { MailContent } from '../../data/mail-content';
import { L10n } from '../../text/l10n';
import { AttachmentCard } from './AttachmentCard';

/**
 * Jest lifts jest.mock above the other statements and lets its factory refer to outer variables
 * only when their names begin with "mock".
 */
const mockShareFile = jest.fn((_file: { name: string; bytes: Uint8Array }) => Promise.resolve());
jest.mock('../../platform/share', () => ({
  // The wrapper looks up the mock when a file is shared; naming it directly would read the
  // constant before it is set, as the imports load this module first.
  shareFile: (f: { name: string; bytes: Uint8Array }) => mockShareFile(f),
}));

test('a file still on the server: the card shows the share fetched so far, then shares the bytes once', async () => {
  const attachment = new MailAttachment({
    name: 'film.mp4',
    size: 10 * 1024 * 1024,
    mimeType: 'video/mp4',
    bytes: new Uint8Array(0),
    part: { section: '2', encoding: 'base64', encodedSize: 14_000_000 },
  });
  // Both are filled in when the loader is called, which lets the test decide when progress arrives
  // and when the fetch ends.
  let report: (f: number) => void = () => undefined;
  let finish: (b: Uint8Array) => void = () => undefined;
  const loadAttachment = jest.fn(
    (_a: MailAttachment, onProgress?: (f: number) => void) =>
      new Promise<Uint8Array>((resolve) => {
        report = onProgress ?? report;
        finish = resolve;
      }),
  );
  const content = new MailContent({ attachments: [attachment], loadAttachment });
  render(<AttachmentCard content={content} attachment={attachment} l10n={new L10n('ar')} />);
  // 10 * 1024 * 1024 bytes divided by 1024 twice gives 10.0 MB.
  expect(screen.getByText('10.0 MB · اضغط للمشاركة أو الحفظ')).toBeTruthy();

  fireEvent.press(screen.getByTestId('attachment-card'));
  // A second tap while fetching starts nothing more.
  fireEvent.press(screen.getByTestId('attachment-card'));
  // The fraction 0.42 is rounded to 42%, which takes the place of the hint while the fetch runs.
  act(() => report(0.42));
  expect(screen.getByText('10.0 MB · 42%')).toBeTruthy();
  // The async act lets the promises after the fetch settle too: the share call, then the card's
  // reset, which brings the hint back.
  await act(async () => finish(new Uint8Array([1, 2, 3])));
  expect(screen.getByText('10.0 MB · اضغط للمشاركة أو الحفظ')).toBeTruthy();
  expect(loadAttachment).toHaveBeenCalledTimes(1);
  expect(mockShareFile).toHaveBeenCalledTimes(1);
  expect(mockShareFile.mock.calls[0][0]).toMatchObject({
    name: 'film.mp4',
    bytes: new Uint8Array([1, 2, 3]),
  });

  // Shared again: the bytes come from the first fetch.
  fireEvent.press(screen.getByTestId('attachment-card'));
  // Nothing to trigger here; the empty act only gives the second share time to finish.
  await act(async () => undefined);
  expect(loadAttachment).toHaveBeenCalledTimes(1);
  expect(mockShareFile).toHaveBeenCalledTimes(2);
});

// The estimate is 181,000 / 1024 = 176.8, shown as 177 KB; the fetched 78,689 bytes make 76.8,
// shown as 77 KB without the word for "about".
test.each([
  ['ar', 'حوالي 177 KB', '77 KB'],
  ['en', 'about 177 KB', '77 KB'],
] as const)(
  '%s: a reversed name shows as written, isolated; an estimated size says so until the bytes are here',
  async (language, estimated, exact) => {
    const l10n = new L10n(language);
    const attachment = new MailAttachment({
      name: 'invoice \u202efdp.exe',
      size: 181_000,
      sizeExact: false,
      mimeType: 'text/csv',
      bytes: new Uint8Array(0),
      part: { section: '2', encoding: 'quoted-printable', encodedSize: 181_000 },
    });
    const content = new MailContent({
      attachments: [attachment],
      loadAttachment: async () => new Uint8Array(78_689),
    });
    render(<AttachmentCard content={content} attachment={attachment} l10n={l10n} />);
    // Left in place, U+202E would make the name read as "invoice exe.pdf". It is dropped, and the
    // isolate marks U+2068 and U+2069 keep the name from reordering the text around it.
    expect(screen.getByText('\u2068invoice fdp.exe\u2069')).toBeTruthy();
    const hint = l10n.t('attachmentShareHint');
    expect(screen.getByText(estimated + hint)).toBeTruthy();
    fireEvent.press(screen.getByTestId('attachment-card'));
    await act(async () => undefined);
    expect(screen.getByText(exact + hint)).toBeTruthy();
  },
);
