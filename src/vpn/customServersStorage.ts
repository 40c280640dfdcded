import { keyValueStorage } from '../platform/storage';
import { readTags, type CustomServer, type CustomServerLists } from './customServerRecords';
import { isRecord } from '../shared/json';

const SERVERS_KEY = '@velmora/custom_servers';
const TAGS_KEY = '@velmora/custom_server_tags';
// Whose lists the two keys hold: an account id, or "" for a signed-out device.
const OWNER_KEY = '@velmora/custom_servers_owner';

function parseList(text: string | null): unknown[] {
  try {
    const value: unknown = text === null ? [] : JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/**
 * One write of the three keys: a failure can never leave one account's
 * lists under another's owner tag.
 */
export async function writeLocalCustomServers(
  lists: CustomServerLists,
  owner: string | null,
): Promise<void> {
  await keyValueStorage.setMany({
    [SERVERS_KEY]: JSON.stringify(lists.servers),
    [TAGS_KEY]: JSON.stringify(lists.tags),
    [OWNER_KEY]: owner ?? '',
  });
}

/** The lists stored on the device for this owner; another owner's lists read as empty. */
export async function readLocalCustomServers(owner: string | null): Promise<CustomServerLists> {
  const [servers, tags, storedOwner] = await Promise.all([
    keyValueStorage.getItem(SERVERS_KEY),
    keyValueStorage.getItem(TAGS_KEY),
    keyValueStorage.getItem(OWNER_KEY),
  ]);
  if ((storedOwner ?? '') !== (owner ?? '')) {
    return { servers: [], tags: readTags([]) };
  }
  // The records were written by this app as they were held and are taken
  // as they are; only entries that are no server at all are left out.
  const records = parseList(servers).filter(
    (entry): entry is CustomServer =>
      isRecord(entry) && typeof entry.id === 'string' && typeof entry.vlessLink === 'string',
  );
  return { servers: records, tags: readTags(parseList(tags)) };
}
