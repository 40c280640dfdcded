/*
 * Checks the shortened server list in two layers: previewRows as a plain function, then the hook
 * that adds expanding, collapsing and the reset by key. Both work with a limit of 3, passed in for
 * the function and taken from the default by the hook. Row ids count up from n1, so an expected
 * list shows which rows were kept and in what order.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { NodeCard } from '../../vpn/nodeCard';
import { previewRows, useHomeServerListPreview } from './useHomeServerListPreview';

const card = (id: string): NodeCard => ({
  id,
  nodeKey: id,
  country: 'de',
  countryName: 'Германия',
  city: '',
  ping: 40,
  premium: false,
  load: 'low',
  accessible: true,
  connectable: true,
  recommended: false,
});

const list = (count: number) => Array.from({ length: count }, (_, index) => card(`n${index + 1}`));
const ids = (rows: readonly NodeCard[]) => rows.map(row => row.id);

describe('previewRows', () => {
  // With n4 selected, the first three rows lack it, so the last of them gives way: n1, n2, n4. A
  // selection that is not in the list changes nothing.
  it.each([
    ['5 rows, the 4th selected', 5, 'n4', false, ['n1', 'n2', 'n4']],
    ['5 rows, the 2nd selected', 5, 'n2', false, ['n1', 'n2', 'n3']],
    ['5 rows, nothing selected', 5, null, false, ['n1', 'n2', 'n3']],
    ['5 rows, a selection not in the list', 5, 'elsewhere', false, ['n1', 'n2', 'n3']],
    ['3 rows', 3, 'n3', false, ['n1', 'n2', 'n3']],
    ['5 rows expanded', 5, 'n4', true, ['n1', 'n2', 'n3', 'n4', 'n5']],
  ])('%s', (_, count, selected, expanded, visible) => {
    expect(ids(previewRows(list(count), selected, 3, expanded))).toEqual(visible);
  });
});

describe('useHomeServerListPreview', () => {
  it('counts the hidden rows, expands, collapses, and collapses again for a new key', () => {
    const servers = list(5);
    const { result, rerender } = renderHook(
      ({ resetKey }: { resetKey: string }) =>
        useHomeServerListPreview({ servers, selectedId: 'n4', resetKey }),
      { initialProps: { resetKey: 'servers' } },
    );
    expect(ids(result.current.visibleServers)).toEqual(['n1', 'n2', 'n4']);
    expect(result.current).toMatchObject({ hiddenCount: 2, hasMore: true, isExpanded: false });

    act(() => result.current.showMore());
    expect(result.current).toMatchObject({ hiddenCount: 0, hasMore: false, isExpanded: true });
    act(() => result.current.showLess());
    expect(result.current.isExpanded).toBe(false);

    act(() => result.current.showMore());
    // Only the key changes, yet the expanded list is short again, with 5 - 3 = 2 rows hidden.
    rerender({ resetKey: 'whitelist' });
    expect(result.current).toMatchObject({ isExpanded: false, hiddenCount: 2 });
  });

  it('has nothing more for 3 rows', () => {
    const { result } = renderHook(() => useHomeServerListPreview({ servers: list(3) }));
    expect(result.current).toMatchObject({ hiddenCount: 0, hasMore: false });
  });

  it('keeps the same rows while its inputs stay', () => {
    // Built outside the callback, because a new array on each render would defeat the memo and the
    // identity check below.
    const servers = list(6);
    const { result, rerender } = renderHook(() =>
      useHomeServerListPreview({ servers, selectedId: 'n5' }),
    );
    const first = result.current;
    rerender({});
    expect(result.current).toBe(first);
  });
});
