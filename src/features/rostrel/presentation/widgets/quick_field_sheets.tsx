import React, { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { ProgressBar } from 'react-native-paper';
import { appStore } from '@/core/state/app_store';
import { haptics } from '@/core/platform/haptics';
import { readNotifier, useNotifierState } from '@/core/state/state_notifier';
import { useAliveRef } from '@/core/state/use_alive_ref';
import { colors, typeface } from '@/core/theme/app_theme';
import { tagColor } from '@/core/utils/tag_color';
import type { ReferenceSuggestion } from '@/data/models/lookups';
import type { Voter, VoterAssignment } from '@/data/models/voter';
import type { AssignmentValues } from '@/data/repositories/voter_repository';
import { voterRepositoryProvider } from '@/features/auth/providers/auth_providers';
import { voterDetailProvider } from '@/features/rostrel/providers/voter_detail_provider';
import { voterListProvider } from '@/features/rostrel/providers/voter_list_provider';
import { TagKind, tagsProviderOf } from '@/features/tags/providers/tags_provider';
import { useTypeahead } from '@/shared/state/typeahead';
import { SheetHandle, showSheet, showSnackBar } from '@/shared/widgets/sheet_host';
import { whyFailed, type IconName } from './edit_sheet_parts';

/** Marks a part of the assignment that stays as the voter has it (distinct from null, which clears it). */
export const KEEP: unique symbol = Symbol('keep');
type Part<T> = T | null | typeof KEEP;

export interface AssignmentChange {
  groupId?: Part<number>;
  categoryId?: Part<number>;
  referenceName?: Part<string>;
  referenceContact?: Part<string>;
  outOfCityName?: Part<string>;
  isOutOfWard?: boolean | null;
  isOutOfCity?: boolean | null;
}

const pick = <T,>(v: Part<T> | undefined, current: T | undefined): T | null =>
  v === undefined || v === KEEP ? (current ?? null) : v;

/** All seven assignment values: the voter's own with the given parts changed. */
export function assignmentWith(current: VoterAssignment, c: AssignmentChange): Required<AssignmentValues> {
  return {
    groupId: pick(c.groupId, current.groupId),
    categoryId: pick(c.categoryId, current.categoryId),
    referenceName: pick(c.referenceName, current.referenceName),
    referenceContact: pick(c.referenceContact, current.referenceContact),
    isOutOfWard: c.isOutOfWard ?? current.isOutOfWard,
    isOutOfCity: c.isOutOfCity ?? current.isOutOfCity,
    outOfCityName: pick(c.outOfCityName, current.outOfCityName),
  };
}

/**
 * A reference to save, or none for a blank name. A contact comes only with its own person:
 * a different name without a contact drops the old person's number.
 */
export function referenceChange(
  current: VoterAssignment,
  name: string,
  contact?: string | null,
): Pick<AssignmentChange, 'referenceName' | 'referenceContact'> | undefined {
  const n = name.trim();
  if (n === '') return undefined;
  const c = (contact ?? '').trim();
  if (c !== '') return { referenceName: n, referenceContact: c };
  const samePerson = (current.referenceName ?? '').trim().toLowerCase() === n.toLowerCase();
  return { referenceName: n, referenceContact: samePerson ? KEEP : null };
}

/** Out of city with the trimmed city, none when it is empty. */
export function cityChange(city: string): { change: AssignmentChange; confirmation: string } {
  const c = city.trim();
  return {
    change: { isOutOfCity: true, outOfCityName: c === '' ? null : c },
    confirmation: c === '' ? '✓ Marked out-of-city' : `✓ Out of city · ${c}`,
  };
}

async function patchOne(voter: Voter, change: AssignmentChange): Promise<VoterAssignment> {
  return appStore.get(voterRepositoryProvider).updateAssignment(voter.id, assignmentWith(voter.assignment, change));
}

function useApply(voter: Voter, close: (v?: boolean) => void) {
  const open = useAliveRef();
  return useCallback(
    async (change: AssignmentChange, confirmation: string) => {
      void haptics.light();
      let saved: VoterAssignment;
      try {
        saved = await patchOne(voter, change);
      } catch (e) {
        if (open.current) showSnackBar(`Error: ${whyFailed(e)}`, { durationMs: 4000 });
        return;
      }
      // Both copies take the server's answer, so the next picker starts from it.
      readNotifier(voterListProvider).replaceAssignment(voter.id, saved);
      readNotifier(voterDetailProvider).noteAssignment(voter.id, saved);
      if (!open.current) return;
      close(true);
      showSnackBar(confirmation, { durationMs: 900 });
    },
    [voter, close, open],
  );
}

/** `share`: the starting height as a fraction of the screen; `fields`: the sheet types into a field. */
function open(render: (close: (v?: boolean) => void) => ReactNode, share: number, fields = false): Promise<boolean | undefined> {
  return showSheet<boolean>(render, {
    heights: { initial: share, min: 0.3, max: 0.92, withKeyboard: 0.9 },
    keyboard: fields,
  });
}

export function showGroupPicker(voter: Voter): Promise<boolean | undefined> {
  return open((close) => <GroupCategoryPickerSheet voter={voter} kind={TagKind.groups} close={close} />, 0.55);
}

export function showCategoryPicker(voter: Voter): Promise<boolean | undefined> {
  return open((close) => <GroupCategoryPickerSheet voter={voter} kind={TagKind.categories} close={close} />, 0.55);
}

export function showReferencePicker(voter: Voter): Promise<boolean | undefined> {
  return open((close) => <ReferencePickerSheet voter={voter} close={close} />, 0.65, true);
}

export function showOutOfWardPicker(voter: Voter): Promise<boolean | undefined> {
  return open((close) => <OutOfWardPickerSheet voter={voter} close={close} />, 0.4);
}

export function showOutOfCityPicker(voter: Voter): Promise<boolean | undefined> {
  return open((close) => <OutOfCityPickerSheet voter={voter} close={close} />, 0.7, true);
}

// ---- the five sheets ----

const KIND = {
  [TagKind.groups]: {
    accent: '#FF6B35',
    title: 'Select Group',
    clear: 'No group',
    set: '✓ Group set to ',
    cleared: '✓ Group cleared',
  },
  [TagKind.categories]: {
    accent: '#00897B',
    title: 'Select Category',
    clear: 'No category',
    set: '✓ Category set to ',
    cleared: '✓ Category cleared',
  },
};

function GroupCategoryPickerSheet({ voter, kind, close }: { voter: Voter; kind: TagKind; close: (v?: boolean) => void }) {
  const tags = useNotifierState(tagsProviderOf(kind));
  const apply = useApply(voter, close);
  const k = KIND[kind];
  const currentId = kind === TagKind.groups ? voter.assignment.groupId : voter.assignment.categoryId;
  const idChange = (id: number | null): AssignmentChange => (kind === TagKind.groups ? { groupId: id } : { categoryId: id });
  return (
    <SheetShell title={k.title} subtitle={voter.fullName}>
      <ClearRow
        text={k.clear}
        current={currentId === undefined}
        onTap={currentId === undefined ? undefined : () => void apply(idChange(null), k.cleared)}
      />
      {tags.loading && tags.items.length === 0 ? (
        <ProgressBar indeterminate color={k.accent} style={styles.progress} accessibilityLabel="Loading" />
      ) : tags.error !== undefined && tags.items.length === 0 ? (
        <Text style={styles.failed}>Failed to load: {tags.error}</Text>
      ) : (
        tags.items.map((t) => {
          const current = t.id === currentId;
          return (
            <TagOptionRow
              key={t.id}
              name={t.name}
              color={tagColor(t.color, k.accent)}
              current={current}
              onTap={current ? undefined : () => void apply(idChange(t.id), `${k.set}${t.name}`)}
            />
          );
        })
      )}
    </SheetShell>
  );
}

function OutOfWardPickerSheet({ voter, close }: { voter: Voter; close: (v?: boolean) => void }) {
  const apply = useApply(voter, close);
  const out = voter.assignment.isOutOfWard;
  return (
    <SheetShell title="Out of Ward?" subtitle={voter.fullName}>
      <BigYesNoTile
        title="No"
        subtitle="Voter is in this ward"
        icon="check-circle-outline"
        color="#10B981"
        current={!out}
        onTap={out ? () => void apply({ isOutOfWard: false }, '✓ Marked in-ward') : undefined}
      />
      <BigYesNoTile
        title="Yes"
        subtitle="Voter has moved out of this ward"
        icon="map-marker-off-outline"
        color="#FB923C"
        current={out}
        onTap={out ? undefined : () => void apply({ isOutOfWard: true }, '✓ Marked out-of-ward')}
      />
    </SheetShell>
  );
}

// The quick sheets' suggestions wait for this much quiet in typing.
const SUGGEST_DELAY_MS = 200;

function OutOfCityPickerSheet({ voter, close }: { voter: Voter; close: (v?: boolean) => void }) {
  const apply = useApply(voter, close);
  const a = voter.assignment;
  const [text, setText] = useState(a.outOfCityName ?? '');
  const repo = appStore.get(voterRepositoryProvider);
  const { items, loading, search } = useTypeahead(
    useCallback((q: string) => repo.citySuggest(q), [repo]),
    SUGGEST_DELAY_MS,
  );
  const typed = text.trim();
  const saveCity = (city: string) => {
    const { change, confirmation } = cityChange(city);
    void apply(change, confirmation);
  };
  const change = (t: string) => {
    setText(t);
    search(t);
  };
  return (
    <SheetShell title="Out of City?" subtitle={voter.fullName}>
      <BigYesNoTile
        title="No"
        subtitle="Voter is in this city"
        icon="check-circle-outline"
        color="#10B981"
        current={!a.isOutOfCity}
        onTap={a.isOutOfCity ? () => void apply({ isOutOfCity: false, outOfCityName: null }, '✓ Marked in-city') : undefined}
      />
      <View style={styles.divider}>
        <View style={styles.rule} />
        <Text style={styles.dividerText}>Or mark as OUT OF CITY</Text>
        <View style={styles.rule} />
      </View>
      <SearchField
        value={text}
        hint="City name (e.g. Surat)"
        icon="airplane-takeoff"
        autoFocus={!a.isOutOfCity}
        onChange={change}
        onSubmit={() => saveCity(text)}
      />
      {typed !== '' ? (
        <SheetActionTile
          icon="content-save-outline"
          title={`Save: "${typed}"`}
          subtitle="Marks voter as out-of-city"
          color="#EF4444"
          onTap={() => saveCity(typed)}
        />
      ) : a.isOutOfCity && !a.outOfCityName ? (
        <SheetActionTile
          icon="check"
          title="Currently out-of-city (no city name)"
          subtitle="Tap to just keep this state"
          color={colors.caption}
          current
          onTap={() => saveCity('')}
        />
      ) : null}
      {loading ? <ProgressBar indeterminate color="#EF4444" style={styles.progress} accessibilityLabel="Loading" /> : null}
      {items.map((city, i) => (
        <SheetActionTile
          key={`${city}-${i}`}
          icon="city-variant-outline"
          title={city}
          color="#EF4444"
          current={a.isOutOfCity && a.outOfCityName === city}
          onTap={() => saveCity(city)}
        />
      ))}
    </SheetShell>
  );
}

function ReferencePickerSheet({ voter, close }: { voter: Voter; close: (v?: boolean) => void }) {
  const apply = useApply(voter, close);
  const a = voter.assignment;
  const [text, setText] = useState('');
  const repo = appStore.get(voterRepositoryProvider);
  const { items, loading, search } = useTypeahead<ReferenceSuggestion>(
    useCallback((q: string) => repo.referenceSuggest(q), [repo]),
    SUGGEST_DELAY_MS,
  );
  const typed = text.trim();
  const saveReference = (name: string, contact?: string | null) => {
    const change = referenceChange(a, name, contact);
    if (!change) return;
    void apply(change, `✓ Reference: ${name.trim()}`);
  };
  const change = (t: string) => {
    setText(t);
    search(t);
  };
  const known = items.some((s) => s.name.toLowerCase() === typed.toLowerCase());
  const currentName = (a.referenceName ?? '').toLowerCase();
  return (
    <SheetShell title="Reference" subtitle={voter.fullName}>
      <SearchField
        value={text}
        hint="Type to search references…"
        icon="magnify"
        autoFocus={!a.referenceName}
        onChange={change}
        onSubmit={() => saveReference(text)}
      />
      {a.referenceName && typed === '' ? (
        <SheetActionTile
          icon="close"
          title="Clear reference"
          subtitle={`Currently: ${a.referenceName}`}
          color="#EF4444"
          onTap={() => void apply({ referenceName: null, referenceContact: null }, '✓ Reference cleared')}
        />
      ) : null}
      {typed !== '' && !known ? (
        <SheetActionTile
          icon="content-save-outline"
          title={`Save as "${typed}"`}
          subtitle="Not in suggestions — saved as new reference"
          color="#FF6B35"
          onTap={() => saveReference(typed)}
        />
      ) : null}
      {loading ? <ProgressBar indeterminate color="#00897B" style={styles.progress} accessibilityLabel="Loading" /> : null}
      {items.map((s, i) => (
        <SheetActionTile
          key={`${s.name}-${i}`}
          icon="account-box-outline"
          title={s.name}
          subtitle={s.contact || undefined}
          color="#00897B"
          current={currentName !== '' && s.name.toLowerCase() === currentName}
          onTap={() => saveReference(s.name, s.contact)}
        />
      ))}
      {typed === '' && items.length === 0 && !loading ? <Text style={styles.startTyping}>Start typing a name…</Text> : null}
    </SheetShell>
  );
}

// ---- building blocks ----

function SheetShell({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  return (
    <View style={styles.shell} testID="quick-picker">
      <SheetHandle />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle} numberOfLines={1}>
        {subtitle}
      </Text>
      <View style={styles.headerRule} />
      <View style={styles.content}>{children}</View>
    </View>
  );
}

function SearchField({
  value,
  hint,
  icon,
  autoFocus,
  onChange,
  onSubmit,
}: {
  value: string;
  hint: string;
  icon: IconName;
  autoFocus: boolean;
  onChange: (t: string) => void;
  onSubmit: () => void;
}) {
  const ref = useRef<TextInput>(null);
  useEffect(() => {
    if (!autoFocus) return undefined;
    const t = setTimeout(() => ref.current?.focus(), 50);
    return () => clearTimeout(t);
  }, [autoFocus]);
  return (
    <View style={styles.search}>
      <MaterialCommunityIcons name={icon} size={20} color={colors.textSecondary} />
      <TextInput
        ref={ref}
        value={value}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
        placeholder={hint}
        accessibilityLabel={hint}
        placeholderTextColor={colors.caption}
        returnKeyType="search"
        style={[styles.searchInput, noFocusRing]}
      />
      {value !== '' ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Clear" hitSlop={8} onPress={() => onChange('')}>
          <MaterialCommunityIcons name="close" size={18} color={colors.textSecondary} />
        </Pressable>
      ) : null}
    </View>
  );
}

// The rounded box around the field is the field's frame; the browser's own focus ring would draw a second one inside it.
const noFocusRing = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null;

function SheetActionTile({
  icon,
  title,
  subtitle,
  color,
  onTap,
  current = false,
}: {
  icon: IconName;
  title: string;
  subtitle?: string;
  color: string;
  onTap: () => void;
  current?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={[styles.tile, current ? { backgroundColor: `${color}14`, borderColor: `${color}55` } : null]}
    >
      <View style={[styles.tileIcon, { backgroundColor: `${color}21` }]}>
        <MaterialCommunityIcons name={icon} size={18} color={color} />
      </View>
      <View style={styles.tileText}>
        <Text style={[styles.tileTitle, current ? { color } : null]} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.tileSubtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {current ? <MaterialCommunityIcons name="check" size={20} color={color} /> : null}
    </Pressable>
  );
}

function BigYesNoTile({
  title,
  subtitle,
  icon,
  color,
  current,
  onTap,
}: {
  title: string;
  subtitle: string;
  icon: IconName;
  color: string;
  current: boolean;
  onTap?: () => void;
}) {
  const grey = onTap === undefined && !current;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: onTap === undefined, selected: current }}
      disabled={onTap === undefined}
      onPress={onTap}
      style={[styles.big, current ? { backgroundColor: `${color}14`, borderColor: color } : null]}
    >
      <View style={[styles.bigIcon, { backgroundColor: `${color}21` }]}>
        <MaterialCommunityIcons name={icon} size={28} color={color} />
      </View>
      <View style={styles.tileText}>
        <Text style={[styles.bigTitle, grey ? styles.grey : null]}>{title}</Text>
        <Text style={[styles.tileSubtitle, grey ? styles.grey : null]}>{subtitle}</Text>
      </View>
      {current ? (
        <View style={[styles.badge, { backgroundColor: color }]}>
          <Text style={styles.badgeText}>CURRENT</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

function TagOptionRow({ name, color, current, onTap }: { name: string; color: string; current: boolean; onTap?: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: current }}
      disabled={onTap === undefined}
      onPress={onTap}
      style={[styles.tile, current ? { backgroundColor: `${color}14`, borderColor: `${color}55` } : null]}
    >
      <View style={[styles.swatch, { backgroundColor: color }]} />
      <Text style={[styles.tileTitle, styles.tileText, current ? { color } : null]} numberOfLines={1}>
        {name}
      </Text>
      {current ? <MaterialCommunityIcons name="check" size={20} color={color} /> : null}
    </Pressable>
  );
}

function ClearRow({ text, current, onTap }: { text: string; current: boolean; onTap?: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: current }}
      disabled={onTap === undefined}
      onPress={onTap}
      style={[styles.tile, current ? styles.clearCurrent : null]}
    >
      <View style={styles.clearBox}>
        <MaterialCommunityIcons name="close" size={14} color={colors.textSecondary} />
      </View>
      <Text style={[styles.clearText, styles.tileText]}>{text}</Text>
      {current ? <Text style={styles.clearTag}>Current</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  shell: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingBottom: 24,
  },
  title: { fontSize: 18, color: colors.textDark, paddingHorizontal: 20, ...typeface('800') },
  subtitle: { fontSize: 13, color: colors.textSecondary, paddingHorizontal: 20, marginTop: 2, ...typeface('400') },
  headerRule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginTop: 12 },
  content: { paddingHorizontal: 16, paddingTop: 12, gap: 8 },
  progress: { height: 3, borderRadius: 2, marginVertical: 6 },
  failed: { color: colors.danger, fontSize: 13, paddingVertical: 8, ...typeface('500') },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: '#FFFFFF',
  },
  tileIcon: { width: 34, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  tileText: { flex: 1 },
  tileTitle: { fontSize: 14.5, color: colors.textDark, ...typeface('700') },
  tileSubtitle: { fontSize: 12, color: colors.textSecondary, marginTop: 1, ...typeface('400') },
  big: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: '#FFFFFF',
  },
  bigIcon: { width: 52, height: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  bigTitle: { fontSize: 18, color: colors.textDark, ...typeface('800') },
  grey: { color: colors.caption },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { color: '#FFFFFF', fontSize: 10.5, letterSpacing: 0.6, ...typeface('800') },
  swatch: { width: 18, height: 18, borderRadius: 5 },
  clearBox: {
    width: 22,
    height: 22,
    borderRadius: 6,
    backgroundColor: '#F3F4F6',
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearText: { fontSize: 14, color: colors.textSecondary, ...typeface('600') },
  clearCurrent: { backgroundColor: '#F3F4F6' },
  clearTag: { fontSize: 12, color: colors.textSecondary, ...typeface('600') },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 10, marginVertical: 8 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  dividerText: { fontSize: 11, color: colors.caption, letterSpacing: 0.8, textTransform: 'uppercase', ...typeface('700') },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 14,
    paddingHorizontal: 14,
    minHeight: 50,
  },
  searchInput: { flex: 1, fontSize: 15, color: colors.textDark, paddingVertical: 12, ...typeface('500') },
  startTyping: { textAlign: 'center', color: colors.caption, paddingVertical: 16, fontSize: 13, ...typeface('400') },
});
