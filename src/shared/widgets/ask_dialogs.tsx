/*
 * Turns a modal question into a promise: a component calls `ask`, awaits the answer, and renders
 * the returned `dialog` element in its own tree. In both hooks the spec state decides whether the
 * dialog is visible and what it says, while a ref holds the resolver of the promise still waiting.
 * Buttons and dismissal all end in `settle`, which hides the dialog and then resolves. One
 * question is open at a time, and a new one cancels the one before it.
 */
import React, { useCallback, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, TextInput } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { colors, typeface } from '@/core/theme/app_theme';

export interface ConfirmSpec {
  title: string;
  /**
   * A string gets the dialog's text style; any other node is shown as given and brings its own.
   */
  body: ReactNode;
  confirm: string;
}

/** A yes/no dialog; a tap outside answers no. */
export function useConfirmDialog(testID = 'confirm-dialog'): {
  ask: (spec: ConfirmSpec) => Promise<boolean>;
  dialog: React.ReactElement;
} {
  const [spec, setSpec] = useState<ConfirmSpec | null>(null);
  // The resolver of the open question, null when none waits. As a ref it can change without a
  // render, and `ask` and `settle` keep the same identity throughout.
  const answer = useRef<((yes: boolean) => void) | null>(null);
  const settle = useCallback((yes: boolean) => {
    setSpec(null);
    const a = answer.current;
    // Emptied before the call, so a second tap while the dialog is closing finds no resolver and
    // does nothing.
    answer.current = null;
    a?.(yes);
  }, []);
  const ask = useCallback(
    (s: ConfirmSpec) =>
      new Promise<boolean>((resolve) => {
        // A question that is still open is answered no before its resolver is overwritten;
        // otherwise its caller would wait forever.
        answer.current?.(false);
        answer.current = resolve;
        setSpec(s);
      }),
    [],
  );
  // Built on every render, also while no question is open, hence the empty fallbacks for a null
  // spec.
  const dialog = (
    <Portal>
      <Dialog visible={spec !== null} onDismiss={() => settle(false)} style={styles.dialog} testID={testID}>
        <Dialog.Title style={styles.dialogTitle}>{spec?.title ?? ''}</Dialog.Title>
        <Dialog.Content>
          {typeof spec?.body === 'string' ? <Text style={styles.dialogText}>{spec.body}</Text> : spec?.body}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => settle(false)} textColor={colors.textSecondary}>
            Cancel
          </Button>
          <Button mode="contained" buttonColor={colors.danger} textColor={colors.white} onPress={() => settle(true)}>
            {spec?.confirm ?? ''}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
  // The caller has to render `dialog`; without it nothing appears and the promise from `ask` has
  // no button to settle it.
  return { ask, dialog };
}

export interface PromptSpec {
  title: string;
  text: string;
  label: string;
  hint: string;
  confirm: string;
  /** A reason to hold the text back: shown under the field, and the dialog stays open. */
  check?: (value: string) => string | undefined;
}

/** A dialog asking for one text; answers it as typed, or none when cancelled. */
export function usePromptDialog(): {
  ask: (spec: PromptSpec) => Promise<string | undefined>;
  dialog: React.ReactElement;
} {
  const [spec, setSpec] = useState<PromptSpec | null>(null);
  const [value, setValue] = useState('');
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const answer = useRef<((v: string | undefined) => void) | null>(null);
  // Undefined means cancelled. An empty string is a real answer: confirming an empty field without
  // a `check` resolves to "".
  const settle = useCallback((v: string | undefined) => {
    setSpec(null);
    setValue('');
    setProblem(undefined);
    const a = answer.current;
    answer.current = null;
    a?.(v);
  }, []);
  const ask = useCallback(
    (s: PromptSpec) =>
      new Promise<string | undefined>((resolve) => {
        answer.current?.(undefined);
        answer.current = resolve;
        // Reset here as well as in `settle`, because a question that replaces an open one never
        // passes through `settle` and would start with the earlier text and problem.
        setValue('');
        setProblem(undefined);
        setSpec(s);
      }),
    [],
  );
  const confirm = () => {
    // The check sees the text untrimmed and runs only on confirm. Any non-empty result holds the
    // dialog open with the promise still pending; undefined or "" lets the text through.
    const held = spec?.check?.(value);
    if (held) setProblem(held);
    else settle(value);
  };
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
            onChangeText={(t) => {
              setValue(t);
              // The message was about the previous text, so the first edit removes it until the
              // next confirm.
              setProblem(undefined);
            }}
            placeholder={spec?.hint}
            placeholderTextColor={colors.caption}
            accessibilityLabel={spec?.label}
            autoCapitalize="none"
            autoCorrect={false}
            style={[
              styles.promptInput,
              problem ? styles.promptInputHeld : null,
              Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null,
            ]}
          />
          {problem ? <Text style={styles.promptProblem}>{problem}</Text> : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => settle(undefined)} textColor={colors.textSecondary}>
            Cancel
          </Button>
          <Button mode="contained" buttonColor={colors.brand} textColor={colors.white} onPress={confirm}>
            {spec?.confirm ?? ''}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
  return { ask, dialog };
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: 20 },
  dialogTitle: { ...typeface('700'), color: colors.textDark },
  dialogText: { ...typeface('400'), fontSize: 14, color: colors.textSecondary },
  promptLabel: { ...typeface('600'), fontSize: 12, color: colors.textSecondary, marginTop: 14, marginBottom: 4 },
  promptInputHeld: { borderColor: colors.danger },
  promptProblem: { ...typeface('500'), fontSize: 12, color: colors.danger, marginTop: 6 },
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
