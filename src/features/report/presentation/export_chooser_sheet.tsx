/*
 * Offers four kinds of PDF report as tiles in a sheet and hands back the kind of the tile that was
 * tapped. The tiles are drawn from one constant table, and a tap passes the tile's kind to the
 * host's close callback, which settles the promise the caller is waiting on. Nothing is generated
 * here; making the file is left to the caller.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { colors, typeface } from '@/core/theme/app_theme';
import { withAlpha } from '@/core/utils/color_mix';
import type { IconName } from '@/core/theme/icon_name';
import { SheetHandle, showSheet } from '@/shared/widgets/sheet_host';
import type { ExportKind } from '../services/report_pdf_service';

/**
 * The order here is the order on screen. Only the kind leaves this table, so titles and subtitles
 * can change without touching callers. The kind also serves as the React key of its tile, so it
 * must not occur twice.
 */
const TILES: { title: string; subtitle: string; color: string; icon: IconName; kind: ExportKind }[] = [
  {
    title: 'Address Wise',
    subtitle: 'Per address — voters, sure, group, category…',
    color: colors.brand,
    icon: 'map-marker',
    kind: 'address',
  },
  {
    title: 'Caste Wise',
    subtitle: 'Per surname — voters, sure, group, category…',
    color: colors.teal,
    icon: 'badge-account-horizontal-outline',
    kind: 'caste',
  },
  {
    title: 'Address + Caste',
    subtitle: 'Each address with its surname breakdown',
    color: colors.blue500,
    icon: 'file-tree',
    kind: 'addressGroupedSurname',
  },
  {
    title: 'Caste + Address',
    subtitle: 'Each surname with its address breakdown',
    color: colors.violet500,
    icon: 'human-male-female-child',
    kind: 'surnameGroupedAddress',
  },
];

/** Which PDF to make; dismissing answers nothing. */
export function showExportChooser(): Promise<ExportKind | undefined> {
  // Closing with a kind is what gives the promise its value: a tap on the third tile, for example,
  // answers 'addressGroupedSurname'.
  return showSheet<ExportKind>((close) => (
    <View style={styles.body} testID="export-chooser">
      <SheetHandle />
      <Text style={styles.title}>Export Report</Text>
      <Text style={styles.line}>Choose which PDF report to generate.</Text>
      {TILES.map((t) => (
        <Pressable key={t.kind} accessibilityRole="button" onPress={() => close(t.kind)} style={styles.tile}>
          <View style={[styles.icon, { backgroundColor: withAlpha(t.color, 0.12) }]}>
            <MaterialCommunityIcons name={t.icon} size={22} color={t.color} />
          </View>
          <View style={styles.flex}>
            <Text style={styles.tileTitle}>{t.title}</Text>
            <Text style={styles.tileSub}>{t.subtitle}</Text>
          </View>
          <MaterialCommunityIcons name="file-pdf-box" size={22} color={colors.caption} />
        </Pressable>
      ))}
    </View>
  ));
}

/**
 * The icon box has no background here because it depends on the tile's own colour and is added at
 * render time. The flex on the text column pushes the PDF icon to the right edge.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingBottom: 20 },
  flex: { flex: 1 },
  title: { fontSize: 18, color: colors.textDark, ...typeface('800') },
  line: { fontSize: 13, color: colors.textSecondary, marginTop: 4, marginBottom: 12, ...typeface('500') },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    marginTop: 8,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  icon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tileTitle: { fontSize: 15, color: colors.textDark, ...typeface('700') },
  tileSub: { fontSize: 12, color: colors.textSecondary, marginTop: 2, ...typeface('500') },
});
