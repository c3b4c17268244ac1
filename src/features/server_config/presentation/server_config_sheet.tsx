/*
 * Lets the user edit, test and save the backend address in a bottom sheet. The sheet component
 * knows nothing about storage: it gets the check and the save callback from outside, which also
 * lets tests replace them. The function at the end wires it to the shared client, choosing the
 * starting address, waiting for the sheet to close and then persisting the result. Text, check
 * result and testing flag together decide whether the save button works.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';
import { DioClient } from '@/core/network/dio_client';
import { defaultServerUrl } from '@/core/network/default_server_url';
import { colors, typeface } from '@/core/theme/app_theme';
import { dioClientProvider } from '@/features/auth/providers/auth_providers';
import { checkHealth, type HealthResult } from '@/core/network/health_probe';
import { OutlinedField } from '@/shared/widgets/outlined_field';
import { SheetHandle, sheetHostStore, showSheet, showSnackBar } from '@/shared/widgets/sheet_host';
import { translucent } from '@/core/utils/color_mix';

/** Host and port of a base address, for the field's hint. */
export function hostAndPort(address: string): string {
  return address.replace(/^[a-z]+:\/\//i, '').replace(/\/.*$/, '');
}

export interface ServerConfigSheetProps {
  initialAddress: string;
  /**
   * A failed check is reported as a result with success false and a message to show. It receives
   * the normalised address, not the raw text.
   */
  check: (address: string) => Promise<HealthResult>;
  onSaved: (address: string) => void;
}

function HealthBanner({ result }: { result: HealthResult }) {
  // One colour is used for border, icon and title, so the outcome reads the same in all three; the
  // background is a faint tint of it.
  const color = result.success ? colors.success : colors.danger;
  return (
    <View
      style={[
        styles.banner,
        {
          borderColor: color,
          backgroundColor: result.success ? translucent(colors.success, 0.08) : translucent(colors.danger, 0.08),
        },
      ]}
    >
      <Icon source={result.success ? 'check-circle' : 'alert-circle-outline'} size={22} color={color} />
      <View style={{ flex: 1 }}>
        <Text style={[styles.bannerTitle, { color }]}>
          {result.success ? 'Connection Successful' : 'Connection Failed'}
        </Text>
        <Text style={styles.bannerMessage}>{result.message}</Text>
      </View>
    </View>
  );
}

/**
 * Edit, test, then save the server address. Saving needs a successful test of the text now in
 * the field: any edit clears the result, and a test that finishes after an edit is dropped.
 */
export function ServerConfigSheet({ initialAddress, check, onSaved }: ServerConfigSheetProps) {
  const [text, setText] = useState(initialAddress);
  const [error, setError] = useState<string | null>(null);
  const [testing, setTesting] = useState(false);
  const [result, setResult] = useState<HealthResult | null>(null);
  // Mirrors the text in a ref. A running test keeps the closure of the render it started in, where
  // the text state would still be the old value; the ref gives it the latest edit after the await.
  const current = useRef(initialAddress);
  // Turned false on unmount, so that an answer arriving after the sheet has closed changes no
  // state.
  const open = useRef(true);
  const [focused, setFocused] = useState(false);

  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const reset = () => {
    setError(null);
    setResult(null);
  };

  // The typing handler and the clear button both go through here. Ref and state must change
  // together, and the old result must go, or saving would stay enabled for a text that was not
  // tested.
  const change = (t: string) => {
    current.current = t;
    setText(t);
    reset();
  };

  const test = async () => {
    // Remembers the raw text this test is about, to compare with the field once the answer is in.
    const tested = current.current;
    const address = DioClient.normalizeServerUrl(tested);
    // Text that normalises to nothing, such as blanks, stops here with a field error and no
    // request.
    if (address === '') {
      setError('Server URL required');
      setResult(null);
      return;
    }
    setError(null);
    setResult(null);
    // The test button is disabled while this is set, so one check runs at a time even if the field
    // is edited meanwhile.
    setTesting(true);
    const answer = await check(address);
    if (!open.current) return;
    // The busy state ends even when the answer is dropped, so that the new text can be tested.
    setTesting(false);
    // The comparison is by text, not by edit count: changing a to b and back to a before the
    // answer arrives still accepts it, since it fits what is in the field.
    if (current.current === tested) setResult(answer);
  };

  // When this holds, the save button normalises the current text again. That is the same text that
  // was tested, so the saved address equals the checked one.
  const canSave = result?.success === true && !testing;

  return (
    <View style={styles.body} testID="server-config-sheet">
      <SheetHandle />
      <View style={styles.header}>
        <View style={styles.tile}>
          <Icon source="server" size={22} color={colors.brand} />
        </View>
        <View style={{ flex: 1 }}>
          <Text style={styles.title}>Server Configuration</Text>
          <Text style={styles.subtitle}>Backend server ka URL set karein</Text>
        </View>
      </View>
      <OutlinedField
        label="Server URL"
        hint={hostAndPort(defaultServerUrl())}
        value={text}
        onChangeText={change}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        left={<Icon source="link-variant" size={18} color={focused ? colors.brand : colors.textSecondary} />}
        right={
          text !== '' ? (
            <IconButton
              icon="close-circle"
              size={18}
              iconColor={colors.caption}
              onPress={() => change('')}
              accessibilityLabel="Clear"
              style={{ margin: 0 }}
            />
          ) : undefined
        }
        keyboardType="url"
        inputMode="url"
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        error={error ?? undefined}
        testID="server-url"
      />
      <Pressable
        onPress={testing ? undefined : () => void test()}
        disabled={testing}
        accessibilityRole="button"
        accessibilityState={{ disabled: testing, busy: testing }}
        style={[styles.testButton, testing ? styles.testButtonBusy : null]}
      >
        {testing ? (
          <ActivityIndicator size="small" color={colors.teal} />
        ) : (
          <Icon source="signal" size={18} color={colors.teal} />
        )}
        <Text style={styles.testText}>{testing ? 'Testing...' : 'Test Connection'}</Text>
      </Pressable>
      {result ? <HealthBanner result={result} /> : null}
      <Pressable
        onPress={canSave ? () => onSaved(DioClient.normalizeServerUrl(current.current)) : undefined}
        disabled={!canSave}
        accessibilityRole="button"
        accessibilityState={{ disabled: !canSave }}
        style={[styles.saveButton, { backgroundColor: canSave ? colors.brand : colors.gray300 }]}
      >
        <Icon
          source={canSave ? 'check' : 'content-save-outline'}
          size={18}
          color={canSave ? colors.white : colors.textSecondary}
        />
        <Text style={[styles.saveText, { color: canSave ? colors.white : colors.textSecondary }]}>
          {canSave ? 'Save & Connect' : 'Test first to save'}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * Lets the user point the app at another server. Answers true when an address was saved
 * (stored and applied to the shared client at once), false when the sheet was closed.
 */
export async function showServerConfigSheet(opts: { isShowing?: () => boolean } = {}): Promise<boolean> {
  const store = sheetHostStore();
  // Without a callback the caller counts as still on screen.
  const isShowing = opts.isShowing ?? (() => true);
  const client = store.get(dioClientProvider);
  const stored = await client.getServerUrl();
  // The stored address wins, then the one the client is using, then the default; a null or empty
  // value moves on to the next.
  const initial = stored ? stored : client.baseUrl ? client.baseUrl : defaultServerUrl();
  // Reading the stored address is asynchronous, so the caller may have gone meanwhile; no sheet is
  // opened then.
  if (!isShowing()) return false;
  // Saving closes the sheet with the address as its result, which is what ends this await.
  const saved = await showSheet<string>(
    (close) => <ServerConfigSheet initialAddress={initial} check={checkHealth} onSaved={(a) => close(a)} />,
    { fullHeight: true, keyboard: true },
  );
  if (!saved) return false;
  // Awaited before answering, so a caller that gets true can rely on the new address being in
  // place.
  await client.persistServerUrl(saved);
  // Only the message depends on the caller still being shown; the address is kept and true is
  // returned either way.
  if (isShowing()) showSnackBar(`Server: ${saved}`);
  return true;
}

/**
 * The save button and the banner have no background here, because theirs depends on the test
 * result and is added while rendering.
 */
const styles = StyleSheet.create({
  body: {
    paddingHorizontal: 20,
    paddingBottom: 20,
    gap: 14,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 4 },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: translucent(colors.brand, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...typeface('700'), fontSize: 17, color: colors.textDark },
  subtitle: { ...typeface('500'), fontSize: 12, color: colors.textSecondary, marginTop: 2 },
  testButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: colors.teal,
  },
  testButtonBusy: { opacity: 0.6 },
  testText: { ...typeface('600'), fontSize: 15, color: colors.teal },
  banner: { flexDirection: 'row', gap: 10, padding: 12, borderRadius: 12, borderWidth: 1, alignItems: 'flex-start' },
  bannerTitle: { ...typeface('700'), fontSize: 14 },
  bannerMessage: { ...typeface('500'), fontSize: 12, color: colors.textDark, marginTop: 2 },
  saveButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 50,
    borderRadius: 14,
  },
  saveText: { ...typeface('600'), fontSize: 15 },
});
