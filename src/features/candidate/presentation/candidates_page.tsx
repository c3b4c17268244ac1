/*
 * Lists the candidates as cards and opens the candidate form for adding or editing one. The page
 * itself only configures WardListPage: it supplies the state, the texts for an empty list, a form
 * builder and a card builder, and the open callback it is given becomes the card's press action. A
 * card resolves its image addresses against the client's base address and has a fallback for
 * pictures that do not load.
 */
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useAtomValue } from 'jotai';
import { ApiEndpoints } from '@/core/constants/api_endpoints';
import { colors, typeface } from '@/core/theme/app_theme';
import type { Candidate } from '@/data/models/candidate';
import {
  candidateRepositoryProvider,
  dioClientProvider,
  voterRepositoryProvider,
} from '@/features/auth/providers/auth_providers';
import { GradientFill } from '@/shared/widgets/gradient_fill';
import { Pill, withGujaratiFallback } from '@/shared/widgets/admin_form_parts';
import { WardListPage, wardListState } from '@/shared/widgets/ward_list_page';
import { CandidateFormPage } from './candidate_form_page';

/**
 * Created once at module level, so renders and later mounts of the page use the same state object;
 * building it inside the component would make a new one on each render.
 */
const candidatesState = wardListState<Candidate>(voterRepositoryProvider, candidateRepositoryProvider);

/** The campaign's candidates per ward; each carries what the ward's voter slips print. */
export function CandidatesPage() {
  // The form builder passes its candidate straight on: with a record the form page starts in edit
  // mode, and without one it starts as a new candidate.
  return (
    <WardListPage
      state={candidatesState}
      title="Candidates"
      testIdPrefix="candidates"
      empty={{
        icon: 'account-tie-outline',
        title: 'No candidates yet',
        text: 'Tap + below to add a candidate per ward',
      }}
      form={(c) => <CandidateFormPage candidate={c} />}
      renderCard={(c, open) => <CandCard candidate={c} onPress={open} />}
    />
  );
}

function InitialAvatar({ name }: { name: string }) {
  // An empty name shows '?', since name[0] would be undefined and toUpperCase would throw.
  // 'ramesh' gives 'R', while a Gujarati letter has no upper case and stays as it is.
  return (
    <View style={styles.avatar}>
      <GradientFill colors={[colors.brand, colors.brandDark]} direction="diagonal" />
      <Text style={styles.initial}>{name === '' ? '?' : name[0].toUpperCase()}</Text>
    </View>
  );
}

/**
 * Draws one candidate: avatar, ward and index pills, name, and then party, symbol and mobile as
 * far as they are present. The INACTIVE badge appears only for inactive candidates, pushed to the
 * right edge by the empty stretching view before it.
 */
function CandCard({ candidate: c, onPress }: { candidate: Candidate; onPress: () => void }) {
  const base = useAtomValue(dioClientProvider).baseUrl;
  // Without a photo address the card shows the initial; without a symbol address it leaves the
  // symbol picture out.
  const photo = ApiEndpoints.resolveMediaUrl(c.photoUrl, base);
  const symbol = ApiEndpoints.resolveMediaUrl(c.symbolUrl, base);
  // The two failures are tracked apart because they end differently: a photo that fails to load
  // gives way to the initial, a failed symbol to a small broken-image icon.
  const [photoFailed, setPhotoFailed] = useState(false);
  const [symbolFailed, setSymbolFailed] = useState(false);
  // A name of blanks counts as missing, so '  ' neither opens the symbol row nor takes up space in
  // it. A name with content is shown as stored, without trimming.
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
          <Pill icon="earth" label={`W ${c.wardNo}`} color={colors.brand} />
          <Pill icon="tag-outline" label={`#${c.matdanIndexNo}`} color={colors.teal} />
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

/**
 * The avatar style serves both the photo and the initial, so a failed photo does not shift the
 * card's layout; its hidden overflow clips the gradient to the rounded corners. The symbol row may
 * wrap, which keeps a long symbol name and a mobile number inside the card.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 0.5,
    borderColor: colors.border,
  },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { ...typeface('800'), fontSize: 22, color: colors.white },
  cardBody: { flex: 1, gap: 3 },
  pillRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  inactive: { backgroundColor: colors.gray100, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  inactiveText: { ...typeface('700'), fontSize: 10, color: colors.textSecondary },
  name: { ...withGujaratiFallback('700'), fontSize: 15, color: colors.textDark },
  party: { ...typeface('500'), fontSize: 13, color: colors.textSecondary },
  symbolRow: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  symbol: { width: 18, height: 18 },
  symbolName: { ...withGujaratiFallback(), fontSize: 12, color: colors.textSecondary },
  mobile: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  mobileText: { ...typeface('500'), fontSize: 12, color: colors.textSecondary },
});
