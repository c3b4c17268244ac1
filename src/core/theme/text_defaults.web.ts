import React, { createContext, useContext, type ReactNode, type Ref } from 'react';
import { StyleSheet, Text, TextInput, type StyleProp, type TextStyle } from 'react-native';
import { webFontStack } from '@/core/theme/app_theme';

type Render = (props: { style?: StyleProp<TextStyle> }, ref: Ref<unknown>) => ReactNode;
type Patchable = { render: Render; withAppFont?: true };

const base = StyleSheet.create({ text: { fontFamily: webFontStack } });

// A nested text inherits its parent's family, as a browser's inline text does.
const InsideText = createContext(false);

function giveDefault(component: unknown, nests: boolean): void {
  const c = component as Patchable;
  if (c.withAppFont || typeof c.render !== 'function') return;
  const render = c.render;
  c.render = function AppFontRender(props, ref) {
    const nested = useContext(InsideText);
    const out = render(nested ? props : { ...props, style: [base.text, props.style] }, ref);
    return nests ? React.createElement(InsideText.Provider, { value: true }, out) : out;
  };
  c.withAppFont = true;
}

/**
 * Every text and text field on the page starts from the app's font stack (Inter, then the
 * Gujarati and Devanagari faces), so a style that names no family never draws boxes. A style
 * that names its own family (an icon font, say) still wins.
 */
export function installTextDefaults(): void {
  giveDefault(Text, true);
  giveDefault(TextInput, false);
}
