import { API_ERRORS } from '../api/apiContract';
import { getStoredToken } from '../api/tokenStore';
import { fetchApiPathWithFallback } from '../api/transport';
import { encodeBase64 } from './base64';
import type { ChatId } from './chatRecords';
import { SUPPORT_PATHS } from './supportPaths';

export const ATTACHMENT_TIMEOUT_MS = 15000;
export const MAX_ATTACHMENT_BYTES = 10 * 1024 * 1024;
const DEFAULT_CONTENT_TYPE = 'image/jpeg';

export type AttachmentDownload = { ok: true; uri: string } | { ok: false; error: string };

// Only pictures are shown, and the type goes into the data URI as sent: a
// comma there would end the URI's header early.
function isImageType(contentType: string): boolean {
  const mediaType = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return /^image\/[a-z0-9.+-]+$/.test(mediaType) && !contentType.includes(',');
}

function declaredLength(response: Response): number | null {
  const header = response.headers.get('Content-Length');
  const length = header === null ? NaN : Number(header);
  return Number.isFinite(length) ? length : null;
}

/**
 * Downloads an attachment as a data URI. The file is fetched outside the
 * request client: it is not JSON, and it carries the bearer alone, without
 * the device headers and without a token refresh. A transport failure on
 * every host is thrown.
 */
export async function downloadChatAttachment(attachmentId: ChatId): Promise<AttachmentDownload> {
  const path = SUPPORT_PATHS.attachment(attachmentId);
  const token = await getStoredToken();
  if (!token) {
    return { ok: false, error: API_ERRORS.userTokenRequired };
  }
  const { response } = await fetchApiPathWithFallback(
    path,
    { headers: { Authorization: `Bearer ${token}` } },
    { timeoutMs: ATTACHMENT_TIMEOUT_MS },
  );
  if (response.status < 200 || response.status > 299) {
    return { ok: false, error: `Attachment fetch failed (${response.status})` };
  }
  const contentType = response.headers.get('Content-Type') ?? DEFAULT_CONTENT_TYPE;
  if (!isImageType(contentType)) {
    return { ok: false, error: 'Attachment type not supported' };
  }
  const tooLarge = { ok: false, error: 'Attachment too large' } as const;
  if ((declaredLength(response) ?? 0) > MAX_ATTACHMENT_BYTES) {
    return tooLarge;
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.length > MAX_ATTACHMENT_BYTES) {
    return tooLarge;
  }
  return { ok: true, uri: `data:${contentType};base64,${encodeBase64(bytes)}` };
}
