/*
 * Shows the tags of one kind and opens the form sheet for a new or a tapped tag. The page keeps no
 * rows of its own: it watches the kind's notifier, and the form changes data through that same
 * notifier, so a saved tag appears here without any hand-over. The notifier's loading flag, error
 * and rows together choose between a spinner, an error panel and the scrolling list.
 * `CategoriesPage` and `GroupsPage` fix the kind for the two entry points.
 */
import React, { useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, FAB } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { popPage } from '@/core/navigation/navigator';
import { useNotifier, useNotifierState } from '@/core/state/state_notifier';
import { colors, typeface } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import { TagKind, tagsProviderOf, type TagRow } from '@/features/tags/providers/tags_provider';
import { usePullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { dotColor, TAG_WORDS, tagInitial } from './tag_rules';
import { showTagFormSheet } from './tag_form_sheet';
import { PageAppBar } from '@/shared/widgets/page_app_bar';

/** The list of one tag kind; everything goes through the kind's shared holder. */
export function TagsListPage({ kind }: { kind: TagKind }) {
  const pc = usePageColors();
  const provider = tagsProviderOf(kind);
  const notifier = useNotifier(provider);
  const state = useNotifierState(provider);
  const words = TAG_WORDS[kind];
  const scroll = useRef<ScrollView>(null);
  // The scroll view is fetched through a function because it exists only in the list branch below;
  // the ref is null while the spinner or the error panel is shown.
  const pull = usePullToRefresh(
    () => notifier.refresh(),
    () => scroll.current,
  );
  // The promise can be dropped because `refresh` catches request failures itself and reports them
  // through the state.
  const refresh = () => void notifier.refresh();
  // Rows already loaded take priority over both loading and error, so a reload or a failed one
  // leaves the list on screen.
  const hasRows = state.items.length > 0;

  let body: React.ReactNode;
  // The notifier sets `loading` while it is being constructed, so a first visit shows this spinner
  // and not the "empty" text.
  if (state.loading && !hasRows) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={colors.brand} />
      </View>
    );
  } else if (state.error !== undefined && !hasRows) {
    // The message can come from a failed load or from a refused change, as both write the same
    // field. Retry clears it when the load starts, which brings the spinner back.
    body = (
      <View style={styles.center}>
        <MaterialCommunityIcons name="alert-circle-outline" size={40} color={colors.danger} />
        <Text style={styles.errorText}>{state.error}</Text>
        <Button mode="contained" icon="refresh" onPress={refresh} buttonColor={colors.brand}>
          Retry
        </Button>
      </View>
    );
  } else {
    // Also covers a successful load with no rows. The empty text sits inside the scroll view, so
    // pulling to refresh works there as well.
    body = (
      <ScrollView ref={scroll} refreshControl={pull.refreshControl} contentContainerStyle={styles.grow}>
        {hasRows ? (
          state.items.map((row, i) => (
            <View key={row.id}>
              {i > 0 ? <View style={styles.divider} /> : null}
              <TagRowView row={row} onTap={() => void showTagFormSheet(kind, { existing: row })} />
            </View>
          ))
        ) : (
          <View style={styles.center}>
            <MaterialCommunityIcons name="inbox-outline" size={44} color={colors.caption} />
            <Text style={styles.emptyText}>{words.empty}</Text>
          </View>
        )}
      </ScrollView>
    );
  }

  // The refresh action is disabled during a load, so repeated presses do not start overlapping
  // requests. The pull overlay is drawn after the body and the add button stays available in all
  // three body states.
  return (
    <View style={[styles.page, pc.page]} testID={`tags-page-${kind}`}>
      <PageAppBar title={words.title} onBack={() => popPage()} style={styles.appbar} titleStyle={styles.appbarTitle}>
        <Appbar.Action icon="refresh" accessibilityLabel="Refresh" disabled={state.loading} onPress={refresh} />
      </PageAppBar>
      <View style={styles.flex}>
        {body}
        {pull.overlay}
      </View>
      <FAB
        icon="plus"
        style={styles.fab}
        color={colors.white}
        accessibilityLabel={`New ${words.label}`}
        onPress={() => void showTagFormSheet(kind)}
      />
    </View>
  );
}

/**
 * Draws one tag. `dotColor` and `tagInitial` have fallbacks for a missing colour and an empty
 * name, so the circle is filled in either case; an absent or empty description takes no line at
 * all.
 */
function TagRowView({ row, onTap }: { row: TagRow; onTap: () => void }) {
  return (
    <Pressable onPress={onTap} style={styles.row} accessibilityRole="button">
      <View style={[styles.circle, { backgroundColor: dotColor(row.color) }]}>
        <Text style={styles.circleText}>{tagInitial(row.name)}</Text>
      </View>
      <View style={styles.flex}>
        <Text style={styles.name}>{row.name}</Text>
        {row.description ? (
          <Text style={styles.description} numberOfLines={1}>
            {row.description}
          </Text>
        ) : null}
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={colors.caption} />
    </Pressable>
  );
}

/**
 * Takes no props, so it can be used directly as a page. Its state is separate from the groups
 * page, because each kind has its own provider.
 */
export function CategoriesPage() {
  return <TagsListPage kind={TagKind.categories} />;
}

export function GroupsPage() {
  return <TagsListPage kind={TagKind.groups} />;
}

/**
 * Some numbers belong together. The divider's left margin of 68 is the row's padding 16 + circle
 * 40 + gap 12, so the line starts under the text. `grow` leaves 96 below the last row so it can
 * scroll clear of the floating button, and its `flexGrow` lets `center` fill the height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageLight },
  flex: { flex: 1 },
  grow: { flexGrow: 1, paddingBottom: 96 },
  appbar: { backgroundColor: colors.white },
  appbarTitle: { ...typeface('700'), fontSize: 18, color: colors.textDark },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  errorText: { ...typeface('400'), fontSize: 14, color: colors.textSecondary, textAlign: 'center' },
  emptyText: { ...typeface('500'), fontSize: 14, color: colors.textSecondary, textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginLeft: 68 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: colors.white,
  },
  circle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  circleText: { ...typeface('700'), fontSize: 16, color: colors.white },
  name: { ...typeface('700'), fontSize: 15, color: colors.textDark },
  description: { ...typeface('400'), fontSize: 12, color: colors.textSecondary, marginTop: 2 },
  fab: { position: 'absolute', right: 16, bottom: 24, backgroundColor: colors.brand },
});
