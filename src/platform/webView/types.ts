import type { StyleProp, ViewStyle } from 'react-native';

/** A page the view is about to load; sub-frames load whatever they load. */
export interface WebViewLoadRequest {
  url: string;
  isTopFrame: boolean;
}

export interface WebViewNavigation {
  url: string;
}

export interface WebViewWindowRequest {
  targetUrl: string;
}

/** How the page is allowed to run inside the view. */
export interface WebViewSettings {
  javaScriptEnabled: boolean;
  domStorageEnabled: boolean;
  sharedCookiesEnabled: boolean;
  thirdPartyCookiesEnabled: boolean;
  /** On: a page's request for a new window arrives as `onOpenWindow`. */
  setSupportMultipleWindows: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  originWhitelist: readonly string[];
  mixedContentMode: 'never' | 'always' | 'compatibility';
}

export interface EmbeddedWebViewProps {
  sourceUrl: string;
  userAgent: string;
  settings: WebViewSettings;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Answers whether the view goes on with the load. */
  onShouldStartLoadWithRequest: (request: WebViewLoadRequest) => boolean;
  onLoadStart: (event: WebViewNavigation) => void;
  onLoadEnd: (event: WebViewNavigation) => void;
  onNavigationStateChange: (event: WebViewNavigation) => void;
  onOpenWindow: (event: WebViewWindowRequest) => void;
}
