/*
 * Lists the stored polling locations by handing WardListPage a state object, an empty-list text, a
 * form and a card. The state is created once at module level from the voter and voting address
 * repositories, so it outlives the page being closed. A pressed card calls the open callback the
 * list gave it, and the form then edits that address, or creates one when it receives none.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { colors } from '@/core/theme/app_theme';
import type { VotingAddress } from '@/data/models/voting_address';
import { voterRepositoryProvider, votingAddressRepositoryProvider } from '@/features/auth/providers/auth_providers';
import { Pill, withGujaratiFallback } from '@/shared/widgets/admin_form_parts';
import { WardListPage, wardListState } from '@/shared/widgets/ward_list_page';
import { placeLine } from '@/features/voting_address/utils/voting_address_rules';
import { VotingAddressFormPage } from './voting_address_form_page';

// Separate from the candidates list's choice; kept when the page closes.
const addressesState = wardListState<VotingAddress>(voterRepositoryProvider, votingAddressRepositoryProvider);

/** Where each ward's booth votes, as printed on its voter slips. */
export function VotingAddressesPage() {
  // The list supplies both the item and the callback; this page only decides how an item looks and
  // which form belongs to it.
  return (
    <WardListPage
      state={addressesState}
      title="Voting Addresses"
      testIdPrefix="voting-addresses"
      empty={{
        icon: 'map-marker-off-outline',
        title: 'No voting addresses yet',
        text: 'Tap + below to add the first polling location',
      }}
      retry
      form={(a) => <VotingAddressFormPage address={a} />}
      renderCard={(a, open) => <AddressCard address={a} onPress={open} />}
    />
  );
}

/**
 * A missing or blank building name leaves out its line altogether, so no gap appears above the
 * address. Long addresses are cut after two lines to keep cards compact.
 */
function AddressCard({ address: a, onPress }: { address: VotingAddress; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.card} testID={`voting-address-card-${a.id}`}>
      <View style={styles.bar} />
      <View style={styles.cardBody}>
        <View style={styles.pillRow}>
          <Pill icon="earth" label={`W ${a.wardNo}`} color={colors.brand} />
          <Pill icon="ballot-outline" label={`B ${a.boothNo}`} color={colors.teal} />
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

/**
 * The coloured bar is positioned absolutely, so it takes no room in the row: the card's left
 * padding of 16 keeps the content clear of its 4 units, and the hidden overflow trims it to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingLeft: 16,
    paddingRight: 10,
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 0.5,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4, backgroundColor: colors.brand },
  cardBody: { flex: 1, gap: 3 },
  pillRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  building: { ...withGujaratiFallback('700'), fontSize: 15, color: colors.textDark },
  line: { ...withGujaratiFallback(), fontSize: 13, color: colors.textDark },
  place: { ...withGujaratiFallback(), fontSize: 12, color: colors.textSecondary },
});
