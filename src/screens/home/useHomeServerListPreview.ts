import { useCallback, useMemo, useState } from 'react';

import type { NodeCard } from '../../vpn/nodeCard';

export const DEFAULT_PREVIEW_LIMIT = 3;

export interface ServerListPreviewOptions {
  servers: readonly NodeCard[];
  /** The row that must stay on screen while the list is short. */
  selectedId?: string | null;
  previewLimit?: number;
  /** Any value; a change collapses the list. */
  resetKey?: unknown;
}

export interface ServerListPreview {
  visibleServers: readonly NodeCard[];
  hiddenCount: number;
  hasMore: boolean;
  isExpanded: boolean;
  showMore: () => void;
  showLess: () => void;
}

/** The first rows of the list, with the selected row in the last place when it is further down. */
export function previewRows(
  servers: readonly NodeCard[],
  selectedId: string | null | undefined,
  limit: number,
  expanded: boolean,
): readonly NodeCard[] {
  if (expanded || servers.length <= limit) {
    return servers;
  }
  const first = servers.slice(0, limit);
  if (!selectedId || first.some(server => server.id === selectedId)) {
    return first;
  }
  const selected = servers.find(server => server.id === selectedId);
  return selected ? [...first.slice(0, Math.max(limit - 1, 0)), selected] : first;
}

export function useHomeServerListPreview({
  servers,
  selectedId,
  previewLimit = DEFAULT_PREVIEW_LIMIT,
  resetKey,
}: ServerListPreviewOptions): ServerListPreview {
  const [isExpanded, setIsExpanded] = useState(false);
  const [expandedFor, setExpandedFor] = useState<unknown>(resetKey);
  // A new key collapses the list in the same render pass, before anything is drawn.
  if (!Object.is(expandedFor, resetKey)) {
    setExpandedFor(resetKey);
    setIsExpanded(false);
  }
  const visibleServers = useMemo(
    () => previewRows(servers, selectedId, previewLimit, isExpanded),
    [servers, selectedId, previewLimit, isExpanded],
  );
  const showMore = useCallback(() => setIsExpanded(true), []);
  const showLess = useCallback(() => setIsExpanded(false), []);
  const hiddenCount = Math.max(servers.length - visibleServers.length, 0);
  return useMemo(
    () => ({
      visibleServers,
      hiddenCount,
      hasMore: !isExpanded && hiddenCount > 0,
      isExpanded,
      showMore,
      showLess,
    }),
    [visibleServers, hiddenCount, isExpanded, showMore, showLess],
  );
}
