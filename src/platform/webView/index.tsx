/*
 * Shows a page in the native web view and translates between it and the app's own props. Settings
 * and source go down unchanged in value, while each native event is cut down to the plain fields
 * declared in the shared types, so callers never depend on the library's event objects.
 */
import { WebView } from 'react-native-webview';

import type { EmbeddedWebViewProps } from './types';

export type {
  EmbeddedWebViewProps,
  WebViewLoadRequest,
  WebViewNavigation,
  WebViewSettings,
  WebViewWindowRequest,
} from './types';

/** A web page inside the app, every navigation reported to the caller. */
export function EmbeddedWebView({
  sourceUrl,
  userAgent,
  settings,
  style,
  testID,
  onShouldStartLoadWithRequest,
  onLoadStart,
  onLoadEnd,
  onNavigationStateChange,
  onOpenWindow,
}: EmbeddedWebViewProps) {
  // The load handler's boolean must be returned to the view, since it decides whether the load
  // goes on. The whitelist is copied because the app's type is a readonly list and the library's
  // prop expects a mutable one.
  return (
    <WebView
      testID={testID}
      style={style}
      source={{ uri: sourceUrl }}
      userAgent={userAgent}
      javaScriptEnabled={settings.javaScriptEnabled}
      domStorageEnabled={settings.domStorageEnabled}
      sharedCookiesEnabled={settings.sharedCookiesEnabled}
      thirdPartyCookiesEnabled={settings.thirdPartyCookiesEnabled}
      setSupportMultipleWindows={settings.setSupportMultipleWindows}
      javaScriptCanOpenWindowsAutomatically={settings.javaScriptCanOpenWindowsAutomatically}
      originWhitelist={[...settings.originWhitelist]}
      mixedContentMode={settings.mixedContentMode}
      onShouldStartLoadWithRequest={request =>
        onShouldStartLoadWithRequest({ url: request.url, isTopFrame: request.isTopFrame })
      }
      onLoadStart={event => onLoadStart({ url: event.nativeEvent.url })}
      onLoadEnd={event => onLoadEnd({ url: event.nativeEvent.url })}
      onNavigationStateChange={state => onNavigationStateChange({ url: state.url })}
      onOpenWindow={event => onOpenWindow({ targetUrl: event.nativeEvent.targetUrl })}
    />
  );
}
