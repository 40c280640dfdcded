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

function readServer(raw: unknown, index: number): StoredCustomServer {
  if (!isObject(raw)) invalid(`servers[${index}]`);
  const vlessLink = text(raw.vlessLink, `servers[${index}].vlessLink`);
  if (!/^vless:\/\//i.test(vlessLink)) invalid(`servers[${index}].vlessLink`);
  const subscriptionUrl = raw.subscriptionUrl ?? null;
  if (subscriptionUrl !== null && typeof subscriptionUrl !== 'string') {
    invalid(`servers[${index}].subscriptionUrl`);
  }
  return {
    id: text(raw.id, `servers[${index}].id`),
    name: text(raw.name, `servers[${index}].name`, { empty: true }),
    vlessLink,
    pinned: raw.pinned === true,
    addedAt: text(raw.addedAt, `servers[${index}].addedAt`, { empty: true }),
    subscriptionUrl,
    tagId: typeof raw.tagId === 'string' && raw.tagId !== '' ? raw.tagId : 'default',
  };
}

/** Checks a PUT body the way the service does: a malformed entry refuses the whole list. */
export function readCustomServerLists(body: unknown): CustomServerLists {
  if (!isObject(body)) invalid('body');
  const { tags, servers } = body;
  if (!Array.isArray(tags)) invalid('tags');
  if (!Array.isArray(servers)) invalid('servers');
  return { tags: tags.map(readTag), servers: servers.map(readServer) };
}
