/*
 * Supplies both WhatsApp sheets with the chosen template's files and with their header mark. A
 * sheet calls choose on each template tap and hands prepare to the send, which downloads on first
 * use and then answers from the kept files.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useStore } from 'jotai';
import { tempFiles } from '@/core/platform/temp_files';
import type { WhatsappFile } from '@/core/platform/whatsapp_intent';
import { useAliveRef } from '@/core/state/use_alive_ref';
import type { MessageTemplate } from '@/data/models/message_template';
import { dioClientProvider } from '@/features/auth/providers/auth_providers';
import { downloadTemplateFiles } from '@/features/messaging/services/template_files';
import { colors } from '@/core/theme/app_theme';
import { translucent } from '@/core/utils/color_mix';

/**
 * A WhatsApp sheet's attachment files: one download per chosen template while the sheet is
 * open, reused for every send; a failed download is tried again on the next send.
 */
export function useTemplateAttachments(): {
  choose: (t: MessageTemplate) => void;
  prepare: (t: MessageTemplate) => Promise<WhatsappFile[]>;
  preparing: boolean;
} {
  const store = useStore();
  const open = useAliveRef();
  // A ref, so a download still running can see a choice made after it began.
  const chosenId = useRef<number | undefined>(undefined);
  const prepared = useRef<{ templateId: number; files: WhatsappFile[] } | undefined>(undefined);
  const [preparing, setPreparing] = useState(false);

  // Picking the same template again also drops its files, so the next send downloads them anew.
  const choose = (t: MessageTemplate) => {
    chosenId.current = t.id;
    prepared.current = undefined;
  };

  const prepare = async (t: MessageTemplate): Promise<WhatsappFile[]> => {
    const kept = prepared.current;
    // An empty result does not count as kept, so it leads to another download.
    if (kept && kept.templateId === t.id && kept.files.length > 0) return kept.files;
    if (!t.hasAttachments) return [];
    setPreparing(true);
    try {
      const c = store.get(dioClientProvider);
      const files = await downloadTemplateFiles(t, { dio: c.dio, baseUrl: c.baseUrl, write: tempFiles.write });
      // If the choice moved from template 5 to 6 during the download, the files of 5 still go to
      // their caller but are not kept.
      if (open.current && chosenId.current === t.id) prepared.current = { templateId: t.id, files };
      return files;
    } finally {
      // Runs after success and failure alike; the error itself passes on to the sender.
      if (open.current) setPreparing(false);
    }
  };

  return { choose, prepare, preparing };
}

/** The green WhatsApp mark on its tint, at the head of both sheets. */
export function WhatsappMark() {
  return (
    <View style={styles.mark}>
      <MaterialCommunityIcons name="whatsapp" size={24} color={colors.whatsapp} />
    </View>
  );
}

const styles = StyleSheet.create({
  mark: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: translucent(colors.whatsapp, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
