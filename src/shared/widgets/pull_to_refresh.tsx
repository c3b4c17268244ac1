import React, { useCallback, useState, type ReactElement, type ReactNode } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';
import { colors } from '@/core/theme/app_theme';
import { useAliveRef } from '@/core/state/use_alive_ref';

export interface PullToRefresh {
  /** For the list's `refreshControl` (native). */
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Drawn over the list (web). */
  overlay: ReactNode;
}

/** Pull down from the top to reload; the indicator stays until that reload has ended. */
export function usePullToRefresh(onRefresh: () => Promise<void>, _scrollNode: () => unknown): PullToRefresh {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useAliveRef();
  const pull = useCallback(() => {
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [onRefresh, mounted]);
  return {
    refreshControl: (
      <RefreshControl refreshing={refreshing} onRefresh={pull} colors={[colors.brand]} tintColor={colors.brand} />
    ),
    overlay: null,
  };
}
