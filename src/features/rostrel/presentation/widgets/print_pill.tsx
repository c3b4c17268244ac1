/*
 * Draws the pill that exports the filtered voter list as a PDF. A tap checks the list's total and
 * opens a chooser sheet, whose picked kind comes back as the sheet's result; print then hands that
 * kind, the filter, the repository and the io functions to runPrint. The busy ref and the printing
 * state span the whole run, so a second tap does nothing until the first print has ended. Messages
 * from runPrint reach the user as snack bars through the callback it is given.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'jotai';
import { Icon } from 'react-native-paper';
import { shareSheet } from '@/core/platform/share_sheet';
import { tempFiles } from '@/core/platform/temp_files';
import { readNotifier, useNotifierState } from '@/core/state/state_notifier';
import { colors, typeface } from '@/core/theme/app_theme';
import { withAlpha } from '@/core/utils/color_mix';
import { authProvider, voterRepositoryProvider } from '@/features/auth/providers/auth_providers';
import { voterListProvider } from '@/features/rostrel/providers/voter_list_provider';
import {
  PRINT_INFO,
  PRINT_KINDS,
  runPrint,
  type PrintIo,
  type PrintKind,
} from '@/features/rostrel/services/voter_list_printing';
import { SheetHandle, showSheet, showSnackBar } from '@/shared/widgets/sheet_host';
import { useAliveRef } from '@/core/state/use_alive_ref';

/**
 * The file, sharing and clock functions that runPrint works with, passed in as plain functions so
 * that the service can be run with others in their place.
 */
const io: PrintIo = {
  writeTemp: (name, bytes) => tempFiles.write(name, bytes),
  shareFiles: (paths, opts) => shareSheet.shareFiles(paths, opts),
  now: () => new Date(),
};

/**
 * Reports the choice and prints nothing itself. Rows follow the order of PRINT_KINDS and take
 * their text, icon and colour from PRINT_INFO, so a new kind needs an entry in both.
 */
function PrintChooserSheet({ total, choose }: { total: number; choose: (k: PrintKind) => void }) {
  return (
    <View style={styles.sheet} testID="print-chooser">
      <SheetHandle />
      <View style={styles.sheetHeader}>
        <Icon source="printer-outline" size={22} color={colors.textDark} />
        <Text style={styles.sheetTitle}>Export PDF</Text>
        <Text style={styles.sheetTotal}>{`${total} voters`}</Text>
      </View>
      {PRINT_KINDS.map((k) => {
        const info = PRINT_INFO[k];
        return (
          <Pressable
            key={k}
            onPress={() => choose(k)}
            accessibilityRole="button"
            style={[
              styles.choice,
              { backgroundColor: withAlpha(info.color, 0.07), borderColor: withAlpha(info.color, 0.25) },
            ]}
          >
            <View style={[styles.choiceIcon, { backgroundColor: info.color }]}>
              <Icon source={info.icon} size={22} color={colors.white} />
            </View>
            <View style={styles.flex}>
              <Text style={styles.choiceTitle}>{info.title}</Text>
              <Text style={styles.choiceSubtitle}>{info.subtitle}</Text>
            </View>
            <Icon source="chevron-right" size={20} color={colors.caption} />
          </Pressable>
        );
      })}
    </View>
  );
}

/** The list header's "Print" pill for super admins and admins: the whole filtered list as a server-made PDF. */
export function PrintPill() {
  // The handlers read the voter list through the store at tap time. The pill does not subscribe to
  // the list, so a change there does not redraw it.
  const store = useStore();
  const { user } = useNotifierState(authProvider);
  const [printing, setPrinting] = useState(false);
  // Set in the same instant as a print starts, whereas printing takes effect only with the next
  // render.
  const busy = useRef(false);
  const shown = useAliveRef();
  // Has to stay below the hooks: the user can change between renders, and React needs the same
  // hooks to run each time.
  if (!user?.isAdmin) return null;

  const print = async (kind: PrintKind) => {
    // Tested again although openChooser has tested it, because the chooser was open in between and
    // does not hold the lock itself.
    if (busy.current) return;
    // One read: this filter and total serve the whole print.
    const { filter, total } = readNotifier(voterListProvider, store).state;
    busy.current = true;
    setPrinting(true);
    try {
      await runPrint({
        kind,
        filter,
        total,
        repo: store.get(voterRepositoryProvider),
        io,
        snack: (text, o) => showSnackBar(text, { durationMs: o?.durationMs, busy: o?.busy }),
      });
    } finally {
      // Runs after a throw as well, so a failed print does not leave the pill locked. The ref is
      // reset in any case, the state only while the pill is still mounted.
      busy.current = false;
      if (shown.current) setPrinting(false);
    }
  };

  const openChooser = async () => {
    if (busy.current) return;
    // This total serves the empty check and the chooser's heading. The print reads filter and
    // total afresh, as the list may have changed while the sheet was open.
    const { total } = readNotifier(voterListProvider, store).state;
    if (total === 0) {
      showSnackBar('No voters to print — adjust your filters', { durationMs: 2000 });
      return;
    }
    // The sheet's result is the chosen kind; if it closes without one, nothing is printed.
    const kind = await showSheet<PrintKind>((close) => <PrintChooserSheet total={total} choose={(k) => close(k)} />);
    if (kind) await print(kind);
  };

  return (
    <Pressable
      onPress={() => void openChooser()}
      disabled={printing}
      accessibilityRole="button"
      accessibilityLabel="Print"
      style={styles.pill}
      testID="print-pill"
    >
      {printing ? (
        <ActivityIndicator size={14} color={colors.brand} />
      ) : (
        <Icon source="printer-outline" size={16} color={colors.brand} />
      )}
      <Text style={styles.pillText}>{printing ? '…' : 'Print'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: withAlpha(colors.brand, 0.4),
    backgroundColor: withAlpha(colors.brand, 0.08),
  },
  pillText: { ...typeface('600'), fontSize: 13, color: colors.brand },
  sheet: { paddingHorizontal: 16, paddingBottom: 20, gap: 10 },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  sheetTitle: { ...typeface('700'), fontSize: 17, color: colors.textDark, flex: 1 },
  sheetTotal: { ...typeface('600'), fontSize: 13, color: colors.textSecondary },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 14, borderWidth: 1 },
  choiceIcon: { width: 42, height: 42, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  choiceTitle: { ...typeface('700'), fontSize: 15, color: colors.textDark },
  choiceSubtitle: { ...typeface('400'), fontSize: 12, color: colors.textSecondary, marginTop: 2 },
});
