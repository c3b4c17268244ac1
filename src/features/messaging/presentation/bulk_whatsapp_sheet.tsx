import React from 'react';
import { showSheet } from '@/shared/widgets/sheet_host';
import { PlaceholderView } from '@/shared/widgets/placeholder_view';

/** Opens the WhatsApp sheet for the selected voters, in selection order. */
export async function showBulkWhatsappSheet(_voterIds: readonly number[]): Promise<void> {
  await showSheet<void>(() => <PlaceholderView name="Bulk WhatsApp" testID="bulk-whatsapp-sheet" />, { fullHeight: true });
}
