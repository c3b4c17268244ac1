/*
 * Edits a voter's first name, middle name and surname in a bottom sheet, with suggestions from the
 * repository under the focused field. Each field has its own suggestion state, and typing updates
 * the text and the suggestion request together. Save sends all three names straight to the
 * repository and reports through snack bars, leaving the shared voter list as it was.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'jotai';
import { SheetScrollView } from '@/shared/widgets/sheet_scrollers';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useAliveRef } from '@/core/state/use_alive_ref';
import { colors, typeface } from '@/core/theme/app_theme';
import type { Voter } from '@/data/models/voter';
import { voterRepositoryProvider } from '@/features/auth/providers/auth_providers';
import { OutlinedField } from '@/shared/widgets/outlined_field';
import { showSheet, showSnackBar } from '@/shared/widgets/sheet_host';
import { SheetBody, SheetFooter } from './edit_sheet_parts';
import type { IconName } from '@/core/theme/icon_name';
import { failureMessage } from '@/core/network/failure_text';

export const NAME_REQUIRED = 'At least one name field is required';
const SUGGEST_WAIT_MS = 300;

/**
 * Blank text becomes null, so an emptied name is sent as cleared.
 */
const orNull = (text: string): string | null => {
  const t = text.trim();
  return t === '' ? null : t;
};

/** The three-key body, or none when every field is empty. */
export function nameChanges(
  first: string,
  middle: string,
  sure: string,
): { first_name: string | null; middle_name: string | null; sure_name: string | null } | undefined {
  // Nothing is compared with the voter's current names, so saving them unchanged still sends a
  // request. The one refusal is when all three are blank.
  const body = { first_name: orNull(first), middle_name: orNull(middle), sure_name: orNull(sure) };
  return body.first_name === null && body.middle_name === null && body.sure_name === null ? undefined : body;
}

/**
 * Suggestions for one field: each change waits on its own, then asks; an answer is shown only
 * while the field still holds the text it was asked for.
 */
export function useNameSuggestions(ask: (text: string) => Promise<string[]>, wait = SUGGEST_WAIT_MS) {
  const [items, setItems] = useState<string[]>([]);
  // Holds the latest text in a ref, because callbacks that finish later need the value of that
  // moment and not the one from the render they started in.
  const current = useRef<string>('');
  // A set, since a new keystroke doesn't cancel the earlier waits and several timers can be
  // pending at once.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const open = useAliveRef();
  useEffect(() => {
    // The set is mutated and not replaced, so this reference still holds the timers added after
    // mounting when the cleanup runs. Clearing them stops questions that haven't been asked yet.
    const all = timers.current;
    return () => {
      for (const t of all) clearTimeout(t);
    };
  }, []);
  const changed = useCallback(
    (text: string) => {
      // Must be set before the blank check: once the field is emptied, a late answer for 'Ra' no
      // longer matches and can't bring the list back.
      current.current = text;
      if (text.trim() === '') {
        setItems([]);
        return;
      }
      const timer = setTimeout(() => {
        // A fired timer leaves the set, which then holds just the waits still pending.
        timers.current.delete(timer);
        ask(text).then(
          (names) => {
            // Answers may arrive out of order. If 'Ram' is in the field and the answer for 'R'
            // comes last, the texts differ and it is dropped.
            if (open.current && current.current === text) setItems(names);
          },
          () => {
            // A failed question clears the list quietly, and again just for the current text, so
            // an old failure can't remove newer names.
            if (open.current && current.current === text) setItems([]);
          },
        );
      }, wait);
      timers.current.add(timer);
    },
    [ask, wait, open],
  );
  return { items, changed };
}

export function showEditNameSheet(voter: Voter): Promise<boolean | undefined> {
  return showSheet<boolean>((close) => <EditNameSheet voter={voter} close={close} />, {
    heights: { initial: 0.55, min: 0.35, max: 0.95, withKeyboard: 0.95 },
    keyboard: true,
  });
}

/**
 * Serves as key for the texts, the suggestion states and the active field, which keeps the three
 * in step.
 */
type FieldKey = 'first' | 'middle' | 'sure';

/** Corrects the three names; answers true after a save. The shared list is left alone. */
export function EditNameSheet({ voter, close }: { voter: Voter; close: (v?: boolean) => void }) {
  const [texts, setTexts] = useState<Record<FieldKey, string>>({
    first: voter.firstName ?? '',
    middle: voter.middleName ?? '',
    sure: voter.sureName ?? '',
  });
  const [saving, setSaving] = useState(false);
  const [active, setActive] = useState<FieldKey | undefined>(undefined);
  // Holds the delayed closing of the suggestion list, so that a new focus or leaving the sheet can
  // cancel it.
  const blurTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const open = useAliveRef();
  const store = useStore();
  const repo = store.get(voterRepositoryProvider);
  // Three separate hook calls, so an answer for one field can't land in another. They must stay
  // unconditional and in this order, as React requires of hooks.
  const suggest = {
    first: useNameSuggestions(useCallback((t: string) => repo.firstNames(t), [repo])),
    middle: useNameSuggestions(useCallback((t: string) => repo.middleNames(t), [repo])),
    sure: useNameSuggestions(useCallback((t: string) => repo.surnames(t), [repo])),
  };
  useEffect(() => () => clearTimeout(blurTimer.current), []);

  const setText = (key: FieldKey, text: string) => {
    // The updater form builds on the latest state, so a change to one name doesn't undo another
    // made in the same batch.
    setTexts((t) => ({ ...t, [key]: text }));
    suggest[key].changed(text);
  };

  const swap = () => {
    // Both names are read from the same previous state, so 'Patel' and 'Ramesh' trade places
    // without a temporary variable. The middle name stays.
    setTexts((t) => ({ ...t, first: t.sure, sure: t.first }));
  };

  const save = async () => {
    const body = nameChanges(texts.first, texts.middle, texts.sure);
    if (!body) {
      // Refused before saving is set, so the sheet stays editable.
      showSnackBar(NAME_REQUIRED, { durationMs: 4000 });
      return;
    }
    setSaving(true);
    try {
      await repo.updateVoter(voter.id, body);
      // If the sheet went away during the request, the save stands but there is nothing to close
      // and no message is shown.
      if (!open.current) return;
      close(true);
      showSnackBar('Name updated', { durationMs: 1000 });
    } catch (e) {
      if (!open.current) return;
      // Unlocks the buttons for another try; the typed names are kept. On success saving stays
      // true, because the sheet is closing.
      setSaving(false);
      showSnackBar(`Error: ${failureMessage(e)}`, { durationMs: 4000, color: colors.danger });
    }
  };

  const field = (key: FieldKey, label: string, icon: IconName) => {
    // Names are drawn for the active field alone, even if other fields still hold suggestions.
    const shown = active === key ? suggest[key].items : [];
    return (
      <View style={styles.field}>
        <OutlinedField
          label={label}
          hint={label}
          value={texts[key]}
          onChangeText={(t) => setText(key, t)}
          autoCapitalize="words"
          onFocus={() => {
            // Cancels a blur that is still waiting. When focus moves from 'first' to 'middle' in
            // the other order, the delayed update also leaves 'middle' alone, because it clears
            // just its own key.
            clearTimeout(blurTimer.current);
            setActive(key);
          }}
          onBlur={() => {
            // a tap on a suggestion blurs the field first; let the tap land
            blurTimer.current = setTimeout(() => setActive((a) => (a === key ? undefined : a)), 250);
          }}
          left={<MaterialCommunityIcons name={icon} size={20} color={colors.textSecondary} />}
        />
        {shown.length > 0 ? (
          <View style={styles.suggestions} testID={`suggestions-${key}`}>
            <SheetScrollView nestedScrollEnabled keyboardShouldPersistTaps="handled">
              {shown.map((name, i) => (
                <Pressable
                  key={`${name}-${i}`}
                  accessibilityRole="button"
                  onPress={() => {
                    setTexts((t) => ({ ...t, [key]: name }));
                    // Makes the chosen name the current text, so pending answers for the typed
                    // fragment are dropped. It also asks again, now for the whole name.
                    suggest[key].changed(name);
                    // Hides the list at once instead of after the blur delay.
                    setActive(undefined);
                  }}
                  style={[styles.suggestion, i > 0 ? styles.suggestionLine : null]}
                >
                  <MaterialCommunityIcons name={icon} size={16} color={colors.caption} />
                  <Text style={styles.suggestionText} numberOfLines={1}>
                    {name}
                  </Text>
                </Pressable>
              ))}
            </SheetScrollView>
          </View>
        ) : null}
      </View>
    );
  };

  return (
    <SheetBody testID="edit-name-sheet">
      <Text style={styles.title}>Edit Name</Text>
      {field('first', 'First Name', 'account-outline')}
      {field('middle', 'Middle Name', 'account-outline')}
      {field('sure', 'Surname', 'account-multiple-outline')}
      <Pressable
        accessibilityRole="button"
        disabled={saving}
        onPress={swap}
        style={[styles.swap, saving ? styles.disabled : null]}
      >
        <MaterialCommunityIcons name="swap-horizontal" size={20} color={colors.teal} />
        <Text style={styles.swapText}>First Name ↔ Surname swap</Text>
      </Pressable>
      <SheetFooter
        saving={saving}
        onCancel={() => close(undefined)}
        onSave={() => void save()}
        saveIcon={null}
        savingLabel={null}
      />
    </SheetBody>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, color: colors.textDark, marginTop: 4, ...typeface('800') },
  field: { marginTop: 16 },
  suggestions: {
    maxWidth: 420,
    maxHeight: 200,
    marginTop: 4,
    backgroundColor: colors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
    overflow: 'hidden',
  },
  suggestion: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 11 },
  suggestionLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  suggestionText: { flex: 1, fontSize: 14, color: colors.textDark, ...typeface('500') },
  swap: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: `${colors.teal}14`,
    borderRadius: 12,
    padding: 12,
    marginTop: 16,
  },
  swapText: { fontSize: 14, color: colors.teal, ...typeface('600') },
  disabled: { opacity: 0.5 },
});
