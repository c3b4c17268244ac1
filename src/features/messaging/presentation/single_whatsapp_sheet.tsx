import React from 'react';
import type { Voter } from '@/data/models/voter';
import { showSheet } from '@/shared/widgets/sheet_host';
import { PlaceholderView } from '@/shared/widgets/placeholder_view';

/** Opens the WhatsApp sheet for one voter; completes when it closes. */
export async function showSingleWhatsappSheet(_voter: Voter): Promise<void> {
  await showSheet<void>(() => <PlaceholderView name="WhatsApp" testID="single-whatsapp-sheet" />);
}
