import React from 'react';
import { showSheet } from '@/shared/widgets/sheet_host';
import { PlaceholderView } from '@/shared/widgets/placeholder_view';

export function FilterSheet() {
  return <PlaceholderView name="Filter" testID="filter-sheet" />;
}

/** Opens the filter sheet; it applies its own result to the voter list. */
export function showFilterSheet(): Promise<void> {
  return showSheet<void>(() => <FilterSheet />, { fullHeight: true }).then(() => undefined);
}
