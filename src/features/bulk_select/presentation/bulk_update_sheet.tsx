/*
 * Shows a bottom sheet that collects changes for the selected voters and applies them in one run.
 * Each control writes a patch into a single choices object, from which the Apply button's state is
 * derived and which is handed to the bulk update service together with the selected ids and the
 * repositories. Success closes the sheet with true and shows the step results in a snack bar;
 * failure keeps it open with the error text and the choices intact. The smaller components hold no
 * choices themselves and report through onChange, though the master fields load and filter their
 * own option lists.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useStore } from 'jotai';
import { SheetScrollView } from '@/shared/widgets/sheet_scrollers';
import { IconButton } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useAliveRef } from '@/core/state/use_alive_ref';
import { haptics } from '@/core/platform/haptics';
import { readNotifier, useNotifierState } from '@/core/state/state_notifier';
import { colors, typeface } from '@/core/theme/app_theme';
import { withAlpha } from '@/core/utils/color_mix';
import type { ReferenceSuggestion } from '@/data/models/lookups';
import { Permissions, UserRoleX } from '@/data/models/user_role';
import {
  authProvider,
  bulkEditRepositoryProvider,
  voterRepositoryProvider,
} from '@/features/auth/providers/auth_providers';
import { voterListProvider } from '@/features/rostrel/providers/voter_list_provider';
import { categoriesTagsProvider, groupsTagsProvider } from '@/features/tags/providers/tags_provider';
import { useTypeahead } from '@/shared/state/typeahead';
import { SelectChip } from '@/shared/widgets/select_chip';
import { SheetHandle, showSheet, showSnackBar } from '@/shared/widgets/sheet_host';
import type { IconName } from '@/core/theme/icon_name';
import {
  NO_CHOICES,
  bulkUpdateErrorText,
  canApply,
  runBulkUpdate,
  tapClear,
  tapTag,
  type BulkUpdateChoices,
  type TagPick,
  type Tri,
} from '@/features/bulk_select/services/bulk_update_apply';

/**
 * Milliseconds handed to the typeahead for reference name lookups. The master fields filter a list
 * already in memory and do not use it.
 */
const SUGGEST_DELAY_MS = 200;
/**
 * Cut applied after filtering, so the first twelve matches in the list's own order are offered,
 * without any ranking.
 */
const MAX_MASTER_OPTIONS = 12;

/** Opens the bulk update sheet for the list's selection; true after an Apply closed it. */
export async function showBulkUpdateSheet(): Promise<boolean> {
  // The type argument fixes what close may carry: true from a finished Apply, or nothing.
  const changed = await showSheet<boolean>((close) => <BulkUpdateSheet close={close} />, {
    heights: { initial: 0.85, min: 0.5, max: 0.95 },
    layout: 'fill',
    keyboard: true,
  });
  // The strict comparison turns a sheet closed without a value into false, so callers get a plain
  // boolean.
  return changed === true;
}

/**
 * Owns the choices, the running flag and the last error. Turning Out of City away from Yes
 * disables the city field but keeps its text, so switching back restores it. The contact field
 * strips everything but digits as it is typed and keeps at most fifteen, so "98-765 x" is stored
 * as "98765".
 */
function BulkUpdateSheet({ close }: { close: (v?: boolean) => void }) {
  const list = useNotifierState(voterListProvider);
  const { user } = useNotifierState(authProvider);
  // Decides whether the master fields card is drawn. No other control in the sheet sets the house
  // number or address.
  const lead = Permissions.canManageUsers(UserRoleX.of(user));
  // One object for all cards, so the check for Apply and the run itself read the same values.
  const [c, setC] = useState<BulkUpdateChoices>(NO_CHOICES);
  const [applying, setApplying] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const store = useStore();
  // Keeps one function identity while the store stays the same, so the typeahead is not given a
  // new query function on every render. The repository is looked up at the time of each query.
  const askReferences = useCallback((q: string) => store.get(voterRepositoryProvider).referenceSuggest(q), [store]);
  const refs = useTypeahead(askReferences, SUGGEST_DELAY_MS);
  const { items: suggestions, loading: searching } = refs;
  // Read after the awaited run, because the sheet may have gone away in the meantime.
  const open = useAliveRef();
  // Guards against a double tap. The applying state changes only with the next render, so a second
  // press before that would still see false; the ref changes at once.
  const applyingRef = useRef(false);
  // Merges into the latest state instead of the one captured by this render, so several patches
  // sent before a render all survive.
  const set = (patch: Partial<BulkUpdateChoices>) => setC((prev) => ({ ...prev, ...patch }));
  // For display in the header and on the button. The run takes its ids from the notifier when
  // Apply is pressed.
  const count = list.selectedIds.size;

  // A suggestion without a contact adds no contact key to the patch, so a number already typed
  // stays. One with a contact overwrites it.
  const pickSuggestion = (s: ReferenceSuggestion) => {
    refs.clear();
    set({ referenceName: s.name, ...(s.contact ? { referenceContact: s.contact } : {}) });
  };

  // Takes the lock, copies the ids, awaits the whole run and then either closes the sheet or shows
  // the error. Errors thrown inside the run end in the catch, which is why the button can start it
  // without awaiting it.
  const apply = async () => {
    // Checks the choices again as well as the lock, since this function does not rely on the
    // button being disabled.
    if (!canApply(c) || applyingRef.current) return;
    applyingRef.current = true;
    setApplying(true);
    // Removes the message of an earlier failed attempt, so it is not shown beside the spinner of
    // the new one.
    setError(undefined);
    void haptics.light();
    const listNotifier = readNotifier(voterListProvider, store);
    // Copied into an array before the run starts, because a callback below leaves selection mode
    // while later steps still need the same ids. Reading the selection again between steps could
    // give them a different set.
    const ids = [...listNotifier.state.selectedIds];
    try {
      const results = await runBulkUpdate(c, ids, {
        voters: store.get(voterRepositoryProvider),
        bulkEdit: store.get(bulkEditRepositoryProvider),
        // Leaves selection mode before the refresh begins. The refresh is awaited, so this
        // callback settles only when the reload has.
        async leaveSelectionAndReload() {
          listNotifier.exitSelectionMode();
          await listNotifier.refresh();
        },
        // The lighter callback: it refreshes the list without calling for selection mode to end.
        reload: () => listNotifier.refresh(),
      });
      // Dismissing the sheet does not cancel a run in progress. Its outcome is then dropped here,
      // with neither a second close nor a snack bar.
      if (!open.current) return;
      close(true);
      // An empty result list reads "No changes"; otherwise the steps' texts are joined, so "status
      // ok" and "assignment ok" give "status ok · assignment ok".
      showSnackBar(results.length > 0 ? results.join(' · ') : 'No changes', { durationMs: 3000 });
    } catch (e) {
      // Released on failure only. After a success the lock stays taken, so the closing sheet
      // cannot start another run.
      applyingRef.current = false;
      if (!open.current) return;
      setApplying(false);
      // The choices are left as they are, so the user sees the message next to what was entered.
      setError(bulkUpdateErrorText(e));
    }
  };

  // A contact alone does not enable Apply, and neither does Out of City = Yes without a city name;
  // a house number alone does.
  const enabled = canApply(c) && !applying;
  return (
    <View style={[styles.sheet, styles.fill]} testID="bulk-update-sheet">
      <SheetHandle />
      <View style={styles.header}>
        <View style={styles.headIcon}>
          <MaterialCommunityIcons name="tune" size={22} color={colors.brand} />
        </View>
        <View>
          <Text style={styles.caption}>BULK UPDATE</Text>
          <Text style={styles.headTitle}>{`${count} voters selected`}</Text>
        </View>
      </View>
      <View style={styles.divider} />
      <SheetScrollView style={styles.fill} contentContainerStyle={styles.cards} keyboardShouldPersistTaps="handled">
        <Card icon="star-outline" caption="STATUS FLAGS" color={colors.amber500}>
          <TriRow label="Sure" value={c.sure} onChange={(sure) => set({ sure })} />
          <TriRow label="Unknown" value={c.unknown} onChange={(unknown) => set({ unknown })} />
        </Card>
        <Card icon="account-tie-outline" caption="ASSIGNMENT" color={colors.brand}>
          <ChipSection label="Group" kind="groups" pick={c.group} onChange={(group) => set({ group })} />
          <ChipSection
            label="Category"
            kind="categories"
            pick={c.category}
            onChange={(category) => set({ category })}
          />
          <Text style={styles.label}>Reference</Text>
          <Field
            label="Reference name"
            icon="account-tie"
            placeholder="e.g. Patel ji"
            value={c.referenceName}
            autoCapitalize="words"
            onChange={(referenceName) => {
              set({ referenceName });
              // This is the only place that starts a lookup. Picking a suggestion writes the name
              // through the patch instead, so it does not search for the name just chosen.
              refs.search(referenceName);
            }}
            trailing={searching ? <ActivityIndicator size="small" color={colors.brand} /> : null}
          />
          {suggestions.length > 0 ? (
            <View style={styles.suggestions}>
              {suggestions.map((s, i) => (
                <Pressable
                  key={`${s.name}-${i}`}
                  style={styles.suggestion}
                  onPress={() => pickSuggestion(s)}
                  accessibilityRole="button"
                >
                  <MaterialCommunityIcons name="account-outline" size={18} color={colors.textSecondary} />
                  <View style={styles.fill}>
                    <Text style={styles.bold}>{s.name}</Text>
                    {s.contact ? <Text style={styles.grey}>{s.contact}</Text> : null}
                  </View>
                  <MaterialCommunityIcons name="arrow-top-left" size={16} color={colors.caption} />
                </Pressable>
              ))}
            </View>
          ) : null}
          <Field
            label="Contact (optional)"
            icon="phone"
            value={c.referenceContact}
            keyboardType="phone-pad"
            onChange={(t) => set({ referenceContact: t.replace(/\D/g, '').slice(0, 15) })}
          />
        </Card>
        <Card icon="map-marker-outline" caption="LOCATION" color={colors.orange400}>
          <TriRow label="Out of Ward" value={c.outOfWard} onChange={(outOfWard) => set({ outOfWard })} />
          <TriRow label="Out of City" value={c.outOfCity} onChange={(outOfCity) => set({ outOfCity })} />
          <Field
            label="City name"
            icon="city-variant-outline"
            placeholder="Required when Out of City = Yes"
            value={c.cityName}
            autoCapitalize="words"
            editable={c.outOfCity === 'yes'}
            onChange={(cityName) => set({ cityName })}
          />
          {c.outOfCity !== 'yes' ? <Text style={styles.grey}>{'Set "Out of City = Yes" to enable'}</Text> : null}
        </Card>
        {lead ? (
          <Card icon="database-edit-outline" caption="MASTER FIELDS" color={colors.teal}>
            <View style={styles.note}>
              <MaterialCommunityIcons name="history" size={16} color={colors.teal} />
              <Text style={[styles.grey, { color: colors.teal }]}>
                Old values archived → restorable from Bulk Edit History
              </Text>
            </View>
            <MasterField
              kind="house"
              label="House Number"
              placeholder="e.g. 12-B"
              icon="home-outline"
              value={c.houseNo}
              onChange={(houseNo) => set({ houseNo })}
            />
            <MasterField
              kind="address"
              label="Address"
              placeholder="e.g. Patel Vas, Sataholul Dozov"
              icon="map-marker-outline"
              value={c.address}
              onChange={(address) => set({ address })}
            />
          </Card>
        ) : null}
        {error !== undefined ? (
          <View style={styles.error}>
            <MaterialCommunityIcons name="alert-circle-outline" size={18} color={colors.danger} />
            <Text style={[styles.fill, styles.errorText]}>{error}</Text>
          </View>
        ) : null}
      </SheetScrollView>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !enabled }}
          disabled={!enabled}
          onPress={() => void apply()}
          style={[styles.apply, !enabled ? styles.applyOff : null]}
        >
          {applying ? (
            <ActivityIndicator size="small" color={colors.white} />
          ) : (
            <MaterialCommunityIcons name="check" size={18} color={colors.white} />
          )}
          <Text style={styles.applyText}>{applying ? 'Applying…' : `Apply to ${count} voters`}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Frame shared by the sheet's sections, with a tinted icon, a caption and the controls below.
 */
function Card({
  icon,
  caption,
  color,
  children,
}: {
  icon: IconName;
  caption: string;
  /**
   * Used at full strength for the icon and caption, and at 0.14 alpha for the square behind the
   * icon.
   */
  color: string;
  children: React.ReactNode;
}) {
  return (
    <View style={styles.card}>
      <View style={styles.cardHead}>
        <View style={[styles.cardIcon, { backgroundColor: withAlpha(color, 0.14) }]}>
          <MaterialCommunityIcons name={icon} size={16} color={color} />
        </View>
        <Text style={[styles.caption, { color }]}>{caption}</Text>
      </View>
      {children}
    </View>
  );
}

/**
 * Array order is the order of the pills. Three states are needed because "no" is a change of its
 * own: Out of City = No sends false, while "skip" leaves the flag out of the request.
 */
const TRI: { value: Tri; label: string; color: string }[] = [
  { value: 'skip', label: 'Skip', color: colors.gray400 },
  { value: 'yes', label: '✓ Yes', color: colors.success },
  { value: 'no', label: '✗ No', color: colors.danger },
];

/**
 * Holds no state: the selected pill follows the value passed in, so a tap shows only once the
 * parent has stored it.
 */
function TriRow({ label, value, onChange }: { label: string; value: Tri; onChange: (t: Tri) => void }) {
  return (
    <View style={styles.triRow}>
      <Text style={styles.triLabel}>{label}</Text>
      <View style={styles.triPills} accessibilityLabel={label}>
        {TRI.map((t) => {
          // Drives the fill, the text colour and the selected state for screen readers together,
          // so they cannot disagree.
          const on = t.value === value;
          return (
            <Pressable
              key={t.value}
              accessibilityRole="button"
              accessibilityLabel={`${label} ${t.label}`}
              accessibilityState={{ selected: on }}
              onPress={() => {
                // Not awaited, so the choice is reported without waiting for the vibration.
                void haptics.selection();
                onChange(t.value);
              }}
              style={[styles.tri, on ? { backgroundColor: t.color, borderColor: t.color } : null]}
            >
              <Text style={[styles.triText, on ? styles.white : null]}>{t.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Lets the user pick one tag, ask for the current one to be removed, or leave it alone. The last
 * case is shown by no chip being selected.
 */
function ChipSection({
  label,
  kind,
  pick,
  onChange,
}: {
  label: string;
  kind: 'groups' | 'categories';
  /**
   * Either an id or the clear flag is in effect. A tag chip also checks that clear is off, so
   * Clear and a tag are never highlighted together.
   */
  pick: TagPick;
  onChange: (p: TagPick) => void;
}) {
  // The kind selects the provider, not whether the hook runs, so the hook is called once per
  // render in either case, as React requires.
  const tags = useNotifierState(kind === 'groups' ? groupsTagsProvider : categoriesTagsProvider);
  // The order of the branches matters. The spinner appears only while there are no items, so
  // reloading a filled list does not hide its chips; an error comes next and replaces the chips
  // even if items are present.
  let strip: React.ReactNode;
  if (tags.loading && tags.items.length === 0)
    strip = <ActivityIndicator size="small" color={colors.brand} style={styles.left} />;
  else if (tags.error !== undefined) strip = <Text style={styles.errorText}>{`Could not load: ${tags.error}`}</Text>;
  else
    strip = (
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        keyboardShouldPersistTaps="handled"
      >
        <SelectChip
          variant="soft"
          label="🚫  Clear"
          selected={pick.clear}
          color={colors.danger}
          onPress={() => {
            void haptics.selection();
            // Clear is an instruction to remove the tag from the voters. Tapping it again goes
            // back to no change.
            onChange(tapClear(pick));
          }}
        />
        {tags.items.map((t) => (
          <SelectChip
            variant="soft"
            key={t.id}
            label={t.name}
            selected={!pick.clear && pick.id === t.id}
            color={colors.brand}
            onPress={() => {
              void haptics.selection();
              // Tapping the selected tag again undoes the pick: with tag 4, the first tap gives id
              // 4 and the second gives no id, both with clear off.
              onChange(tapTag(pick, t.id));
            }}
          />
        ))}
      </ScrollView>
    );
  return (
    <View style={styles.section}>
      <Text style={styles.label}>{label}</Text>
      {strip}
    </View>
  );
}

/**
 * Labelled text input whose text lives in the parent. When not editable it is dimmed and refuses
 * typing but still shows its value.
 */
function Field({
  label,
  icon,
  value,
  onChange,
  placeholder,
  trailing,
  editable = true,
  keyboardType,
  autoCapitalize,
  onSubmit,
  onFocus,
  onBlur,
}: {
  /**
   * Also serves as the input's accessibility label, since the visible text is a separate element.
   */
  label: string;
  icon: IconName;
  value: string;
  onChange: (t: string) => void;
  placeholder?: string;
  /**
   * Sits to the right of the input; used here for the search spinner and the clear button.
   */
  trailing?: React.ReactNode;
  editable?: boolean;
  /**
   * Selects the keyboard only and does not restrict the text, since pasted characters still
   * arrive. The contact field therefore filters its input in onChange.
   */
  keyboardType?: 'phone-pad';
  autoCapitalize?: 'words';
  onSubmit?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
}) {
  return (
    <View style={[styles.field, !editable ? styles.fieldOff : null]}>
      <MaterialCommunityIcons name={icon} size={18} color={colors.textSecondary} />
      <View style={styles.fill}>
        <Text style={styles.fieldLabel}>{label}</Text>
        <TextInput
          style={styles.input}
          value={value}
          onChangeText={onChange}
          placeholder={placeholder}
          placeholderTextColor={colors.caption}
          editable={editable}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize}
          accessibilityLabel={label}
          onSubmitEditing={onSubmit}
          onFocus={onFocus}
          onBlur={onBlur}
        />
      </View>
      {trailing}
    </View>
  );
}

// The full lists are loaded once per sheet; a failed load is tried again at the next query.
function MasterField({
  kind,
  label,
  placeholder,
  icon,
  value,
  onChange,
}: {
  /**
   * Chooses which full list is fetched, house numbers or addresses.
   */
  kind: 'house' | 'address';
  label: string;
  placeholder: string;
  icon: IconName;
  value: string;
  /**
   * Receives typed text, a tapped option, an empty string from the clear button, and the first
   * match when the keyboard's submit key is pressed. With "12-B" as first match, submitting "12-b"
   * stores "12-B".
   */
  onChange: (t: string) => void;
}) {
  const store = useStore();
  // Undefined means not loaded yet. An empty array counts as loaded, so a list without entries is
  // not requested again.
  const [all, setAll] = useState<readonly string[] | undefined>(undefined);
  // Turns false 200 ms after blur instead of at once, so the options stay mounted long enough for
  // a tap on one of them to land.
  const [focused, setFocused] = useState(false);
  // A ref, so a keystroke during the request sees it immediately and no second request starts, and
  // changing it causes no render.
  const loading = useRef(false);
  const alive = useAliveRef();
  // Trimmed and lowercased for matching only; the parent keeps the text as typed. " 12-b "
  // therefore finds "12-B".
  const q = value.trim().toLowerCase();
  useEffect(() => {
    // A field left blank costs no request; the first non-blank text starts the load. Later
    // keystrokes stop here while it runs or once the list is there.
    if (q === '' || all !== undefined || loading.current) return;
    loading.current = true;
    const repo = store.get(voterRepositoryProvider);
    (kind === 'house' ? repo.houseNumbers() : repo.addresses()).then(
      (list) => {
        loading.current = false;
        // The answer may arrive after the sheet has closed, when there is no state left to set.
        if (alive.current) setAll(list);
      },
      () => {
        // The list stays undefined and no message is shown, so the field goes on working as plain
        // text input. Resetting the ref does not rerun the effect, which waits for the query to
        // change.
        loading.current = false;
      },
    );
  }, [q, all, kind, alive, store]);
  // Substring match anywhere in the value, so "vas" finds "Patel Vas". Until the list has loaded
  // there are no options.
  const options = q === '' || !all ? [] : all.filter((v) => v.toLowerCase().includes(q)).slice(0, MAX_MASTER_OPTIONS);
  // Hides the list when its only entry is exactly the current text, as after picking a unique
  // match. The comparison respects case, so typing "12-b" still offers "12-B".
  const showOptions = focused && options.length > 0 && !(options.length === 1 && options[0] === value);
  return (
    <View>
      <Field
        label={label}
        icon={icon}
        value={value}
        onChange={onChange}
        placeholder={placeholder}
        autoCapitalize="words"
        onFocus={() => setFocused(true)}
        onBlur={() => setTimeout(() => alive.current && setFocused(false), 200)}
        onSubmit={() => options[0] !== undefined && onChange(options[0])}
        trailing={
          value !== '' ? (
            <IconButton
              icon="close"
              iconColor={colors.textSecondary}
              size={16}
              accessibilityLabel={`Clear ${label}`}
              onPress={() => onChange('')}
            />
          ) : null
        }
      />
      {showOptions ? (
        <SheetScrollView style={styles.options} nestedScrollEnabled keyboardShouldPersistTaps="handled">
          {options.map((o) => (
            <Pressable key={o} style={styles.option} onPress={() => onChange(o)} accessibilityRole="button">
              <MaterialCommunityIcons name="history" size={16} color={colors.caption} />
              <Text style={[styles.fill, styles.body]} numberOfLines={1} ellipsizeMode="tail">
                {o}
              </Text>
            </Pressable>
          ))}
        </SheetScrollView>
      ) : null}
    </View>
  );
}

/**
 * Several entries work as overrides and must come later in a style array than their base: applyOff
 * replaces only the background of apply, and white only the text colour of triText. The flex in
 * tri gives the three pills equal width, and the maxHeight in options makes a long list scroll
 * inside the card.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: colors.white, borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden' },
  fill: { flex: 1 },
  left: { alignSelf: 'flex-start' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingBottom: 12 },
  headIcon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: withAlpha(colors.brand, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { ...typeface('700'), fontSize: 11, letterSpacing: 0.8, color: colors.textSecondary },
  headTitle: { ...typeface('700'), fontSize: 17, color: colors.textDark },
  divider: { height: 1, backgroundColor: colors.border },
  cards: { padding: 14, gap: 12 },
  card: { borderWidth: 1, borderColor: colors.border, borderRadius: 14, padding: 12, gap: 10 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardIcon: { width: 26, height: 26, borderRadius: 7, alignItems: 'center', justifyContent: 'center' },
  triRow: { gap: 6 },
  triLabel: { ...typeface('600'), fontSize: 14, color: colors.textDark },
  triPills: { flexDirection: 'row', gap: 8 },
  tri: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.gray50,
  },
  triText: { ...typeface('600'), fontSize: 13, color: colors.textDark },
  white: { color: colors.white },
  section: { gap: 6 },
  label: { ...typeface('600'), fontSize: 14, color: colors.textDark },
  chips: { gap: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  fieldOff: { opacity: 0.55 },
  fieldLabel: { ...typeface('500'), fontSize: 11, color: colors.textSecondary },
  input: { ...typeface('400'), fontSize: 15, color: colors.textDark, paddingVertical: 4 },
  suggestions: { borderWidth: 1, borderColor: colors.border, borderRadius: 12, overflow: 'hidden' },
  suggestion: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  bold: { ...typeface('700'), fontSize: 14, color: colors.textDark },
  grey: { ...typeface('400'), fontSize: 12, color: colors.textSecondary },
  body: { ...typeface('400'), fontSize: 14, color: colors.textDark },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: withAlpha(colors.teal, 0.08),
    borderRadius: 10,
    padding: 10,
  },
  options: {
    maxHeight: 220,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    marginTop: 4,
    backgroundColor: colors.white,
  },
  option: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 10, paddingVertical: 9 },
  error: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withAlpha(colors.danger, 0.08),
  },
  errorText: { ...typeface('500'), fontSize: 13, color: colors.danger },
  bar: { padding: 14, borderTopWidth: 1, borderTopColor: colors.border },
  apply: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brand,
    borderRadius: 14,
    paddingVertical: 14,
  },
  applyOff: { backgroundColor: colors.gray300 },
  applyText: { ...typeface('700'), fontSize: 15, color: colors.white },
});
