import { render } from '@testing-library/react-native';

import { fitMailScript } from './fit-mail-width';
import { HtmlView, reportedHeight } from './HtmlView';

// The real view needs the native module; the test reads what it is given.
const mockWebView = jest.fn((_props: Record<string, unknown>) => null);
// The arrow looks up mockWebView at render time, since jest.mock is hoisted above the const it
// uses.
jest.mock('react-native-webview', () => ({ WebView: (p: Record<string, unknown>) => mockWebView(p) }));

type Request = { url: string };

function rendered(onLink = jest.fn()) {
  render(<HtmlView html="<p>x</p>" onLink={onLink} title="Message content" />);
  // The last call is the render just made; calls of earlier table rows may still be recorded.
  const props = mockWebView.mock.calls.at(-1)?.[0] as Record<string, unknown>;
  return { props, onLink, decide: props.onShouldStartLoadWithRequest as (r: Request) => boolean };
}

test('the Android view runs only its own fitting script, opens no window and reaches no local file', () => {
  const { props } = rendered();
  expect(props).toMatchObject({
    source: { html: '<p>x</p>', baseUrl: 'about:blank' },
    // Anything outside the list would be opened by the view itself, past the app's link rule.
    originWhitelist: ['*'],
    // The message's own scripts are refused by its document's policy; this one is the app's.
    javaScriptEnabled: true,
    injectedJavaScript: fitMailScript,
    injectedJavaScriptForMainFrameOnly: true,
    javaScriptCanOpenWindowsAutomatically: false,
    setSupportMultipleWindows: false,
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    domStorageEnabled: false,
  });
});

test.each([
  ['https://example.com/offer', false],
  ['mailto:a@example.com', false],
  ['intent://x#Intent;end', false],
  ['file:///sdcard/a', false],
  ['about:blank', true],
  ['about:blank#section', true],
])('a load of %p is allowed: %p; every other load goes to the app at once', (url, allowed) => {
  const { decide, onLink } = rendered();
  expect(decide({ url })).toBe(allowed);
  // A refused load must reach onLink exactly once, and an allowed one, such as
  // about:blank#section, not at all.
  expect(onLink).toHaveBeenCalledTimes(allowed ? 0 : 1);
  if (!allowed) expect(onLink).toHaveBeenCalledWith(url);
});

test.each([
  ['{"height":312.4}', 313],
  ['{"height":999999}', 20000],
  ['{"height":-4}', null],
  ['{"height":"400"}', null],
  ['{"other":1}', null],
  ['null', null],
  ['not json', null],
])('the page reports %p: the view takes %p', (data, height) => {
  expect(reportedHeight(data)).toBe(height);
});
