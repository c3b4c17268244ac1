/*
 * Draws the searchable, role-filtered list of user accounts and opens the form that adds or edits
 * one. The list, filter, total and error live in the users list notifier; the page holds just the
 * typed text and sends changes back as setSearch, setRoleFilter, refresh and loadMore. Typing
 * passes through a debouncer before it reaches the notifier, while scrolling near the end asks for
 * the next page. The signed-in user decides which role chips appear, which cards open the form and
 * whether the add button is drawn. A form that reports a save triggers a refresh, so the cards are
 * read again from the repository.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, FAB } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { popPage, pushPage } from '@/core/navigation/navigator';
import { useNotifier, useNotifierState } from '@/core/state/state_notifier';
import { colors, typeface } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import { darken } from '@/core/utils/color_mix';
import type { AppUser } from '@/data/models/app_user';
import type { AuthUser } from '@/data/models/auth_user';
import { Permissions, UserRole, UserRoleX } from '@/data/models/user_role';
import { authProvider } from '@/features/auth/providers/auth_providers';
import { usersListProvider, type UsersListNotifier } from '@/features/users/providers/users_list_provider';
import { SearchDebouncer } from '@/features/users/utils/search_debounce';
import { lastLoginAgo, userCountText } from '@/features/users/utils/users_texts';
import { GradientFill } from '@/shared/widgets/gradient_fill';
import { usePullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { RoleBadge } from '@/shared/widgets/role_badge';
import { SelectChip } from '@/shared/widgets/select_chip';
import { showSnackBar } from '@/shared/widgets/sheet_host';
import { UserFormPage } from './user_form_page';
import { PageAppBar } from '@/shared/widgets/page_app_bar';

/**
 * Distance from the end of the content, in layout units, at which the next page is requested. A
 * larger value asks earlier and makes it less likely that the reader reaches the footer spinner.
 */
const LOAD_MORE_PX = 300;

/** The roles a signed-in user may filter by: a ward lead sees its own rank and below. */
/** Role chips change colour over this. */
const CHIP_MS = 150;

/**
 * The returned order is the order of the chips. A ward lead gets a fixed list of four that
 * includes its own rank; the page puts the "All" chip in front of it separately.
 */
function chipRoles(user: AuthUser | null): readonly UserRole[] {
  if (user?.role === UserRole.wardLead)
    return [UserRole.wardLead, UserRole.boothLead, UserRole.worker, UserRole.viewer];
  // Other roles get the full set, and so does a null user, so the chip row is filled even before a
  // signed-in user is known.
  return UserRoleX.values;
}

/**
 * Decides both how a card looks and what a tap on it does, so the two cannot disagree. Without a
 * signed-in user the answer is false and the cards are drawn locked.
 */
function canEdit(me: AuthUser | null, u: AppUser): boolean {
  if (!me) return false;
  // The permission check takes plain id, role and ward fields for both sides. Missing wards of the
  // signed-in user are passed as null, while the listed user's wards go in as they are.
  return Permissions.canEditUser(
    { id: me.id, role: me.role, assignedWards: me.assignedWards ?? null },
    { id: u.id, role: u.role, assignedWards: u.assignedWards },
  );
}

/**
 * Serves adding and editing alike: without a user the form gets undefined, with one it gets that
 * account. The function waits until the form page closes before it decides about a reload.
 */
async function openForm(notifier: UsersListNotifier, user?: AppUser): Promise<void> {
  const saved = await pushPage<boolean>(() => <UserFormPage user={user} />);
  // The strict comparison means that closing the form without a true result leaves the list alone.
  // After a save the list is reloaded rather than patched, because the change may alter the total
  // or whether the user still matches the filter.
  if (saved === true) await notifier.refresh();
}

/** The team's accounts: search, role filter and endless scroll; ward lead and above. */
export function UsersListPage() {
  const pc = usePageColors();
  // The notifier carries the actions and the state below carries the values to draw. The callbacks
  // further down depend on the notifier alone, so they keep their identity while the state
  // changes.
  const notifier = useNotifier(usersListProvider);
  const state = useNotifierState(usersListProvider);
  const { user: me } = useNotifierState(authProvider);
  // The list state outlives the page, so the field starts from the search it still filters by.
  const [text, setText] = useState(() => state.filter.search ?? '');
  // Empty while the spinner or error panel takes the place of the list, so readers of this ref
  // must cope with null.
  const listRef = useRef<FlatList<AppUser>>(null);

  // One debouncer has to survive the re-render that follows each keystroke, because it holds the
  // pending text. If a new one were built per render, earlier keystrokes could no longer be
  // replaced and each would send its own search.
  const debouncer = useMemo(() => new SearchDebouncer((q) => void notifier.setSearch(q)), [notifier]);
  // Runs when the page goes away or the debouncer is replaced. The notifier outlives the page, so
  // a search left pending would still change its filter after the user has gone.
  useEffect(() => () => debouncer.cancel(), [debouncer]);
  // The field updates at once and the search follows after the pause. The clear button calls this
  // with an empty string, so clearing also replaces a pending search instead of racing it.
  const onText = (t: string) => {
    setText(t);
    debouncer.changed(t);
  };

  const refresh = useCallback(() => notifier.refresh(), [notifier]);
  // Reads the ref at call time, which is why the empty dependency list is enough. The optional
  // calls turn an unmounted list, or one without this method, into null.
  const scrollNode = useCallback(
    () => (listRef.current as unknown as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.() ?? null,
    [],
  );
  // The hook's two results go to different places: refreshControl into the list itself, and
  // overlay beside it in the page, where it is drawn even when the list is not.
  const pull = usePullToRefresh(refresh, scrollNode);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      // With content 2000 high and a viewport of 800, the limit is 2000 - 800 - 300 = 900, so an
      // offset of 900 or more asks for the next page. Content under 1100 high in that viewport
      // gives a negative limit and passes at offset 0. Many events pass near the end, so this
      // relies on loadMore ignoring calls while a load runs or after the last page.
      if (contentOffset.y >= contentSize.height - layoutMeasurement.height - LOAD_MORE_PX) void notifier.loadMore();
    },
    [notifier],
  );

  // Hidden until the signed-in user is known, and for roles that may not create an account of some
  // role.
  const showAdd = me !== null && Permissions.creatableTargets(me.role).length > 0;
  // Undefined means no role filter: it selects the "All" chip and hides the filter text beside the
  // count.
  const role = state.filter.role;

  // Null stands for "show the list". The spinner and error panel replace the list just when there
  // are no cards, so a refresh, a further page or a failure leaves loaded cards on screen.
  let body: React.ReactNode = null;
  // Tested before the error, so a retry from the error panel shows the spinner. With cards
  // present, the list footer shows the loading instead.
  if (state.loading && state.items.length === 0) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.brand} size="large" />
      </View>
    );
  } else if (state.error !== undefined && state.items.length === 0) {
    body = (
      <View style={styles.centre} testID="users-error">
        <MaterialCommunityIcons name="cloud-off-outline" size={48} color={colors.danger} />
        <Text style={styles.errorText}>{state.error}</Text>
        <Button mode="outlined" icon="refresh" onPress={() => void notifier.refresh()} textColor={colors.brand}>
          Retry
        </Button>
      </View>
    );
  }

  // The search field, chips and count sit outside the switch between body and list, so a filter
  // can still be changed after a failed load. The count comes from the state's total and can
  // exceed the number of cards loaded so far. The horizontal chip scroller has a plain View around
  // it because a ScrollView grows by default and would otherwise take height from the list. The
  // overlay and add button come last so that they draw above the cards.
  return (
    <View style={[styles.page, pc.page]} testID="users-list-page">
      <PageAppBar title="Users" onBack={() => popPage()} style={styles.appbar} titleStyle={styles.appbarTitle}>
        <Appbar.Action icon="refresh" accessibilityLabel="Refresh" onPress={() => void notifier.refresh()} />
      </PageAppBar>
      <View style={styles.searchBox}>
        <MaterialCommunityIcons name="magnify" size={20} color={colors.textSecondary} />
        <TextInput
          value={text}
          onChangeText={onText}
          placeholder="Search by name or phone"
          placeholderTextColor={colors.caption}
          accessibilityLabel="Search by name or phone"
          autoCorrect={false}
          style={[styles.searchInput, Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null]}
        />
        {text !== '' ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Clear" onPress={() => onText('')} hitSlop={8}>
            <MaterialCommunityIcons name="close-circle" size={18} color={colors.caption} />
          </Pressable>
        ) : null}
      </View>
      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chipRow}>
          <SelectChip
            variant="outline"
            fadeMs={CHIP_MS}
            label="All"
            icon="account-multiple"
            color={colors.gray500}
            selected={role === undefined}
            onPress={() => void notifier.setRoleFilter(null)}
          />
          {chipRoles(me).map((r) => (
            <SelectChip
              key={r}
              variant="outline"
              fadeMs={CHIP_MS}
              label={UserRoleX.label(r)}
              icon={UserRoleX.icon(r)}
              color={UserRoleX.color(r)}
              selected={role === r}
              onPress={() => void notifier.setRoleFilter(r)}
            />
          ))}
        </ScrollView>
      </View>
      <View style={styles.countRow}>
        <Text style={[styles.count, pc.text]} testID="users-count">
          {userCountText(state.total)}
        </Text>
        {role !== undefined ? (
          <Text style={[styles.countFilter, pc.secondary]}>{`  •  filter: ${UserRoleX.label(role)}`}</Text>
        ) : null}
      </View>
      {body ?? (
        <FlatList
          ref={listRef}
          data={state.items as AppUser[]}
          keyExtractor={(u) => String(u.id)}
          renderItem={({ item }) => (
            <UserCard
              user={item}
              editable={canEdit(me, item)}
              onPress={() => {
                // A locked card still receives taps: instead of opening the form it explains, for
                // two seconds, that users of this role cannot be edited.
                if (canEdit(me, item)) void openForm(notifier, item);
                else
                  showSnackBar(`${UserRoleX.label(item.role)} users ko aap edit nahi kar sakte`, { durationMs: 2000 });
              }}
            />
          )}
          ItemSeparatorComponent={Gap}
          ListEmptyComponent={
            <View style={styles.centre} testID="users-empty">
              <MaterialCommunityIcons name="account-multiple-outline" size={56} color={colors.caption} />
              <Text style={[styles.emptyTitle, pc.text]}>No users found</Text>
              <Text style={[styles.emptyText, pc.secondary]}>Tap + to add one</Text>
            </View>
          }
          ListFooterComponent={
            state.loading && state.items.length > 0 ? (
              <View style={styles.footer}>
                <ActivityIndicator color={colors.brand} />
              </View>
            ) : null
          }
          contentContainerStyle={styles.list}
          onScroll={onScroll}
          scrollEventThrottle={16}
          refreshControl={pull.refreshControl}
        />
      )}
      {pull.overlay}
      {showAdd ? (
        <FAB
          icon="account-plus"
          label="Add User"
          color={colors.white}
          style={styles.fab}
          onPress={() => void openForm(notifier)}
        />
      ) : null}
    </View>
  );
}

/**
 * Declared outside the page so that its component type stays the same between renders; an inline
 * function would make React remount the separators. It is placed between cards, not before the
 * first or after the last.
 */
const Gap = () => <View style={{ height: 10 }} />;

/**
 * The editable flag only fades the card. The press stays enabled and goes to the parent, which
 * chooses between the form and the message. An inactive account gets a grey name and a tag, and
 * the login pill is left out when there is no last login.
 */
function UserCard({ user, editable, onPress }: { user: AppUser; editable: boolean; onPress: () => void }) {
  // One role colour drives both the avatar and the edge stripe, whose gradient runs from it to a
  // darker shade.
  const tint = UserRoleX.color(user.role);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.card, editable ? null : styles.locked]}
      testID={`user-card-${user.id}`}
    >
      <View style={styles.stripe}>
        <GradientFill colors={[tint, darken(tint, 0.3)]} />
      </View>
      <View style={[styles.avatar, { backgroundColor: tint }]}>
        <Text style={styles.avatarText}>{user.initials}</Text>
      </View>
      <View style={styles.cardBody}>
        <View style={styles.nameRow}>
          <Text style={[styles.name, user.isActive ? null : { color: colors.caption }]} numberOfLines={1}>
            {user.name}
          </Text>
          {user.isActive ? null : (
            <View style={styles.inactiveTag}>
              <Text style={styles.inactiveText}>Inactive</Text>
            </View>
          )}
        </View>
        <Text style={styles.phone}>{user.phoneDisplay}</Text>
        <View style={styles.pills}>
          <RoleBadge role={user.role} size="small" />
          <View style={styles.scopePill}>
            <MaterialCommunityIcons name="map-marker-outline" size={12} color={colors.textSecondary} />
            <Text style={styles.scopeText}>{user.scopeSummary}</Text>
          </View>
          {user.lastLogin ? (
            <View style={styles.loginPill}>
              <MaterialCommunityIcons name="clock-outline" size={12} color={colors.success} />
              <Text style={styles.loginText}>{lastLoginAgo(user.lastLogin)}</Text>
            </View>
          ) : null}
        </View>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={colors.caption} />
    </Pressable>
  );
}

/**
 * Some values depend on each other. The list's flexGrow lets the empty message fill the height and
 * centre itself, and its bottom padding of 96 lets the last card scroll clear of the floating
 * button. The stripe is absolute and 4 wide, so the card's left padding of 16 keeps the avatar off
 * it, and overflow hidden clips it to the rounded corners. The name's flexShrink makes a long name
 * give way to the inactive tag.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageLight },
  appbar: { backgroundColor: colors.white, elevation: 0 },
  appbarTitle: { ...typeface('700'), fontSize: 20, color: colors.textDark },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 8,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  searchInput: { ...typeface('500'), flex: 1, fontSize: 15, color: colors.textDark, paddingVertical: 12 },
  chipRow: { paddingHorizontal: 16, paddingVertical: 10, gap: 8 },
  countRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingBottom: 8 },
  count: { ...typeface('700'), fontSize: 13, color: colors.textDark },
  countFilter: { ...typeface('500'), fontSize: 12, color: colors.textSecondary },
  list: { paddingHorizontal: 16, paddingBottom: 96, flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  errorText: { ...typeface('500'), fontSize: 14, color: colors.danger, textAlign: 'center' },
  emptyTitle: { ...typeface('700'), fontSize: 16, color: colors.textDark },
  emptyText: { ...typeface('400'), fontSize: 13, color: colors.textSecondary },
  footer: { paddingVertical: 16, alignItems: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 0.5,
    borderColor: colors.border,
    paddingVertical: 12,
    paddingLeft: 16,
    paddingRight: 10,
    overflow: 'hidden',
  },
  locked: { opacity: 0.55 },
  stripe: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4 },
  avatar: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  avatarText: { ...typeface('700'), fontSize: 16, color: colors.white },
  cardBody: { flex: 1, gap: 3 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { ...typeface('700'), fontSize: 15, color: colors.textDark, flexShrink: 1 },
  inactiveTag: { backgroundColor: colors.gray100, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  inactiveText: { ...typeface('600'), fontSize: 10, color: colors.textSecondary },
  phone: { ...typeface('400'), fontSize: 13, color: colors.textSecondary },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
  scopePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    backgroundColor: colors.gray100,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  scopeText: { ...typeface('600'), fontSize: 11, color: colors.textSecondary },
  loginPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    backgroundColor: colors.emerald50,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  loginText: { ...typeface('600'), fontSize: 11, color: colors.success },
  fab: { position: 'absolute', right: 16, bottom: 24, backgroundColor: colors.brand },
});
