/*
 * Draws the building blocks of a spreadsheet import screen: a help card, a file zone, upload
 * buttons, counters, an error banner and small wrappers. The components hold no state of their
 * own. File, progress, counts and error text come in as props, and taps go back out through
 * callbacks, so the screen that renders them decides what happens next. The private styles serve
 * the components here, while importStyles is exported for layouts outside them.
 */
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { colors, typeface } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import { withAlpha } from '@/core/utils/color_mix';
import type { PickedDocument } from '@/core/platform/file_picker';
import { WideButton } from '@/shared/widgets/tool_page_widgets';
import type { IconName } from '@/core/theme/icon_name';
import { humanSize } from '@/features/admin/services/import_texts';

/**
 * Tints its background and border from one accent colour, at 8% and 35% strength, so a caller
 * changes the whole look with a single value. The accent must be in a format withAlpha accepts.
 */
export function HelpCard({
  accent,
  title,
  columns,
  bullets,
}: {
  accent: string;
  title: string;
  columns: string;
  /**
   * Each bullet's text doubles as its React key, so the strings in one card must differ from each
   * other. An empty list simply leaves the title and the columns line.
   */
  bullets: string[];
}) {
  // The page colours come later in the style arrays below, so whatever they set wins over the
  // fixed colours from the stylesheet.
  const pc = usePageColors();
  return (
    <View style={[styles.help, { backgroundColor: withAlpha(accent, 0.08), borderColor: withAlpha(accent, 0.35) }]}>
      <View style={styles.row}>
        <MaterialCommunityIcons name="information-outline" size={20} color={accent} />
        <Text style={[styles.helpTitle, pc.text]}>{title}</Text>
      </View>
      <Text style={[styles.columns, pc.text]}>{columns}</Text>
      {bullets.map((b) => (
        <Text key={b} style={[styles.bullet, pc.secondary]}>
          <Text style={{ color: accent }}>{'·  '}</Text>
          {b}
        </Text>
      ))}
    </View>
  );
}

/** Without a file a tap picks one; with a file only × removes it. */
export function DropZone({
  file,
  onPick,
  onRemove,
}: {
  file: PickedDocument | undefined;
  /**
   * Leaving this out disables the empty zone, which still looks the same but no longer reacts to
   * taps.
   */
  onPick?: () => void;
  onRemove?: () => void;
}) {
  // The presence of a file alone picks the layout. Both layouts carry the same testID, so a test
  // finds the zone in either state and has to tell them apart by their content.
  if (!file) {
    return (
      <Pressable
        accessibilityRole="button"
        disabled={!onPick}
        onPress={onPick}
        style={[styles.zone, styles.zoneEmpty]}
        testID="drop-zone"
      >
        <MaterialCommunityIcons name="cloud-upload-outline" size={36} color={colors.brand} />
        <Text style={styles.zoneTitle}>Select Excel file</Text>
        <Text style={styles.zoneHint}>.xlsx or .xlsm · up to 100 MB</Text>
      </Pressable>
    );
  }
  // This state is a plain View, not a Pressable, so a tap beside the × cannot open the picker and
  // replace the chosen file. A file of 1536 bytes shows "1.5 KB" under its name, and a long name
  // is cut to one line.
  return (
    <View style={[styles.zone, styles.zoneFile]} testID="drop-zone">
      <MaterialCommunityIcons name="file-document-outline" size={30} color={colors.brand} />
      <View style={styles.fill}>
        <Text style={styles.fileName} numberOfLines={1} ellipsizeMode="tail">
          {file.name}
        </Text>
        <Text style={styles.zoneHint}>{humanSize(file.size)}</Text>
      </View>
      <IconButton
        icon="close"
        iconColor={colors.textSecondary}
        size={18}
        accessibilityLabel="Remove"
        disabled={!onRemove}
        onPress={onRemove}
      />
    </View>
  );
}

export function UploadButton({
  enabled,
  uploading,
  onPress,
}: {
  /**
   * Readiness and progress travel separately: this flag is inverted into disabled, while uploading
   * selects the busy state and its label.
   */
  enabled: boolean;
  uploading: boolean;
  onPress: () => void;
}) {
  return (
    <WideButton
      label="Upload & process"
      icon="upload"
      busy={uploading}
      busyLabel="Uploading…"
      disabled={!enabled}
      onPress={onPress}
    />
  );
}

export function UploadAnotherButton({ onPress }: { onPress: () => void }) {
  return <WideButton label="Upload another file" icon="refresh" outlined onPress={onPress} />;
}

export function CounterTile({
  icon,
  label,
  value,
  color,
  last = false,
}: {
  icon: IconName;
  label: string;
  value: number;
  color: string;
  /**
   * Set this on the final tile of a stack to drop its 10-point bottom margin, so the card's own
   * padding is not enlarged.
   */
  last?: boolean;
}) {
  // A count of 0 turns the number grey while the icon keeps its colour; from 1 upwards the number
  // takes the tile's colour as well.
  const shown = value < 1 ? colors.gray400 : color;
  return (
    <View style={[styles.tile, last ? null : styles.tileGap]}>
      <View style={[styles.tileIcon, { backgroundColor: withAlpha(color, 0.12) }]}>
        <MaterialCommunityIcons name={icon} size={16} color={color} />
      </View>
      <Text style={[styles.fill, styles.tileLabel]}>{label}</Text>
      <Text style={[styles.tileValue, { color: shown }]}>{value}</Text>
    </View>
  );
}

/**
 * Draws its frame even for an empty text, so the caller should mount it only when there is an
 * error to show.
 */
export function ErrorBanner({ text }: { text: string }) {
  return (
    <View style={styles.error} testID="import-error">
      <MaterialCommunityIcons name="alert-circle-outline" size={20} color={colors.danger} />
      <Text style={[styles.fill, styles.errorText]}>{text}</Text>
    </View>
  );
}

export function Card({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

/**
 * The badge style aligns itself to the start, because a column would otherwise stretch the grey
 * box across its full width.
 */
export function RowBadge({ row }: { row: number }) {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>{`Row ${row}`}</Text>
    </View>
  );
}

/**
 * Shared outside this module, so a change here also moves the screens that use these styles. The
 * row entry has a private twin in the stylesheet below, and editing one leaves the other as it
 * was.
 */
export const importStyles = StyleSheet.create({
  column: { padding: 16, gap: 14 },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: 10 },
  grey: { ...typeface('400'), fontSize: 13, color: colors.textSecondary },
  body: { ...typeface('400'), fontSize: 14, color: colors.textDark },
  bold: { ...typeface('700'), fontSize: 16, color: colors.textDark },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  help: { borderWidth: 1, borderRadius: 14, padding: 14, gap: 6 },
  helpTitle: { ...typeface('700'), fontSize: 15, color: colors.textDark },
  columns: { ...typeface('500'), fontSize: 13, color: colors.textDark },
  bullet: { ...typeface('400'), fontSize: 13, color: colors.textSecondary },
  zone: { borderRadius: 14, borderWidth: 1.5, padding: 18, backgroundColor: colors.white },
  zoneEmpty: { borderStyle: 'dashed', borderColor: colors.border, alignItems: 'center', gap: 4 },
  zoneFile: { borderColor: colors.brand, flexDirection: 'row', alignItems: 'center', gap: 10 },
  zoneTitle: { ...typeface('700'), fontSize: 15, color: colors.textDark },
  zoneHint: { ...typeface('400'), fontSize: 12, color: colors.textSecondary },
  fileName: { ...typeface('600'), fontSize: 14, color: colors.textDark },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tileGap: { marginBottom: 10 },
  tileIcon: { width: 28, height: 28, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  tileLabel: { ...typeface('500'), fontSize: 14, color: colors.textDark },
  tileValue: { ...typeface('700'), fontSize: 16 },
  error: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    padding: 12,
    borderRadius: 12,
    backgroundColor: withAlpha(colors.danger, 0.08),
    borderWidth: 1,
    borderColor: withAlpha(colors.danger, 0.3),
  },
  errorText: { ...typeface('500'), fontSize: 14, color: colors.danger },
  card: { backgroundColor: colors.white, borderRadius: 14, borderWidth: 1, borderColor: colors.border, padding: 14 },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: colors.gray100,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { ...typeface('600'), fontSize: 11, color: colors.textSecondary },
});
