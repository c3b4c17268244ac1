import React, { useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, FAB } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { atom, useAtom, useAtomValue } from 'jotai';
import { popPage, pushPage } from '@/core/navigation/navigator';
import { ApiEndpoints } from '@/core/constants/api_endpoints';
import { notifierProvider, useNotifier } from '@/core/state/state_notifier';
import { colors, typeface } from '@/core/theme/app_theme';
import type { Candidate } from '@/data/models/candidate';
import { FutureFamily, useFuture } from '@/features/analytics/providers/future_family';
import {
  candidateRepositoryProvider,
  dioClientProvider,
  voterRepositoryProvider,
} from '@/features/auth/providers/auth_providers';
import { listFailureText } from '@/features/candidate/utils/admin_form_rules';
import { GradientFill } from '@/shared/widgets/gradient_fill';
import { BRAND, Pill, PullableList, TEAL, WardChipStrip, withGujaratiFallback } from './widgets/admin_form_parts';
import { CandidateFormPage } from './candidate_form_page';

// The chosen ward outlives the page, so a return visit shows the same ward.
const candWardFilterAtom = atom<number | undefined>(undefined);

const candAllWardsProvider = notifierProvider(
  (get) => {
    const voters = get(voterRepositoryProvider);
    return new FutureFamily<null, number[]>(() => voters.wards());
  },
  { userScoped: true },
);

const candidatesProvider = notifierProvider(
  (get) => {
    const repo = get(candidateRepositoryProvider);
    return new FutureFamily<number | undefined, Candidate[]>((ward) => repo.list(ward));
  },
  { userScoped: true },
);

/** The campaign's candidates per ward; each carries what the ward's voter slips print. */
export function CandidatesPage() {
  const [ward, setWard] = useAtom(candWardFilterAtom);
  const wardsFamily = useNotifier(candAllWardsProvider);
  const family = useNotifier(candidatesProvider);
  const wards = useFuture(wardsFamily, null);
  const list = useFuture(family, ward);

  const openForm = async (c?: Candidate) => {
    const done = await pushPage<boolean>(() => <CandidateFormPage candidate={c} />);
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
      <View style={styles.centre} testID="candidates-error">
        <MaterialCommunityIcons name="alert-circle-outline" size={44} color={colors.danger} />
        <Text style={styles.errorText}>{listFailureText(list.error)}</Text>
      </View>
    );
  } else if (list.value.length === 0) {
    body = (
      <View style={styles.centre} testID="candidates-empty">
        <MaterialCommunityIcons name="account-tie-outline" size={52} color={colors.caption} />
        <Text style={styles.emptyTitle}>No candidates yet</Text>
        <Text style={styles.emptyText}>Tap + below to add a candidate per ward</Text>
      </View>
    );
  } else {
    body = list.value.map((c, i) => (
      <View key={c.id} style={i > 0 ? styles.gap : null}>
        <CandCard candidate={c} onPress={() => void openForm(c)} />
      </View>
    ));
  }

  return (
    <View style={styles.page} testID="candidates-page">
      <Appbar.Header style={styles.appbar} statusBarHeight={Platform.OS === 'web' ? 0 : undefined}>
        <Appbar.BackAction onPress={() => popPage()} />
        <Appbar.Content title="Candidates" titleStyle={styles.appbarTitle} />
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

function InitialAvatar({ name }: { name: string }) {
  return (
    <View style={styles.avatar}>
      <GradientFill colors={[BRAND, '#E55A2B']} direction="diagonal" />
      <Text style={styles.initial}>{name === '' ? '?' : name[0].toUpperCase()}</Text>
    </View>
  );
}

function CandCard({ candidate: c, onPress }: { candidate: Candidate; onPress: () => void }) {
  const base = useAtomValue(dioClientProvider).baseUrl;
  const photo = ApiEndpoints.resolveMediaUrl(c.photoUrl, base);
  const symbol = ApiEndpoints.resolveMediaUrl(c.symbolUrl, base);
  const [photoFailed, setPhotoFailed] = useState(false);
  const [symbolFailed, setSymbolFailed] = useState(false);
  const symbolName = c.symbolName?.trim() ? c.symbolName : undefined;
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.card} testID={`candidate-card-${c.id}`}>
      {photo && !photoFailed ? (
        <Image source={{ uri: photo }} style={styles.avatar} onError={() => setPhotoFailed(true)} />
      ) : (
        <InitialAvatar name={c.name} />
      )}
      <View style={styles.cardBody}>
        <View style={styles.pillRow}>
          <Pill icon="earth" label={`W ${c.wardNo}`} color={BRAND} />
          <Pill icon="tag-outline" label={`#${c.matdanIndexNo}`} color={TEAL} />
          <View style={styles.fill} />
          {c.isActive ? null : (
            <View style={styles.inactive}>
              <Text style={styles.inactiveText}>INACTIVE</Text>
            </View>
          )}
        </View>
        <Text style={styles.name}>{c.name}</Text>
        {c.partyName?.trim() ? <Text style={styles.party}>{c.partyName}</Text> : null}
        {symbol || symbolName || c.mobileNumber ? (
          <View style={styles.symbolRow}>
            {symbol ? (
              symbolFailed ? (
                <MaterialCommunityIcons name="image-broken-variant" size={16} color={colors.caption} />
              ) : (
                <Image source={{ uri: symbol }} style={styles.symbol} onError={() => setSymbolFailed(true)} />
              )
            ) : null}
            {symbolName ? <Text style={styles.symbolName}>{symbolName}</Text> : null}
            {c.mobileNumber ? (
              <View style={styles.mobile}>
                <MaterialCommunityIcons name="phone-outline" size={12} color={colors.textSecondary} />
                <Text style={styles.mobileText}>{c.mobileNumber}</Text>
              </View>
            ) : null}
          </View>
        ) : null}
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={colors.caption} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageLight },
  fill: { flex: 1 },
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
    padding: 12,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: 0.5,
    borderColor: colors.border,
  },
  avatar: { width: 56, height: 56, borderRadius: 12, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  initial: { ...typeface('800'), fontSize: 22, color: '#FFFFFF' },
  cardBody: { flex: 1, gap: 3 },
  pillRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  inactive: { backgroundColor: '#F3F4F6', borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  inactiveText: { ...typeface('700'), fontSize: 10, color: colors.textSecondary },
  name: { ...withGujaratiFallback('700'), fontSize: 15, color: colors.textDark },
  party: { ...typeface('500'), fontSize: 13, color: colors.textSecondary },
  symbolRow: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  symbol: { width: 18, height: 18 },
  symbolName: { ...withGujaratiFallback(), fontSize: 12, color: colors.textSecondary },
  mobile: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  mobileText: { ...typeface('500'), fontSize: 12, color: colors.textSecondary },
});
