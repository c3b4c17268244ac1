import React from 'react';
import { showSheet } from '@/shared/widgets/sheet_host';
import { PlaceholderView } from '@/shared/widgets/placeholder_view';

/** Opens the bulk update sheet for the list's selection; true after it applied changes. */
export async function showBulkUpdateSheet(): Promise<boolean> {
  const changed = await showSheet<boolean>(() => <PlaceholderView name="Bulk Update" testID="bulk-update-sheet" />, {
    fullHeight: true,
  });
  return changed === true;
}
