/** The user's own servers and folders, and the rules that make and merge them. Pure. */
import { asRecord, isRecord, textOr } from '../shared/json';
import {
  buildCustomServerName,
  parseSecurityFromVlessLink,
  resolveCustomServerTransport,
  type CustomServerTransport,
  type VlessSecurity,
} from './vlessLink';

export type CustomServerStatus = 'unknown' | 'checking' | 'online' | 'offline';

/** A VLESS server the user added. */
export interface CustomServer {
  id: string;
  name: string;
  vlessLink: string;
  transport: CustomServerTransport;
  security: VlessSecurity;
  pingMs: number | null;
  status: CustomServerStatus;
  pinned: boolean;
  addedAt: string;
  /** The subscription URL the server came from. */
  subscriptionId?: string;
  tagId: string;
}

/** A folder of custom servers. */
export interface CustomServerTag {
  id: string;
  name: string;
  sortOrder: number;
}

export interface CustomServerLists {
  servers: CustomServer[];
  tags: CustomServerTag[];
}

export const DEFAULT_TAG_ID = 'default';
export const DEFAULT_CUSTOM_SERVER_TAG: CustomServerTag = {
  id: DEFAULT_TAG_ID,
  name: 'Мои VLESS',
  sortOrder: 0,
};

const TAG_NAME_LIMIT = 40;

/** A folder name trimmed and cut to its first 40 characters; empty when blank. */
export function folderName(name: string): string {
  return name.trim().slice(0, TAG_NAME_LIMIT);
}

/** The default folder is always there, first when it had to be added. */
export function withDefaultTag(tags: readonly CustomServerTag[]): CustomServerTag[] {
  return tags.some(tag => tag.id === DEFAULT_TAG_ID)
    ? [...tags]
    : [DEFAULT_CUSTOM_SERVER_TAG, ...tags];
}

function readTag(value: unknown): CustomServerTag | null {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') {
    return null;
  }
  return {
    id: value.id,
    name: textOr(value.name),
    sortOrder:
      typeof value.sortOrder === 'number' && Number.isFinite(value.sortOrder) ? value.sortOrder : 0,
  };
}

export function readTags(value: unknown): CustomServerTag[] {
  const tags = (Array.isArray(value) ? value : [])
    .map(readTag)
    .filter((tag): tag is CustomServerTag => tag !== null);
  return withDefaultTag(tags);
}

/** A server as the service sends it; its kind is worked out from its link again. */
function readServiceServer(value: unknown): CustomServer | null {
  const raw = asRecord(value);
  const vlessLink = textOr(raw.vlessLink).trim();
  if (typeof raw.id !== 'string' || raw.id === '' || vlessLink === '') {
    return null;
  }
  const server: CustomServer = {
    id: raw.id,
    name: textOr(raw.name),
    vlessLink,
    transport: resolveCustomServerTransport(vlessLink),
    security: parseSecurityFromVlessLink(vlessLink),
    pingMs: null,
    status: 'unknown',
    pinned: raw.pinned === true,
    addedAt: textOr(raw.addedAt),
    tagId: typeof raw.tagId === 'string' && raw.tagId !== '' ? raw.tagId : DEFAULT_TAG_ID,
  };
  return typeof raw.subscriptionUrl === 'string'
    ? { ...server, subscriptionId: raw.subscriptionUrl }
    : server;
}

/** The answer of the custom servers endpoint. */
export function readServiceCustomServers(data: unknown): CustomServerLists {
  const answer = asRecord(data);
  const servers = (Array.isArray(answer.servers) ? answer.servers : [])
    .map(readServiceServer)
    .filter((server): server is CustomServer => server !== null);
  return { servers, tags: readTags(answer.tags) };
}

/** What is sent to the custom servers endpoint. */
export function toServiceBody({ servers, tags }: CustomServerLists) {
  return {
    tags: tags.map(({ id, name, sortOrder }) => ({ id, name, sortOrder })),
    servers: servers.map(server => ({
      id: server.id,
      tagId: server.tagId || DEFAULT_TAG_ID,
      name: server.name,
      vlessLink: server.vlessLink,
      transport: server.transport,
      security: server.security,
      subscriptionUrl: server.subscriptionId ?? null,
      pinned: server.pinned,
      addedAt: server.addedAt,
    })),
  };
}

/** "1766893032000-k3x9qa": the import time and a few random base-36 characters. */
export function newCustomServerId(now: number = Date.now()): string {
  return `${now}-${Math.random().toString(36).slice(2, 8)}`;
}

/** "1766893032000-x7k2": when the folder was made, and up to 4 random base-36 characters. */
export function newCustomServerTagId(now: number = Date.now()): string {
  return `${now}-${Math.random().toString(36).slice(2, 6)}`;
}

export interface ImportTarget {
  held: readonly CustomServer[];
  tagId: string;
  subscriptionId?: string;
}

/** New servers for the links no held server has, in their order. */
export function makeImportedServers(
  links: readonly string[],
  target: ImportTarget,
): CustomServer[] {
  const held = new Set(target.held.map(server => server.vlessLink));
  const addedAt = new Date().toISOString();
  return links
    .filter(link => !held.has(link))
    .map(link => ({
      id: newCustomServerId(),
      name: buildCustomServerName(link),
      vlessLink: link,
      transport: resolveCustomServerTransport(link),
      security: parseSecurityFromVlessLink(link),
      pingMs: null,
      status: 'unknown' as const,
      pinned: false,
      addedAt,
      ...(target.subscriptionId ? { subscriptionId: target.subscriptionId } : {}),
      tagId: target.tagId,
    }));
}

/**
 * The device's lists, with what only the service holds added after them.
 * A server or folder the device holds keeps the device's record: it is
 * what the user sees and may just have edited. Servers added on another
 * device are never lost.
 */
export function mergeCustomServerLists(
  service: CustomServerLists,
  local: CustomServerLists,
): CustomServerLists {
  const localIds = new Set(local.servers.map(server => server.id));
  const localLinks = new Set(local.servers.map(server => server.vlessLink));
  const localTagIds = new Set(local.tags.map(tag => tag.id));
  return {
    servers: [
      ...local.servers,
      ...service.servers.filter(
        server => !localIds.has(server.id) && !localLinks.has(server.vlessLink),
      ),
    ],
    tags: withDefaultTag([...local.tags, ...service.tags.filter(tag => !localTagIds.has(tag.id))]),
  };
}
