import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, typeface } from '@/core/theme/app_theme';

/** A stand-in for a screen that is built later: only its name. */
export function PlaceholderView({ name, testID }: { name: string; testID?: string }) {
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.name}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, minHeight: 160 },
  name: { fontSize: 18, color: colors.textDark, ...typeface('600') },
});
