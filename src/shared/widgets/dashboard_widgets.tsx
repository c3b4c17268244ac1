import React from 'react';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Button } from 'react-native-paper';
import { colors, fontFamilies, typeface } from '@/core/theme/app_theme';
import type { IconName } from '@/core/theme/icon_name';
import { failureMessage } from '@/core/network/failure_text';

const GUJARATI = /[\u0A80-\u0AFF]/;

/** Keys of the roll may be Gujarati: on the phone such a text takes the Gujarati face (the web's font list falls back by itself). */
export function keyFace(text: string, weight: '400' | '600' | '700' | '800' = '600'): TextStyle {
  if (Platform.OS === 'web' || !GUJARATI.test(text)) return typeface(weight);
  return { fontFamily: weight === '400' ? fontFamilies.gujarati : 'NotoSansGujarati_700Bold', fontWeight: 'normal' };
}

/** An icon and a title in the section's colour, with an optional grey note. */
export function SectionHeader({
  icon,
  title,
  color,
  note,
}: {
  icon: IconName;
  title: string;
  color: string;
  note?: string;
}) {
  return (
    <View style={styles.section}>
      <MaterialCommunityIcons name={icon} size={18} color={color} />
      <Text style={[styles.sectionTitle, { color }]}>{title}</Text>
      {note ? <Text style={styles.sectionNote}>{`· ${note}`}</Text> : null}
    </View>
  );
}

/** A blank card with a small grey spinner, standing in while the first answer loads. */
export function PlaceholderCard({ height, style }: { height: number; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.placeholder, { height }, style]}>
      <ActivityIndicator size="small" color={colors.caption} />
    </View>
  );
}

/** The failure's text with a retry. */
export function ErrorView({ error, onRetry, testID }: { error: unknown; onRetry: () => void; testID?: string }) {
  return (
    <View style={styles.error} testID={testID}>
      <MaterialCommunityIcons name="alert-circle-outline" size={48} color={colors.danger} />
      <Text style={styles.errorText}>{failureMessage(error)}</Text>
      <Button mode="outlined" icon="refresh" onPress={onRetry}>
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 20, marginBottom: 8 },
  sectionTitle: { fontSize: 13, letterSpacing: 0.6, ...typeface('800') },
  sectionNote: { fontSize: 12, color: colors.caption, ...typeface('500') },
  placeholder: {
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12, minHeight: 280 },
  errorText: { color: colors.textSecondary, textAlign: 'center', fontSize: 14, ...typeface('500') },
});
