import { useEffect } from 'react';
import { View } from 'react-native';

import { onFakeReset } from '../fakeKit';
import type { EmbeddedWebViewProps } from './types';

export type {
  EmbeddedWebViewProps,
  WebViewLoadRequest,
  WebViewNavigation,
  WebViewSettings,
  WebViewWindowRequest,
} from './types';

let mounted: EmbeddedWebViewProps | null = null;

onFakeReset(() => {
  mounted = null;
});

/** Draws nothing of a page; the test plays the page's events through `fakeWebView`. */
export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  mounted = props;
  useEffect(
    () => () => {
      mounted = null;
    },
    [],
  );
  return <View testID={props.testID ?? 'embedded-web-view'} />;
}

function view(): EmbeddedWebViewProps {
  if (!mounted) {
    throw new Error('no web view is mounted');
  }
  return mounted;
}

/** Test controls: the mounted view's props and its five events. */
export const fakeWebView = {
  props: (): EmbeddedWebViewProps | null => mounted,
  /** The view's answer whether the load goes on. */
  requestLoad: (url: string, isTopFrame = true): boolean =>
    view().onShouldStartLoadWithRequest({ url, isTopFrame }),
  loadStart: (url: string) => view().onLoadStart({ url }),
  loadEnd: (url: string) => view().onLoadEnd({ url }),
  navigationChange: (url: string) => view().onNavigationStateChange({ url }),
  openWindow: (targetUrl: string) => view().onOpenWindow({ targetUrl }),
};
