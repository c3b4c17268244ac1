/*
 * Shows a sheet that lists the values found together with one address or caste key, each with its
 * count, and turns a tap on a value into a filtered voter list. The opening function hands over
 * the key and an already known total, and the sheet asks the shared future family for the counts
 * under that key. The answer decides what stands below the fixed header: a spinner, a failure
 * line, an empty line or the scrolling rows. A tapped row combines the sheet's key with its own
 * value into a filter, closes the sheet and then opens the list page.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SheetFlatList } from '@/shared/widgets/sheet_scrollers';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { openPage } from '@/core/navigation/routes';
import { haptics } from '@/core/platform/haptics';
import { useNotifier } from '@/core/state/state_notifier';
import { colors, typeface } from '@/core/theme/app_theme';
import { withAlpha } from '@/core/utils/color_mix';
import { useFuture } from '@/core/state/future_family';
import { AnswerView } from '@/core/widgets/answer_view';
import { keyFace } from '@/shared/widgets/dashboard_widgets';
import { SheetHandle, showSheet } from '@/shared/widgets/sheet_host';
import { crossMapProvider } from '../providers/report_providers';
import { CROSS_LOOK, crossMapFilter, type CrossMapKey } from '../utils/report_rules';
import { failureMessage } from '@/core/network/failure_text';

/** Opens the cross map of one Address or Caste card; nothing is awaited from it. */
export function showCrossMapSheet(key: CrossMapKey, total: number): void {
  // The total comes from the card that was tapped, not from the counts fetched later, so the
  // header can show it while they are still loading. The host supplies the close callback, which
  // is passed on so that a tapped row can dismiss the sheet itself.
  void haptics.selection();
  void showSheet<void>((close) => <CrossMapSheet mapKey={key} total={total} close={close} />, {
    heights: { initial: 0.65, min: 0.4, max: 0.92 },
    layout: 'fill',
    safeArea: false,
  });
}

/**
 * The header is drawn from the props alone and stays readable when the request fails; the answer
 * only affects the area under the divider.
 */
function CrossMapSheet({ mapKey, total, close }: { mapKey: CrossMapKey; total: number; close: () => void }) {
  const family = useNotifier(crossMapProvider);
  // The key holds ward and booth as well as the kind and the text, and the provider gives the
  // family a keyOf function that derives the lookup key from this object.
  const view = useFuture(family, mapKey);
  // The kind selects one set of icons and one label: the parent icon goes with the key in the
  // header, the child icon and label with the values listed below.
  const look = CROSS_LOOK[mapKey.kind];

  // The steps run in a fixed order: build the filter, close the sheet, ask for the page. Closing
  // is not awaited, so the page may be requested while the sheet is still going away.
  const drill = (value: string) => {
    void haptics.selection();
    const filter = crossMapFilter(mapKey, value);
    close();
    void openPage('voterList', { filter });
  };

  // The header block keeps its natural height and the flex wrapper gives the rest to the list or
  // its messages. An empty key is drawn as a dash. Row keys join value and index, so a value that
  // occurs twice, say at 0 and 3, still gets two different keys. Positions are shown from 1 in the
  // order the values arrive.
  return (
    <View style={styles.flex} testID="cross-map-sheet">
      <View>
        <SheetHandle />
        <View style={styles.header}>
          <MaterialCommunityIcons name={look.parentIcon} size={22} color={colors.brand} />
          <Text style={[styles.key, keyFace(mapKey.key, '800')]} numberOfLines={2}>
            {mapKey.key === '' ? '—' : mapKey.key}
          </Text>
          <View style={styles.pill}>
            <MaterialCommunityIcons name="account-group" size={14} color={colors.brand} />
            <Text style={styles.pillText}>{total}</Text>
          </View>
        </View>
        <View style={styles.childHead}>
          <MaterialCommunityIcons name={look.childIcon} size={14} color={colors.caption} />
          <Text style={styles.childLabel}>{look.childLabel.toUpperCase()}</Text>
        </View>
      </View>
      <View style={styles.divider} />
      <View style={styles.flex}>
        <AnswerView
          answer={view}
          loading={
            <View style={styles.centre}>
              <ActivityIndicator size="small" color={colors.brand} />
            </View>
          }
          failed={(error) => (
            <View style={styles.centre}>
              <Text style={styles.failed}>{`Could not load: ${failureMessage(error)}`}</Text>
            </View>
          )}
          empty={
            <View style={styles.centre}>
              <Text style={styles.none}>{`No ${look.childLabel} found`}</Text>
            </View>
          }
        >
          {(values) => (
            <SheetFlatList
              data={values}
              keyExtractor={(v, i) => `${v.value}-${i}`}
              contentContainerStyle={styles.list}
              renderItem={({ item, index }) => (
                <Pressable accessibilityRole="button" onPress={() => drill(item.value)} style={styles.row}>
                  <Text style={styles.pos}>{index + 1}</Text>
                  <MaterialCommunityIcons name={look.childIcon} size={18} color={colors.brand} />
                  <Text style={[styles.value, keyFace(item.value), styles.flex]} numberOfLines={2}>
                    {item.value}
                  </Text>
                  <View style={styles.pill}>
                    <Text style={styles.pillText}>{item.count}</Text>
                  </View>
                </Pressable>
              )}
            />
          )}
        </AnswerView>
      </View>
    </View>
  );
}

/**
 * In the position column, a fixed width of 26 with right alignment and tabular digits keeps the
 * numbers lined up when they go from 9 to 10. The typeface spread comes last in each text style,
 * so whatever it sets wins over the properties before it.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 20, paddingTop: 4 },
  key: { flex: 1, fontSize: 17, color: colors.textDark, ...typeface('800') },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: withAlpha(colors.brand, 0.12),
  },
  pillText: { fontSize: 13, color: colors.brand, ...typeface('800') },
  childHead: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 20,
    paddingTop: 10,
    paddingBottom: 10,
  },
  childLabel: { fontSize: 11, letterSpacing: 1, color: colors.caption, ...typeface('700') },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failed: { color: colors.danger, textAlign: 'center', fontSize: 14, ...typeface('500') },
  none: { color: colors.textSecondary, textAlign: 'center', fontSize: 14, ...typeface('500') },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  pos: {
    width: 26,
    textAlign: 'right',
    color: colors.caption,
    fontSize: 12,
    fontVariant: ['tabular-nums'],
    ...typeface('600'),
  },
  value: { fontSize: 14, color: colors.textDark, ...typeface('600') },
});
