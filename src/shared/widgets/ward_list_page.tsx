/*
 * Shows a list that can be narrowed by ward, with the page's state kept outside the component.
 * wardListState builds a ward atom and two families of async answers, and WardListPage reads all
 * three. Choosing a chip writes the atom, and the new ward becomes the key under which the items
 * are looked up. The ward list and the items are separate answers, so a failure in one leaves the
 * other usable. The form, Retry, pull and refresh all go back through reloadAll on these families.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, FAB } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { atom, useAtom, type Atom, type PrimitiveAtom } from 'jotai';
import { pushPage } from '@/core/navigation/navigator';
import { FutureFamily, useFuture } from '@/core/state/future_family';
import { AnswerView } from '@/core/widgets/answer_view';
import { notifierProvider, useNotifier, type NotifierProvider } from '@/core/state/state_notifier';
import { colors, typeface } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import { listFailureText } from '@/shared/utils/admin_form_rules';
import { NumberChipStrip } from '@/shared/widgets/number_chip_strip';
import { AdminAppbar, PullableList } from './admin_form_parts';
import type { IconName } from '@/core/theme/icon_name';

export interface WardListState<T> {
  /** The chosen ward; it outlives the page, so a return visit shows the same ward. */
  ward: PrimitiveAtom<number | undefined>;
  /**
   * Keyed by null because there is just one ward list to hold.
   */
  wards: NotifierProvider<FutureFamily<null, number[]>>;
  /**
   * Keyed by ward, with undefined as the key while no ward is chosen.
   */
  items: NotifierProvider<FutureFamily<number | undefined, T[]>>;
}

/** One list page's own ward choice, ward list and per-ward answers. */
export function wardListState<T>(
  voters: Atom<{ wards(): Promise<number[]> }>,
  repo: Atom<{ list(ward?: number): Promise<T[]> }>,
): WardListState<T> {
  // Each call makes new atoms, so keep the result outside render; calling this on every render
  // would lose the chosen ward and the loaded answers.
  return {
    ward: atom<number | undefined>(undefined),
    wards: notifierProvider(
      (get) => {
        const v = get(voters);
        return new FutureFamily<null, number[]>(() => v.wards());
      },
      { userScoped: true },
    ),
    items: notifierProvider(
      (get) => {
        const r = get(repo);
        // The key goes straight to the repository: ward 3 calls list(3), and undefined calls it as
        // if the ward were left out.
        return new FutureFamily<number | undefined, T[]>((ward) => r.list(ward));
      },
      { userScoped: true },
    ),
  };
}

/**
 * An admin list filtered by ward: a chip band, a pullable list with its loading, failure and
 * empty states, and an Add button; a form that answers true reloads the list.
 */
export function WardListPage<T extends { id: number }>({
  state,
  title,
  testIdPrefix,
  empty,
  retry = false,
  form,
  renderCard,
}: {
  state: WardListState<T>;
  title: string;
  /**
   * A prefix of "x" gives the test ids x-page, x-error and x-empty.
   */
  testIdPrefix: string;
  empty: { icon: IconName; title: string; text: string };
  /** Offer a Retry button under a failure. */
  retry?: boolean;
  /**
   * Called with no item for Add and with the tapped item for editing; the page it returns must
   * answer true after a change.
   */
  form: (item?: T) => React.ReactElement;
  /**
   * The wrapper around a card handles no presses, so the card itself must call open.
   */
  renderCard: (item: T, open: () => void) => React.ReactNode;
}) {
  const pc = usePageColors();
  const [ward, setWard] = useAtom(state.ward);
  const wardsFamily = useNotifier(state.wards);
  const family = useNotifier(state.items);
  const wards = useFuture(wardsFamily, null);
  // setWard(3) renders again with 3 as the key, so this hook then follows the answer for ward 3.
  const list = useFuture(family, ward);

  const openForm = async (item?: T) => {
    const done = await pushPage<boolean>(() => form(item));
    // Leaving the form without an answer gives something other than true and keeps the list as it
    // is. The reload isn't limited to the chosen ward, since one item can belong to both its
    // ward's answer and the unfiltered one.
    if (done === true) void family.reloadAll();
  };

  // Item ids serve as React keys, so they must be unique within a list. The gap goes above each
  // card but the first: three cards get two gaps.
  const body = (
    <AnswerView
      answer={list}
      loading={
        <View style={styles.centre}>
          <ActivityIndicator color={colors.brand} size="small" />
        </View>
      }
      failed={(error) => (
        <View style={styles.centre} testID={`${testIdPrefix}-error`}>
          <MaterialCommunityIcons name="alert-circle-outline" size={44} color={colors.danger} />
          <Text style={styles.errorText}>{listFailureText(error)}</Text>
          {retry ? (
            <Button mode="outlined" icon="refresh" textColor={colors.brand} onPress={() => void family.reloadAll()}>
              Retry
            </Button>
          ) : null}
        </View>
      )}
      empty={
        <View style={styles.centre} testID={`${testIdPrefix}-empty`}>
          <MaterialCommunityIcons name={empty.icon} size={52} color={colors.caption} />
          <Text style={[styles.emptyTitle, pc.text]}>{empty.title}</Text>
          <Text style={[styles.emptyText, pc.secondary]}>{empty.text}</Text>
        </View>
      }
    >
      {(items) =>
        items.map((item, i) => (
          <View key={item.id} style={i > 0 ? styles.gap : null}>
            {renderCard(item, () => void openForm(item))}
          </View>
        ))
      }
    </AnswerView>
  );

  // The chip band sits outside the pullable list, so another ward can be chosen while the items
  // load or after they fail.
  return (
    <View style={[styles.page, pc.page]} testID={`${testIdPrefix}-page`}>
      <AdminAppbar title={title}>
        <Appbar.Action
          icon="refresh"
          accessibilityLabel="Refresh"
          onPress={() => {
            void family.reloadAll();
            // Pull and Retry reload just the items; on this page, this button is what asks for the
            // wards again after they failed.
            void wardsFamily.reloadAll();
          }}
        />
      </AdminAppbar>
      <View style={styles.band} testID="ward-band">
        <Text style={styles.bandCaption}>WARD</Text>
        {/* No chips at all, not even "All", while the wards load or after they failed. */}
        <NumberChipStrip
          layout="scroll"
          style={styles.bandRow}
          variant="gradient"
          haptic
          values={wards.kind === 'data' ? wards.value : undefined}
          allLabel="All"
          label={(w) => `W ${w}`}
          selected={ward}
          onChoose={setWard}
        />
        <View style={styles.divider} />
      </View>
      <PullableList onPull={() => void family.reloadAll()}>{body}</PullableList>
      <FAB icon="plus" label="Add" color={colors.white} style={styles.fab} onPress={() => void openForm()} />
    </View>
  );
}

/**
 * Colours here are defaults: in the style arrays the page colours come second and win. The fab is
 * placed absolutely, so it floats over the list instead of taking space below it.
 */
const styles = StyleSheet.create({
  band: { paddingTop: 8, backgroundColor: colors.white },
  bandCaption: {
    ...typeface('700'),
    fontSize: 11,
    letterSpacing: 0.8,
    color: colors.caption,
    marginLeft: 16,
    marginBottom: 6,
  },
  bandRow: { paddingHorizontal: 16, paddingBottom: 10, gap: 6, minHeight: 42 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  page: { flex: 1, backgroundColor: colors.pageLight },
  gap: { marginTop: 10 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24, minHeight: 300 },
  errorText: { ...typeface('500'), fontSize: 14, color: colors.danger, textAlign: 'center' },
  emptyTitle: { ...typeface('700'), fontSize: 16, color: colors.textDark },
  emptyText: { ...typeface('400'), fontSize: 13, color: colors.textSecondary, textAlign: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 24, backgroundColor: colors.brand },
});
