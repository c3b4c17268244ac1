/*
 * Draws the search screen: a text field, a voice button and a body that switches between hints,
 * results and messages. Typed, spoken and re-run texts all end in the query notifier's setQuery,
 * and its state (query, loading, items, error) comes back to choose the body. The field keeps its
 * own copy of the text, so both must be set together. Recent searches live in a second notifier,
 * filled when a suggestion is opened or the keyboard's search key is pressed.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, FlatList, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, Divider, FAB, ProgressBar } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { popPage } from '@/core/navigation/navigator';
import { openPage } from '@/core/navigation/routes';
import { useNotifier, useNotifierState } from '@/core/state/state_notifier';
import { colors, typeface } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import { GradientFill } from '@/shared/widgets/gradient_fill';
import { Screen } from '@/shared/widgets/screen';
import { recentSearchesProvider } from '../providers/recent_searches_provider';
import { searchQueryProvider, type SuggestionItem } from '../providers/search_query_provider';
import { highlightPieces } from '../utils/highlight';
import { showVoiceSearchSheet } from './voice_search_sheet';

/**
 * The run and remove areas are siblings, not nested, so pressing the cross does not also run the
 * search. The cross carries the text in its accessibility label, which tells the chips apart for a
 * screen reader.
 */
function RecentChip({ text, onRun, onRemove }: { text: string; onRun: () => void; onRemove: () => void }) {
  return (
    <View style={styles.chip}>
      <Pressable style={styles.chipMain} onPress={onRun} accessibilityRole="button" accessibilityLabel={text}>
        <MaterialCommunityIcons name="history" size={14} color={colors.textSecondary} />
        <Text style={styles.chipText} numberOfLines={1}>
          {text}
        </Text>
      </Pressable>
      <Pressable
        onPress={onRemove}
        accessibilityRole="button"
        accessibilityLabel={`Remove ${text}`}
        style={styles.chipX}
      >
        <MaterialCommunityIcons name="close" size={14} color={colors.textSecondary} />
      </Pressable>
    </View>
  );
}

/**
 * The label is cut into pieces by highlightPieces, and the marked ones get the brand colour. The
 * pieces are nested in one outer Text so that they flow as a single line and are truncated
 * together. The index serves as key because pieces have no identity of their own and the same text
 * may occur twice.
 */
function SuggestionTile({ item, query, onOpen }: { item: SuggestionItem; query: string; onOpen: () => void }) {
  return (
    <Pressable style={styles.tile} onPress={onOpen} accessibilityRole="button" testID={`suggestion-${item.id}`}>
      <View style={styles.tileIcon}>
        <MaterialCommunityIcons name="account-search-outline" size={20} color={colors.brand} />
      </View>
      <View style={{ flex: 1 }}>
        <Text style={styles.label} numberOfLines={1}>
          {highlightPieces(item.label, query).map((p, i) => (
            <Text key={i} style={p.marked ? styles.marked : null}>
              {p.text}
            </Text>
          ))}
        </Text>
        <Text style={styles.sub} numberOfLines={1}>
          {item.sub}
        </Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={colors.caption} />
    </Pressable>
  );
}

function Tip({ text }: { text: string }) {
  return <Text style={styles.tip}>{`•  ${text}`}</Text>;
}

/** The Search tab: suggestions as one types or speaks, recent searches, and the way into Fast Vote. */
export function SearchPage(_props: { autofocus?: boolean }) {
  const pc = usePageColors();
  // The notifier is used for calling setQuery and its state for drawing; the recent searches below
  // follow the same pairing.
  const search = useNotifier(searchQueryProvider);
  const state = useNotifierState(searchQueryProvider);
  const recentNotifier = useNotifier(recentSearchesProvider);
  const recent = useNotifierState(recentSearchesProvider);
  // Seeded from the notifier's query, so a query already held there shows in the field when the
  // page mounts. Later changes of state.query do not flow back into the field, which is why the
  // two setters below update both.
  const [text, setText] = useState(state.query);
  // Undefined leaves the caret to the platform. A value is set only when the text is replaced by
  // code, and the field's next selection event clears it again; if it stayed, the controlled
  // selection would pin the caret and the user could not move it.
  const [selection, setSelection] = useState<{ start: number; end: number }>();
  const input = useRef<TextInput>(null);
  // Starts at the value that fits the current loading state, so a page opened during a search
  // shows the bar without fading in first.
  const fade = useRef(new Animated.Value(state.loading ? 1 : 0)).current;

  // Fades the progress bar in or out over 200 ms whenever loading flips. The bar's wrapper stays
  // mounted, so the content below does not shift by the bar's height.
  useEffect(() => {
    Animated.timing(fade, { toValue: state.loading ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [state.loading, fade]);

  // Replaces the whole text from a chip, the voice sheet or the clear button, and puts the caret
  // at the end: "245" gives a selection from 3 to 3. Use this one for text that does not come from
  // the keyboard.
  const setQuery = (t: string) => {
    setText(t);
    setSelection({ start: t.length, end: t.length });
    search.setQuery(t);
  };

  // Handles typing. Any selection forced by setQuery is dropped first, so the caret follows the
  // keystroke. The notifier gets every change as it is typed, without waiting for the search key.
  const onChange = (t: string) => {
    setSelection(undefined);
    setText(t);
    search.setQuery(t);
  };

  // Remembers the label of the opened suggestion, not the letters typed to find it. Neither call
  // is awaited, so the page opens without waiting for the recent list to be saved.
  const openVoter = (id: number, label: string) => {
    void recentNotifier.add(label);
    void openPage('voterDetail', { voterId: id });
  };

  // Blurring first takes the focus off the field, and with it the on-screen keyboard, before the
  // sheet appears. An undefined or empty answer leaves the current text and query untouched.
  const openVoice = async () => {
    input.current?.blur();
    const answer = await showVoiceSearchSheet();
    if (answer) setQuery(answer);
  };

  // Shown while the query is blank: a hint when there are no recent searches, otherwise the chips,
  // with the tips below in both cases. Taps are handled even with the keyboard open, so a chip
  // runs on the first press. The text itself is the chip's key, which requires the recent list to
  // hold no duplicates.
  const idle = () => (
    <ScrollView contentContainerStyle={styles.idle} keyboardShouldPersistTaps="handled">
      {recent.length === 0 ? (
        <View style={styles.hint}>
          <View style={styles.hintIcon}>
            <MaterialCommunityIcons name="magnify" size={32} color={colors.brand} />
          </View>
          <Text style={[styles.hintTitle, pc.text]}>Start typing or speak</Text>
          <Text style={[styles.hintLine, pc.secondary]}>Voter ka naam, slip no, ID card ya address dhundhein.</Text>
          <Text style={[styles.hintLine, pc.secondary]}>Mic se Gujarati me bhi bol sakte ho.</Text>
        </View>
      ) : (
        <View>
          <View style={styles.recentHeader}>
            <MaterialCommunityIcons name="history" size={18} color={colors.textSecondary} />
            <Text style={[styles.recentTitle, pc.text]}>Recent searches</Text>
            <Button compact textColor={colors.brand} onPress={() => void recentNotifier.clear()}>
              Clear all
            </Button>
          </View>
          <View style={styles.chips}>
            {recent.map((r) => (
              <RecentChip key={r} text={r} onRun={() => setQuery(r)} onRemove={() => void recentNotifier.remove(r)} />
            ))}
          </View>
        </View>
      )}
      <View style={styles.tips}>
        <Text style={styles.tipsTitle}>Search tips</Text>
        <Tip text="Name — first / middle / surname (Gujarati or English)" />
        <Tip text="Slip number — e.g. 245" />
        <Tip text="ID card — e.g. KLM4071536" />
        <Tip text="Address / pincode — partial also works" />
      </View>
    </ScrollView>
  );

  // The order of the checks decides what is seen. An error wins over everything, even a blank
  // query or older items; then comes the idle view, then the empty cases, and the list last.
  const body = () => {
    // Retry sends the query held in the state, not the text in the field, so it repeats the query
    // that the error belongs to.
    if (state.error !== undefined) {
      return (
        <View style={styles.center}>
          <MaterialCommunityIcons name="cloud-off-outline" size={44} color={colors.danger} />
          <Text style={styles.errorText}>{state.error}</Text>
          <Button mode="outlined" icon="refresh" onPress={() => search.setQuery(state.query)}>
            Retry
          </Button>
        </View>
      );
    }
    if (state.query.trim() === '') return idle();
    // A first search shows nothing but the progress bar, so "No match" does not flash before the
    // answer is in. If older items are still present while loading, they stay on screen.
    if (state.loading && state.items.length === 0) return null;
    if (state.items.length === 0) {
      return (
        <View style={styles.center}>
          <MaterialCommunityIcons name="magnify-close" size={44} color={colors.caption} />
          <Text style={styles.noMatch}>{`No match for "${state.query}"`}</Text>
          <Text style={styles.grey}>Try shorter or different spelling</Text>
        </View>
      );
    }
    // The index is part of the key because the same voter id may occur in more than one
    // suggestion. As in the idle view, a tap reaches the tile while the keyboard is open.
    return (
      <FlatList
        data={state.items}
        keyExtractor={(s, i) => `${s.id}-${i}`}
        keyboardShouldPersistTaps="handled"
        ItemSeparatorComponent={Divider}
        renderItem={({ item }) => (
          <SuggestionTile item={item} query={state.query} onOpen={() => openVoter(item.id, item.label)} />
        )}
      />
    );
  };

  // The screen itself does not scroll, because the body brings its own ScrollView or FlatList. The
  // Fast Vote button sits outside the body and so stays available in every state, errors included.
  // On web the field's focus outline is switched off, the surrounding box having its own border.
  return (
    <Screen
      scroll={false}
      edges={['top']}
      style={[{ backgroundColor: colors.pageLight }, pc.page]}
      testID="search-page"
    >
      <View style={styles.bar}>
        <Pressable onPress={() => popPage()} accessibilityRole="button" accessibilityLabel="Back" style={styles.back}>
          <MaterialCommunityIcons name="arrow-left" size={24} color={colors.textDark} />
        </Pressable>
        <View style={styles.field}>
          <MaterialCommunityIcons name="magnify" size={20} color={colors.textSecondary} />
          <TextInput
            ref={input}
            value={text}
            selection={selection}
            onChangeText={onChange}
            onSelectionChange={() => selection && setSelection(undefined)}
            placeholder="Name, slip #, ID card, address…"
            placeholderTextColor={colors.caption}
            returnKeyType="search"
            onSubmitEditing={() => {
              // The search has already run while typing, so submitting only records the trimmed
              // text as recent; blanks are not recorded.
              const t = text.trim();
              if (t) void recentNotifier.add(t);
            }}
            style={[styles.input, Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null]}
            accessibilityLabel="Search voters"
          />
          {text.length > 0 ? (
            <Pressable onPress={() => setQuery('')} accessibilityRole="button" accessibilityLabel="Clear">
              <MaterialCommunityIcons name="close" size={20} color={colors.textSecondary} />
            </Pressable>
          ) : null}
        </View>
        <Pressable
          onPress={() => void openVoice()}
          accessibilityRole="button"
          accessibilityLabel="Voice search (Gujarati)"
          style={styles.mic}
        >
          <GradientFill
            colors={[colors.brand, colors.brandDark]}
            direction="diagonal"
            style={StyleSheet.absoluteFill}
          />
          <MaterialCommunityIcons name="microphone" size={22} color={colors.white} />
        </Pressable>
      </View>
      <Animated.View style={[styles.progress, { opacity: fade }]} testID="search-progress">
        <ProgressBar
          indeterminate
          visible={state.loading}
          color={colors.brand}
          style={styles.progress}
          accessibilityLabel="Searching"
        />
      </Animated.View>
      <View style={{ flex: 1 }}>{body()}</View>
      <FAB
        icon="ballot-outline"
        label="Fast Vote"
        color={colors.white}
        style={styles.fab}
        onPress={() => void openPage('fastVoting')}
      />
    </Screen>
  );
}

/**
 * The idle view's bottom padding of 96 lets its last lines scroll clear of the floating button. A
 * recent chip is capped at a width of 180, and its text shrinks so that the cross stays visible.
 * Page colours are listed after these styles in the arrays above, so they override the colours
 * given here.
 */
const styles = StyleSheet.create({
  bar: {
    height: 72,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 8,
    backgroundColor: colors.pageLight,
  },
  back: { padding: 8 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 14,
    paddingHorizontal: 12,
    height: 48,
  },
  input: { flex: 1, fontSize: 15, color: colors.textDark, paddingVertical: 0 },
  mic: { width: 48, height: 48, borderRadius: 14, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  progress: { height: 2 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  errorText: { color: colors.danger, textAlign: 'center' },
  noMatch: { ...typeface('600'), fontSize: 15, color: colors.textDark, textAlign: 'center' },
  grey: { color: colors.textSecondary },
  idle: { padding: 16, paddingBottom: 96, gap: 16 },
  hint: { alignItems: 'center', gap: 6, paddingVertical: 16 },
  hintIcon: {
    width: 64,
    height: 64,
    borderRadius: 18,
    backgroundColor: colors.brand100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hintTitle: { ...typeface('700'), fontSize: 17, color: colors.textDark, marginTop: 6 },
  hintLine: { color: colors.textSecondary, textAlign: 'center', fontSize: 13 },
  recentHeader: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  recentTitle: { flex: 1, ...typeface('600'), color: colors.textDark },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 18,
  },
  chipMain: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingLeft: 10, paddingVertical: 6, maxWidth: 180 },
  chipText: { fontSize: 13, color: colors.textDark, flexShrink: 1 },
  chipX: { paddingHorizontal: 8, paddingVertical: 6 },
  tips: {
    backgroundColor: colors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
    gap: 6,
  },
  tipsTitle: { ...typeface('700'), color: colors.textDark, marginBottom: 2 },
  tip: { fontSize: 13, color: colors.textSecondary },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.white,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  tileIcon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: colors.brand100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 15, color: colors.textDark, ...typeface('600') },
  marked: { color: colors.brand, ...typeface('700') },
  sub: { fontSize: 12, color: colors.textSecondary },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: colors.brand },
});
