import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';

import { fitMailScript } from './fit-mail-width';
import type { HtmlViewProps } from './html-view-props';

/** The document's own address; every other load is a tap on a link. */
const ownPage = 'about:blank';

/** Past this the card stops growing and the view scrolls itself (a mail of thousands of rows). */
const tallest = 20_000;

/** A height the page reported, or null for anything else it might post. */
export function reportedHeight(data: string): number | null {
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value !== 'object' || value === null || !('height' in value)) return null;
    const h = value.height;
    return typeof h === 'number' && Number.isFinite(h) && h > 0 ? Math.min(Math.ceil(h), tallest) : null;
  } catch {
    return null;
  }
}

/**
 * Android: the message in a WebView with no file or content access, no storage and no extra
 * windows. The view runs one script, the app's own (`fitMailScript`): it fits a wide layout to
 * the width and reports the height, so the card takes the message's own size and scrolls with
 * the thread. The message's scripts are gone after sanitising and its document's policy
 * (default-src 'none', no script-src) refuses any that are left; the injected script is run by
 * the view itself, outside that policy. Link taps are answered at once (the view allows a load
 * it has not heard back on within 250 ms) and handed to the app.
 */
// The title names a web frame; on Android a label would hide the message's own text from TalkBack.
export function HtmlView({ html, onLink, testID }: HtmlViewProps) {
  const [height, setHeight] = useState(24);
  const onRequest = (request: WebViewNavigation): boolean => {
    const url = request.url;
    if (url === ownPage || url.startsWith(`${ownPage}#`)) return true;
    onLink(url);
    return false;
  };
  const onMessage = (event: WebViewMessageEvent) => {
    const h = reportedHeight(event.nativeEvent.data);
    if (h !== null) setHeight((old) => (Math.abs(old - h) > 1 ? h : old));
  };
  return (
    <WebView
      testID={testID}
      source={{ html, baseUrl: ownPage }}
      // Every address must reach onRequest: the view hands ones outside this list straight to
      // the system (Linking.openURL), past the app's link rule.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={onRequest}
      // On for the injected script alone (Android runs it only with JavaScript on); see above.
      javaScriptEnabled
      injectedJavaScript={fitMailScript}
      injectedJavaScriptForMainFrameOnly
      onMessage={onMessage}
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      domStorageEnabled={false}
      geolocationEnabled={false}
      thirdPartyCookiesEnabled={false}
      saveFormDataDisabled
      cacheEnabled={false}
      incognito
      scrollEnabled={height >= tallest}
      nestedScrollEnabled
      style={[styles.view, { height }]}
    />
  );
}

const styles = StyleSheet.create({
  view: { width: '100%', backgroundColor: 'transparent' },
});
