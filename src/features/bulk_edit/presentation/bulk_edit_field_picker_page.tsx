/*
 * Lets the user choose which voter field to change in bulk and hands that choice on to the scope
 * picker. The role is derived from the signed-in user and passes one permission check, which
 * decides between a list of field cards and a locked notice. Which cards appear depends on the
 * role again, through editableFields. Tapping a card pushes the next page with the chosen field
 * and the voter list's current filter, so no edit is made at this step.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { pushPage } from '@/core/navigation/navigator';
import { useNotifier, useNotifierState } from '@/core/state/state_notifier';
import { colors, typeface } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import { withAlpha } from '@/core/utils/color_mix';
import { BulkField, BulkFieldX } from '@/data/models/bulk_edit';
import { Permissions, UserRole, UserRoleX } from '@/data/models/user_role';
import { authProvider } from '@/features/auth/providers/auth_providers';
import { voterListProvider } from '@/features/rostrel/providers/voter_list_provider';
import { BulkEditHistoryPage } from '@/features/bulk_edit/presentation/bulk_edit_history_page';
import { BulkEditScopePickerPage } from '@/features/bulk_edit/presentation/bulk_edit_scope_picker_page';
import { BulkPage, TintedIcon, bulkStyles } from '@/shared/widgets/tool_page_widgets';
import { FIELD_COLOR, FIELD_ICON, FIELD_SUBTITLE } from '@/features/bulk_edit/utils/bulk_edit_texts';

/** Surname for every lead and up; the other fields only for a super admin. */
export function editableFields(role: UserRole): BulkField[] {
  // A role without the permission gets an empty list rather than an error, so callers can map over
  // the result without a check of their own.
  if (!Permissions.canManageUsers(role)) return [];
  // The spread gives a super admin a fresh array, so a caller that sorts or cuts it cannot change
  // the shared BulkFieldX.values. Every other role that got past the check receives exactly one
  // entry.
  return role === UserRole.superAdmin ? [...BulkFieldX.values] : [BulkField.sureName];
}

/** Starts a bulk edit: which field, with a locked view below ward lead. */
export function BulkEditFieldPickerPage() {
  const pc = usePageColors();
  const { user } = useNotifierState(authProvider);
  // Derived on each render instead of being kept in state, so the cards and the locked view follow
  // whatever user the hook returns.
  const role = UserRoleX.of(user);
  // The list's filter as it stands when the page draws; later changes are not followed.
  const filter = useNotifier(voterListProvider).state.filter;
  // Built outside the permission check and handed to the page frame, so the history can be opened
  // from the locked view as well.
  const history = (
    <Appbar.Action
      icon="history"
      accessibilityLabel="History"
      onPress={() => void pushPage(() => <BulkEditHistoryPage />)}
    />
  );
  // This branch and editableFields ask the same permission question and have to change together: a
  // role let in here but refused there would see the heading with no cards under it.
  return (
    <BulkPage title="Bulk Edit" actions={history} testID="bulk-edit-field-picker">
      {Permissions.canManageUsers(role) ? (
        <ScrollView contentContainerStyle={styles.list}>
          <Text style={[styles.lead, pc.text]}>Kaunsa field bulk-edit karna hai?</Text>
          {editableFields(role).map((f) => (
            <Pressable
              key={f}
              accessibilityRole="button"
              style={[bulkStyles.card, styles.card]}
              onPress={() => void pushPage(() => <BulkEditScopePickerPage field={f} filter={filter} />)}
            >
              <TintedIcon icon={FIELD_ICON[f]} color={FIELD_COLOR[f]} size={46} />
              <View style={styles.cardText}>
                <Text style={bulkStyles.bold}>{BulkFieldX.label(f)}</Text>
                <Text style={bulkStyles.grey}>{FIELD_SUBTITLE[f]}</Text>
              </View>
              <MaterialCommunityIcons name="chevron-right" size={22} color={colors.caption} />
            </Pressable>
          ))}
        </ScrollView>
      ) : (
        <LockedView role={role} />
      )}
    </BulkPage>
  );
}

function LockedView({ role }: { role: UserRole }) {
  // One colour drives the chip's icon and text and, at 0.12 and 0.4 alpha, its fill and border, so
  // the whole chip follows the role.
  const color = UserRoleX.color(role);
  return (
    <View style={styles.locked}>
      <MaterialCommunityIcons name="lock-outline" size={56} color={colors.caption} />
      <Text style={styles.lockTitle}>Permission required</Text>
      <Text style={styles.lockText}>
        {'Bulk edit ke liye Ward Lead ya upar ka role chahiye.\nAdmin se contact karein.'}
      </Text>
      <View style={[styles.roleChip, { backgroundColor: withAlpha(color, 0.12), borderColor: withAlpha(color, 0.4) }]}>
        <MaterialCommunityIcons name={UserRoleX.icon(role)} size={16} color={color} />
        <Text style={[styles.roleText, { color }]}>{`Aapka role: ${UserRoleX.label(role)}`}</Text>
      </View>
    </View>
  );
}

/**
 * The card's text column takes the free width between the fixed-size icon and the chevron, so long
 * subtitles wrap instead of pushing the chevron out of the card.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  lead: { ...typeface('600'), fontSize: 15, color: colors.textDark, marginBottom: 4 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardText: { flex: 1, gap: 2 },
  locked: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  lockTitle: { ...typeface('700'), fontSize: 20, color: colors.textDark },
  lockText: { ...typeface('400'), fontSize: 14, color: colors.textSecondary, textAlign: 'center', lineHeight: 20 },
  roleChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  roleText: { ...typeface('600'), fontSize: 13 },
});
