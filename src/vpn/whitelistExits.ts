/*
 * Recognises which whitelist exit a VLESS link leads to and builds the entries of the whitelist
 * list from such links. Text is first reduced to an exit key; the key then picks the catalog
 * entry, the service node of the same key and the link. List entries carry the key behind a
 * prefix, which keeps them apart from service nodes. Nothing is kept between calls: maps and nodes
 * are rebuilt from the arguments.
 */
import { RF_WL_EXIT_PING_HOSTS } from './routingSettings';
import { filterGrpcVlessLinks } from './vlessLink';
import type { VlessNode } from './vlessNode';

/** The exits that reach listed sites only, in the order of the whitelist list. */
export const RF_WL_EXIT_NODE_KEYS = ['germany', 'netherlands', 'paris'] as const;

export type RfWlExitKey = (typeof RF_WL_EXIT_NODE_KEYS)[number];

export interface RfWlExit {
  nodeKey: RfWlExitKey;
  country: string;
  countryName: string;
  city: string;
  pingHost: string;
}

/**
 * The Record type demands an entry per exit key, so a key added to the list without its catalog
 * entry does not compile.
 */
export const RF_WL_EXIT_CATALOG: Readonly<Record<RfWlExitKey, RfWlExit>> = {
  germany: {
    nodeKey: 'germany',
    country: 'de',
    countryName: 'Германия',
    city: 'Франкфурт',
    pingHost: RF_WL_EXIT_PING_HOSTS.germany,
  },
  netherlands: {
    nodeKey: 'netherlands',
    country: 'nl',
    countryName: 'Нидерланды',
    city: 'Амстердам',
    pingHost: RF_WL_EXIT_PING_HOSTS.netherlands,
  },
  paris: {
    nodeKey: 'paris',
    country: 'fr',
    countryName: 'Франция',
    city: 'Париж',
    pingHost: RF_WL_EXIT_PING_HOSTS.paris,
  },
};

const WL_PREFIX = 'wl-';

export function wlListNodeKey(exitKey: string): string {
  return `${WL_PREFIX}${exitKey}`;
}

export function normalizeRfWlExitKey(text: string | null | undefined): RfWlExitKey | null {
  if (!text) {
    return null;
  }
  const lower = text.toLowerCase();
  // France is an alias of the exit keyed by its city, so both spellings end in one list entry.
  if (lower === 'france') {
    return 'paris';
  }
  return (RF_WL_EXIT_NODE_KEYS as readonly string[]).includes(lower)
    ? (lower as RfWlExitKey)
    : null;
}

const EXIT_IN_SERVICE_NAME =
  /(?:russia-exit-|vless-xhttp-)(germany|netherlands|paris|italy|france)/i;
// "de" and "nl" count only as whole words: "de" ends a word such as "Node".
const LABEL_RULES: ReadonlyArray<[RegExp, RfWlExitKey]> = [
  [/герман/i, 'germany'],
  [/germany|frankfurt|de(?![A-Za-z0-9_])/i, 'germany'],
  [/нидерланд|netherlands|amsterdam|nl(?![A-Za-z0-9_])/i, 'netherlands'],
  [/франц|france|paris|париж/i, 'paris'],
];

function decodedLabel(link: string): string {
  const hash = link.lastIndexOf('#');
  // Without a "#" the whole link is searched as a label, so "mode=" in the query then counts as
  // "de" and gives germany.
  const label = hash === -1 ? link : link.slice(hash + 1);
  try {
    return decodeURIComponent(label);
  } catch {
    // A stray "%" makes decoding throw; the raw text can still match a rule.
    return label;
  }
}

/** The exit a link leads to: named in the link itself, else guessed from its label. */
export function parseRfWlExitKeyFromLink(link: string): RfWlExitKey | null {
  const named = EXIT_IN_SERVICE_NAME.exec(link);
  // A service name match is final even when it names no exit: "russia-exit-italy" gives null and
  // the label is not consulted.
  if (named) {
    return normalizeRfWlExitKey(named[1]);
  }
  const label = decodedLabel(link);
  // The first matching rule wins, so "Frankfurt NL" gives germany.
  return LABEL_RULES.find(([pattern]) => pattern.test(label))?.[1] ?? null;
}

/** Carries a service node selection ("germany") over to the whitelist list. */
export function proNodeKeyToWlListKey(nodeKey: string | null | undefined): string | null {
  if (!nodeKey) {
    return null;
  }
  // Removing the prefix first lets a key that is already carried over pass through unchanged:
  // "wl-germany" stays "wl-germany".
  const bare = (
    nodeKey.startsWith(WL_PREFIX) ? nodeKey.slice(WL_PREFIX.length) : nodeKey
  ).toLowerCase();
  const exit = bare === 'italy' ? null : normalizeRfWlExitKey(bare);
  return exit ? wlListNodeKey(exit) : null;
}

export function buildWlLinksByNodeKey(
  _nodes: readonly VlessNode[],
  whitelistLinks: readonly string[] | null | undefined,
): Record<string, string> {
  const links: Record<string, string> = {};
  filterGrpcVlessLinks(whitelistLinks).forEach(link => {
    const exit = parseRfWlExitKeyFromLink(link);
    if (exit) {
      // A later link for the same exit replaces the earlier one, whereas mapWlLinksToNodes keeps
      // the first.
      links[wlListNodeKey(exit)] = link;
    }
  });
  return links;
}

// Links into Russia are entries to the whitelist service, not exits of it.
function isRussianEntryLink(link: string): boolean {
  // A recognised exit takes precedence: a link labelled "Paris" is kept even if it contains
  // "nodeKey=russia".
  if (parseRfWlExitKeyFromLink(link) !== null) {
    return false;
  }
  const lower = link.toLowerCase();
  const hash = lower.indexOf('#');
  return (
    lower.includes('vlessgrpc-russia') ||
    lower.includes('nodekey=russia') ||
    (hash !== -1 && lower.slice(hash + 1).includes('россия'))
  );
}

export function mapWlLinksToNodes(
  nodes: readonly VlessNode[],
  whitelistLinks: readonly string[] | null | undefined,
  whitelistAllowed: boolean,
): VlessNode[] {
  if (!whitelistAllowed) {
    return [];
  }
  const links = filterGrpcVlessLinks(whitelistLinks).filter(link => !isRussianEntryLink(link));
  // Walking the keys instead of the links fixes the list order and gives at most one node per
  // exit.
  return RF_WL_EXIT_NODE_KEYS.flatMap(exitKey => {
    const link = links.find(candidate => parseRfWlExitKeyFromLink(candidate) === exitKey);
    if (!link) {
      return [];
    }
    const exit = RF_WL_EXIT_CATALOG[exitKey];
    const service = nodes.find(node => node.nodeKey === exitKey);
    // The spread must come first: the fields after it replace the service node's own key, place,
    // flag, host and link, and its remaining fields carry over.
    const node: VlessNode = {
      ...service,
      nodeKey: wlListNodeKey(exitKey),
      countryCode: exit.country,
      country: exit.countryName,
      city: exit.city,
      flag: '',
      tier: 'premium',
      pingMs: service?.pingMs ?? 0,
      load: service?.load ?? 'средняя',
      loadPercent: service?.loadPercent ?? 40,
      accessible: true,
      connectable: true,
      recommended: false,
      grpcServiceName: service?.grpcServiceName ?? '',
      publicHost: exit.pingHost,
      publicPort: 443,
      link,
      linkReady: true,
    };
    return [node];
  });
}
