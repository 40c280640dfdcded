import {
  isRecord,
  optionalBoolean,
  optionalText,
  textOr,
  unreadFields,
  withoutAbsent,
  type JsonRecord,
  type KeptWhole,
} from '../shared/json';

/**
 * The account's messenger proxy access, kept as received; also the shape of
 * the catalog's block. A field the service left out, or sent as another
 * type, is absent.
 */
export interface MessengerProxyStatus extends KeptWhole {
  active?: boolean;
  socks5?: boolean;
  http?: boolean;
  mtproto?: boolean;
  planSlugs?: string[];
  expiresAt?: string;
}

export interface ProxyCredentials {
  port: number;
  username: string;
  password: string;
}

export interface MtprotoCredentials {
  port: number;
  secret: string;
  telegramLink: string;
}

/** Credentials of the signed-in account; held in memory only, never stored or logged. */
export interface MessengerProxyConfig {
  host: string;
  protocols: { socks5: boolean; http: boolean; mtproto: boolean };
  socks5?: ProxyCredentials;
  http?: ProxyCredentials;
  mtproto?: MtprotoCredentials;
}

const textsOnly = (value: unknown): string[] | undefined =>
  Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : undefined;

const STATUS_FIELDS = ['active', 'socks5', 'http', 'mtproto', 'planSlugs', 'expiresAt'];

/** A status answer, or the catalog's block: only a record is one. */
export function readMessengerProxyStatus(data: unknown): MessengerProxyStatus | null {
  if (!isRecord(data)) {
    return null;
  }
  return withoutAbsent<MessengerProxyStatus>({
    active: optionalBoolean(data.active),
    socks5: optionalBoolean(data.socks5),
    http: optionalBoolean(data.http),
    mtproto: optionalBoolean(data.mtproto),
    planSlugs: textsOnly(data.planSlugs),
    expiresAt: optionalText(data.expiresAt),
    unreadFields: unreadFields(data, STATUS_FIELDS),
  });
}

const port = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;

function readProxyCredentials(raw: unknown): ProxyCredentials | undefined {
  const portNumber = isRecord(raw) ? port(raw.port) : null;
  if (!isRecord(raw) || portNumber === null) {
    return undefined;
  }
  return { port: portNumber, username: textOr(raw.username), password: textOr(raw.password) };
}

function readMtprotoCredentials(raw: unknown): MtprotoCredentials | undefined {
  const portNumber = isRecord(raw) ? port(raw.port) : null;
  if (!isRecord(raw) || portNumber === null) {
    return undefined;
  }
  return {
    port: portNumber,
    secret: textOr(raw.secret),
    telegramLink: textOr(raw.telegramLink),
  };
}

/**
 * The config the sheet can show: a protocol block that is not a record
 * with a usable port is left out, so the sheet offers no section for it.
 */
export function readMessengerProxyConfig(data: unknown): MessengerProxyConfig | null {
  if (!isRecord(data)) {
    return null;
  }
  const protocols: JsonRecord = isRecord(data.protocols) ? data.protocols : {};
  return withoutAbsent<MessengerProxyConfig>({
    host: textOr(data.host),
    protocols: {
      socks5: protocols.socks5 === true,
      http: protocols.http === true,
      mtproto: protocols.mtproto === true,
    },
    socks5: readProxyCredentials(data.socks5),
    http: readProxyCredentials(data.http),
    mtproto: readMtprotoCredentials(data.mtproto),
  });
}
