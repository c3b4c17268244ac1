/*
 * Draws the Menu tab and carries out what its tiles ask for. The signed-in user comes from the
 * auth state, the role is derived from it, and menuSections turns that role into the sections to
 * render, so a change of user redraws both the card and the entries. A tap goes through one
 * handler that shows a snack, asks about logging out, opens a sheet or opens a page. The logout
 * question is a hook whose dialog element has to be rendered here as well.
 */
import React from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { openPage, openSheet } from '@/core/navigation/routes';
import { APP_NAME, APP_VERSION } from '@/core/constants/app_info';
import { useNotifierState } from '@/core/state/state_notifier';
import { colors, typeface } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import { darken, withAlpha, translucent } from '@/core/utils/color_mix';
import type { AuthUser } from '@/data/models/auth_user';
import { UserRoleX } from '@/data/models/user_role';
import { authProvider } from '@/features/auth/providers/auth_providers';
import { menuSections, soonMessage, type MenuTileSpec } from '@/features/menu/presentation/menu_entries';
import { useLogoutConfirm } from '@/shared/widgets/logout_dialog';
import { PageAppBar } from '@/shared/widgets/page_app_bar';
import { cardInitial } from '@/shared/utils/profile_texts';
import { GradientFill } from '@/shared/widgets/gradient_fill';
import { RoleBadge } from '@/shared/widgets/role_badge';
import { showSnackBar } from '@/shared/widgets/sheet_host';

/**
 * Gives the placeholder name, or undefined for a tile that opens something. The tap handler and
 * the "Soon" badge both rely on it, so they can't disagree about a tile.
 */
function soonName(tile: MenuTileSpec): string | undefined {
  return tile.action.kind === 'soon' ? tile.action.name : undefined;
}

/**
 * Defined outside the component, as it needs nothing from it and so stays the same function across
 * renders.
 */
function openProfile(): void {
  void openPage('profile');
}

/** The Menu tab: the user's card and the role-filtered entries. */
export function MenuPage() {
  const pc = usePageColors();
  const { user } = useNotifierState(authProvider);
  // The user may be null, so the role is taken through UserRoleX.of instead of being read from the
  // user directly.
  const role = UserRoleX.of(user);
  // Supplies both ask() for the Logout tile and the dialog element placed at the end of the page.
  const logout = useLogoutConfirm();

  const onTile = (tile: MenuTileSpec) => {
    const soon = soonName(tile);
    // Compared with undefined rather than tested for truth, so that even an empty name would count
    // as a placeholder.
    if (soon !== undefined) {
      showSnackBar(soonMessage(soon), { durationMs: 2000 });
      return;
    }
    // Placeholders have already returned, but TypeScript can't conclude that from soonName. This
    // check narrows the action so that target can be read.
    if (tile.action.kind !== 'open') return;
    const target = tile.action.target;
    // Logout, changePassword and serverConfig are not pages and must be caught before the final
    // else. A new MenuTarget goes to openPage unless it gets its own branch here. The promises are
    // deliberately not awaited, hence void.
    if (target === 'logout') void logout.ask();
    else if (target === 'changePassword') void openSheet('changePassword');
    else if (target === 'serverConfig') void openSheet('serverConfig');
    else void openPage(target);
  };

  // In the style arrays the page colours come last, because later entries override the fixed
  // colours of the style sheet. The section label and tile title serve as React keys, so labels
  // must be unique in the menu and titles within their section. The divider is drawn above each
  // tile except the first. Without logout.dialog in this tree, ask() would wait for an answer
  // nobody could give.
  return (
    <View style={[styles.page, pc.page]} testID="menu-page">
      <PageAppBar title="Menu" style={styles.appbar} titleStyle={styles.appbarTitle} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <ProfileCard user={user} onPress={openProfile} />
        {menuSections(role).map((section) => (
          <View key={section.label}>
            <Text style={[styles.sectionLabel, pc.secondary]}>{section.label}</Text>
            <View style={styles.group}>
              {section.tiles.map((tile, i) => (
                <View key={tile.title}>
                  {i > 0 ? <View style={styles.divider} /> : null}
                  <MenuTile tile={tile} soon={soonName(tile) !== undefined} onPress={() => onTile(tile)} />
                </View>
              ))}
            </View>
          </View>
        ))}
        <Text style={[styles.footer, pc.caption]}>{`v${APP_VERSION} · ${APP_NAME}`}</Text>
      </ScrollView>
      {logout.dialog}
    </View>
  );
}

/**
 * The tint of the role colours both the gradient and the shadow. The gradient sits in its own
 * clipped layer, because clipping the card itself would cut off its shadow on iOS. On the web the
 * shadow is given as a boxShadow string instead.
 */
function ProfileCard({ user, onPress }: { user: AuthUser | null; onPress: () => void }) {
  const role = UserRoleX.of(user);
  const tint = UserRoleX.color(role);
  // Without a user the card still renders: a dash for the name, "+91 —" for the phone and "?" in
  // the avatar.
  const name = user?.name ?? '—';
  // An empty summary hides the pill altogether, so no blank capsule stands next to the role badge.
  const scope = user ? user.scopeSummary : '';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID="menu-profile-card"
      style={[
        styles.card,
        { shadowColor: tint },
        Platform.OS === 'web' ? { boxShadow: `0 6px 16px ${withAlpha(tint, 0.3)}` } : null,
      ]}
    >
      <View style={styles.cardClip}>
        <GradientFill colors={[tint, darken(tint, 0.22)]} direction="diagonal" />
      </View>
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{user ? cardInitial(user.name) : '?'}</Text>
      </View>
      <View style={styles.cardBody}>
        <Text style={styles.cardName} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        <Text style={styles.cardPhone}>{`+91 ${user?.phone ?? '—'}`}</Text>
        <View style={styles.cardRow}>
          <RoleBadge role={role} size="small" solid />
          {scope !== '' ? (
            <View style={styles.scopePill}>
              <MaterialCommunityIcons name="map-marker-outline" size={12} color={colors.white} />
              <Text style={styles.scopeText} numberOfLines={1} ellipsizeMode="tail">
                {scope}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={24} color={colors.white} />
    </Pressable>
  );
}

/**
 * The right edge depends on the tile: a placeholder gets the "Soon" badge, a destructive tile
 * nothing, and the others a chevron. The badge is tested first, so it would win if a tile were
 * both.
 */
function MenuTile({ tile, soon, onPress }: { tile: MenuTileSpec; soon: boolean; onPress: () => void }) {
  // Destructive beats accent. The result colours the icon fully and its box at 12 percent.
  const accent = tile.destructive ? colors.danger : (tile.accent ?? colors.brand);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <View style={[styles.iconBox, { backgroundColor: withAlpha(accent, 0.12) }]}>
        <MaterialCommunityIcons name={tile.icon} size={20} color={accent} />
      </View>
      <View style={styles.tileText}>
        <Text style={[styles.tileTitle, tile.destructive && { color: colors.danger }]}>{tile.title}</Text>
        {tile.subtitle ? <Text style={styles.tileSubtitle}>{tile.subtitle}</Text> : null}
      </View>
      {soon ? (
        <View style={styles.soon}>
          <Text style={styles.soonText}>Soon</Text>
        </View>
      ) : tile.destructive ? null : (
        <MaterialCommunityIcons name="chevron-right" size={20} color={colors.caption} />
      )}
    </Pressable>
  );
}

/**
 * Some numbers depend on each other. The divider's left margin of 56 is the tile padding 12, the
 * icon box 32 and the gap 12, so it starts where the text does. The clip layer repeats the card's
 * radius of 20, and the avatar's radius is half its width of 52. The group hides overflow so that
 * a pressed tile stays inside the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageLight },
  appbar: { backgroundColor: colors.pageLight, elevation: 0 },
  appbarTitle: { ...typeface('700'), fontSize: 20, color: colors.textDark },
  scroll: { padding: 16, paddingTop: 4, paddingBottom: 32 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    padding: 16,
    gap: 14,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  cardClip: { ...StyleSheet.absoluteFill, borderRadius: 20, overflow: 'hidden' },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: translucent(colors.white, 0.25),
    borderWidth: 2,
    borderColor: translucent(colors.white, 0.6),
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { ...typeface('700'), fontSize: 22, color: colors.white },
  cardBody: { flex: 1, gap: 2 },
  cardName: { ...typeface('700'), fontSize: 17, color: colors.white },
  cardPhone: { ...typeface('500'), fontSize: 13, color: translucent(colors.white, 0.9) },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  scopePill: {
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: translucent(colors.white, 0.22),
  },
  scopeText: { ...typeface('600'), fontSize: 11, color: colors.white, flexShrink: 1 },
  sectionLabel: {
    ...typeface('700'),
    fontSize: 11,
    letterSpacing: 1.2,
    color: colors.textSecondary,
    marginTop: 22,
    marginBottom: 8,
    marginLeft: 4,
  },
  group: {
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 0.5,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginLeft: 56, marginRight: 16 },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 12, gap: 12 },
  pressed: { backgroundColor: colors.gray50 },
  iconBox: { width: 32, height: 32, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  tileText: { flex: 1 },
  tileTitle: { ...typeface('600'), fontSize: 15, color: colors.textDark },
  tileSubtitle: { ...typeface('400'), fontSize: 12, color: colors.textSecondary, marginTop: 1 },
  soon: { backgroundColor: colors.gray100, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  soonText: { ...typeface('700'), fontSize: 10, color: colors.textSecondary },
  footer: { ...typeface('400'), fontSize: 12, color: colors.caption, textAlign: 'center', marginTop: 24 },
});
