import { ApiError } from './envelope';

export interface StoredCustomServer {
  id: string;
  name: string;
  vlessLink: string;
  pinned: boolean;
  addedAt: string;
  subscriptionUrl: string | null;
  tagId: string;
}

export interface StoredCustomServerTag {
  id: string;
  name: string;
  sortOrder: number;
}

export interface CustomServerLists {
  tags: StoredCustomServerTag[];
  servers: StoredCustomServer[];
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function invalid(what: string): never {
  throw new ApiError(400, 'Invalid custom servers', { field: what });
}

function text(value: unknown, what: string, options: { empty?: boolean } = {}): string {
  if (typeof value !== 'string' || (!options.empty && value === '')) invalid(what);
  return value;
}

function readTag(raw: unknown, index: number): StoredCustomServerTag {
  if (!isObject(raw)) invalid(`tags[${index}]`);
  const sortOrder = raw.sortOrder;
  if (typeof sortOrder !== 'number' || !Number.isFinite(sortOrder))
    invalid(`tags[${index}].sortOrder`);
  const name = text(raw.name, `tags[${index}].name`, { empty: true });
  if (name.length > 40) invalid(`tags[${index}].name`);
  return { id: text(raw.id, `tags[${index}].id`), name, sortOrder };
}

const DEFAULT_TAG_ID = 'default';

/** The scheme and at least something after it: "vless://" alone is no server. */
const VLESS_LINK = /^vless:\/\/\S/i;

function optionalText(value: unknown, what: string): string | null {
  if (value === undefined || value === null) return null;
  return text(value, what, { empty: true });
}

function readServer(raw: unknown, index: number): StoredCustomServer {
  const at = `servers[${index}]`;
  if (!isObject(raw)) invalid(at);
  const vlessLink = text(raw.vlessLink, `${at}.vlessLink`);
  if (!VLESS_LINK.test(vlessLink)) invalid(`${at}.vlessLink`);
  if (raw.pinned !== undefined && typeof raw.pinned !== 'boolean') invalid(`${at}.pinned`);
  // Sent by the client and worked out again from the link on reading.
  optionalText(raw.transport, `${at}.transport`);
  optionalText(raw.security, `${at}.security`);
  const tagId = optionalText(raw.tagId, `${at}.tagId`);
  return {
    id: text(raw.id, `${at}.id`),
    name: text(raw.name, `${at}.name`, { empty: true }),
    vlessLink,
    pinned: raw.pinned === true,
    addedAt: text(raw.addedAt, `${at}.addedAt`, { empty: true }),
    subscriptionUrl: optionalText(raw.subscriptionUrl, `${at}.subscriptionUrl`),
    tagId: tagId ? tagId : DEFAULT_TAG_ID,
  };
}

/** The first entry whose id an earlier one already has, named by its place. */
function refuseDuplicateIds(entries: ReadonlyArray<{ id: string }>, list: string): void {
  const seen = new Set<string>();
  entries.forEach(({ id }, index) => {
    if (seen.has(id)) invalid(`${list}[${index}].id`);
    seen.add(id);
  });
}

/** Checks a PUT body the way the service does: a malformed entry refuses the whole list. */
export function readCustomServerLists(body: unknown): CustomServerLists {
  if (!isObject(body)) invalid('body');
  const { tags: rawTags, servers: rawServers } = body;
  if (!Array.isArray(rawTags)) invalid('tags');
  if (!Array.isArray(rawServers)) invalid('servers');
  const tags = rawTags.map(readTag);
  const servers = rawServers.map(readServer);
  refuseDuplicateIds(tags, 'tags');
  refuseDuplicateIds(servers, 'servers');
  // The default folder always exists, whether or not the list names it.
  const folders = new Set([DEFAULT_TAG_ID, ...tags.map(tag => tag.id)]);
  servers.forEach((server, index) => {
    if (!folders.has(server.tagId)) invalid(`servers[${index}].tagId`);
  });
  return { tags, servers };
}
