/*
 * Draws the account page of the signed-in user from the auth state. While that state holds no
 * user, a spinner takes the place of the content. Otherwise a coloured card shows name, phone and
 * role, followed by a card with wards and booths and one with the account actions. The actions
 * hand over to other modules: the password row opens its own sheet, and the logout row asks
 * through a dialog that this page has to render.
 */
import React from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { popPage } from '@/core/navigation/navigator';
import { clipboard } from '@/core/platform/clipboard';
import { useNotifierState } from '@/core/state/state_notifier';
import { colors, typeface } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import { darken, withAlpha, translucent } from '@/core/utils/color_mix';
import type { AuthUser } from '@/data/models/auth_user';
import { UserRoleX } from '@/data/models/user_role';
import { authProvider } from '@/features/auth/providers/auth_providers';
import { useLogoutConfirm } from '@/shared/widgets/logout_dialog';
import { showChangePasswordSheet } from '@/features/profile/presentation/change_password_dialog';
import { boothsText, profileInitial, wardsText } from '@/shared/utils/profile_texts';
import { GradientFill } from '@/shared/widgets/gradient_fill';
import { showSnackBar } from '@/shared/widgets/sheet_host';
import { PageAppBar } from '@/shared/widgets/page_app_bar';
import type { IconName } from '@/core/theme/icon_name';

/** The signed-in user's own account: role, scope, password change and sign-out. */
export function ProfilePage() {
  // Page-dependent colours come after the fixed styles in the arrays below, so they win wherever
  // both set the same property.
  const pc = usePageColors();
  // The page takes no user as a prop; it reads the auth state, and a missing user leads to the
  // spinner instead of an access on undefined.
  const { user } = useNotifierState(authProvider);
  // Supplies two parts that belong together: ask() starts the question and dialog is the element
  // to render. Without the element at the end of the page, a press on Logout would have nothing to
  // show. It stands outside the user check, so it does not depend on the content being drawn.
  const logout = useLogoutConfirm();
  return (
    <View style={[styles.page, pc.page]} testID="profile-page">
      <PageAppBar
        title="My Profile"
        onBack={() => popPage()}
        style={styles.appbar}
        titleStyle={styles.appbarTitle}
      ></PageAppBar>
      {user ? (
        <ScrollView contentContainerStyle={styles.scroll}>
          <Hero user={user} />
          <Text style={[styles.caption, pc.secondary]}>SCOPE</Text>
          <View style={styles.card}>
            <ScopeRow icon="map-outline" tint={colors.teal} label="Wards" value={wardsText(user)} />
            <View style={styles.divider} />
            <ScopeRow icon="city-variant-outline" tint={colors.teal500} label="Booths" value={boothsText(user)} />
          </View>
          <Text style={[styles.caption, pc.secondary]}>ACCOUNT</Text>
          <View style={styles.card}>
            <ActionRow
              icon="lock-reset"
              tint={colors.brand}
              title="Change password"
              subtitle="Update your login password"
              onPress={() => void showChangePasswordSheet()}
            />
            <View style={styles.divider} />
            <ActionRow
              icon="logout"
              tint={colors.danger}
              title="Logout"
              subtitle="Sign out from this device"
              destructive
              onPress={() => void logout.ask()}
            />
          </View>
          <Text style={[styles.footer, pc.caption]}>{`ID: #${user.id}`}</Text>
        </ScrollView>
      ) : (
        <View style={styles.center}>
          <ActivityIndicator />
        </View>
      )}
      {logout.dialog}
    </View>
  );
}

/**
 * Header card coloured by role. One tint feeds the shadow and the gradient, so a change of role
 * recolours the whole card. The white texts and translucent white boxes lie on that gradient.
 */
function Hero({ user }: { user: AuthUser }) {
  const tint = UserRoleX.color(user.role);
  // Copies the number without a space, while the card shows one: for phone 9876543210 the
  // clipboard gets +919876543210 and the screen shows +91 9876543210.
  const copyPhone = async () => {
    // The catch keeps a refused copy from becoming an unhandled rejection, since the press handler
    // discards this promise.
    try {
      await clipboard.setText(`+91${user.phone}`);
    } catch {
      return; // a refused clipboard copies nothing, so nothing is confirmed
    }
    // Reached only after the copy has completed, so the message confirms something that really
    // happened.
    showSnackBar('Phone copied', { durationMs: 1000 });
  };
  // The gradient sits in its own clipped layer behind the content. Clipping the outer view instead
  // would also cut off its shadow on iOS. The layer comes first among the children so that the
  // avatar and texts are painted over it. On the web the shadow is written as a boxShadow in the
  // same tint.
  return (
    <View
      style={[
        styles.hero,
        { shadowColor: tint },
        Platform.OS === 'web' ? { boxShadow: `0 8px 20px ${withAlpha(tint, 0.3)}` } : null,
      ]}
    >
      <View style={styles.heroClip}>
        <GradientFill colors={[tint, darken(tint, 0.25)]} direction="diagonal" />
      </View>
      <View style={styles.heroTop}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{profileInitial(user.name)}</Text>
        </View>
        <View style={styles.heroText}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {user.name}
          </Text>
          <Pressable
            onPress={() => void copyPhone()}
            style={styles.phoneRow}
            accessibilityRole="button"
            testID="profile-phone"
          >
            <MaterialCommunityIcons name="phone-outline" size={15} color={colors.white} />
            <Text style={styles.phone}>{`+91 ${user.phone}`}</Text>
            <MaterialCommunityIcons name="content-copy" size={13} color={translucent(colors.white, 0.85)} />
          </Pressable>
        </View>
      </View>
      <View style={styles.roleStrip}>
        <MaterialCommunityIcons name={UserRoleX.icon(user.role)} size={16} color={colors.white} />
        <Text style={styles.roleLabel}>{UserRoleX.label(user.role)}</Text>
        <View style={styles.roleBar} />
        <Text style={styles.roleSubtitle} numberOfLines={1} ellipsizeMode="tail">
          {UserRoleX.subtitle(user.role)}
        </Text>
      </View>
    </View>
  );
}

/**
 * A display row with no press handling. The tint colours the icon and, at 12 percent opacity, the
 * box behind it, so one colour is enough to style a row.
 */
function ScopeRow({ icon, tint, label, value }: { icon: IconName; tint: string; label: string; value: string }) {
  // The value has no line limit, so a long list of wards or booths wraps and the card grows; the
  // name in the header card, by contrast, is cut to one line.
  return (
    <View style={styles.row}>
      <View style={[styles.iconBox, { backgroundColor: withAlpha(tint, 0.12) }]}>
        <MaterialCommunityIcons name={icon} size={20} color={tint} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowCaption}>{label}</Text>
        <Text style={styles.rowValue}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * A pressable row with the same layout as the scope row, but with the title above and the smaller
 * text below. The caller supplies the action, and the row keeps no state of its own.
 */
function ActionRow(p: {
  icon: IconName;
  tint: string;
  title: string;
  subtitle: string;
  /**
   * Turns the title red and drops the chevron. It leaves the icon alone, so the caller has to pass
   * a matching tint as well, as the Logout row does.
   */
  destructive?: boolean;
  onPress: () => void;
}) {
  // The style is a function because Pressable reports the pressed state through it. When not
  // pressed the second entry is false, which React Native ignores in a style array.
  return (
    <Pressable
      onPress={p.onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.iconBox, { backgroundColor: withAlpha(p.tint, 0.12) }]}>
        <MaterialCommunityIcons name={p.icon} size={20} color={p.tint} />
      </View>
      <View style={styles.rowText}>
        <Text style={[styles.actionTitle, p.destructive && { color: colors.danger }]}>{p.title}</Text>
        <Text style={styles.rowCaption}>{p.subtitle}</Text>
      </View>
      {p.destructive ? null : <MaterialCommunityIcons name="chevron-right" size={20} color={colors.caption} />}
    </Pressable>
  );
}

/**
 * Some numbers depend on each other. The divider's left margin of 60 is the row's padding 12 plus
 * the icon box 36 plus the gap 12, so the line starts under the text; changing one of them shifts
 * it. The hero and its clipped layer both use radius 22, or the gradient's corners would not fit
 * the card. The avatar's radius 36 is half of its 72, which makes it a circle. The card hides its
 * overflow, so a pressed row's background stays within the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageLight },
  appbar: { backgroundColor: colors.pageLight, elevation: 0 },
  appbarTitle: { ...typeface('700'), fontSize: 20, color: colors.textDark },
  scroll: { padding: 16, paddingBottom: 32 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  hero: {
    borderRadius: 22,
    padding: 18,
    gap: 16,
    shadowOpacity: 0.3,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 8 },
    elevation: 6,
  },
  heroClip: { ...StyleSheet.absoluteFill, borderRadius: 22, overflow: 'hidden' },
  heroTop: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: translucent(colors.white, 0.25),
    borderWidth: 2,
    borderColor: translucent(colors.white, 0.6),
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { ...typeface('700'), fontSize: 30, color: colors.white },
  heroText: { flex: 1, gap: 6 },
  name: { ...typeface('800'), fontSize: 22, color: colors.white },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start' },
  phone: { ...typeface('500'), fontSize: 14, color: colors.white },
  roleStrip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 9,
    borderRadius: 12,
    backgroundColor: translucent(colors.white, 0.18),
  },
  roleLabel: { ...typeface('700'), fontSize: 13, color: colors.white },
  roleBar: { width: 1, height: 14, backgroundColor: translucent(colors.white, 0.6) },
  roleSubtitle: { ...typeface('500'), flex: 1, fontSize: 12, color: colors.white },
  caption: {
    ...typeface('700'),
    fontSize: 11,
    letterSpacing: 1.4,
    color: colors.textSecondary,
    marginTop: 22,
    marginBottom: 8,
    marginLeft: 4,
  },
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 0.5,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginLeft: 60, marginRight: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12, paddingVertical: 13 },
  pressed: { backgroundColor: colors.gray50 },
  iconBox: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1 },
  rowCaption: { ...typeface('400'), fontSize: 12, color: colors.textSecondary },
  rowValue: { ...typeface('600'), fontSize: 15, color: colors.textDark, marginTop: 1 },
  actionTitle: { ...typeface('600'), fontSize: 15, color: colors.textDark },
  footer: { ...typeface('400'), fontSize: 12, color: colors.caption, textAlign: 'center', marginTop: 24 },
});
