import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { VoterStatus } from '@/data/models/voter';
import { GradientFill, gradientBackground } from '@/shared/widgets/gradient_fill';
import { colors } from '@/core/theme/app_theme';

/** The strip's colours, top to bottom; calling stops counting once the voter has voted. */
export function statusStripColors(s: VoterStatus): string[] {
  const out: string[] = [];
  if (s.isVoted) out.push(colors.success);
  if (s.isSure) out.push(colors.amber500);
  if (s.isContact) out.push(colors.blue500);
  if (s.isCall && !s.isVoted) out.push(colors.orange400);
  if (s.isUnknown) out.push(colors.danger);
  return out.length ? out : [colors.gray400];
}

/** The coloured left edge of a voter card; stretches over the row it stands in. */
export const StatusStrip = memo(function StatusStrip({ status }: { status: VoterStatus }) {
  const list = statusStripColors(status);
  const own = gradientBackground({ colors: list });
  return (
    <View style={[styles.strip, own]} testID="status-strip">
      {own ? null : <GradientFill colors={list} direction="vertical" />}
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
