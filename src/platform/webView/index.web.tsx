import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { EmbeddedWebViewProps } from './types';

export type {
  EmbeddedWebViewProps,
  WebViewLoadRequest,
  WebViewNavigation,
  WebViewSettings,
  WebViewWindowRequest,
} from './types';

/**
 * What a page shown in the browser build posts to its parent before it
 * navigates or opens a window: a tab cannot see inside a frame of another
 * origin, so the page tells.
 */
interface FrameMessage {
  type: 'velmora-web-view';
  kind: 'navigate' | 'open-window';
  url: string;
}

function readFrameMessage(data: unknown): FrameMessage | null {
  if (typeof data !== 'object' || data === null) {
    return null;
  }
  const { type, kind, url } = data as Record<string, unknown>;
  return type === 'velmora-web-view' &&
    (kind === 'navigate' || kind === 'open-window') &&
    typeof url === 'string'
    ? { type, kind, url }
    : null;
}

/** The page in a sandboxed frame; its announced navigations take the same load decision. */
export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const { sourceUrl, style, testID } = props;
  const [url, setUrl] = useState(sourceUrl);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const handlers = useRef(props);
  handlers.current = props;

  useEffect(() => {
    setUrl(sourceUrl);
  }, [sourceUrl]);

  useEffect(() => {
    handlers.current.onLoadStart({ url });
    handlers.current.onNavigationStateChange({ url });
  }, [url]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      // Only the page in this frame speaks for it.
      if (event.source === null || event.source !== frame.current?.contentWindow) {
        return;
      }
      const message = readFrameMessage(event.data);
      if (!message) {
        return;
      }
      if (message.kind === 'open-window') {
        handlers.current.onOpenWindow({ targetUrl: message.url });
      } else if (
        handlers.current.onShouldStartLoadWithRequest({ url: message.url, isTopFrame: true })
      ) {
        setUrl(message.url);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  return (
    <View testID={testID} style={style}>
      <iframe
        ref={frame}
        title="checkout"
        src={url}
        // No popups and no navigation of the app's own tab from inside the page.
        sandbox="allow-scripts allow-forms allow-same-origin"
        style={{ border: 0, flex: 1, width: '100%', height: '100%', backgroundColor: '#FFFFFF' }}
        onLoad={() => handlers.current.onLoadEnd({ url })}
      />
    </View>
  );
}
