/*
 * Shows one voter in full and lets the user edit, share, call and open the change history, as far
 * as the role allows. Two separate reads feed it, one for the voter and one for the household, and
 * each goes through an AnswerView of its own, so a failed household read leaves the voter's cards
 * in place. Changes go out through a sheet, the repository or the shared voter list, and the page
 * then reads the voter again to show the stored values. A family row pushes another copy of this
 * page, so several can be open at once.
 */
import React, { useCallback, useEffect } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'jotai';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Appbar } from 'react-native-paper';
import { popPage, pushPage } from '@/core/navigation/navigator';
import { shareSheet } from '@/core/platform/share_sheet';
import { readNotifier, useNotifierState } from '@/core/state/state_notifier';
import { colors, typeface } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import {
  BIRTH_DATE_FIRST_DAY,
  birthDatePickerStart,
  birthDateToWire,
  calendarDateOf,
  formatBirthDate,
} from '@/core/utils/birth_date';
import { dialDigits } from '@/core/utils/dial_digits';
import { relationLabel } from '@/core/utils/relation_label';
import { Permissions, UserRole, UserRoleX } from '@/data/models/user_role';
import type { StatusFlagKey, Voter } from '@/data/models/voter';
import { authProvider, voterRepositoryProvider } from '@/features/auth/providers/auth_providers';
import { useVoterSource } from '@/features/rostrel/providers/voter_detail_provider';
import { voterListProvider } from '@/features/rostrel/providers/voter_list_provider';
import { familyPhoneDisplay, formatSlip, initialOf } from '@/features/rostrel/utils/voter_texts';
import { ScopeBanner } from '@/features/rostrel/presentation/widgets/scope_banner';
import { showSnackBar } from '@/shared/widgets/sheet_host';
import { useInsets } from '@/shared/widgets/screen';
import { VoterHistoryPage } from './voter_history_page';
import { pickBirthDate } from './widgets/birth_date_picker';
import { showEditAddressSheet } from './widgets/edit_address_sheet';
import { showEditMobileSheet } from './widgets/edit_mobile_sheet';
import { showEditNameSheet } from './widgets/edit_name_sheet';
import { launch } from './widgets/voter_detail_cards';
import { AssignmentCard, ContactCard, DetailCard, StatusChipsCard } from './widgets/voter_detail_cards';
import { showPhotoPickerSheet } from './widgets/photo_picker_sheet';
import {
  showCategoryPicker,
  showGroupPicker,
  showOutOfCityPicker,
  showOutOfWardPicker,
  showReferencePicker,
} from './widgets/quick_field_sheets';
import { useAliveRef } from '@/core/state/use_alive_ref';
import { useAnswer, type Answer } from '@/core/state/answer';
import { AnswerView } from '@/core/widgets/answer_view';
import { PageAppBar } from '@/shared/widgets/page_app_bar';
import { withAlpha } from '@/core/utils/color_mix';
import { failureMessage } from '@/core/network/failure_text';

/** The household, read anew at every opening of the page; a refresh keeps it up until the new answer. */
function useFamily(id: number) {
  const [family, follow] = useAnswer<Voter[]>();
  const store = useStore();
  // The repository is taken from the store at each call, not captured once, so a replaced one is
  // picked up. A new id gives a new function, and through the effect below that starts a new read.
  const reload = useCallback(
    () => follow(() => store.get(voterRepositoryProvider).family(id), { keepShown: true }),
    [id, follow, store],
  );
  // Runs on mount and whenever reload changes, which ties the first read and the read for another
  // id to one place.
  useEffect(() => {
    void reload();
  }, [reload]);
  return { family, reload };
}

/**
 * Takes an id rather than a voter object, so the page can be opened from a card or a family row
 * alike and reads its own data.
 */
export function VoterDetailPage({ voterId }: { voterId: number }) {
  const pc = usePageColors();
  const store = useStore();
  const { source, reload } = useVoterSource(voterId);
  const { family, reload: reloadFamily } = useFamily(voterId);
  const user = useNotifierState(authProvider).user;
  const insets = useInsets();
  // Asked after an await, before a snack bar is shown: the user may have left the page while the
  // request ran.
  const open = useAliveRef();

  const role = UserRoleX.of(user);
  // Two separate rights. canEdit covers status, assignment and photo; canManage covers name,
  // address, birth date and mobile number.
  const canEdit = role !== UserRole.viewer;
  const canManage = Permissions.canManageUsers(role);
  // Undefined while loading and after a failure. It serves the app bar, which lies outside the
  // AnswerView, and keeps the share button away until there is a voter to share.
  const voter = source.kind === 'data' ? source.value : undefined;

  // Looked up at each use inside a handler, so the page does not redraw for changes in the list
  // that it does not show.
  const list = () => readNotifier(voterListProvider, store);

  // The list holds a failed change's reason; the page says it once its re-read has the server's value.
  const afterListChange = async (failurePrefix: string) => {
    // Taken before the await below, because the list's state may move on while the voter is being
    // read and the reason would be lost.
    const error = list().state.error;
    await reload();
    // The prefix lets through only the failure of this kind of change; an error left by loading
    // the list does not start with it and stays silent here. The match is on the text itself, so
    // the prefixes passed in have to agree with the wording the list uses. With no error the test
    // gives undefined and nothing is shown.
    if (open.current && error?.startsWith(failurePrefix)) showSnackBar(error, { durationMs: 3000 });
  };

  // The order matters: the change has to finish before the page looks for its error and reads the
  // voter again, otherwise the re-read could bring back the value from before the change.
  const toggle = async (v: Voter, key: StatusFlagKey, value: boolean) => {
    await list().toggleStatus(v, key, value);
    await afterListChange('Sync failed');
  };

  // Goes the same way as toggle, but through a list method of its own and with its own failure
  // prefix.
  const dead = async (v: Voter, value: boolean) => {
    await list().toggleDead(v, value);
    await afterListChange('Dead toggle failed');
  };

  // Runs the follow-up only on a strict true. A sheet that answers false or undefined leaves the
  // page as it is, with no needless read.
  const ifSaved = (answer: Promise<boolean | undefined>, then: () => void) => {
    void answer.then((ok) => {
      if (ok === true) then();
    });
  };

  const editDob = async (v: Voter) => {
    // The right is checked in the handler too, so the edit does not depend on the card hiding its
    // button.
    if (!canManage) return;
    // Taken once and used for both the picker's starting date and its last date, so the two cannot
    // fall on different days around midnight.
    const today = calendarDateOf(new Date());
    const picked = await pickBirthDate({
      initial: birthDatePickerStart(v.dob, today),
      first: BIRTH_DATE_FIRST_DAY,
      last: today,
      help: 'Select date of birth',
    });
    // No date picked means nothing is written and nothing is said.
    if (!picked) return;
    try {
      // Sends the birth date alone, converted to the form the server expects; the voter's other
      // fields are not part of the update.
      await store.get(voterRepositoryProvider).updateVoter(v.id, { dob: birthDateToWire(picked) });
    } catch (e) {
      if (open.current)
        showSnackBar(`Failed to save DOB: ${failureMessage(e)}`, { durationMs: 4000, color: colors.danger });
      // Ends here so that a failed save is followed by neither a re-read nor the success message
      // below.
      return;
    }
    // Not awaited, so the confirmation does not wait for the re-read. That message shows the date
    // as picked, not a value returned by the server.
    void reload();
    if (open.current) showSnackBar(`Date of birth saved · ${formatBirthDate(picked)}`, { durationMs: 2000 });
  };

  const share = (v: Voter) => {
    // The catch keeps a rejected share from becoming an unhandled rejection; its result is not
    // used.
    void shareSheet.shareText(formatSlip(v), { subject: `Voter slip — ${v.fullName}` }).catch(() => false);
  };

  // Reads both the voter and the household. Pulling down uses it, and so does a saved address,
  // because household members are matched by address among other things; the other edits read the
  // voter alone.
  const refresh = () => {
    void reload();
    void reloadFamily();
  };

  // The app bar stays outside the AnswerView, so the user can go back while the voter loads or
  // after the read has failed. The refresh control is held at refreshing={false}: a pull starts
  // the reads, but the control's own spinner does not stay up for them.
  return (
    <View style={[styles.page, pc.page]} testID="voter-detail-page">
      <PageAppBar title="Voter Details" onBack={() => popPage()} style={styles.appbar} titleStyle={styles.appbarTitle}>
        {voter ? (
          <Appbar.Action icon="share-variant" accessibilityLabel="Share slip" onPress={() => share(voter)} />
        ) : null}
      </PageAppBar>
      <AnswerView
        answer={source}
        loading={
          <View style={styles.center}>
            <ActivityIndicator color={colors.brand} size="large" />
          </View>
        }
        failed={(error) => (
          <View style={styles.center}>
            <Text style={styles.error}>Error: {failureMessage(error)}</Text>
          </View>
        )}
      >
        {(shown) => (
          <ScrollView
            contentContainerStyle={[styles.body, { paddingBottom: 24 + insets.bottom }]}
            refreshControl={
              <RefreshControl refreshing={false} onRefresh={refresh} colors={[colors.brand]} tintColor={colors.brand} />
            }
          >
            <ScopeBanner padding={{ left: 0, top: 0, right: 0, bottom: 12 }} />
            <DetailCard
              voter={shown}
              canEdit={canEdit}
              canManage={canManage}
              onEditName={() => {
                // Tested again at the press, as in editDob, whatever the card chooses to show.
                if (!canManage) return;
                const v = shown;
                ifSaved(showEditNameSheet(v), () => void reload());
              }}
              onEditAddress={() => {
                if (!canManage) return;
                // Calls refresh rather than reload, since a new address can change who counts as
                // the same household.
                ifSaved(showEditAddressSheet(shown), refresh);
              }}
              onEditDob={() => void editDob(shown)}
              onEditPhoto={() => {
                // A photo needs only the right to edit, unlike the name and address above, which
                // need the right to manage users.
                if (!canEdit) return;
                ifSaved(showPhotoPickerSheet(shown), () => void reload());
              }}
            />
            <ContactCard
              voter={shown}
              canManage={canManage}
              onEditMobile={() => ifSaved(showEditMobileSheet(shown), () => void reload())}
            />
            <Text style={styles.section}>STATUS</Text>
            <StatusChipsCard
              voter={shown}
              canEdit={canEdit}
              onToggle={(key, value) => void toggle(shown, key, value)}
              onDead={(value) => void dead(shown, value)}
            />
            <Text style={styles.section}>ASSIGNMENT</Text>
            <AssignmentCard
              voter={shown}
              canEdit={canEdit}
              actions={{
                // The voter list ignores the answers of these same pickers because they update it
                // themselves. This page shows its own read of the voter, so here a saved pick has
                // to trigger a new one.
                group: () => ifSaved(showGroupPicker(shown), () => void reload()),
                category: () => ifSaved(showCategoryPicker(shown), () => void reload()),
                reference: () => ifSaved(showReferencePicker(shown), () => void reload()),
                outOfWard: () => ifSaved(showOutOfWardPicker(shown), () => void reload()),
                outOfCity: () => ifSaved(showOutOfCityPicker(shown), () => void reload()),
              }}
            />
            <FamilySection family={family} />
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                // Keeps the voter as drawn at the press, so the history page gets an id and a name
                // that belong together.
                const v = shown;
                void pushPage(() => <VoterHistoryPage voterId={v.id} voterName={v.fullName} />);
              }}
              style={[styles.card, styles.historyCard]}
            >
              <View style={[styles.tile, { backgroundColor: withAlpha(colors.violet500, 0.13) }]}>
                <MaterialCommunityIcons name="history" size={20} color={colors.violet500} />
              </View>
              <View style={styles.flex}>
                <Text style={styles.historyTitle}>View Change History</Text>
                <Text style={styles.historyLine} numberOfLines={2}>
                  Every status toggle, assignment change, and master-field edit.
                </Text>
              </View>
              <MaterialCommunityIcons name="chevron-right" size={22} color={colors.caption} />
            </Pressable>
          </ScrollView>
        )}
      </AnswerView>
    </View>
  );
}

/**
 * The caption row stands outside the AnswerView and so stays put while the household loads or
 * fails; the count joins it only when there is data. Within the list a divider is drawn before
 * each row but the first, so three members are parted by two lines.
 */
function FamilySection({ family }: { family: Answer<Voter[]> }) {
  const pc = usePageColors();
  return (
    <View style={styles.family} testID="family-section">
      <View style={styles.familyHeader}>
        <MaterialCommunityIcons name="account-group-outline" size={16} color={colors.caption} />
        <Text style={[styles.section, styles.familyCaption]}>FAMILY MEMBERS</Text>
        {family.kind === 'data' ? (
          <Text style={[styles.mapped, pc.secondary]}>{family.value.length} mapped</Text>
        ) : null}
      </View>
      <AnswerView
        answer={family}
        loading={
          <View style={[styles.card, styles.familyLoading]}>
            <ActivityIndicator size="small" color={colors.brand} />
          </View>
        }
        failed={() => (
          <View style={[styles.card, styles.familyNote]}>
            <MaterialCommunityIcons name="cloud-off-outline" size={20} color={colors.caption} />
            <Text style={styles.noteText}>Failed to load family</Text>
          </View>
        )}
        empty={
          <View style={[styles.card, styles.familyNote]}>
            <MaterialCommunityIcons name="home-outline" size={20} color={colors.caption} />
            <View style={styles.flex}>
              <Text style={styles.noteText}>No family members in same household</Text>
              <Text style={styles.noteSub}>(mapped via Ward + Booth + House No + Address)</Text>
            </View>
          </View>
        }
      >
        {(members) => (
          <View style={[styles.card, styles.familyList]}>
            {members.map((m, i) => (
              <React.Fragment key={m.id}>
                {i > 0 ? <View style={styles.divider} /> : null}
                <FamilyRow member={m} />
              </React.Fragment>
            ))}
          </View>
        )}
      </AnswerView>
    </View>
  );
}

function FamilyRow({ member }: { member: Voter }) {
  // An empty result leaves out the chip, so the name gets the whole line.
  const relation = relationLabel(member.relationType);
  // The digits are worked out here, while hasMobile decides whether the number, the button and its
  // placeholder appear. The placeholder keeps the row's text from running under the button, so all
  // three have to follow the same flag.
  const digits = dialDigits(member.mobileNumber);
  // The call button stands over the row beside its button, not inside it, so a reader reaches both.
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        onPress={() => void pushPage(() => <VoterDetailPage voterId={member.id} />)}
        style={styles.familyRow}
        testID={`family-row-${member.id}`}
      >
        <View style={styles.initialCircle}>
          <Text style={styles.initial}>{initialOf(member.firstName)}</Text>
        </View>
        <View style={styles.flex}>
          <View style={styles.familyNameLine}>
            <Text style={[styles.familyName, member.isDead ? styles.dead : null]} numberOfLines={1}>
              {member.fullName}
            </Text>
            {relation ? (
              <View style={styles.relationChip}>
                <Text style={styles.relationText}>{relation}</Text>
              </View>
            ) : null}
          </View>
          <Text style={styles.familyMeta}>
            {`Slip #${member.slipNo}`}
            {member.idCardNo !== undefined ? `  ·  ID: ${member.idCardNo}` : ''}
          </Text>
          {member.hasMobile ? <Text style={styles.familyPhone}>{familyPhoneDisplay(member.mobileNumber)}</Text> : null}
        </View>
        {member.hasMobile ? <View style={styles.phoneSlot} /> : null}
        <MaterialCommunityIcons name="chevron-right" size={20} color={colors.caption} />
      </Pressable>
      {member.hasMobile ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Call ${member.fullName}`}
          onPress={() => {
            // Dials only when there are digits; otherwise the press does nothing. The plus sign
            // marks an international number, so the digits have to start with the country code.
            if (digits) launch(`tel:+${digits}`);
          }}
          style={[styles.phoneButton, styles.phoneOverRow]}
        >
          <MaterialCommunityIcons name="phone" size={16} color={colors.white} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Some values are sums of others. The divider's left margin of 62 is the row's padding of 14, the
 * circle of 36 and the gap of 12, which starts the line under the name. The call button is centred
 * by top 50% and a margin of -16, half its height of 32, and phoneSlot has the same 32 so that the
 * row reserves exactly its width. The teal circle appends 24, about 14% opacity, to a colour that
 * has to be six-digit hex. familyCaption comes after section in its style array so that its zero
 * margins win.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageLight },
  appbar: { backgroundColor: colors.pageLight, elevation: 0 },
  appbarTitle: { fontSize: 18, color: colors.textDark, ...typeface('700') },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: colors.danger, textAlign: 'center', fontSize: 14, ...typeface('500') },
  body: { padding: 16 },
  flex: { flex: 1 },
  section: {
    fontSize: 11,
    color: colors.caption,
    letterSpacing: 1.4,
    marginTop: 6,
    marginBottom: 8,
    marginLeft: 4,
    ...typeface('700'),
  },
  card: {
    backgroundColor: colors.white,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    marginBottom: 12,
  },
  tile: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  historyCard: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  historyTitle: { fontSize: 14.5, color: colors.textDark, ...typeface('700') },
  historyLine: { fontSize: 12, color: colors.textSecondary, marginTop: 2, ...typeface('400') },
  family: { marginTop: 4 },
  familyHeader: { flexDirection: 'row', alignItems: 'center', gap: 6, marginLeft: 4, marginBottom: 8, marginTop: 6 },
  familyCaption: { flex: 1, marginTop: 0, marginBottom: 0, marginLeft: 0 },
  mapped: { fontSize: 12, color: colors.textSecondary, ...typeface('600') },
  familyLoading: { height: 72, alignItems: 'center', justifyContent: 'center' },
  familyNote: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  noteText: { fontSize: 13.5, color: colors.textSecondary, ...typeface('500') },
  noteSub: { fontSize: 11.5, color: colors.caption, marginTop: 2, ...typeface('400') },
  familyList: { paddingVertical: 4 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginLeft: 62 },
  familyRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 10 },
  initialCircle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: `${colors.teal}24`,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: colors.teal, fontSize: 15, ...typeface('700') },
  familyNameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  familyName: { flexShrink: 1, fontSize: 14, color: colors.textDark, ...typeface('700') },
  dead: { color: colors.caption, textDecorationLine: 'line-through' },
  relationChip: { backgroundColor: colors.gray100, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
  relationText: { fontSize: 10.5, color: colors.textSecondary, ...typeface('600') },
  familyMeta: { fontSize: 12, color: colors.textSecondary, marginTop: 2, ...typeface('400') },
  familyPhone: { fontSize: 12.5, color: colors.blue500, marginTop: 2, ...typeface('500') },
  // over the placeholder the row keeps for it: the chevron (20) and the row's gap (12) and padding (14) to its right
  phoneOverRow: { position: 'absolute', right: 14 + 20 + 12, top: '50%', marginTop: -16 },
  phoneSlot: { width: 32, height: 32 },
  phoneButton: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.blue500,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
