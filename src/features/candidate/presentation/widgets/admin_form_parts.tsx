/*
 * Provides the shared pieces of admin forms and lists: labels, the error box, the save button,
 * pills, a ward strip, a pull-to-refresh list and two dialog hooks. Most pieces are stateless and
 * draw what their props say. The dialog hooks pair a state that shows the question with a ref that
 * holds the waiting promise's resolver; ask opens the dialog, and a button or a dismissal settles
 * it. A caller has to render the returned dialog element, or the question never appears and its
 * promise stays pending.
 */
import React, { useCallback, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { haptics } from '@/core/platform/haptics';
import { colors, fontFamilies, typeface, type FontWeight } from '@/core/theme/app_theme';
import { withAlpha } from '@/core/utils/color_mix';
import type { FutureView } from '@/features/analytics/providers/future_family';
import { GradientFill } from '@/shared/widgets/gradient_fill';
import { usePullToRefresh } from '@/shared/widgets/pull_to_refresh';

/**
 * Used in this module for the save button, the start of the selected ward chip's gradient and the
 * prompt's confirm button.
 */
export const BRAND = '#FF6B35';
export const TEAL = '#00897B';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Inter for Latin text with the Gujarati face behind it for names and places. The browser
 * falls back per glyph; Android falls back to its own Gujarati font by itself.
 */
export function withGujaratiFallback(weight: FontWeight = '400') {
  // On the web the result is a font list, the weight's own family first and the Gujarati one
  // second, with Inter standing in if the face names no family. On other platforms the face is
  // returned unchanged.
  const face = typeface(weight);
  return Platform.OS === 'web' ? { ...face, fontFamily: `${face.fontFamily ?? fontFamilies.inter}, ${fontFamilies.gujarati}` } : face;
}

/** The small grey caption that opens a form section. */
export function SectionLabel({ text }: { text: string }) {
  return <Text style={styles.section}>{text}</Text>;
}

/** The red box with a form's last failure. */
export function ErrorBanner({ text }: { text: string }) {
  return (
    <View style={styles.banner} testID="form-error">
      <MaterialCommunityIcons name="alert-circle-outline" size={18} color={colors.danger} />
      <Text style={styles.bannerText}>{text}</Text>
    </View>
  );
}

/** The forms' 50 px orange save button; a white spinner and "Saving…" while it saves. */
export function MainButton({
  label,
  saving,
  disabled,
  onPress,
}: {
  label: string;
  saving: boolean;
  /**
   * Kept apart from saving, because saving changes only the spinner and the text. A caller that
   * wants no second press during a save has to set this as well, and can also set it for other
   * work such as a delete.
   */
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.main, disabled ? styles.mainOff : null]}
    >
      {saving ? <ActivityIndicator size={16} color="#FFFFFF" /> : null}
      <Text style={styles.mainText}>{saving ? 'Saving…' : label}</Text>
    </Pressable>
  );
}

/** A small icon-and-label pill on a tint of its colour. */
export function Pill({ icon, label, color }: { icon: IconName; label: string; color: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: withAlpha(color, 0.12) }]}>
      <MaterialCommunityIcons name={icon} size={12} color={color} />
      <Text style={[styles.pillText, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * A selected chip gets a gradient layer and white text, an unselected one a flat grey fill. The
 * cast to object lets the style array carry transitionDuration past the style types.
 */
function WardChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.wardChip, selected ? null : styles.wardChipOff, { transitionDuration: '140ms' } as object]}
    >
      {selected ? <GradientFill colors={[BRAND, '#E55A2B']} direction="horizontal" /> : null}
      <Text style={[styles.wardChipText, { color: selected ? '#FFFFFF' : colors.textSecondary }]}>{label}</Text>
    </Pressable>
  );
}

/** The ward band of the candidate and polling-address lists; empty while the wards load or after they failed. */
export function WardChipStrip({
  wards,
  chosen,
  onChoose,
}: {
  /**
   * Chips, including 'All', are drawn only for the 'data' kind; in other states the band keeps its
   * caption and divider.
   */
  wards: FutureView<number[]>;
  /**
   * Undefined means all wards and selects the 'All' chip; a number selects the chip of that ward.
   */
  chosen: number | undefined;
  onChoose: (ward: number | undefined) => void;
}) {
  // The haptic call is not awaited, so the choice is reported without delay. A tap on the chip
  // already selected reports the same ward again and does not switch it off; 'All' is the way
  // back.
  const pick = (w: number | undefined) => {
    void haptics.selection();
    onChoose(w);
  };
  return (
    <View style={styles.band} testID="ward-band">
      <Text style={styles.bandCaption}>WARD</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.bandRow}>
        {wards.kind === 'data' ? (
          <>
            <WardChip label="All" selected={chosen === undefined} onPress={() => pick(undefined)} />
            {wards.value.map((w) => (
              <WardChip key={w} label={`W ${w}`} selected={chosen === w} onPress={() => pick(w)} />
            ))}
          </>
        ) : null}
      </ScrollView>
      <View style={styles.divider} />
    </View>
  );
}

/** The lists' scrolling area: a pull reloads and its indicator closes at once. */
export function PullableList({ onPull, children }: { onPull: () => void; children: ReactNode }) {
  const ref = useRef<ScrollView>(null);
  // Looks the node up when called, because the ref is still null during the first render. The cast
  // is there since the method is not in the ref's type, and the optional calls give null where it
  // does not exist. The empty dependency list keeps the function's identity stable.
  const scrollNode = useCallback(
    () => (ref.current as unknown as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.() ?? null,
    [],
  );
  // The async wrapper resolves as soon as onPull returns, without waiting for the reload it
  // started. If onPull returned a promise, the wrapper would settle only together with it.
  const pull = usePullToRefresh(async () => onPull(), scrollNode);
  return (
    <View style={styles.fill}>
      <ScrollView ref={ref} contentContainerStyle={styles.list} refreshControl={pull.refreshControl} alwaysBounceVertical>
        {children}
      </ScrollView>
      {pull.overlay}
    </View>
  );
}

export interface ConfirmSpec {
  title: string;
  /**
   * A string is wrapped in the dialog's text style; any other node is rendered as given and brings
   * its own styling.
   */
  body: ReactNode;
  confirm: string;
}

/** A yes/no dialog; a tap outside answers no. */
export function useConfirmDialog(): { ask: (spec: ConfirmSpec) => Promise<boolean>; dialog: React.ReactElement } {
  // Null means no question is open and the dialog is hidden.
  const [spec, setSpec] = useState<ConfirmSpec | null>(null);
  // Resolver of the open question. A ref suits it, since changing it needs no render and the
  // memoised callbacks below always read its latest value.
  const answer = useRef<((yes: boolean) => void) | null>(null);
  const settle = useCallback((yes: boolean) => {
    setSpec(null);
    const a = answer.current;
    // Emptied before the resolver is called, so a second tap or a dismissal that follows finds
    // null and does nothing, and a resolver that asks a new question does not have it wiped.
    answer.current = null;
    a?.(yes);
  }, []);
  const ask = useCallback(
    (s: ConfirmSpec) =>
      new Promise<boolean>((resolve) => {
        // A question asked while another is open answers the older one with no; otherwise its
        // caller would wait forever once the resolver is overwritten.
        answer.current?.(false);
        answer.current = resolve;
        setSpec(s);
      }),
    [],
  );
  // The element is rendered even while no question is open, which is why the texts fall back to
  // empty strings when spec is null.
  const dialog = (
    <Portal>
      <Dialog visible={spec !== null} onDismiss={() => settle(false)} style={styles.dialog} testID="confirm-dialog">
        <Dialog.Title style={styles.dialogTitle}>{spec?.title ?? ''}</Dialog.Title>
        <Dialog.Content>
          {typeof spec?.body === 'string' ? <Text style={styles.dialogText}>{spec.body}</Text> : spec?.body}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => settle(false)} textColor={colors.textSecondary}>
            Cancel
          </Button>
          <Button mode="contained" buttonColor={colors.danger} textColor="#FFFFFF" onPress={() => settle(true)}>
            {spec?.confirm ?? ''}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
  return { ask, dialog };
}

/** A dialog asking for one text; answers it as typed, or none when cancelled. */
export function usePromptDialog(): {
  ask: (spec: { title: string; text: string; label: string; hint: string; confirm: string }) => Promise<string | undefined>;
  dialog: React.ReactElement;
} {
  const [spec, setSpec] = useState<{ title: string; text: string; label: string; hint: string; confirm: string } | null>(null);
  // The typed text lives here and not in spec, so typing does not touch the question itself.
  const [value, setValue] = useState('');
  const answer = useRef<((v: string | undefined) => void) | null>(null);
  // Undefined stands for a cancel, while confirming an untouched field answers with ''. Callers
  // therefore have to compare with undefined to tell the two apart, and trim the text themselves
  // if they need to.
  const settle = useCallback((v: string | undefined) => {
    setSpec(null);
    setValue('');
    const a = answer.current;
    answer.current = null;
    a?.(v);
  }, []);
  const ask = useCallback(
    (s: { title: string; text: string; label: string; hint: string; confirm: string }) =>
      new Promise<string | undefined>((resolve) => {
        // An older prompt that is still open is answered as cancelled before its resolver is
        // replaced.
        answer.current?.(undefined);
        answer.current = resolve;
        // Each prompt starts with an empty field; the spec's text is the explanation above the
        // field, not a starting value, and the hint is only a placeholder.
        setValue('');
        setSpec(s);
      }),
    [],
  );
  // The confirm button hands over value exactly as typed. Cancel and a tap outside both settle
  // with undefined, and settling empties the field.
  const dialog = (
    <Portal>
      <Dialog visible={spec !== null} onDismiss={() => settle(undefined)} style={styles.dialog} testID="prompt-dialog">
        <Dialog.Title style={styles.dialogTitle}>{spec?.title ?? ''}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>{spec?.text ?? ''}</Text>
          <Text style={styles.promptLabel}>{spec?.label ?? ''}</Text>
          <TextInput
            autoFocus
            value={value}
            onChangeText={setValue}
            placeholder={spec?.hint}
            placeholderTextColor={colors.caption}
            accessibilityLabel={spec?.label}
            autoCapitalize="none"
            autoCorrect={false}
            style={[styles.promptInput, Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null]}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => settle(undefined)} textColor={colors.textSecondary}>
            Cancel
          </Button>
          <Button mode="contained" buttonColor={BRAND} textColor="#FFFFFF" onPress={() => settle(value)}>
            {spec?.confirm ?? ''}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
  return { ask, dialog };
}

/**
 * The ward band's row is at least 42 high, the 32 of a chip plus 10 of bottom padding, so the band
 * does not jump when the chips arrive. The chip's radius of 16 is half its height, which gives
 * round ends. In the list, flexGrow lets short content fill the whole area, and the bottom padding
 * of 96 leaves room below the last card.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  main: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 50,
    borderRadius: 14,
    backgroundColor: BRAND,
    marginTop: 22,
  },
  mainOff: { opacity: 0.7 },
  mainText: { ...typeface('700'), fontSize: 16, color: '#FFFFFF' },
  list: { padding: 16, paddingBottom: 96, flexGrow: 1 },
  section: { ...typeface('700'), fontSize: 12, letterSpacing: 0.6, color: colors.textSecondary, marginTop: 18, marginBottom: 10 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withAlpha(colors.danger, 0.08),
    borderWidth: 1,
    borderColor: withAlpha(colors.danger, 0.4),
    marginTop: 16,
  },
  bannerText: { ...typeface('500'), flex: 1, fontSize: 13, color: colors.danger },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  pillText: { ...typeface('700'), fontSize: 11 },
  band: { paddingTop: 8, backgroundColor: '#FFFFFF' },
  bandCaption: { ...typeface('700'), fontSize: 11, letterSpacing: 0.8, color: colors.caption, marginLeft: 16, marginBottom: 6 },
  bandRow: { paddingHorizontal: 16, paddingBottom: 10, gap: 6, minHeight: 42 },
  wardChip: {
    height: 32,
    borderRadius: 16,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  wardChipOff: { backgroundColor: '#F3F4F6' },
  wardChipText: { ...typeface('700'), fontSize: 13 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 20 },
  dialogTitle: { ...typeface('700'), color: colors.textDark },
  dialogText: { ...typeface('400'), fontSize: 14, color: colors.textSecondary },
  promptLabel: { ...typeface('600'), fontSize: 12, color: colors.textSecondary, marginTop: 14, marginBottom: 4 },
  promptInput: {
    ...typeface('500'),
    fontSize: 15,
    color: colors.textDark,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
});
