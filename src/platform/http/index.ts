import type { HttpClient } from './types';

export type { HttpClient, HttpRequest } from './types';

// React Native and the browser both provide fetch with abort signals,
// HEAD requests and text bodies, so one binding serves both builds.
export const http: HttpClient = {
  fetch: (url, request) => fetch(url, request),
};
