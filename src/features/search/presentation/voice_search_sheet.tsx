/*
 * Runs one voice search in a bottom sheet: it prepares the speech recogniser, picks a locale,
 * shows the words as they are heard and closes with the text to search. The mount effect loads
 * locales and preferences, then may call `start`, whose result handler updates the transcript and
 * submits the final text. Render state drives the screen, while the `live` ref hands the same
 * values to recogniser callbacks that outlive a render. A session number separates a cancelled
 * listening from the current one. The pill opens a second sheet that answers a locale id, which is
 * stored for the next opening.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { haptics } from '@/core/platform/haptics';
import { preferences } from '@/core/platform/preferences';
import { speechRecognizer } from '@/core/platform/speech_recognizer';
import type { SpeechLocale } from '@/core/platform/speech_recognizer.types';
import { useAliveRef } from '@/core/state/use_alive_ref';
import { colors, fontFamilies, typeface } from '@/core/theme/app_theme';
import { GradientFill } from '@/shared/widgets/gradient_fill';
import { SheetHandle, showSheet } from '@/shared/widgets/sheet_host';
import {
  effectiveText,
  isGujarati,
  normLocale,
  pickBestLocale,
  pillText,
  recognizerErrorText,
  VOICE_NOT_AVAILABLE,
  shouldTransliterate,
  sortLocales,
  startsByItself,
  VOICE_AUTO_CONVERT_KEY,
  VOICE_LOCALE_KEY,
} from '../utils/voice_locale';

// Hindi heard by the recogniser comes in Devanagari, which neither Inter nor the Gujarati face draws.
const GU_FONT = { fontFamily: `${fontFamilies.inter}, ${fontFamilies.gujarati}, ${fontFamilies.devanagari}` };

function LanguagePicker({
  locales,
  current,
  close,
}: {
  locales: SpeechLocale[];
  current?: string;
  /**
   * Called with the id of the tapped row; a picker closed without a choice leaves it undefined,
   * which the caller takes as no change.
   */
  close: (id?: string) => void;
}) {
  return (
    <View>
      <SheetHandle />
      <Text style={styles.pickerTitle}>Choose voice language</Text>
      <Text style={styles.pickerNote}>
        Only languages installed on this device are shown. Gujarati missing? See guide below.
      </Text>
      <View>
        {sortLocales(locales).map((l, i) => {
          // Both id spellings are handled: "gu-IN" and "gu_IN" normalise to "gu_in", so the row
          // gets the brand badge with the text GU.
          const gu = isGujarati(l.localeId);
          // An exact comparison is enough, because the current id was itself taken from this list,
          // by `pickBestLocale` or by an earlier tap.
          const inUse = l.localeId === current;
          return (
            <View key={l.localeId}>
              {i > 0 ? <Divider /> : null}
              <Pressable style={styles.localeRow} onPress={() => close(l.localeId)} accessibilityRole="button">
                <View style={[styles.badge, { backgroundColor: gu ? colors.brand200 : colors.gray100 }]}>
                  <Text style={{ color: gu ? colors.brand : colors.textSecondary, ...typeface('700'), fontSize: 12 }}>
                    {normLocale(l.localeId).split('_')[0].toUpperCase()}
                  </Text>
                </View>
                <View style={{ flex: 1 }}>
                  <Text style={[{ fontSize: 15, color: colors.textDark }, inUse ? typeface('700') : null]}>
                    {l.name}
                  </Text>
                  <Text style={{ fontSize: 12, color: colors.textSecondary }}>{l.localeId}</Text>
                </View>
                {inUse ? <MaterialCommunityIcons name="check" size={20} color={colors.brand} /> : null}
              </Pressable>
            </View>
          );
        })}
      </View>
    </View>
  );
}

function Banner({ gujaratiAvailable, autoConvert }: { gujaratiAvailable: boolean; autoConvert: boolean }) {
  // Shown only while a non-Gujarati locale is in use, so an installed Gujarati pack means it
  // merely has to be selected. Without the pack, the auto-convert switch decides between
  // explaining the conversion and telling how to get Gujarati. `as const` keeps the icon names as
  // literals, which the icon's `name` prop needs.
  const [icon, color, title, body] = gujaratiAvailable
    ? ([
        'information-outline',
        colors.amber500,
        'Gujarati available — tap pill above to switch',
        'Right now a different language is selected.',
      ] as const)
    : autoConvert
      ? ([
          'auto-fix',
          colors.blue500,
          'Gujarati pack not installed — using Hindi + auto-convert',
          'Hindi me bolo, app automatically ગુજરાતી script me convert karega for search. Kaafi names ke liye yeh accurate hai.',
        ] as const)
      : ([
          'alert-outline',
          colors.amber500,
          'Gujarati not installed',
          'Enable "Auto-convert to Gujarati" below, OR download pack: Google app → Settings → Voice → Offline speech → ગુજરાતી (ભારત). Phir app restart karo.',
        ] as const);
  // The background appends "14" to the accent as a hex alpha, 20 of 255 or about 8% opacity, so
  // the accents used here must be six-digit hex colours.
  return (
    <View style={[styles.banner, { borderColor: color, backgroundColor: `${color}14` }]}>
      <MaterialCommunityIcons name={icon} size={20} color={color} />
      <View style={{ flex: 1 }}>
        <Text style={[styles.bannerTitle, { color }]}>{title}</Text>
        <Text style={[styles.bannerBody, GU_FONT]}>{body}</Text>
      </View>
    </View>
  );
}

/** Listens once and answers the text to search, or nothing. */
export function VoiceSearchSheet({ close }: { close: (text?: string) => void }) {
  const alive = useAliveRef();
  // Turns true only after the recogniser, the locales and both preferences have loaded; until then
  // the main button is disabled and the pill does nothing.
  const [available, setAvailable] = useState(false);
  const [listening, setListening] = useState(false);
  const [transcript, setTranscript] = useState('');
  const [level, setLevel] = useState(0);
  const [error, setError] = useState<string>();
  const [localeId, setLocaleId] = useState<string>();
  const [locales, setLocales] = useState<SpeechLocale[]>([]);
  // Starts as true to match the fallback used when no preference has been stored.
  const [autoConvert, setAutoConvert] = useState(true);
  // Kept in a ref so that every render drives the same animated value and the loop started on
  // mount keeps running.
  const pulse = useRef(new Animated.Value(0)).current;
  // Listeners of the recogniser read the newest values, not those of their render.
  const live = useRef({ available, listening, localeId, autoConvert, transcript });
  // Reassigned on every render, so a callback registered long ago still sees the current locale
  // and switch position.
  live.current = { available, listening, localeId, autoConvert, transcript };
  // Counts listening sessions; what a cancelled one still reports is dropped.
  const session = useRef(0);

  // Empty text leaves the sheet open, so a final result of nothing but blanks doesn't end the
  // search.
  const submitText = (text: string) => {
    if (text) close(text);
  };

  const start = () => {
    const s = live.current;
    // Reads the ref rather than render state, because the start-up calls this before a render has
    // shown its new values.
    if (!s.available || s.listening) return;
    void haptics.medium();
    setListening(true);
    setTranscript('');
    setError(undefined);
    // The number is taken before `listen` is called, so each callback below carries the number of
    // its own session. If session 1 is cancelled, the counter moves to 2 and a late result with
    // `mine` = 1 is ignored.
    const mine = ++session.current;
    void speechRecognizer
      .listen({
        localeId: s.localeId,
        partialResults: true,
        listenForMs: 20000,
        pauseForMs: 2000,
        // Partial results only refresh the transcript on screen. The final one is converted with
        // the locale and switch as they are at that moment, so flipping the switch while speaking
        // still counts, and then closes the sheet.
        onResult: (r) => {
          if (!alive.current || mine !== session.current) return;
          setTranscript(r.words);
          const c = live.current;
          if (r.final) submitText(effectiveText(c.autoConvert, c.localeId, r.words));
        },
        onSoundLevel: (l) => alive.current && setLevel(l),
      })
      .catch((e: unknown) => {
        if (!alive.current) return;
        setError(e instanceof Error ? e.message : String(e));
        setListening(false);
      });
  };

  // The start-up below begins listening with the newest start, not the first render's.
  const startLatest = useRef(start);
  startLatest.current = start;

  // Leaves the session number alone, so the final result that a stop brings is still accepted and
  // submitted.
  const stop = async () => {
    await speechRecognizer.stop();
    if (alive.current) setListening(false);
  };

  // Ends listening with no final result: nothing heard so far is searched.
  const cancelListening = async () => {
    // Raised before the await: a result delivered while the cancel is still under way must already
    // count as stale.
    session.current += 1;
    await speechRecognizer.cancel();
    if (alive.current) setListening(false);
  };

  // Starts the pulse and prepares the recogniser. The async work sits in an inner function because
  // an effect has to return its cleanup directly, not a promise.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1,
          duration: 900,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
        Animated.timing(pulse, {
          toValue: 0,
          duration: 900,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
      ]),
    );
    loop.start();
    void (async () => {
      try {
        const ok = await speechRecognizer.initialize({
          onError: (message) => {
            if (!alive.current) return;
            setError(recognizerErrorText(message));
            setListening(false);
          },
          onStatus: (status) => {
            // Covers sessions that end without a call to `stop`, such as after a pause. The
            // transcript stays, so the main button then offers Use if something was heard, or else
            // Start.
            if (alive.current && (status === 'done' || status === 'notListening')) setListening(false);
          },
        });
        // `available` stays false here, which keeps the main button disabled under the message.
        if (!ok) {
          if (alive.current) setError(VOICE_NOT_AVAILABLE);
          return;
        }
        const list = await speechRecognizer.locales();
        const stored = await preferences.getString(VOICE_LOCALE_KEY);
        const chosen = pickBestLocale(list, stored);
        const storedConvert = await preferences.getBool(VOICE_AUTO_CONVERT_KEY);
        // One check after the last await covers all the setters below, since nothing between them
        // gives up control.
        if (!alive.current) return;
        // `??` replaces only a missing preference; a stored false stays false.
        const convert = storedConvert ?? true;
        setAvailable(true);
        setLocaleId(chosen);
        setLocales(list);
        setAutoConvert(convert);
        // State setters show their values only in a later render, but `start` may run on the next
        // line and reads this ref. Without the assignment it would see `available` as false and
        // return at once.
        live.current = { ...live.current, available: true, localeId: chosen, autoConvert: convert };
        // With conversion on, "hi_IN" begins listening right away; "en_IN" waits for a tap on
        // Start.
        if (startsByItself(chosen, convert)) startLatest.current();
      } catch (e) {
        if (alive.current) setError(`Init failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    })();
    // Stops the animation and ends a session still running when the sheet goes away, so the
    // recogniser doesn't listen on behind a closed sheet.
    return () => {
      loop.stop();
      void speechRecognizer.cancel();
    };
    // Start-up runs once per opening: alive and pulse are fixed for the sheet's life.
  }, [alive, pulse]);

  const openLanguagePicker = async () => {
    if (!available || locales.length === 0) return;
    // A stop would end with the words heard so far as a final result, and search them.
    if (listening) await cancelListening();
    const id = await showSheet<string>((c) => <LanguagePicker locales={locales} current={localeId} close={c} />, {
      heights: { initial: 0.7, min: 0.4, max: 0.9 },
    });
    // Compares with the ref because the picker may have been open for a while and `localeId` here
    // belongs to the render that opened it.
    if (id === undefined || id === live.current.localeId) return;
    await preferences.setString(VOICE_LOCALE_KEY, id);
    if (!alive.current) return;
    // The old words were heard in another language, so they are cleared. Listening doesn't resume
    // by itself: the button returns to Start.
    setLocaleId(id);
    setTranscript('');
    setError(undefined);
  };

  // Applies at once to the preview; the preference is saved in the background and only matters for
  // the next opening.
  const toggleConvert = (on: boolean) => {
    setAutoConvert(on);
    void preferences.setBool(VOICE_AUTO_CONVERT_KEY, on);
  };

  const guSelected = isGujarati(localeId);
  const guAvailable = locales.some((l) => isGujarati(l.localeId));
  const translit = shouldTransliterate(autoConvert, localeId, transcript);
  // The same function prepares the final result, so the text under "Search as" is what Use
  // submits.
  const searchText = effectiveText(autoConvert, localeId, transcript);
  // An error outranks the other states; a failed start-up would otherwise go on reading
  // "Initializing…".
  const status = error ?? (!available ? 'Initializing…' : listening ? 'Listening…' : 'Tap Start to speak');
  // The level is held to 0..10, giving a factor of 1 to 1.5. At level 6 the factor is 1.3, and at
  // the pulse's peak of 1.15 the microphone is drawn at 1.495 times its size. When not listening,
  // the scale is a plain 1 although the loop keeps running.
  const clamped = Math.min(10, Math.max(0, level));
  const scale = listening
    ? Animated.multiply(pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.15] }), 1 + clamped / 20)
    : 1;

  // The main button has three roles, tested in this order: stop while listening, submit when there
  // is text, start otherwise. Listening comes first because partial words already fill
  // `searchText`.
  return (
    <View style={styles.sheet} testID="voice-search-sheet">
      <SheetHandle />
      <Pressable
        onPress={() => void openLanguagePicker()}
        style={[styles.pill, { backgroundColor: guSelected ? colors.brand200 : colors.gray100 }]}
        accessibilityRole="button"
      >
        <MaterialCommunityIcons
          name={guSelected ? 'check-circle' : 'web'}
          size={16}
          color={guSelected ? colors.brand : colors.textSecondary}
        />
        <Text style={[styles.pillText, GU_FONT, { color: guSelected ? colors.brand : colors.textSecondary }]}>
          {pillText(localeId)}
        </Text>
        <MaterialCommunityIcons name="chevron-down" size={16} color={colors.textSecondary} />
      </Pressable>
      <Animated.View style={[styles.mic, listening ? styles.glow : null, { transform: [{ scale }] }]}>
        <GradientFill
          colors={listening ? [colors.brand, colors.brandDark] : [colors.gray400, colors.gray500]}
          direction="diagonal"
          style={StyleSheet.absoluteFill}
        />
        <MaterialCommunityIcons name="microphone" size={44} color={colors.white} />
      </Animated.View>
      <Text style={[styles.status, error ? { color: colors.danger } : null]}>{status}</Text>
      {available && !guSelected ? (
        <>
          <Banner gujaratiAvailable={guAvailable} autoConvert={autoConvert} />
          <View style={[styles.convert, autoConvert ? { backgroundColor: colors.brand50 } : null]}>
            <MaterialCommunityIcons
              name="translate"
              size={20}
              color={autoConvert ? colors.brand : colors.textSecondary}
            />
            <View style={{ flex: 1 }}>
              <Text style={styles.convertTitle}>Auto-convert to Gujarati</Text>
              <Text style={[styles.convertSub, GU_FONT]}>
                {autoConvert ? 'हिन्दी voice → ગુજરાતી search' : 'Hindi text as-is search hoga'}
              </Text>
            </View>
            <Switch value={autoConvert} onValueChange={toggleConvert} accessibilityLabel="Auto-convert to Gujarati" />
          </View>
        </>
      ) : null}
      <View style={styles.transcript}>
        {transcript.trim() === '' ? (
          <Text style={styles.big}>—</Text>
        ) : translit ? (
          <>
            <Text style={styles.small}>Heard</Text>
            <Text style={[styles.heard, GU_FONT]}>{transcript}</Text>
            <View style={styles.line} />
            <Text style={styles.small}>Search as</Text>
            <Text style={[styles.big, GU_FONT]}>{searchText}</Text>
          </>
        ) : (
          <Text style={[styles.big, GU_FONT]}>{transcript}</Text>
        )}
      </View>
      <View style={styles.buttons}>
        <Button mode="outlined" style={{ flex: 1 }} onPress={() => close(undefined)}>
          Cancel
        </Button>
        <Button
          mode="contained"
          buttonColor={colors.brand}
          style={{ flex: 2 }}
          disabled={!available}
          icon={listening ? 'stop' : searchText ? 'check' : 'microphone'}
          onPress={() => (listening ? void stop() : searchText ? submitText(searchText) : start())}
        >
          {listening ? 'Stop' : searchText ? 'Use' : 'Start'}
        </Button>
      </View>
    </View>
  );
}

/** The voice search sheet; answers the text to search, or nothing. */
export function showVoiceSearchSheet(): Promise<string | undefined> {
  // Cancel closes with undefined, so callers must treat that as no search.
  return showSheet<string>((close) => <VoiceSearchSheet close={close} />, { radius: 28 });
}

/**
 * `mic` needs `overflow: 'hidden'` to clip the absolutely filled gradient to its rounded corners,
 * and `transcript` has a minimum height so the sheet moves less when words arrive.
 */
const styles = StyleSheet.create({
  sheet: { alignItems: 'stretch', paddingHorizontal: 20, paddingBottom: 16 },
  pill: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginTop: 8,
  },
  pillText: { fontSize: 13, fontWeight: '600' },
  mic: {
    alignSelf: 'center',
    width: 96,
    height: 96,
    borderRadius: 28,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 20,
  },
  glow: { shadowColor: colors.brand, shadowOpacity: 0.5, shadowRadius: 18, elevation: 10 },
  status: { textAlign: 'center', marginTop: 14, color: colors.textSecondary, fontSize: 14 },
  banner: { flexDirection: 'row', gap: 10, borderWidth: 1, borderRadius: 12, padding: 10, marginTop: 14 },
  bannerTitle: { ...typeface('700'), fontSize: 13 },
  bannerBody: { fontSize: 12, color: colors.textSecondary, marginTop: 2 },
  convert: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 12, padding: 10, marginTop: 8 },
  convertTitle: { ...typeface('600'), fontSize: 14, color: colors.textDark },
  convertSub: { fontSize: 12, color: colors.textSecondary },
  transcript: { minHeight: 70, alignItems: 'center', justifyContent: 'center', marginVertical: 14 },
  small: { fontSize: 11, color: colors.caption },
  heard: { fontSize: 13, color: colors.textSecondary },
  line: { height: 1, alignSelf: 'stretch', backgroundColor: colors.border, marginVertical: 6 },
  big: { fontSize: 22, fontWeight: '700', color: colors.textDark, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 12 },
  pickerTitle: { ...typeface('700'), fontSize: 17, color: colors.textDark, paddingHorizontal: 16, paddingTop: 8 },
  pickerNote: { fontSize: 12, color: colors.textSecondary, paddingHorizontal: 16, paddingVertical: 8 },
  localeRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  badge: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});
