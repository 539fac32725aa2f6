/*
 * Checks which body a message shows and which attachments get a card. The web view is replaced by
 * a mock that draws nothing and records its props, so HTML is judged by the source handed to it
 * and plain text by what is on the screen.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { MailAttachment } from '../../data/mail-attachment';
import { MailContent } from '../../data/mail-content';
import { BodyView } from './BodyView';

// The real views need their native module; the test reads what they are given.
const mockWebView = jest.fn((_props: Record<string, unknown>) => null);
jest.mock('react-native-webview', () => ({ WebView: (p: Record<string, unknown>) => mockWebView(p) }));

/**
 * Size and byte count agree at 2048, so the card shows 2048 / 1024 = 2 KB with no mark of an
 * estimate.
 */
const file = (name: string, mimeType: string, isInline = false) =>
  new MailAttachment({ name, size: 2048, mimeType, bytes: new Uint8Array(2048), isInline });

const placeholder = '(لا يحتوي هذا البريد على نص قابل للعرض)';

// The rows below read the latest call or expect no call at all, so calls left over from an earlier
// row would falsify both.
beforeEach(() => mockWebView.mockClear());

describe('the body a message shows', () => {
  // The last column is either the marker 'html' or the exact words expected in the plain-text
  // view. Blank strings count as missing because the body trims both fields before choosing.
  test.each<[string, { text?: string; html?: string | null }, 'html' | string]>([
    ['HTML only, even with a plain part', { text: 'plain words', html: '<p>rich words</p>' }, 'html'],
    ['plain text when there is no HTML', { text: 'plain words', html: null }, 'plain words'],
    ['plain text when the HTML is blank', { text: 'plain words', html: ' \n ' }, 'plain words'],
    ['the placeholder without either', { text: '', html: null }, placeholder],
    ['the placeholder for blank text and blank HTML', { text: '  ', html: '  ' }, placeholder],
  ])('%s', async (_name, fields, shown) => {
    render(<BodyView content={new MailContent(fields)} isAr />);
    if (shown === 'html') {
      // The HTML view waits for the message's inline pictures (none here) before it is built.
      await waitFor(() => expect(mockWebView).toHaveBeenCalled());
      // The latest call is read, since the view may have been rendered more than once by then.
      const source = mockWebView.mock.calls.at(-1)?.[0].source as { html: string };
      expect(source.html).toContain('rich words');
      expect(source.html).not.toContain('plain words');
      expect(screen.queryByTestId('mail-text')).toBeNull();
    } else {
      expect(screen.getByTestId('mail-text')).toHaveTextContent(shown);
      // Guards the other direction: blank HTML must not build a web view next to the text.
      expect(mockWebView).not.toHaveBeenCalled();
    }
  });
});

// Three attachments go in and two cards come out, because the inline logo is left out. The label
// keeps the slash, colon and question mark of the name as the message gave it.
test('attachments: a card for each one that is not inline, in the message order, with size and hint', () => {
  const content = new MailContent({
    text: 'see the files',
    attachments: [
      file('logo.png', 'image/png', true),
      file('a/b:c?.pdf', 'application/pdf'),
      file('photo.jpg', 'image/jpeg'),
    ],
  });
  const view = render(<BodyView content={content} isAr />);
  const cards = screen.getAllByTestId('attachment-card');
  expect(cards.map((c) => c.props.accessibilityLabel)).toEqual(['a/b:c?.pdf', 'photo.jpg']);
  expect(screen.getAllByText('2 KB · اضغط للمشاركة أو الحفظ')).toHaveLength(2);
  // Redrawing the same tree with the other language shows that mounted cards take their texts from
  // the current props and keep none from the first render.
  view.rerender(<BodyView content={content} isAr={false} />);
  expect(screen.getAllByText('2 KB · Tap to share or save')).toHaveLength(2);
});
