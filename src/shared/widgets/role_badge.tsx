/*
 * Draws a user role as a rounded pill. The colour, icon and label are looked up from the role
 * through UserRoleX, while the size only picks a row of dimensions, so the two vary independently.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { colors, typeface } from '@/core/theme/app_theme';
import { withAlpha } from '@/core/utils/color_mix';
import { UserRoleX, type UserRole } from '@/data/models/user_role';

export type RoleBadgeSize = 'small' | 'medium' | 'large';

/**
 * Typed as a Record over RoleBadgeSize, so adding a size without its row here fails to compile.
 */
const SIZES: Record<RoleBadgeSize, { icon: number; font: number; padH: number; padV: number; gap: number }> = {
  small: { icon: 12, font: 11, padH: 8, padV: 3, gap: 4 },
  medium: { icon: 14, font: 12, padH: 10, padV: 4, gap: 5 },
  large: { icon: 16, font: 14, padH: 12, padV: 6, gap: 6 },
};

export interface RoleBadgeProps {
  role: UserRole;
  size?: RoleBadgeSize;
  /** Filled with the role colour (white icon and label); otherwise a light tint with a thin border. */
  solid?: boolean;
}

/** A pill with the role's icon and label in the role's colour. */
export function RoleBadge({ role, size = 'medium', solid = false }: RoleBadgeProps) {
  const tint = UserRoleX.color(role);
  const s = SIZES[size];
  // Shared by icon and label. On a solid pill the tint is already the background, so tinted text
  // would vanish into it.
  const fg = solid ? colors.white : tint;
  return (
    <View
      testID="role-badge"
      style={[
        styles.pill,
        { paddingHorizontal: s.padH, paddingVertical: s.padV, gap: s.gap },
        solid
          ? { backgroundColor: tint }
          : { backgroundColor: withAlpha(tint, 0.12), borderWidth: 0.8, borderColor: withAlpha(tint, 0.35) },
      ]}
    >
      <MaterialCommunityIcons name={UserRoleX.icon(role)} size={s.icon} color={fg} />
      <Text style={[styles.label, { fontSize: s.font, color: fg }]} numberOfLines={1}>
        {UserRoleX.label(role)}
      </Text>
    </View>
  );
}

/**
 * A radius far beyond half the pill's height keeps the ends fully round at every size, and
 * flex-start stops a column parent from stretching the pill to its full width.
 */
const styles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', borderRadius: 999, alignSelf: 'flex-start' },
  label: { ...typeface('700') },
});
