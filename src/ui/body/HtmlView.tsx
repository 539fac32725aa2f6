import { StyleSheet, useWindowDimensions } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import type { HtmlViewProps } from './html-view-props';

/** The document's own address; every other load is a tap on a link. */
const ownPage = 'about:blank';

/**
 * Android: the message in a WebView with JavaScript off, no file or content
 * access, no storage and no extra windows. Link taps are answered at once
 * (the view allows a load it has not heard back on within 250 ms) and handed
 * to the app. Without JavaScript the view cannot report its content height, so
 * it has a height of its own and scrolls inside.
 */
// The title names a web frame; on Android a label would hide the message's own text from TalkBack.
export function HtmlView({ html, onLink, testID }: HtmlViewProps) {
  const { height } = useWindowDimensions();
  const onRequest = (request: WebViewNavigation): boolean => {
    const url = request.url;
    if (url === ownPage || url.startsWith(`${ownPage}#`)) return true;
    onLink(url);
    return false;
  };
  return (
    <WebView
      testID={testID}
      source={{ html, baseUrl: ownPage }}
      // Every address must reach onRequest: the view hands ones outside this list straight to
      // the system (Linking.openURL), past the app's link rule.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={onRequest}
      javaScriptEnabled={false}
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
      nestedScrollEnabled
      style={[styles.view, { height: Math.round(Math.min(560, Math.max(260, height * 0.55))) }]}
    />
  );
}

const styles = StyleSheet.create({
  view: { width: '100%', backgroundColor: 'transparent' },
});
