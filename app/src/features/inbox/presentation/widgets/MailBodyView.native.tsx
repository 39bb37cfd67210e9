import { Platform, StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { MAIL_CONTENT_TAG } from '@/features/inbox/data/mailDocument';
import { reportedMailSize } from '@/features/inbox/data/mailFit';
import { mailNavigation } from '@/features/inbox/data/mailHtml';
import type { MailBodyViewComponent } from './MailBodyView';
import { useMailFit } from './useMailFit';

// The library's origin allow-list hands every URL it does not list straight
// to the operating system, past onShouldStartLoadWithRequest. Listing every
// origin sends each navigation to the handler below, which is the one gate:
// it loads the mail's own document and hands taps to the URL launcher.
const ALL_ORIGINS = ['*'];

// The one script the view runs: the native side injects it, past the mail
// document's content policy, which refuses every script of the mail's own
// (and the sanitiser has removed them). It reports the mail's size whenever
// it changes, so the view can be as tall as the mail.
export const REPORT_MAIL_SIZE = `(function () {
  var content = document.querySelector('${MAIL_CONTENT_TAG}');
  var bridge = window.ReactNativeWebView;
  if (!content || !bridge) return;
  var last = '';
  var report = function () {
    var size = JSON.stringify({ width: content.scrollWidth, height: content.scrollHeight });
    if (size !== last) bridge.postMessage((last = size));
  };
  if (window.ResizeObserver) new ResizeObserver(report).observe(content);
  document.addEventListener('load', report, true);
  window.addEventListener('load', report);
  report();
})();
true;`;

function readSize(event: WebViewMessageEvent) {
  try {
    return reportedMailSize(JSON.parse(event.nativeEvent.data));
  } catch {
    return null;
  }
}

export const MailBodyView = (({ document, onLinkPress, estimatedHeight }) => {
  const { viewWidth, fit, onLayout, onMeasured } = useMailFit();
  const decide = (request: ShouldStartLoadRequest) => {
    const decision = mailNavigation(request.url, Platform.OS === 'ios' ? request.navigationType : undefined);
    if (decision === 'launch') onLinkPress(request.url);
    return decision === 'load';
  };
  const scale = fit?.scale ?? 1;
  return (
    <View testID="mail-box" onLayout={onLayout} style={[styles.box, { height: fit?.boxHeight ?? estimatedHeight }]}>
      {viewWidth > 0 ? (
        <WebView
          testID="mail-body"
          accessibilityLabel="Message content"
          source={{ html: document }}
          originWhitelist={ALL_ORIGINS}
          onShouldStartLoadWithRequest={decide}
          onOpenWindow={(event) => onLinkPress(event.nativeEvent.targetUrl)}
          injectedJavaScript={REPORT_MAIL_SIZE}
          onMessage={(event) => {
            const size = readSize(event);
            if (size) onMeasured(size);
          }}
          javaScriptEnabled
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
          // As tall as the mail: nothing to scroll inside. The mail is laid out at the view's own width
          // (Android's wide viewport would zoom a wider mail out by itself, on top of the view's scaling).
          scrollEnabled={false}
          scalesPageToFit={false}
          overScrollMode="never"
          setBuiltInZoomControls
          setDisplayZoomControls={false}
          textInteractionEnabled
          style={[
            styles.view,
            {
              width: fit?.frameWidth ?? viewWidth,
              height: fit?.frameHeight ?? estimatedHeight,
              transform: [{ scale }],
              transformOrigin: 'top left',
            },
          ]}
        />
      ) : null}
    </View>
  );
}) satisfies MailBodyViewComponent;

const styles = StyleSheet.create({
  box: { overflow: 'hidden', borderRadius: 8 },
  view: { backgroundColor: 'transparent' },
});
