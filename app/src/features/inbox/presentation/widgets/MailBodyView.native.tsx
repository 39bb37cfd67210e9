import { Platform, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { mailNavigation } from '@/features/inbox/data/mailHtml';
import type { MailBodyViewComponent } from './MailBodyView';

// The library's origin allow-list hands every URL it does not list straight
// to the operating system, past onShouldStartLoadWithRequest. Listing every
// origin sends each navigation to the handler below, which is the one gate:
// it loads the mail's own document and hands taps to the URL launcher.
const ALL_ORIGINS = ['*'];

export const MailBodyView = (({ document, onLinkPress, height }) => {
  const decide = (request: ShouldStartLoadRequest) => {
    const decision = mailNavigation(request.url, Platform.OS === 'ios' ? request.navigationType : undefined);
    if (decision === 'launch') onLinkPress(request.url);
    return decision === 'load';
  };
  return (
    <WebView
      testID="mail-body"
      accessibilityLabel="Message content"
      source={{ html: document }}
      originWhitelist={ALL_ORIGINS}
      onShouldStartLoadWithRequest={decide}
      onOpenWindow={(event) => onLinkPress(event.nativeEvent.targetUrl)}
      javaScriptEnabled={false}
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows={false}
      domStorageEnabled={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      allowsLinkPreview={false}
      dataDetectorTypes="none"
      incognito
      thirdPartyCookiesEnabled={false}
      // Pinch zoom up to the document's maximum-scale of 3; text stays selectable.
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      textInteractionEnabled
      nestedScrollEnabled
      style={[styles.view, { height }]}
    />
  );
}) satisfies MailBodyViewComponent;

const styles = StyleSheet.create({
  view: { backgroundColor: 'transparent' },
});
