import type { HttpClient } from './types';

export { httpFailureKind } from './failureKind';
export type { HttpClient, HttpFailureKind, HttpRequest, HttpTransportFailure } from './types';

// React Native and the browser both provide fetch with abort signals,
// HEAD requests and text bodies, so one binding serves both builds. Neither
// tells why a connection failed, so its failures carry no kind.
export const http: HttpClient = {
  fetch: (url, request) => fetch(url, request),
};
