import React, { useCallback, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { popPage } from '@/core/navigation/navigator';
import { useAliveRef } from '@/core/state/use_alive_ref';
import { colors, fontFamilies, typeface, type FontWeight } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import { withAlpha } from '@/core/utils/color_mix';
import { OutlinedField, type OutlinedFieldProps } from '@/shared/widgets/outlined_field';
import { usePullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { PageAppBar } from '@/shared/widgets/page_app_bar';
import type { IconName } from '@/core/theme/icon_name';

/**
 * Inter for Latin text with the Gujarati face behind it for names and places. The browser
 * falls back per glyph; Android falls back to its own Gujarati font by itself.
 */
export function withGujaratiFallback(weight: FontWeight = '400') {
  const face = typeface(weight);
  return Platform.OS === 'web'
    ? { ...face, fontFamily: `${face.fontFamily ?? fontFamilies.inter}, ${fontFamilies.gujarati}` }
    : face;
}

/** Keeps only the digits of a typed text, at most `max` of them. */
export const digits = (max: number) => (t: string) => t.replace(/\D/g, '').slice(0, max);

/** A number-only field: anything but digits is dropped as it is typed, up to `max` digits. */
export function DigitsField({
  max,
  onDigits,
  keyboardType = 'number-pad',
  ...rest
}: Omit<OutlinedFieldProps, 'onChangeText' | 'maxLength'> & { max: number; onDigits: (t: string) => void }) {
  return (
    <OutlinedField
      {...rest}
      onChangeText={(t) => onDigits(digits(max)(t))}
      keyboardType={keyboardType}
      maxLength={max}
    />
  );
}

/**
 * A form page's save and delete: their busy flags and the last failure's text. A save closes
 * the page with true unless `stay` takes the answer; a delete always closes it with true.
 * Nothing is touched once the page has gone.
 */
export function useFormSubmit(failureText: (e: unknown) => string) {
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const alive = useAliveRef();

  const submit = async <T,>(send: () => Promise<T>, stay?: (answer: T) => void) => {
    setSaving(true);
    setError(undefined);
    try {
      const answer = await send();
      if (!alive.current) return;
      if (stay) {
        stay(answer);
        setSaving(false);
      } else {
        popPage(true);
      }
    } catch (e) {
      if (!alive.current) return;
      setSaving(false);
      setError(failureText(e));
    }
  };

  const remove = async (send: () => Promise<unknown>) => {
    setDeleting(true);
    try {
      await send();
      if (alive.current) popPage(true);
    } catch (e) {
      if (!alive.current) return;
      setDeleting(false);
      setError(failureText(e));
    }
  };

  return { saving, deleting, error, setError, submit, remove, alive };
}

/** The admin pages' white bar: back, title and, when `onDelete` is given, a red delete action. */
export function AdminAppbar({
  title,
  onDelete,
  deleteDisabled,
  children,
}: {
  title: string;
  onDelete?: () => void;
  deleteDisabled?: boolean;
  children?: ReactNode;
}) {
  return (
    <PageAppBar title={title} onBack={() => popPage()} style={styles.appbar} titleStyle={styles.appbarTitle}>
      {onDelete ? (
        <Appbar.Action
          icon="delete-outline"
          color={colors.danger}
          accessibilityLabel="Delete"
          disabled={deleteDisabled}
          onPress={onDelete}
        />
      ) : null}
      {children}
    </PageAppBar>
  );
}

/** The grey help line under a form field. */
export function FieldNote({ text }: { text: string }) {
  const pc = usePageColors();
  return <Text style={[styles.note, pc.secondary]}>{text}</Text>;
}

/** The small grey caption that opens a form section. */
export function SectionLabel({ text }: { text: string }) {
  const pc = usePageColors();
  return <Text style={[styles.section, pc.secondary]}>{text}</Text>;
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
      {saving ? <ActivityIndicator size={16} color={colors.white} /> : null}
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

/** The lists' scrolling area: a pull reloads and its indicator closes at once. */
export function PullableList({ onPull, children }: { onPull: () => void; children: ReactNode }) {
  const ref = useRef<ScrollView>(null);
  const scrollNode = useCallback(
    () => (ref.current as unknown as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.() ?? null,
    [],
  );
  const pull = usePullToRefresh(async () => onPull(), scrollNode);
  return (
    <View style={styles.fill}>
      <ScrollView
        ref={ref}
        contentContainerStyle={styles.list}
        refreshControl={pull.refreshControl}
        alwaysBounceVertical
      >
        {children}
      </ScrollView>
      {pull.overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  appbar: { backgroundColor: colors.white, elevation: 0 },
  appbarTitle: { ...typeface('700'), fontSize: 20, color: colors.textDark },
  note: {
    ...typeface('400'),
    fontSize: 12,
    color: colors.textSecondary,
    marginTop: 4,
    marginLeft: 14,
    marginBottom: 12,
  },
  main: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 50,
    borderRadius: 14,
    backgroundColor: colors.brand,
    marginTop: 22,
  },
  mainOff: { opacity: 0.7 },
  mainText: { ...typeface('700'), fontSize: 16, color: colors.white },
  list: { padding: 16, paddingBottom: 96, flexGrow: 1 },
  section: {
    ...typeface('700'),
    fontSize: 12,
    letterSpacing: 0.6,
    color: colors.textSecondary,
    marginTop: 18,
    marginBottom: 10,
  },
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
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  pillText: { ...typeface('700'), fontSize: 11 },
});
