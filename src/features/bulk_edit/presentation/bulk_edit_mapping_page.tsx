/*
 * Shows the distinct values of one field and lets the user map each to a new one before moving on
 * to a preview. The rows and the mapping table come from the bulk edit state, while search text,
 * sort order and count range are local and only affect what is displayed. Typo suggestions, value
 * rows and the header's Clear button all write through the same notifier, and the resulting state
 * feeds the rows, the totals and the Preview button. A row keeps its draft text to itself until it
 * is committed, so half-typed input never reaches the table.
 */
import React, { useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { pushPage } from '@/core/navigation/navigator';
import { openPage } from '@/core/navigation/routes';
import { clipboard } from '@/core/platform/clipboard';
import { colors, typeface } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import { withAlpha } from '@/core/utils/color_mix';
import { BulkFieldX, type BulkField, type UniqueValueRow } from '@/data/models/bulk_edit';
import type { VoterFilter } from '@/data/models/filter_params';
import { LazyMenu } from '@/shared/widgets/lazy_menu';
import { showSnackBar } from '@/shared/widgets/sheet_host';
import { useBulkEdit } from '@/features/bulk_edit/providers/bulk_edit_provider';
import { BulkEditPreviewPage } from '@/features/bulk_edit/presentation/bulk_edit_preview_page';
import { BulkPage, Center, OldToNew, Pill, Spinner, bulkStyles } from '@/shared/widgets/tool_page_widgets';
import { RangeSlider } from '@/features/bulk_edit/presentation/range_slider';
import { shownValue } from '@/features/bulk_edit/utils/bulk_edit_texts';
import {
  autocompleteOptions,
  committedTarget,
  isEdited,
  pendingText,
  rangeText,
  shownSuggestions,
  sliderDivisions,
  visibleRows,
  type CountRange,
  type MappingSort,
} from '@/features/bulk_edit/utils/mapping_rules';
import type { TypoSuggestion } from '@/features/bulk_edit/utils/typo_detection';

/**
 * The key is what visibleRows receives and the label is only for the menu, so a label can be
 * reworded without affecting the sorting.
 */
const SORTS: { key: MappingSort; label: string }[] = [
  { key: 'count', label: 'By count (high → low)' },
  { key: 'alpha', label: 'A → Z' },
  { key: 'edited', label: 'Edited first' },
];

/**
 * Banner, suggestions, divider and value rows share one flat array so that a single virtualised
 * list can scroll them together; kind tells the renderer which fields are present.
 */
type Item =
  | { kind: 'banner'; n: number }
  | { kind: 'suggest'; s: TypoSuggestion }
  | { kind: 'divider' }
  | { kind: 'row'; row: UniqueValueRow };

// The blank row's key can never clash with a real value.
const rowKey = (v: string | undefined) => (v === undefined ? '\u0000blank' : `v:${v}`);

/** Decides, value by value, what the field's distinct values in the scope become. */
export function BulkEditMappingPage({ field, filter }: { field: BulkField; filter: VoterFilter }) {
  const pc = usePageColors();
  // The same field and filter are later given to the preview page, so both pages ask for the same
  // edit.
  const [state, notifier] = useBulkEdit(field, filter);
  const [search, setSearch] = useState('');
  const [sort, setSort] = useState<MappingSort>('count');
  // Undefined means no range was chosen, which is kept apart from a chosen range that happens to
  // span everything: only the latter shows the Reset link.
  const [range, setRange] = useState<CountRange | undefined>(undefined);
  const [menuOpen, setMenuOpen] = useState(false);
  const label = BulkFieldX.label(field);
  // Memoised so that the empty fallback stays the same array between renders; a new [] each time
  // would make the memos below recompute on every keystroke.
  const rows = useMemo(() => state.preview?.uniqueValues ?? [], [state.preview]);
  // Keyed by the original value, with undefined as the key of the blank row. The memos compare the
  // table by identity, so they recompute only when the state carries a new table object, not when
  // an existing one is changed in place.
  const table = state.mappings;

  // Worked out from all rows, not the visible ones, so searching or narrowing the range does not
  // hide a suggestion.
  const suggestions = useMemo(() => shownSuggestions(rows, table), [rows, table]);
  // Trimmed only here: trimming the field itself would eat the blank between words as it is typed.
  const shown = useMemo(
    () => visibleRows(rows, { search: search.trim(), range, sort, table }),
    [rows, search, range, sort, table],
  );
  // Feeds the autocomplete of every row. The blank row is dropped since it has no text to offer.
  const allValues = useMemo(() => rows.map((r) => r.value).filter((v): v is string => v !== undefined), [rows]);
  // Taken over all rows so that the slider's scale stays put while the list is filtered. Counts of
  // 12, 3 and 1 give 12, and no rows give 0.
  const maxCount = rows.reduce((m, r) => Math.max(m, r.count), 0);
  const effective = state.effectiveMappings.length;
  const affected = state.effectiveAffectedCount;

  // Order matters here: suggestions come before the rows, and the banner and divider exist only
  // when there is at least one suggestion. With two suggestions and three visible rows the list
  // holds seven items.
  const items: Item[] = [];
  if (suggestions.length > 0) {
    items.push({ kind: 'banner', n: suggestions.length });
    for (const s of suggestions) items.push({ kind: 'suggest', s });
    items.push({ kind: 'divider' });
  }
  for (const row of shown) items.push({ kind: 'row', row });

  // Tests the table's size rather than the effective count, so the button appears for any entry,
  // whether or not it counts as an effective change.
  const actions =
    table.size > 0 ? (
      <Button textColor={colors.brand} onPress={() => notifier.clearAllMappings()}>
        Clear
      </Button>
    ) : null;

  let body: React.ReactNode;
  // The spinner and the error replace the list only while there is no preview. Once rows have
  // arrived, a later load or failure leaves them on screen, along with any draft being typed.
  if (state.loading && !state.preview) {
    body = (
      <Center>
        <Spinner />
      </Center>
    );
  } else if (state.error !== undefined && !state.preview) {
    body = (
      <Center>
        <Text style={bulkStyles.error}>{`Error: ${state.error}`}</Text>
      </Center>
    );
  } else {
    // Row keys come from the value, not the position, so an open editor stays with its value when
    // sorting moves it. The prefixes keep a value listed both as a suggestion and as a row apart,
    // as in "s:abc" and "v:abc"; with two suggestions the divider's key is "divider3". Taps are
    // persisted so that a button in a row responds at once while the keyboard is open.
    body = (
      <FlatList
        data={items}
        keyExtractor={(it, i) =>
          it.kind === 'row' ? rowKey(it.row.value) : it.kind === 'suggest' ? `s:${it.s.typo}` : `${it.kind}${i}`
        }
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        ListFooterComponent={<View style={{ height: 80 }} />}
        renderItem={({ item }) => {
          switch (item.kind) {
            case 'banner':
              return (
                <View style={styles.banner}>
                  <MaterialCommunityIcons name="lightbulb-on-outline" size={18} color={colors.amber500} />
                  <Text
                    style={[styles.bannerText, { color: pc.pick(colors.amber800, colors.amber300) }]}
                  >{`${item.n} likely typos detected — review`}</Text>
                </View>
              );
            case 'suggest':
              // Apply maps the typo to the suggested spelling. Keep maps it to itself, which
              // records a decision in the table instead of leaving the value without an entry.
              return (
                <SuggestRow
                  s={item.s}
                  onApply={() => notifier.setMapping(item.s.typo, item.s.suggestion)}
                  onKeep={() => notifier.setMapping(item.s.typo, item.s.typo)}
                />
              );
            case 'divider':
              return <View style={styles.divider} />;
            case 'row':
              // The target alone cannot show whether a row was edited, because get returns
              // undefined both for a missing entry and for one that maps to blank. That is why
              // edited is worked out separately and passed along.
              return (
                <ValueRow
                  row={item.row}
                  label={label}
                  target={table.get(item.row.value)}
                  edited={isEdited(table, item.row.value)}
                  allValues={allValues}
                  onSet={(to) => notifier.setMapping(item.row.value, to)}
                  onClear={() => notifier.removeMapping(item.row.value)}
                />
              );
          }
        }}
      />
    );
  }

  // Search, range and totals stay outside the list, so they remain in place while it scrolls. The
  // slider is shown only if some value has more than one voter; with no range chosen and a maximum
  // of 12 it is drawn at [0, 12]. Preview is disabled at zero effective mappings, even if the
  // table has entries.
  return (
    <BulkPage title={`${label} mapping`} actions={actions} testID="bulk-edit-mapping">
      <View style={styles.toolbar}>
        <View style={styles.search}>
          <MaterialCommunityIcons name="magnify" size={20} color={colors.caption} />
          <TextInput
            style={styles.searchInput}
            placeholder="Search…"
            placeholderTextColor={colors.caption}
            value={search}
            onChangeText={setSearch}
            accessibilityLabel="Search…"
          />
        </View>
        <LazyMenu
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={
            <IconButton
              icon="sort"
              iconColor={colors.textSecondary}
              accessibilityLabel="Sort"
              onPress={() => setMenuOpen(true)}
            />
          }
        >
          {SORTS.map((s) => (
            <LazyMenu.Item
              key={s.key}
              title={s.label}
              leadingIcon={sort === s.key ? 'check' : undefined}
              onPress={() => {
                // Choosing an order does not close the menu by itself, so both states are set here
                // and React renders them together.
                setSort(s.key);
                setMenuOpen(false);
              }}
            />
          ))}
        </LazyMenu>
      </View>
      {rows.length > 0 && maxCount > 1 ? (
        <View style={styles.rangeBar}>
          <View style={bulkStyles.row}>
            <MaterialCommunityIcons name="filter-variant" size={18} color={pc.icon(colors.textSecondary)} />
            <Text style={[bulkStyles.grey, styles.flex, pc.secondary]}>{rangeText(range)}</Text>
            {range ? (
              <Pressable onPress={() => setRange(undefined)} accessibilityRole="link">
                <Text style={styles.reset}>Reset</Text>
              </Pressable>
            ) : null}
          </View>
          <RangeSlider
            max={maxCount}
            divisions={sliderDivisions(maxCount)}
            value={range ?? [0, maxCount]}
            onChange={(v) => setRange(v)}
          />
        </View>
      ) : null}
      <View style={styles.flex}>{body}</View>
      <View style={styles.bottom}>
        <View style={styles.flex}>
          <Text style={bulkStyles.bold}>{pendingText(effective)}</Text>
          {affected > 0 ? <Text style={bulkStyles.grey}>{`${affected} voters affect honge`}</Text> : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: effective === 0 }}
          disabled={effective === 0}
          onPress={() => void pushPage(() => <BulkEditPreviewPage field={field} filter={filter} />)}
          style={[styles.previewBtn, effective === 0 ? styles.previewOff : null]}
        >
          <Text style={styles.previewText}>Preview</Text>
          <MaterialCommunityIcons name="arrow-right" size={18} color={colors.white} />
        </Pressable>
      </View>
    </BulkPage>
  );
}

/**
 * Holds no state and leaves the meaning of both buttons to the callbacks, so the mapping rule for
 * a suggestion stays in the page.
 */
function SuggestRow({ s, onApply, onKeep }: { s: TypoSuggestion; onApply: () => void; onKeep: () => void }) {
  return (
    <View style={[styles.rowCard, styles.suggestCard]}>
      <View style={bulkStyles.row}>
        <View style={[styles.flex, bulkStyles.row]}>
          <Text style={styles.struck} numberOfLines={1}>
            {s.typo}
          </Text>
          <MaterialCommunityIcons name="arrow-right" size={16} color={colors.textSecondary} />
          <Text style={styles.suggestion} numberOfLines={1}>
            {s.suggestion}
          </Text>
        </View>
        <Pill text={`${s.count} voters`} color={colors.amber500} />
      </View>
      <View style={[bulkStyles.row, styles.suggestActions]}>
        <MaterialCommunityIcons name="lightbulb-outline" size={14} color={colors.amber500} />
        <Text style={[bulkStyles.grey, styles.flex]}>Typo detected</Text>
        <Pressable accessibilityRole="button" onPress={onKeep} style={styles.textBtn}>
          <Text style={styles.keep}>Keep</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onApply} style={styles.applyBtn}>
          <Text style={styles.applyText}>Apply</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Draws one value in one of three forms: an open editor, an edited card with Undo, or a plain card
 * with Change. Editing is tested first, so an open editor stays visible even if the value gains a
 * mapping meanwhile, for instance through a suggestion's Apply.
 */
function ValueRow({
  row,
  label,
  target,
  edited,
  allValues,
  onSet,
  onClear,
}: {
  row: UniqueValueRow;
  label: string;
  target: string | undefined;
  edited: boolean;
  allValues: readonly string[];
  /**
   * Undefined is a valid target, distinct from removing the mapping, which goes through onClear.
   */
  onSet: (to: string | undefined) => void;
  onClear: () => void;
}) {
  // This flag and the draft live only in the mounted row. If a search or range change filters the
  // row out, it unmounts and the unfinished text is lost.
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState('');
  const input = useRef<TextInput>(null);
  // Computed only for an open editor, which spares every closed row a pass over all the values.
  const options = editing ? autocompleteOptions(allValues, text) : [];
  const tid = `value-row-${shownValue(row.value)}`;
  // A direct link makes sense only when the value belongs to a single voter and its id was
  // delivered. A count of 1 with no ids hides the button, as does a count of 3 with ids. This
  // check is also what makes the non-null assertion on voterIds further down hold.
  const canOpen = row.count === 1 && (row.voterIds?.length ?? 0) > 0;

  // Done, the keyboard's submit key and a tapped option all end here, so committedTarget treats
  // typed and picked text alike. An option is passed in directly because a setText just before
  // would not yet be visible in text.
  const commit = (t: string) => {
    onSet(committedTarget(t));
    setEditing(false);
  };

  if (editing) {
    return (
      <View style={[styles.rowCard, styles.editCard]} testID={tid}>
        <Text style={bulkStyles.bold}>{shownValue(row.value)}</Text>
        <View style={[bulkStyles.row, styles.editButtons]}>
          <SmallButton
            label="Paste"
            onPress={async () => {
              // A failed clipboard read becomes an empty string, which the next test ignores, so
              // the draft survives both a failure and an empty clipboard. Otherwise the pasted
              // text replaces the whole draft instead of being inserted at the cursor.
              const t = await clipboard.getText().catch(() => '');
              if (t) setText(t);
            }}
          />
          <SmallButton label="Clear" onPress={() => setText('')} />
          <SmallButton label="Cancel" onPress={() => setEditing(false)} />
          <SmallButton label="Done" filled onPress={() => commit(text)} />
        </View>
        <View style={styles.editField}>
          <TextInput
            ref={input}
            autoFocus
            style={styles.editInput}
            value={text}
            onChangeText={setText}
            placeholder={`${label} new value`}
            placeholderTextColor={colors.caption}
            accessibilityLabel={`${label} new value`}
            onSubmitEditing={() => commit(text)}
            returnKeyType="done"
          />
          {text !== '' ? (
            <IconButton
              icon="close-circle"
              iconColor={colors.textSecondary}
              size={18}
              accessibilityLabel="Clear text"
              onPress={() => setText('')}
            />
          ) : null}
        </View>
        {options.length > 0 ? (
          <View style={styles.options}>
            {options.map((o) => (
              <Pressable key={o} style={styles.option} onPress={() => commit(o)} accessibilityRole="button">
                <Text style={bulkStyles.body} numberOfLines={1}>
                  {o}
                </Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>
    );
  }

  // Undo removes the entry, which brings the plain card back. This form has no Change button, so
  // choosing a different target here goes through Undo first.
  if (edited) {
    return (
      <View style={[styles.rowCard, styles.editedCard]} testID={tid}>
        <View style={bulkStyles.row}>
          <View style={styles.flex}>
            <OldToNew from={shownValue(row.value)} to={shownValue(target)} />
            <Text style={bulkStyles.grey}>{`${row.count} voters`}</Text>
          </View>
          <SmallButton label="Undo" onPress={onClear} />
        </View>
      </View>
    );
  }

  return (
    <View style={styles.rowCard} testID={tid}>
      <View style={bulkStyles.row}>
        <View style={styles.flex}>
          <Text style={bulkStyles.bold} numberOfLines={2}>
            {shownValue(row.value)}
          </Text>
          <Text style={bulkStyles.grey}>{`${row.count} voters`}</Text>
        </View>
        <SmallButton
          label="Change"
          onPress={() => {
            // The draft is filled before the editor opens, from an existing target if there is
            // one, else from the current value, else empty for the blank row. This also discards
            // whatever an earlier cancelled edit left behind.
            setText(target ?? row.value ?? '');
            setEditing(true);
          }}
        />
        <IconButton
          icon="content-copy"
          iconColor={colors.textSecondary}
          size={18}
          accessibilityLabel="Copy value"
          onPress={() => {
            // The blank row and an empty value have nothing to copy, so the clipboard keeps its
            // content and no message appears.
            if (!row.value) return;
            void clipboard.setText(row.value);
            showSnackBar(`Copied: ${row.value}`, { durationMs: 1000 });
          }}
        />
        {canOpen ? (
          <IconButton
            icon="open-in-new"
            size={18}
            iconColor={colors.teal}
            accessibilityLabel="Voter detail"
            onPress={() => void openPage('voterDetail', { voterId: row.voterIds![0] })}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The filled look marks the confirming action; the flag changes colours only, not behaviour.
 */
function SmallButton({ label, onPress, filled = false }: { label: string; onPress: () => void; filled?: boolean }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.small, filled ? styles.smallFilled : null]}>
      <Text style={[styles.smallText, filled ? styles.smallTextOn : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Variant styles such as suggestCard, editedCard, smallFilled and previewOff hold only the colours
 * that differ. They have to come after their base style in the style array, because the later
 * entry wins in React Native.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  toolbar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 8, gap: 4 },
  search: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    paddingHorizontal: 10,
  },
  searchInput: { flex: 1, paddingVertical: 9, ...typeface('400'), fontSize: 14, color: colors.textDark },
  rangeBar: { paddingHorizontal: 16, paddingTop: 6, gap: 2 },
  reset: { ...typeface('600'), fontSize: 13, color: colors.brand },
  list: { padding: 12, gap: 8 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withAlpha(colors.amber500, 0.12),
    borderWidth: 1,
    borderColor: withAlpha(colors.amber500, 0.4),
  },
  bannerText: { ...typeface('600'), fontSize: 14, color: colors.amber800, flex: 1 },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: 4 },
  rowCard: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.border, borderRadius: 12, padding: 12 },
  suggestCard: { backgroundColor: withAlpha(colors.amber500, 0.06), borderColor: withAlpha(colors.amber500, 0.5) },
  editedCard: { backgroundColor: withAlpha(colors.brand, 0.08), borderColor: colors.brand },
  editCard: { borderColor: colors.success },
  struck: {
    ...typeface('400'),
    fontSize: 14,
    color: colors.caption,
    textDecorationLine: 'line-through',
    flexShrink: 1,
  },
  suggestion: { ...typeface('700'), fontSize: 14, color: colors.amber500, flexShrink: 1 },
  suggestActions: { marginTop: 8 },
  textBtn: { paddingHorizontal: 10, paddingVertical: 6 },
  keep: { ...typeface('600'), fontSize: 13, color: colors.amber500 },
  applyBtn: { backgroundColor: colors.amber500, borderRadius: 8, paddingHorizontal: 14, paddingVertical: 6 },
  applyText: { ...typeface('700'), fontSize: 13, color: colors.white },
  editButtons: { marginVertical: 8, flexWrap: 'wrap' },
  editField: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingLeft: 10,
  },
  editInput: { flex: 1, paddingVertical: 9, ...typeface('400'), fontSize: 14, color: colors.textDark },
  options: { marginTop: 4, borderWidth: 1, borderColor: colors.border, borderRadius: 10, overflow: 'hidden' },
  option: { paddingHorizontal: 12, paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: colors.divider },
  small: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: colors.white,
  },
  smallFilled: { backgroundColor: colors.success, borderColor: colors.success },
  smallText: { ...typeface('600'), fontSize: 13, color: colors.textDark },
  smallTextOn: { color: colors.white },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  previewBtn: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.brand,
    borderRadius: 12,
    paddingHorizontal: 18,
    paddingVertical: 12,
  },
  previewOff: { backgroundColor: colors.gray300 },
  previewText: { ...typeface('700'), fontSize: 15, color: colors.white },
});
