import React, { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { useAtomValue } from 'jotai';
import { ApiEndpoints } from '@/core/constants/api_endpoints';
import { colors, typeface } from '@/core/theme/app_theme';
import type { Voter } from '@/data/models/voter';
import { dioClientProvider } from '@/features/auth/providers/auth_providers';
import { GradientFill, gradientBackground } from '@/shared/widgets/gradient_fill';

/** The first user-perceived character, so a Gujarati letter keeps its vowel sign. */
export function firstCharacter(text: string | null | undefined): string {
  if (!text) return '?';
  const Seg = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Seg) {
    for (const s of new Seg(undefined, { granularity: 'grapheme' }).segment(text)) return s.segment;
  }
  const m = /^(?:\P{M}\p{M}*)(?:\u200D\P{M}\p{M}*)*/u.exec(text);
  return m ? m[0] : text.slice(0, 1);
}

/** The voter's photo address against the client's current base address; none without a photo. */
export function useVoterPhotoUrl(voter: Voter): string | undefined {
  const client = useAtomValue(dioClientProvider);
  return ApiEndpoints.resolveMediaUrl(voter.photoUrl, client.baseUrl);
}

export interface VoterPhotoAvatarProps {
  voter: Voter;
  diameter: number;
  borderWidth: number;
  onTap?: () => void;
  /** What a tap does, for a reader: the initial inside says nothing about it. */
  tapLabel?: string;
  /** Set when the tap flips an on/off value: the photo then reads as a checkbox in that state. */
  checked?: boolean;
}

/** A voter's round photo, or the first character of the first name while none shows. */
export const VoterPhotoAvatar = memo(function VoterPhotoAvatar({
  voter,
  diameter,
  borderWidth,
  onTap,
  tapLabel,
  checked,
}: VoterPhotoAvatarProps) {
  const url = useVoterPhotoUrl(voter);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const showImage = url !== undefined && failed !== url;
  const sized = sizedStyles(diameter, borderWidth);
  // Without a photo address the circle is the brand's soft gradient; with one, a flat tint under the photo.
  const fill = url === undefined ? gradientBackground(NO_PHOTO_FILL) : styles.initialFill;
  const body = (
    <View style={[styles.circle, sized.circle, fill]} testID="voter-avatar">
      {fill ? null : <GradientFill {...NO_PHOTO_FILL} />}
      <Text style={[styles.initial, sized.initial]} allowFontScaling={false}>
        {firstCharacter(voter.firstName)}
      </Text>
      {showImage ? (
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          recyclingKey={url}
          onError={() => setFailed(url)}
          accessibilityLabel={voter.fullName}
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </View>
  );
  if (!onTap) return body;
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole={checked === undefined ? 'button' : 'checkbox'}
      accessibilityLabel={tapLabel}
      accessibilityState={checked === undefined ? undefined : { checked }}
      aria-checked={checked}
      android_ripple={{ color: `${colors.brand}33`, borderless: true, radius: diameter / 2 }}
      style={sized.round}
    >
      {body}
    </Pressable>
  );
});

const NO_PHOTO_FILL = {
  colors: [colors.brand, colors.brand],
  opacities: [0.22, 0.08],
  direction: 'diagonal',
} as const;

// A list draws the avatar at one size many times over: its sized styles are made once per size.
const sizes = new Map<string, ReturnType<typeof makeSized>>();
function makeSized(diameter: number, borderWidth: number) {
  return StyleSheet.create({
    circle: { width: diameter, height: diameter, borderRadius: diameter / 2, borderWidth },
    initial: { fontSize: diameter * 0.42, lineHeight: diameter * 0.42 * 1.05 },
    round: { borderRadius: diameter / 2 },
  });
}
function sizedStyles(diameter: number, borderWidth: number) {
  const key = `${diameter}/${borderWidth}`;
  let sized = sizes.get(key);
  if (!sized) {
    sized = makeSized(diameter, borderWidth);
    sizes.set(key, sized);
  }
  return sized;
}

const styles = StyleSheet.create({
  circle: {
    overflow: 'hidden',
    borderColor: `${colors.brand}66`,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initialFill: { backgroundColor: `${colors.brand}1F` },
  initial: { color: colors.brand, textAlign: 'center', ...typeface('700') },
});
