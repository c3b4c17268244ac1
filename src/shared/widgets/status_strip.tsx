import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { VoterStatus } from '@/data/models/voter';
import { GradientFill } from '@/shared/widgets/gradient_fill';

export const STRIP_VOTED = '#10B981';
export const STRIP_SURE = '#F59E0B';
export const STRIP_CONTACT = '#3B82F6';
export const STRIP_CALL = '#FB923C';
export const STRIP_UNKNOWN = '#EF4444';
export const STRIP_NONE = '#9CA3AF';

/** The strip's colours, top to bottom; calling stops counting once the voter has voted. */
export function statusStripColors(s: VoterStatus): string[] {
  const out: string[] = [];
  if (s.isVoted) out.push(STRIP_VOTED);
  if (s.isSure) out.push(STRIP_SURE);
  if (s.isContact) out.push(STRIP_CONTACT);
  if (s.isCall && !s.isVoted) out.push(STRIP_CALL);
  if (s.isUnknown) out.push(STRIP_UNKNOWN);
  return out.length ? out : [STRIP_NONE];
}

/** The coloured left edge of a voter card; stretches over the row it stands in. */
export const StatusStrip = memo(function StatusStrip({ status }: { status: VoterStatus }) {
  const list = statusStripColors(status);
  return (
    <View style={styles.strip} testID="status-strip">
      <GradientFill colors={list} direction="vertical" />
    </View>
  );
});

const styles = StyleSheet.create({
  strip: {
    width: 6,
    alignSelf: 'stretch',
    overflow: 'hidden',
    borderTopLeftRadius: 16,
    borderBottomLeftRadius: 16,
  },
});
