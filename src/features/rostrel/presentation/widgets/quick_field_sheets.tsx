/*
 * Lets the user change one field of a voter's assignment from a bottom sheet: group, category,
 * reference, out of ward or out of city. A tap builds a partial change, and the function from
 * useApply sends it to the repository, copies the answer into the list and detail state, closes
 * the sheet with true and confirms. A failed save leaves the sheet open and shows an error. The
 * reference and city sheets also fetch suggestions while the user types.
 */
import React, { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'jotai';
import { ProgressBar } from 'react-native-paper';
import { haptics } from '@/core/platform/haptics';
import { readNotifier, useNotifierState } from '@/core/state/state_notifier';
import { useAliveRef } from '@/core/state/use_alive_ref';
import { colors, typeface } from '@/core/theme/app_theme';
import { tagColor } from '@/core/utils/tag_color';
import type { ReferenceSuggestion } from '@/data/models/lookups';
import type { Voter, VoterAssignment } from '@/data/models/voter';
import { voterRepositoryProvider } from '@/features/auth/providers/auth_providers';
import { voterDetailProvider } from '@/features/rostrel/providers/voter_detail_provider';
import { voterListProvider } from '@/features/rostrel/providers/voter_list_provider';
import {
  assignmentWith,
  cityChange,
  referenceChange,
  type AssignmentChange,
} from '@/features/rostrel/utils/quick_field_rules';
import { TagKind, tagsProviderOf } from '@/features/tags/providers/tags_provider';
import { useTypeahead } from '@/shared/state/typeahead';
import { showSheet, showSnackBar } from '@/shared/widgets/sheet_host';
import { BigYesNoTile, ClearRow, SearchField, SheetActionTile, SheetShell, TagOptionRow } from './quick_field_parts';
import { failureMessage } from '@/core/network/failure_text';
import type { AppStore } from '@/core/state/app_store';

/**
 * Builds the request from the assignment of the voter passed in plus the change, so it starts from
 * the values the sheet was opened with. The result is the server's answer, which may differ from
 * what was sent.
 */
async function patchOne(store: AppStore, voter: Voter, change: AssignmentChange): Promise<VoterAssignment> {
  return store.get(voterRepositoryProvider).updateAssignment(voter.id, assignmentWith(voter.assignment, change));
}

/**
 * Gives the sheets their common save function. A failed request is caught inside it, which is why
 * the tap handlers can start it with void and need no error handling of their own. The
 * confirmation text is shown only after the save has succeeded.
 */
function useApply(voter: Voter, close: (v?: boolean) => void) {
  const open = useAliveRef();
  const store = useStore();
  return useCallback(
    async (change: AssignmentChange, confirmation: string) => {
      void haptics.light();
      // Declared outside the try so that the catch covers the request alone. An error thrown by
      // the state updates further down would otherwise be reported as a failed save.
      let saved: VoterAssignment;
      try {
        saved = await patchOne(store, voter, change);
      } catch (e) {
        // Speaks up only while the sheet is open; a failure after the user has closed it passes
        // without a message.
        if (open.current) showSnackBar(`Error: ${failureMessage(e)}`, { durationMs: 4000, color: colors.danger });
        return;
      }
      // Both copies take the server's answer, so the next picker starts from it.
      readNotifier(voterListProvider, store).replaceAssignment(voter.id, saved);
      readNotifier(voterDetailProvider, store).noteAssignment(voter.id, saved);
      // Comes after both updates because the server holds the change even if the sheet was closed
      // during the request. Leaving earlier would keep the old value on screen; only closing and
      // confirming depend on an open sheet.
      if (!open.current) return;
      close(true);
      showSnackBar(confirmation, { durationMs: 900 });
    },
    [voter, close, open, store],
  );
}

/** `share`: the starting height as a fraction of the screen; `fields`: the sheet types into a field. */
function open(
  render: (close: (v?: boolean) => void) => ReactNode,
  share: number,
  fields = false,
): Promise<boolean | undefined> {
  // The share sets just the opening height: the group picker starts at 0.55 of the screen, within
  // the limits 0.3 and 0.92. A share outside these limits would contradict them.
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

/**
 * Passes true for fields because the sheet has a search field, as the city picker does; the other
 * three sheets work by taps alone.
 */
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
    accent: colors.brand,
    title: 'Select Group',
    clear: 'No group',
    set: '✓ Group set to ',
    cleared: '✓ Group cleared',
  },
  [TagKind.categories]: {
    accent: colors.teal,
    title: 'Select Category',
    clear: 'No category',
    set: '✓ Category set to ',
    cleared: '✓ Category cleared',
  },
};

/**
 * Serves groups and categories with one layout. The kind selects the tag source, the texts and the
 * assignment field, both for reading in currentId and for writing in idChange, so these have to be
 * kept in step when a kind is added.
 */
function GroupCategoryPickerSheet({
  voter,
  kind,
  close,
}: {
  voter: Voter;
  kind: TagKind;
  close: (v?: boolean) => void;
}) {
  const tags = useNotifierState(tagsProviderOf(kind));
  const apply = useApply(voter, close);
  const k = KIND[kind];
  const currentId = kind === TagKind.groups ? voter.assignment.groupId : voter.assignment.categoryId;
  // For a group, idChange(null) gives { groupId: null } and carries no categoryId key at all.
  // Clearing is written as null, while an assignment without a tag is read as undefined, which is
  // what currentId is compared with.
  const idChange = (id: number | null): AssignmentChange =>
    kind === TagKind.groups ? { groupId: id } : { categoryId: id };
  // Progress and error appear only while there are no items, so a reload or a failed refresh
  // leaves tags already loaded on screen and usable. An empty list without an error shows just the
  // clear row, which itself is disabled when nothing is set.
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
          // The current tag gets no onTap, so no request is sent for a value that is already set.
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

/**
 * Exactly one of the two tiles can be tapped. With isOutOfWard true, No saves false while Yes is
 * marked current and disabled; with false it is the other way round.
 */
function OutOfWardPickerSheet({ voter, close }: { voter: Voter; close: (v?: boolean) => void }) {
  const apply = useApply(voter, close);
  const out = voter.assignment.isOutOfWard;
  return (
    <SheetShell title="Out of Ward?" subtitle={voter.fullName}>
      <BigYesNoTile
        title="No"
        subtitle="Voter is in this ward"
        icon="check-circle-outline"
        color={colors.success}
        current={!out}
        onTap={out ? () => void apply({ isOutOfWard: false }, '✓ Marked in-ward') : undefined}
      />
      <BigYesNoTile
        title="Yes"
        subtitle="Voter has moved out of this ward"
        icon="map-marker-off-outline"
        color={colors.orange400}
        current={out}
        onTap={out ? undefined : () => void apply({ isOutOfWard: true }, '✓ Marked out-of-ward')}
      />
    </SheetShell>
  );
}

// The quick sheets' suggestions wait for this much quiet in typing.
const SUGGEST_DELAY_MS = 200;

/**
 * Offers three ways to record a city: a suggestion, the Save tile or the keyboard's submit key. No
 * sends a null name along with the false flag, so an in-city voter is not left with a city name.
 */
function OutOfCityPickerSheet({ voter, close }: { voter: Voter; close: (v?: boolean) => void }) {
  const apply = useApply(voter, close);
  const a = voter.assignment;
  // Starts with the stored city, so the Save tile is there from the beginning. Suggestions are
  // asked for only once the text is edited, since the search is started from change.
  const [text, setText] = useState(a.outOfCityName ?? '');
  const repo = useStore().get(voterRepositoryProvider);
  // The callback keeps its identity as long as the repository does, so a render caused by typing
  // does not hand useTypeahead a new function.
  const { items, loading, search } = useTypeahead(
    useCallback((q: string) => repo.citySuggest(q), [repo]),
    SUGGEST_DELAY_MS,
  );
  // Only this copy is trimmed; the field keeps the raw text. Trimming the state itself would
  // swallow the space while a name of two words is being typed.
  const typed = text.trim();
  // An empty name can arrive here, from the submit key or from the tile that keeps the state
  // without a city. cityChange supplies the confirmation together with the change, so the message
  // fits what is saved.
  const saveCity = (city: string) => {
    const { change, confirmation } = cityChange(city);
    void apply(change, confirmation);
  };
  // Updates the field at once and passes the same text to the delayed search; dropping the first
  // call would freeze the field.
  const change = (t: string) => {
    setText(t);
    search(t);
  };
  // A typed text brings up the Save tile. With a blank field, the tile for keeping the state shows
  // only if the voter is out of city with no name stored; after a stored name has been deleted
  // from the field, neither appears. The index in the suggestion keys keeps equal city names
  // apart.
  return (
    <SheetShell title="Out of City?" subtitle={voter.fullName}>
      <BigYesNoTile
        title="No"
        subtitle="Voter is in this city"
        icon="check-circle-outline"
        color={colors.success}
        current={!a.isOutOfCity}
        onTap={
          a.isOutOfCity ? () => void apply({ isOutOfCity: false, outOfCityName: null }, '✓ Marked in-city') : undefined
        }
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
          color={colors.danger}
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
      {loading ? (
        <ProgressBar indeterminate color={colors.danger} style={styles.progress} accessibilityLabel="Loading" />
      ) : null}
      {items.map((city, i) => (
        <SheetActionTile
          key={`${city}-${i}`}
          icon="city-variant-outline"
          title={city}
          color={colors.danger}
          current={a.isOutOfCity && a.outOfCityName === city}
          onTap={() => saveCity(city)}
        />
      ))}
    </SheetShell>
  );
}

/**
 * The field starts empty, unlike the one in the city sheet, and a stored reference is shown in the
 * Clear tile instead. That tile gives way as soon as something is typed, and clearing sends null
 * for both name and contact.
 */
function ReferencePickerSheet({ voter, close }: { voter: Voter; close: (v?: boolean) => void }) {
  const apply = useApply(voter, close);
  const a = voter.assignment;
  const [text, setText] = useState('');
  const repo = useStore().get(voterRepositoryProvider);
  const { items, loading, search } = useTypeahead<ReferenceSuggestion>(
    useCallback((q: string) => repo.referenceSuggest(q), [repo]),
    SUGGEST_DELAY_MS,
  );
  const typed = text.trim();
  // A contact is passed only when a suggestion is tapped; typed names come without one. The stored
  // assignment goes into referenceChange as well, so the outcome can depend on the present
  // reference.
  const saveReference = (name: string, contact?: string | null) => {
    const change = referenceChange(a, name, contact);
    // No change means there is nothing to save: no request is sent, no message appears and the
    // sheet stays open.
    if (!change) return;
    void apply(change, `✓ Reference: ${name.trim()}`);
  };
  const change = (t: string) => {
    setText(t);
    search(t);
  };
  // Compares whole names without regard to case. If "City Office" is among the suggestions, typing
  // "city office " hides the tile for a new reference, while "city" still offers it.
  const known = items.some((s) => s.name.toLowerCase() === typed.toLowerCase());
  // Becomes empty when there is no reference. The check for an empty text in the list below then
  // keeps a suggestion with a blank name from being marked as current.
  const currentName = (a.referenceName ?? '').toLowerCase();
  // The hint to start typing needs all three: no text, no suggestions and no running request.
  // Otherwise it would stand next to the progress bar or the results.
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
          color={colors.danger}
          onTap={() => void apply({ referenceName: null, referenceContact: null }, '✓ Reference cleared')}
        />
      ) : null}
      {typed !== '' && !known ? (
        <SheetActionTile
          icon="content-save-outline"
          title={`Save as "${typed}"`}
          subtitle="Not in suggestions — saved as new reference"
          color={colors.brand}
          onTap={() => saveReference(typed)}
        />
      ) : null}
      {loading ? (
        <ProgressBar indeterminate color={colors.teal} style={styles.progress} accessibilityLabel="Loading" />
      ) : null}
      {items.map((s, i) => (
        <SheetActionTile
          key={`${s.name}-${i}`}
          icon="account-box-outline"
          title={s.name}
          subtitle={s.contact || undefined}
          color={colors.teal}
          current={currentName !== '' && s.name.toLowerCase() === currentName}
          onTap={() => saveReference(s.name, s.contact)}
        />
      ))}
      {typed === '' && items.length === 0 && !loading ? (
        <Text style={styles.startTyping}>Start typing a name…</Text>
      ) : null}
    </SheetShell>
  );
}

/**
 * Covers only what the sheets draw themselves; rows and search field bring their styles from the
 * parts module. Both rule lines have flex 1 and so share the width left by the divider text, which
 * keeps it centred.
 */
const styles = StyleSheet.create({
  progress: { height: 3, borderRadius: 2, marginVertical: 6 },
  failed: { color: colors.danger, fontSize: 13, paddingVertical: 8, ...typeface('500') },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 10, marginVertical: 8 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  dividerText: {
    fontSize: 11,
    color: colors.caption,
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    ...typeface('700'),
  },
  startTyping: { textAlign: 'center', color: colors.caption, paddingVertical: 16, fontSize: 13, ...typeface('400') },
});
