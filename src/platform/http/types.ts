/** What one HTTP exchange is sent with. */
export interface HttpRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

/**
 * The device's HTTP client. It rejects only when no answer arrives: a
 * transport failure (a `TypeError`, as fetch raises it) or an abort (an
 * error named "AbortError"). Any HTTP status is an answer.
 */
export interface HttpClient {
  fetch(url: string, request?: HttpRequest): Promise<Response>;
}
