import React from 'react';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { IconName } from '@/core/theme/icon_name';

// Every glyph icon decorates a control or a text that carries the meaning, so readers skip them all;
// otherwise a row's name starts with an unreadable glyph.
const iconClass = MaterialCommunityIcons as unknown as { defaultProps?: Record<string, unknown> };
iconClass.defaultProps = {
  ...iconClass.defaultProps,
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
};

export interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * The icon behind every toolkit widget. The toolkit's own one is an unnamed image on the web build;
 * this one is the plain glyph, hidden like every other.
 */
export function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      selectable={false}
      pointerEvents="none"
      style={{
        transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
        lineHeight: size,
        backgroundColor: 'transparent',
      }}
    />
  );
}
