import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, type ScrollViewProps } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';

export interface PullToRefreshScrollViewProps extends ScrollViewProps {
  /** Without it the view is a plain scroll view. */
  onRefresh?: () => Promise<unknown>;
}

export function PullToRefreshScrollView({
  onRefresh,
  ...scrollProps
}: PullToRefreshScrollViewProps) {
  const { colors } = useTheme();
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The indicator stays until the operation ends, whether it succeeded or
  // failed; what a failure means is the screen's business.
  const refresh = useCallback(() => {
    if (!onRefresh) {
      return;
    }
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) {
          setRefreshing(false);
        }
      });
  }, [onRefresh]);

  return (
    <ScrollView
      {...scrollProps}
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            colors={[colors.primary]}
            tintColor={colors.primary}
            progressBackgroundColor={colors.surface}
          />
        ) : undefined
      }
    />
  );
}
