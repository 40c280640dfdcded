/*
 * Turns the Home tab's state into one flat list of rows, each with a kind, a key and the data its
 * row needs. The builder only reads its inputs and returns a new array, so equal inputs give equal
 * rows. The order of the push calls is the order on screen. The mode row, the locations label, the
 * actions and the theme toggle are always present; the other rows depend on the inputs.
 */
import type { ServerListMode } from '../../api/offlineCaches';
import type { CustomServer } from '../../vpn/customServersSlice';
import type { NodeCard } from '../../vpn/nodeCard';
import type { ServerListPreview } from './useHomeServerListPreview';

/** One entry of the Home tab's list, below the connect card. */
export type HomeListItem =
  | { kind: 'pinnedLabel'; key: string }
  | { kind: 'pinned'; key: string; server: CustomServer; selected: boolean }
  | { kind: 'listMode'; key: string; mode: ServerListMode; whitelistAvailable: boolean }
  | { kind: 'locationsLabel'; key: string }
  | { kind: 'whitelistEmpty'; key: string; wlAllowed: boolean }
  | { kind: 'server'; key: string; server: NodeCard; selected: boolean }
  | { kind: 'showMore'; key: string; count: number }
  | { kind: 'actions'; key: string; jammerOn: boolean }
  | { kind: 'jammerHint'; key: string }
  | { kind: 'backgroundMode'; key: string; enabled: boolean }
  | { kind: 'showLess'; key: string }
  | { kind: 'themeToggle'; key: string };

export interface HomeListInputs {
  pinned: readonly CustomServer[];
  /**
   * Null matches no pinned server, so none is marked as selected.
   */
  activeCustomServerId: string | null;
  mode: ServerListMode;
  wlAllowed: boolean;
  whitelistAvailable: boolean;
  /** The list of the current mode, in full. */
  servers: readonly NodeCard[];
  /**
   * Decides which servers get a row, while the full list above only serves for counting.
   */
  preview: Pick<ServerListPreview, 'visibleServers' | 'hiddenCount' | 'hasMore' | 'isExpanded'>;
  selectedId: string | null;
  /** Below this many rows the expanded list offers no way back. */
  previewLimit: number;
  jammerOn?: boolean;
  /** Absent without the background module. */
  backgroundMode?: { enabled: boolean } | null;
}

/** The entries in the order the tab shows them, each a row of the virtualised list. */
export function buildHomeListItems(inputs: HomeListInputs): HomeListItem[] {
  // Keys must be unique within the list. The "pinned-" and "server-" prefixes keep a custom server
  // and a node with the same id apart.
  const items: HomeListItem[] = [];
  if (inputs.pinned.length > 0) {
    items.push({ kind: 'pinnedLabel', key: 'pinned-label' });
    for (const server of inputs.pinned) {
      items.push({
        kind: 'pinned',
        key: `pinned-${server.id}`,
        server,
        selected: server.id === inputs.activeCustomServerId,
      });
    }
  }
  items.push(
    {
      kind: 'listMode',
      key: 'list-mode',
      mode: inputs.mode,
      whitelistAvailable: inputs.whitelistAvailable,
    },
    { kind: 'locationsLabel', key: 'locations-label' },
  );
  // Tests the full list, not the preview, and only in whitelist mode; an empty list in another
  // mode adds no row.
  if (inputs.mode === 'whitelist' && inputs.servers.length === 0) {
    items.push({ kind: 'whitelistEmpty', key: 'whitelist-empty', wlAllowed: inputs.wlAllowed });
  }
  for (const server of inputs.preview.visibleServers) {
    items.push({
      kind: 'server',
      key: `server-${server.id}`,
      server,
      selected: server.id === inputs.selectedId,
    });
  }
  if (inputs.preview.hasMore) {
    items.push({ kind: 'showMore', key: 'show-more', count: inputs.preview.hiddenCount });
  }
  // An absent flag counts as off, so the actions row gets a real boolean.
  const jammerOn = inputs.jammerOn === true;
  items.push({ kind: 'actions', key: 'actions', jammerOn });
  if (jammerOn) {
    items.push({ kind: 'jammerHint', key: 'jammer-hint' });
  }
  if (inputs.backgroundMode) {
    items.push({
      kind: 'backgroundMode',
      key: 'background-mode',
      enabled: inputs.backgroundMode.enabled,
    });
  }
  // Strictly more than the limit: with a limit of 5, five servers give no row and six do, provided
  // the list is expanded.
  if (inputs.preview.isExpanded && inputs.servers.length > inputs.previewLimit) {
    items.push({ kind: 'showLess', key: 'show-less' });
  }
  items.push({ kind: 'themeToggle', key: 'theme-toggle' });
  return items;
}
