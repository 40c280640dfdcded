import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * A successful handler result; the server wraps `data` in the envelope. A few
 * paths answer a plain text body (subscriptions) or a file (update packages,
 * chat attachments)
 * instead.
 */
export type Reply =
  | { status?: number; data: unknown }
  | { status?: number; text: string }
  | { status?: number; bytes: Uint8Array; contentType: string | null; pieces?: number };

export type ErrorDetails = Record<string, unknown>;

/**
 * A refusal the service would send. Handlers throw it; the server turns it into
 * `{ ok: false, error, data? }` with the status. Clients compare the error text
 * literally, so keep it exact.
 */
export class ApiError extends Error {
  override name = 'ApiError';

  constructor(
    readonly status: number,
    readonly error: string,
    readonly details?: ErrorDetails,
  ) {
    super(error);
  }
}

export function ok(data: unknown, status = 200): Reply {
  return { status, data };
}

export function plainText(text: string, status = 200): Reply {
  return { status, text };
}

/** A file; without a content type the answer carries no "Content-Type" header at all. */
export function bytes(body: Uint8Array, contentType: string | null, status = 200): Reply {
  return { status, bytes: body, contentType };
}

/**
 * A large file the way a file host on a slow link sends it: in `pieces`
 * writes with a pause between, so a client sees its download progress.
 */
export function tricklingBytes(body: Uint8Array, contentType: string, pieces: number): Reply {
  return { status: 200, bytes: body, contentType, pieces };
}

const TRICKLE_PAUSE_MS = 15;

function writeBody(res: ServerResponse, status: number, contentType: string, body: string): void {
  if (res.headersSent || res.destroyed) return;
  res.statusCode = status;
  res.setHeader('Content-Type', contentType);
  res.setHeader('Content-Length', Buffer.byteLength(body));
  res.setHeader('Cache-Control', 'no-store');
  res.end(body);
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  writeBody(res, status, 'application/json; charset=utf-8', JSON.stringify(body));
}

export function sendOk(res: ServerResponse, data: unknown, status = 200): void {
  sendJson(res, status, { ok: true, data });
}

export function sendError(
  res: ServerResponse,
  status: number,
  error: string,
  details?: ErrorDetails,
): void {
  sendJson(
    res,
    status,
    details === undefined ? { ok: false, error } : { ok: false, error, data: details },
  );
}

/** A body that is not JSON at all, the way a proxy or captive portal answers. */
export function sendText(res: ServerResponse, status: number, body: string): void {
  writeBody(res, status, 'text/html; charset=utf-8', body);
}

export function sendBytes(
  res: ServerResponse,
  status: number,
  contentType: string | null,
  bytes: Uint8Array,
  pieces = 1,
): void {
  if (res.headersSent || res.destroyed) return;
  res.statusCode = status;
  if (contentType !== null) res.setHeader('Content-Type', contentType);
  res.setHeader('Content-Length', bytes.byteLength);
  res.setHeader('Cache-Control', 'no-store');
  const size = Math.ceil(bytes.byteLength / Math.max(1, pieces));
  const writeFrom = (offset: number): void => {
    if (res.destroyed) return;
    const end = offset + size;
    if (end >= bytes.byteLength) {
      res.end(bytes.subarray(offset));
      return;
    }
    res.write(bytes.subarray(offset, end));
    setTimeout(() => writeFrom(end), TRICKLE_PAUSE_MS);
  };
  writeFrom(0);
}

export function sendEmpty(res: ServerResponse, status: number): void {
  if (res.headersSent || res.destroyed) return;
  res.statusCode = status;
  res.end();
}

/** One field of a JSON request body; undefined when the body is no object. */
export function bodyField(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)[key]
    : undefined;
}

const MAX_BODY_BYTES = 1024 * 1024;

/**
 * Reads a JSON request body. An empty body reads as an empty object, matching how
 * the client treats empty answers; anything unparsable is a 400.
 */
export async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = typeof chunk === 'string' ? Buffer.from(chunk) : (chunk as Buffer);
    size += buf.length;
    if (size > MAX_BODY_BYTES) throw new ApiError(413, 'Payload too large');
    chunks.push(buf);
  }
  const raw = Buffer.concat(chunks).toString('utf8').trim();
  if (raw === '') return {};
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    throw new ApiError(400, 'Invalid JSON');
  }
}
