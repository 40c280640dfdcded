/** What one HTTP exchange is sent with. */
export interface HttpRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

/**
 * Why no connection was made, where the client can tell. Callers timing a
 * round trip need it: a name that does not resolve or a missing network
 * fails at once and says nothing about the server.
 */
export type HttpFailureKind =
  'name-not-resolved' | 'network-unreachable' | 'connection-refused' | 'unknown';

/**
 * A transport failure. `failureKind` is set only by a client that knows
 * the cause; React Native's and the browser's fetch never tell it.
 */
export interface HttpTransportFailure extends TypeError {
  failureKind?: HttpFailureKind;
}

/**
 * The device's HTTP client. It rejects only when no answer arrives: a
 * transport failure (a `TypeError`, as fetch raises it, see
 * `HttpTransportFailure`) or an abort (an error named "AbortError"). Any
 * HTTP status is an answer.
 */
export interface HttpClient {
  fetch(url: string, request?: HttpRequest): Promise<Response>;
}
