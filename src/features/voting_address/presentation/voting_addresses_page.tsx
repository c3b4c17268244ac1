import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, FAB } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { atom, useAtom } from 'jotai';
import { popPage, pushPage } from '@/core/navigation/navigator';
import { notifierProvider, useNotifier } from '@/core/state/state_notifier';
import { colors, typeface } from '@/core/theme/app_theme';
import type { VotingAddress } from '@/data/models/voting_address';
import { FutureFamily, useFuture } from '@/features/analytics/providers/future_family';
import { voterRepositoryProvider, votingAddressRepositoryProvider } from '@/features/auth/providers/auth_providers';
import { BRAND, Pill, PullableList, TEAL, WardChipStrip, withGujaratiFallback } from '@/features/candidate/presentation/widgets/admin_form_parts';
import { listFailureText } from '@/features/candidate/utils/admin_form_rules';
import { placeLine } from '@/features/voting_address/utils/voting_address_rules';
import { VotingAddressFormPage } from './voting_address_form_page';

// Separate from the candidates list's choice; kept when the page closes.
const wardFilterAtom = atom<number | undefined>(undefined);

const allWardsProvider = notifierProvider(
  (get) => {
    const voters = get(voterRepositoryProvider);
    return new FutureFamily<null, number[]>(() => voters.wards());
  },
  { userScoped: true },
);

const addressesProvider = notifierProvider(
  (get) => {
    const repo = get(votingAddressRepositoryProvider);
    return new FutureFamily<number | undefined, VotingAddress[]>((ward) => repo.list(ward));
  },
  { userScoped: true },
);

/** Where each ward's booth votes, as printed on its voter slips. */
export function VotingAddressesPage() {
  const [ward, setWard] = useAtom(wardFilterAtom);
  const wardsFamily = useNotifier(allWardsProvider);
  const family = useNotifier(addressesProvider);
  const wards = useFuture(wardsFamily, null);
  const list = useFuture(family, ward);

  const openForm = async (a?: VotingAddress) => {
    const done = await pushPage<boolean>(() => <VotingAddressFormPage address={a} />);
    if (done === true) void family.reloadAll();
  };

  let body: React.ReactNode;
  if (list.kind === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={BRAND} size="small" />
      </View>
    );
  } else if (list.kind === 'error') {
    body = (
      <View style={styles.centre} testID="voting-addresses-error">
        <MaterialCommunityIcons name="alert-circle-outline" size={44} color={colors.danger} />
        <Text style={styles.errorText}>{listFailureText(list.error)}</Text>
        <Button mode="outlined" icon="refresh" textColor={BRAND} onPress={() => void family.reloadAll()}>
          Retry
        </Button>
      </View>
    );
  } else if (list.value.length === 0) {
    body = (
      <View style={styles.centre} testID="voting-addresses-empty">
        <MaterialCommunityIcons name="map-marker-off-outline" size={52} color={colors.caption} />
        <Text style={styles.emptyTitle}>No voting addresses yet</Text>
        <Text style={styles.emptyText}>Tap + below to add the first polling location</Text>
      </View>
    );
  } else {
    body = list.value.map((a, i) => (
      <View key={a.id} style={i > 0 ? styles.gap : null}>
        <AddressCard address={a} onPress={() => void openForm(a)} />
      </View>
    ));
  }

  return (
    <View style={styles.page} testID="voting-addresses-page">
      <Appbar.Header style={styles.appbar} statusBarHeight={Platform.OS === 'web' ? 0 : undefined}>
        <Appbar.BackAction onPress={() => popPage()} />
        <Appbar.Content title="Voting Addresses" titleStyle={styles.appbarTitle} />
        <Appbar.Action
          icon="refresh"
          accessibilityLabel="Refresh"
          onPress={() => {
            void family.reloadAll();
            void wardsFamily.reloadAll();
          }}
        />
      </Appbar.Header>
      <WardChipStrip wards={wards} chosen={ward} onChoose={setWard} />
      <PullableList onPull={() => void family.reloadAll()}>{body}</PullableList>
      <FAB icon="plus" label="Add" color="#FFFFFF" style={styles.fab} onPress={() => void openForm()} />
    </View>
  );
}

function AddressCard({ address: a, onPress }: { address: VotingAddress; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.card} testID={`voting-address-card-${a.id}`}>
      <View style={styles.bar} />
      <View style={styles.cardBody}>
        <View style={styles.pillRow}>
          <Pill icon="earth" label={`W ${a.wardNo}`} color={BRAND} />
          <Pill icon="ballot-outline" label={`B ${a.boothNo}`} color={TEAL} />
        </View>
        {a.buildingName?.trim() ? <Text style={styles.building}>{a.buildingName}</Text> : null}
        <Text style={styles.line} numberOfLines={2}>
          {a.addressLine}
        </Text>
        <Text style={styles.place}>{placeLine(a)}</Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={colors.caption} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageLight },
  appbar: { backgroundColor: '#FFFFFF', elevation: 0 },
  appbarTitle: { ...typeface('700'), fontSize: 20, color: colors.textDark },
  gap: { marginTop: 10 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24, minHeight: 300 },
  errorText: { ...typeface('500'), fontSize: 14, color: colors.danger, textAlign: 'center' },
  emptyTitle: { ...typeface('700'), fontSize: 16, color: colors.textDark },
  emptyText: { ...typeface('400'), fontSize: 13, color: colors.textSecondary, textAlign: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 24, backgroundColor: BRAND },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingLeft: 16,
    paddingRight: 10,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: 0.5,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4, backgroundColor: BRAND },
  cardBody: { flex: 1, gap: 3 },
  pillRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  building: { ...withGujaratiFallback('700'), fontSize: 15, color: colors.textDark },
  line: { ...withGujaratiFallback(), fontSize: 13, color: colors.textDark },
  place: { ...withGujaratiFallback(), fontSize: 12, color: colors.textSecondary },
});
