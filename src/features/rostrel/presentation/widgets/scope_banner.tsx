/*
 * Draws a one-line tinted box telling a signed-in user below admin level which role and scope
 * apply. It follows the auth state, so a sign-in, a sign-out or a changed role redraws or removes
 * it. Colour, icon and label are derived from the role, while the scope text comes ready-made from
 * the user.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNotifierState } from '@/core/state/state_notifier';
import { colors, typeface } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import { UserRole, UserRoleX } from '@/data/models/user_role';
import { authProvider } from '@/features/auth/providers/auth_providers';

export interface ScopeBannerProps {
  /**
   * Outer spacing belongs to the banner itself, so a hidden banner leaves no gap behind.
   */
  padding: { left: number; top: number; right: number; bottom: number };
}

/** Which role and which wards or booths a scoped user is looking at; nothing for admins. */
export function ScopeBanner({ padding }: ScopeBannerProps) {
  const user = useNotifierState(authProvider).user;
  // The box is only a faint tint over the page, so the scope text takes the page's own grey.
  const pc = usePageColors();
  // Has to stay below the hooks, which React needs in the same order on every render. Roles ranked
  // above admin are hidden as well.
  if (!user || UserRoleX.isAtLeast(user.role, UserRole.admin)) return null;
  const role = user.role;
  // Must be six-digit hex: the suffix 14 gives the fill about 8 percent opacity, and 55 gives the
  // border and divider a third.
  const tint = UserRoleX.color(role);
  return (
    <View
      style={{
        paddingLeft: padding.left,
        paddingTop: padding.top,
        paddingRight: padding.right,
        paddingBottom: padding.bottom,
      }}
      testID="scope-banner"
    >
      <View style={[styles.box, { backgroundColor: `${tint}14`, borderColor: `${tint}55` }]}>
        <MaterialCommunityIcons name={UserRoleX.icon(role)} size={16} color={tint} />
        <Text style={[styles.role, { color: tint }]}>{UserRoleX.label(role)}</Text>
        <View style={[styles.bar, { backgroundColor: `${tint}55` }]} />
        <MaterialCommunityIcons name="map-marker-outline" size={15} color={pc.icon(colors.textSecondary)} />
        <Text style={[styles.scope, pc.secondary]} numberOfLines={1} ellipsizeMode="tail">
          {user.scopeSummary}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 6,
  },
  role: { fontSize: 13, ...typeface('700') },
  bar: { width: 1, height: 16, marginHorizontal: 4 },
  scope: { flex: 1, fontSize: 13, color: colors.textSecondary, ...typeface('500') },
});
