/*
 * Builds the sign-in screen and runs its flow. LoginPage holds all the form state and passes
 * values and callbacks down to LoginCard, which keeps none of the entered data. On mount it starts
 * the entry animation, loads the remembered phone and pings the server, each without waiting for
 * the others. Submitting first stores or clears the remembered phone and then calls the auth
 * notifier, whose loading and error state flows back into the card. One animated value drives the
 * staggered entry of all five sections.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Image, Platform, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';
import { ActivityIndicator, Icon, IconButton, Tooltip } from 'react-native-paper';
import { useAtomValue } from 'jotai';
import { APP_NAME, APP_VERSION, MAKER_NAME } from '@/core/constants/app_info';
import { defaultServerUrl } from '@/core/network/default_server_url';
import { haptics } from '@/core/platform/haptics';
import { preferences } from '@/core/platform/preferences';
import { useNotifier, useNotifierState } from '@/core/state/state_notifier';
import { colors, typeface } from '@/core/theme/app_theme';
import { easeOutCubic } from '@/core/widgets/animation_curves';
import { motionStyle, runMotion, type Run } from '@/core/widgets/motion';
import { IndiaBackground } from '@/core/widgets/india_background';
import { authProvider, dioClientProvider } from '@/features/auth/providers/auth_providers';
import { HealthPill } from '@/features/auth/presentation/health_pill';
import {
  PREF_REMEMBERED_PHONE,
  PREF_REMEMBER_PHONE,
  entryProgress,
  errorIconFor,
  filterPhone,
  greetingFor,
  pickQuote,
} from '@/features/auth/presentation/login_logic';
import { pingServer, type PillState } from '@/core/network/health_probe';
import { Screen } from '@/shared/widgets/screen';
import { CheckMark } from '@/shared/widgets/check_mark';
import { OutlinedField } from '@/shared/widgets/outlined_field';
import { translucent } from '@/core/utils/color_mix';

/**
 * React Native's bundler resolves image requires at build time, so the path has to be a literal
 * string.
 */
const appIcon = require('../../../../assets/images/app_icon_screen.png');
const makerLogo = require('../../../../assets/images/brimvale_logo.png');

/**
 * One run shared by all sections. A section's start is a fraction of these 650 ms, so 0.6 means it
 * begins at 390 ms and has 260 ms left.
 */
const ENTRY: Run = { durationMs: 650, repeat: false };

/** Rises 18 px into place while fading in, starting at fraction `start` of the page's entry run. */
function AnimatedEntry({ anim, start, children }: { anim: Animated.Value; start: number; children: ReactNode }) {
  // The eased progress e drives both effects: at 0 the section is invisible and 18 px low, at 1 it
  // is opaque and in place. The memo keeps the motion style from being rebuilt on each keystroke,
  // as typing re-renders the page.
  const motion = useMemo(() => {
    const e = (t: number) => easeOutCubic(entryProgress(t, start));
    return motionStyle(anim, ENTRY, { opacity: { fn: e }, translateY: { fn: (t) => (1 - e(t)) * 18 } });
  }, [anim, start]);
  return <Animated.View style={motion}>{children}</Animated.View>;
}

/**
 * The hour is read at render time and no timer updates it, so a page left open changes its
 * greeting only when something else makes it render again.
 */
function BrandHeader() {
  const greeting = greetingFor(new Date().getHours());
  return (
    <View style={styles.header}>
      <View style={styles.headerDisc}>
        <Image source={appIcon} style={styles.headerIcon} resizeMode="contain" />
      </View>
      <Text style={styles.brand}>{APP_NAME}</Text>
      <Text style={styles.greeting}>{greeting}</Text>
      <View style={styles.divider}>
        <View style={[styles.dividerBar, { backgroundColor: colors.saffron }]} />
        <View style={styles.dividerDot} />
        <View style={[styles.dividerBar, { backgroundColor: colors.indiaGreen }]} />
      </View>
    </View>
  );
}

/**
 * Decoration only: the "+91" shown here is not part of the field's value and is not added to the
 * number passed to login.
 */
function PrefixAdornment({ icon, text }: { icon: string; text: string }) {
  return (
    <View style={styles.prefix}>
      <Icon source={icon} size={18} color={colors.textSecondary} />
      <Text style={styles.prefixText}>{text}</Text>
      <View style={styles.prefixRule} />
    </View>
  );
}

/**
 * The icon is chosen from words inside the message, so rewording an error text can also change its
 * icon.
 */
function ErrorBanner({ text }: { text: string }) {
  return (
    <View style={styles.errorBanner} accessibilityRole="alert" testID="login-error">
      <Icon source={errorIconFor(text)} size={18} color={colors.danger} />
      <Text style={styles.errorText}>{text}</Text>
    </View>
  );
}

/**
 * While loading, a spinner replaces the text and arrow and presses are blocked. The accessibility
 * label stays "Sign in", so the button keeps its name for screen readers, which learn of the wait
 * from the busy state.
 */
function PrimaryButton({ loading, onPress }: { loading: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={loading ? undefined : onPress}
      disabled={loading}
      accessibilityRole="button"
      accessibilityLabel="Sign in"
      accessibilityState={{ disabled: loading, busy: loading }}
      style={({ pressed }) => [styles.primary, pressed && !loading ? { opacity: 0.9 } : null]}
    >
      {loading ? (
        <ActivityIndicator size={20} color={colors.white} />
      ) : (
        <>
          <Text style={styles.primaryText}>Sign in</Text>
          <Icon source="arrow-right" size={18} color={colors.white} />
        </>
      )}
    </Pressable>
  );
}

interface LoginCardProps {
  phone: string;
  /**
   * Receives text already reduced to at most ten digits, not the raw input.
   */
  onPhone: (t: string) => void;
  password: string;
  onPassword: (t: string) => void;
  passwordShown: boolean;
  onToggleShown: () => void;
  remember: boolean;
  onRemember: (v: boolean) => void;
  loading: boolean;
  /**
   * Null, undefined and an empty string all mean that no banner is shown.
   */
  error?: string | null;
  /**
   * Called by both the button and the password field's done key, so the handler itself must cope
   * with a call during loading.
   */
  onSubmit: () => void;
}

/**
 * Fully controlled: each edit goes up through a callback and comes back as a prop. The phone is
 * filtered on the way up, so a typed or pasted non-digit does not reach the page's state, while
 * the password is passed on exactly as typed.
 */
function LoginCard(p: LoginCardProps) {
  // Lets the phone field's next key move the focus to the password field.
  const passwordRef = useRef<TextInput>(null);
  // Names what a tap will do, not the current state, and serves as both the tooltip and the
  // accessibility label.
  const eyeLabel = p.passwordShown ? 'Hide password' : 'Show password';
  return (
    <View style={styles.card}>
      <Text style={styles.welcome}>Welcome back</Text>
      <Text style={styles.welcomeSub}>Apna phone aur password daale</Text>
      <View style={{ height: 18 }} />
      <OutlinedField
        label="Phone number"
        hint="10-digit mobile"
        value={p.phone}
        onChangeText={(t) => p.onPhone(filterPhone(t))}
        left={<PrefixAdornment icon="phone" text="+91" />}
        keyboardType="phone-pad"
        inputMode="tel"
        returnKeyType="next"
        autoComplete="tel"
        tabularNumbers
        onSubmitEditing={() => passwordRef.current?.focus()}
        testID="login-phone"
      />
      <View style={{ height: 14 }} />
      <OutlinedField
        ref={passwordRef}
        label="Password"
        value={p.password}
        onChangeText={p.onPassword}
        left={<Icon source="lock-outline" size={18} color={colors.textSecondary} />}
        right={
          <Tooltip title={eyeLabel}>
            <IconButton
              icon={p.passwordShown ? 'eye-off-outline' : 'eye-outline'}
              size={20}
              iconColor={colors.textSecondary}
              onPress={p.onToggleShown}
              accessibilityLabel={eyeLabel}
              style={styles.eye}
            />
          </Tooltip>
        }
        secureTextEntry={!p.passwordShown}
        returnKeyType="done"
        autoCapitalize="none"
        autoCorrect={false}
        onSubmitEditing={p.onSubmit}
        testID="login-password"
      />
      <Pressable
        style={styles.rememberRow}
        onPress={() => p.onRemember(!p.remember)}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: p.remember }}
        aria-checked={p.remember}
      >
        <CheckMark checked={p.remember} color={colors.brand} />
        <Text style={styles.rememberText}>Remember my phone number</Text>
      </Pressable>
      {p.error ? <ErrorBanner text={p.error} /> : null}
      <View style={{ height: 14 }} />
      <PrimaryButton loading={p.loading} onPress={p.onSubmit} />
    </View>
  );
}

function QuoteCard({ quote }: { quote: string }) {
  return (
    <View style={styles.quoteCard}>
      <Icon source="format-quote-open" size={18} color={colors.saffron} />
      <Text style={styles.quote}>{quote}</Text>
    </View>
  );
}

function FooterBadge() {
  // Starts true and is only ever set to false: if the logo fails to load, the image is removed and
  // the two text lines remain.
  const [logoOk, setLogoOk] = useState(true);
  return (
    <View style={styles.footer}>
      {logoOk ? <Image source={makerLogo} style={styles.footerLogo} onError={() => setLogoOk(false)} /> : null}
      <Text style={styles.footerText}>{`${MAKER_NAME} · v${APP_VERSION}`}</Text>
      <Text style={styles.footerText}>Made in India with {'\u2764'}</Text>
    </View>
  );
}

/** The signed-out screen: phone and password, server health, a quote; the root replaces it once signed in. */
export function LoginPage() {
  // Subscribes the page to the auth state, so a change to loading or error renders the card again.
  const auth = useNotifierState(authProvider);
  const notifier = useNotifier(authProvider);
  const client = useAtomValue(dioClientProvider);

  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  // On by default, matching the fallback used below when no choice has been stored yet.
  const [remember, setRemember] = useState(true);
  const [health, setHealth] = useState<{ state: PillState; message: string }>({
    state: 'checking',
    message: 'Checking server…',
  });
  // The initialiser function runs once per mount, so the quote stays the same while the user
  // types.
  const [quote] = useState(() => pickQuote());
  const anim = useRef(new Animated.Value(0)).current;
  // Tells async work that finishes late whether the page is still mounted. As a ref it can be read
  // after an await with its current value, and changing it causes no render.
  const showing = useRef(true);

  const ping = useCallback(async () => {
    // Uses || rather than ??, so an empty base URL also falls back to the default server.
    const base = client.baseUrl || defaultServerUrl();
    // Set before the request, so a tap on the pill shows the checking state at once rather than
    // the previous result.
    setHealth({ state: 'checking', message: 'Checking server…' });
    const result = await pingServer(base);
    // The page may be replaced while the ping is under way, for example after a sign-in; a result
    // arriving then is dropped.
    if (showing.current) setHealth(result);
  }, [client]);

  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs an effect, its cleanup
    // and the effect again in development; otherwise the flag would stay false after that cleanup.
    showing.current = true;
    runMotion(anim, ENTRY);
    // Both preferences are read before either is applied, so phone and checkbox are set together.
    // If a read fails, the catch swallows it and the form keeps its defaults: an empty phone and a
    // ticked box.
    void (async () => {
      const saved = await preferences.getString(PREF_REMEMBERED_PHONE);
      // ?? replaces only null or undefined, so a stored false survives and the box stays unticked.
      const rememberSaved = (await preferences.getBool(PREF_REMEMBER_PHONE)) ?? true;
      // Checked once, after the last await, as nothing below it waits again.
      if (!showing.current) return;
      if (saved) setPhone(saved);
      setRemember(rememberSaved);
    })().catch(() => undefined);
    void ping();
    return () => {
      showing.current = false;
    };
    // the checks run once per page; a tap on the pill runs `ping` again
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs in a fixed order: loading guard, haptic, preferences, login. The preferences are written
  // before the outcome is known, so a number is remembered even when the sign-in then fails.
  const submit = async () => {
    // the button ignores taps while signing in; the keyboard's done action does the same
    if (auth.loading) return;
    haptics.medium();
    // The same trimmed value is stored and sent, so the remembered number matches the one used to
    // sign in.
    const trimmed = phone.trim();
    try {
      // The choice is stored apart from the number, so an unticked box is still unticked on the
      // next visit. Unticking also removes a number saved earlier. The password is not written to
      // preferences.
      await preferences.setBool(PREF_REMEMBER_PHONE, remember);
      if (remember) await preferences.setString(PREF_REMEMBERED_PHONE, trimmed);
      else await preferences.remove(PREF_REMEMBERED_PHONE);
    } catch (e) {
      // a broken preference store must not keep the user from signing in
      console.warn('Could not store the phone preference', e);
    }
    // Outside the try block, so a failed preference write is logged and the login still goes
    // ahead. The password is passed untrimmed, since spaces can be part of it.
    await notifier.login(trimmed, password);
  };

  // The sections start at 0, 0.15, 0.3, 0.45 and 0.6 of the run, about 98 ms apart, and all finish
  // together at 650 ms. A new section needs its own start below 1, because entryProgress divides
  // by 1 − start.
  return (
    <View style={styles.page} testID="login-page">
      <IndiaBackground>
        <Screen contentStyle={styles.column}>
          <AnimatedEntry anim={anim} start={0}>
            <BrandHeader />
          </AnimatedEntry>
          <AnimatedEntry anim={anim} start={0.15}>
            <LoginCard
              phone={phone}
              onPhone={setPhone}
              password={password}
              onPassword={setPassword}
              passwordShown={passwordShown}
              onToggleShown={() => setPasswordShown((s) => !s)}
              remember={remember}
              onRemember={setRemember}
              loading={auth.loading}
              error={auth.error}
              onSubmit={() => void submit()}
            />
          </AnimatedEntry>
          <AnimatedEntry anim={anim} start={0.3}>
            <HealthPill state={health.state} message={health.message} onPress={() => void ping()} />
          </AnimatedEntry>
          <AnimatedEntry anim={anim} start={0.45}>
            <QuoteCard quote={quote} />
          </AnimatedEntry>
          <AnimatedEntry anim={anim} start={0.6}>
            <FooterBadge />
          </AnimatedEntry>
        </Screen>
      </IndiaBackground>
    </View>
  );
}

const cardShadow = [
  { offsetX: 0, offsetY: 6, blurRadius: 20, spreadDistance: 0, color: translucent(colors.textDark, 0.08) },
];

/**
 * Some sizes depend on each other: the 84 px header disc less 8 px padding on both sides leaves
 * exactly the 68 px of the icon, and both radii are half the width to keep them round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.cream },
  column: { paddingHorizontal: 20, paddingVertical: 24, gap: 16, justifyContent: 'center' },
  header: { alignItems: 'center' },
  headerDisc: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: colors.white,
    padding: 8,
    boxShadow: [
      { offsetX: 0, offsetY: 0, blurRadius: 24, spreadDistance: 2, color: translucent(colors.saffron, 0.45) },
      { offsetX: 0, offsetY: 0, blurRadius: 36, spreadDistance: 6, color: translucent(colors.indiaGreen, 0.18) },
    ],
  },
  headerIcon: { width: 68, height: 68, borderRadius: 34 },
  brand: { ...typeface('800'), fontSize: 30, color: colors.brand, marginTop: 14, letterSpacing: -0.5 },
  greeting: { ...typeface('500'), fontSize: 14, color: colors.textSecondary, marginTop: 2 },
  divider: { flexDirection: 'row', alignItems: 'center', marginTop: 10, gap: 6 },
  dividerBar: { width: 28, height: 3, borderRadius: 2 },
  dividerDot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.white,
    borderWidth: 1.5,
    borderColor: colors.navy,
  },
  card: {
    backgroundColor: colors.white,
    borderRadius: 20,
    padding: 20,
    borderWidth: 0.5,
    borderColor: colors.border,
    boxShadow: cardShadow,
  },
  welcome: { ...typeface('800'), fontSize: 22, color: colors.textDark },
  welcomeSub: { ...typeface('500'), fontSize: 13, color: colors.textSecondary, marginTop: 2 },
  prefix: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  prefixText: { ...typeface('600'), fontSize: 15, color: colors.textDark },
  prefixRule: { width: 1, height: 20, backgroundColor: colors.border, marginLeft: 4 },
  eye: { margin: 0 },
  rememberRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, marginLeft: -8 },
  rememberText: { ...typeface('500'), fontSize: 13, color: colors.textDark },
  errorBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.danger,
    backgroundColor: translucent(colors.danger, 0.08),
  },
  errorText: { ...typeface('600'), flex: 1, fontSize: 13, color: colors.danger },
  primary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 50,
    borderRadius: 14,
    backgroundColor: colors.brand,
    paddingHorizontal: 24,
    paddingVertical: 14,
  },
  primaryText: { ...typeface('600'), fontSize: 15, color: colors.white },
  quoteCard: {
    backgroundColor: translucent(colors.white, 0.85),
    borderRadius: 16,
    padding: 16,
    borderWidth: 0.5,
    borderColor: colors.border,
    gap: 4,
  },
  quote: {
    // native fonts carry their slant in the file; the browser picks the italic face by style
    ...(Platform.OS === 'web'
      ? { ...typeface('400'), fontStyle: 'italic' }
      : { fontFamily: 'Inter_400Regular_Italic' }),
    fontSize: 14,
    lineHeight: 21,
    color: colors.ink,
  },
  footer: { alignItems: 'center', gap: 4, paddingBottom: 8 },
  footerLogo: { width: 28, height: 28, marginBottom: 2 },
  footerText: { ...typeface('500'), fontSize: 11, color: colors.caption },
});
