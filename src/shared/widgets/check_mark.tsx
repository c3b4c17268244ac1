import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { usePageColors } from '@/core/theme/page_colors';
import { colors } from '@/core/theme/app_theme';

/**
 * Only the look of a checkbox, for a row that is itself the checkbox: a second control inside the row
 * would be a nested one that readers announce twice. `onPage` boxes follow the page's scheme; others
 * sit on a surface of their own light colour.
 */
export function CheckMark({ checked, color, onPage = false }: { checked: boolean; color: string; onPage?: boolean }) {
  const pc = usePageColors();
  const off = onPage ? pc.icon(colors.outlineInk) : colors.outlineInk;
  return (
    <View style={styles.box}>
      <Icon source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'} size={24} color={checked ? color : off} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 36, height: 36, padding: 6 },
});
