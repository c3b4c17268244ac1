/*
 * Lets the user hand one message template to many voters, one tap per voter, and then flag the
 * voters reached in a single request. Choosing a template unlocks the voter tiles; a tile's button
 * runs sendTo, which gives the template and voter to sendOneVoter and records the outcome in the
 * sent or notOpened id set. Those sets drive the counter, the look of the tiles and the bar at the
 * bottom, and sent is also the id list that markSentAsMessaged posts. Both sets live in component
 * state, so they are lost when the sheet unmounts, and marking has to happen before that.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SheetScrollView } from '@/shared/widgets/sheet_scrollers';
import { ProgressBar } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useStore } from 'jotai';
import { readNotifier, useNotifierState } from '@/core/state/state_notifier';
import { useAliveRef } from '@/core/state/use_alive_ref';
import { AnswerView } from '@/core/widgets/answer_view';
import { colors, typeface } from '@/core/theme/app_theme';
import type { MessageTemplate } from '@/data/models/message_template';
import type { Voter } from '@/data/models/voter';
import { authProvider, dioClientProvider, voterRepositoryProvider } from '@/features/auth/providers/auth_providers';
import { NOT_OPENED_TEXT, sendOneVoter } from '@/features/messaging/services/send_one';
import { groupedMobile, plural, sendQueue, trimmedMobile } from '@/features/messaging/utils/send_queue';
import { VoterPhotoAvatar } from '@/shared/widgets/voter_photo_avatar';
import { voterListProvider } from '@/features/rostrel/providers/voter_list_provider';
import { useTemplates } from '@/features/templates/providers/templates_provider';
import { SheetHandle, showSheet, showSnackBar } from '@/shared/widgets/sheet_host';
import { useTemplateAttachments, WhatsappMark } from './template_attachments';
import { translucent } from '@/core/utils/color_mix';
import { failureMessage } from '@/core/network/failure_text';

export interface BulkWhatsappSheetProps {
  /**
   * Ids of the selected voters. They are matched against the loaded voter list on each render, so
   * the Selected counter shows the length of the resulting queue, not the length of this array.
   */
  voterIds: readonly number[];
  /**
   * Closes the sheet; called by the header's cross and after a successful mark.
   */
  close: () => void;
}

/**
 * Keeps two copies of some facts: state for what is drawn, and refs for what an async handler must
 * know at once. Handlers read the refs, because a state value captured by a closure stays as it
 * was in the render that created it.
 */
export function BulkWhatsappSheet({ voterIds, close }: BulkWhatsappSheetProps) {
  const store = useStore();
  const { view } = useTemplates(true);
  const list = useNotifierState(voterListProvider);
  // The template as drawn: it selects the highlighted card and fills the previews. Until it is
  // set, the voter tiles are replaced by a placeholder.
  const [chosen, setChosen] = useState<MessageTemplate | undefined>();
  // Ids of voters whose hand-off went through. Ids are added and not removed, so a later attempt
  // that does not open WhatsApp leaves an earlier success in place.
  const [sent, setSent] = useState<ReadonlySet<number>>(new Set());
  // Voters whose last hand-off did not open WhatsApp; skipped unless an earlier one went.
  const [notOpened, setNotOpened] = useState<ReadonlySet<number>>(new Set());
  const [marking, setMarking] = useState(false);
  // Checked after each await in the handlers, so a result that arrives once the sheet is gone
  // changes no state and shows no message.
  const open = useAliveRef();
  // Twin of the marking state. The state greys out the button only after the next render, while
  // this ref blocks a second tap that lands before it.
  const markingNow = useRef(false);
  // Twin of the chosen state, written at the moment of the tap, so sendTo uses the latest choice
  // even when it runs from a closure made by an earlier render.
  const chosenNow = useRef<MessageTemplate | undefined>(undefined);
  const attachments = useTemplateAttachments();

  // Worked out afresh on each render from the current list items, so a list change reaches the
  // counters and tiles without any extra bookkeeping.
  const queue = sendQueue(list.items, voterIds);
  // This address and the sender below serve the previews only. sendTo reads both from the store
  // again, so a send uses the values current at the tap.
  const baseUrl = store.get(dioClientProvider).baseUrl;
  const sender = readNotifier(authProvider, store).state.user;
  // Counts voters with a mobile whose hand-off did not open and who have no success on record.
  // With voters 1, 2 and 3 in the queue, notOpened {1, 2} and sent {2}, only voter 1 passes both
  // tests and the count is 1.
  const skippedNotOpened = queue.withMobile.filter((v) => notOpened.has(v.id) && !sent.has(v.id)).length;

  // Switches the ref, the attachment hook and the drawn state together. If attachments.choose were
  // left out, the files downloaded for this template would not be kept between sends.
  const onTemplateChanged = (t: MessageTemplate) => {
    chosenNow.current = t;
    attachments.choose(t);
    setChosen(t);
  };

  // Sends to one voter and sorts the result three ways: a throw leaves both sets alone, true adds
  // the id to sent and drops it from notOpened, and false adds it to notOpened.
  const sendTo = async (voter: Voter) => {
    const t = chosenNow.current;
    // Without a template there is nothing to send, and a number that trims to an empty string has
    // no destination. Both cases end silently, before any download or hand-off begins.
    if (!t || trimmedMobile(voter) === '') return;
    // Declared outside the try so that the catch covers the hand-off alone and the bookkeeping
    // further down can still read the result.
    let went: boolean;
    try {
      went = await sendOneVoter(t, voter, {
        baseUrl: store.get(dioClientProvider).baseUrl,
        sender: readNotifier(authProvider, store).state.user,
        prepare: attachments.prepare,
      });
    } catch (e) {
      if (open.current) showSnackBar(`Send failed: ${failureMessage(e)}`);
      // A throw is reported but not recorded: the voter is neither sent nor notOpened, the
      // counters stay put, and the tile's button can be tapped again.
      return;
    }
    // The hand-off may finish after the sheet has closed; its outcome is then dropped, since the
    // sets it would update are gone.
    if (!open.current) return;
    if (went) {
      // Builds a new Set because React compares state by identity and would ignore a change made
      // in place. The updater form starts from the newest set, so two sends that finish close
      // together both keep their ids.
      setSent((s) => new Set(s).add(voter.id));
      // Clears an earlier failure. If voter 7 failed first and succeeds now, 7 leaves notOpened
      // and is counted under Sent only.
      setNotOpened((s) => without(s, voter.id));
    } else {
      // Leaves sent alone, so a voter reached earlier stays reached when a repeat attempt fails to
      // open.
      setNotOpened((s) => new Set(s).add(voter.id));
      showSnackBar(NOT_OPENED_TEXT);
    }
  };

  // Posts the sent ids in one bulk call. Success refreshes the voter list and closes the sheet;
  // failure keeps the sheet and its sent set, so the same ids can be posted again.
  const markSentAsMessaged = async () => {
    if (sent.size === 0 || markingNow.current) return;
    // Must be set before the first await, as the check above relies on it to let just one request
    // run at a time.
    markingNow.current = true;
    setMarking(true);
    // A snapshot of the ids taken before the request, so the number in the closing message equals
    // the number posted even if the set grows meanwhile.
    const ids = [...sent];
    try {
      await store.get(voterRepositoryProvider).bulkToggleStatus(ids, { is_whatsapp: true });
    } catch (e) {
      // Released whether or not the sheet is still there; only the state change and the message
      // depend on that.
      markingNow.current = false;
      if (open.current) {
        setMarking(false);
        showSnackBar(`Mark failed: ${failureMessage(e)}`);
      }
      return;
    }
    markingNow.current = false;
    // Runs even if the sheet closed during the request, because the flags have changed on the
    // server and the list outlives the sheet. It is not awaited, so closing does not wait for the
    // reload.
    void readNotifier(voterListProvider, store).refresh();
    if (open.current) {
      close();
      showSnackBar(`✓ Marked ${ids.length} as messaged`);
    }
  };

  return (
    <View style={[styles.sheet, { flex: 1 }]} testID="bulk-whatsapp-sheet">
      <SheetHandle />
      <View style={styles.header}>
        <WhatsappMark />
        <View style={styles.flex}>
          <Text style={styles.title}>Bulk WhatsApp</Text>
          <Text style={styles.subtitle}>Pick a template · tap Send on each voter</Text>
        </View>
        <Pressable onPress={close} accessibilityRole="button" accessibilityLabel="Close" hitSlop={8}>
          <MaterialCommunityIcons name="close" size={22} color={colors.textSecondary} />
        </Pressable>
      </View>

      <View style={styles.counters}>
        <Counter label="Selected" value={queue.queued.length} color={colors.brand} />
        <Counter label="With mobile" value={queue.withMobile.length} color={colors.whatsapp} />
        <Counter label="Sent" value={sent.size} color={colors.blue500} />
      </View>

      <View style={styles.strip}>
        <AnswerView
          answer={view}
          loading={<ProgressBar indeterminate color={colors.whatsapp} style={styles.progress} />}
          failed={(error) => <Text style={styles.error}>{`Failed to load templates: ${failureMessage(error)}`}</Text>}
          empty={
            <Text style={styles.muted}>No templates yet. Ask an admin to create one in Menu → Message Templates.</Text>
          }
        >
          {(templates) => (
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.cards}>
              {templates.map((t) => {
                // Compared by id and not by object, so the highlight survives a reload that
                // delivers new template objects.
                const on = chosen?.id === t.id;
                return (
                  <Pressable
                    key={t.id}
                    onPress={() => onTemplateChanged(t)}
                    style={[styles.card, on ? styles.cardOn : null]}
                    accessibilityRole="button"
                    accessibilityState={{ selected: on }}
                  >
                    <View style={styles.cardTop}>
                      <MaterialCommunityIcons
                        name={on ? 'check-circle' : 'file-document-outline'}
                        size={16}
                        color={on ? colors.white : colors.textSecondary}
                      />
                      <Text style={[styles.cardTitle, on ? styles.onText : null]} numberOfLines={1}>
                        {t.title}
                      </Text>
                    </View>
                    <Text style={[styles.cardBody, on ? styles.onText : null]} numberOfLines={1}>
                      {t.body}
                    </Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          )}
        </AnswerView>
      </View>

      {chosen?.hasAttachments ? (
        <AttachNotice count={chosen.attachments.length} preparing={attachments.preparing} />
      ) : null}

      <View style={styles.divider} />
      <SheetScrollView style={styles.flex} contentContainerStyle={styles.queue}>
        {queue.queued.length === 0 ? (
          <Text style={styles.placeholder}>No voters in the selection</Text>
        ) : !chosen ? (
          <Text style={styles.placeholder}>Pick a template above to see the message preview</Text>
        ) : (
          <>
            {queue.withMobile.map((v) => (
              <VoterSendTile
                key={v.id}
                voter={v}
                text={chosen.substitute(v, baseUrl, sender)}
                sent={sent.has(v.id)}
                notOpened={notOpened.has(v.id)}
                onSend={() => void sendTo(v)}
              />
            ))}
            {skippedNotOpened > 0 ? (
              <Text
                style={styles.skipped}
              >{`SKIPPED · ${skippedNotOpened} not opened in WhatsApp — nothing was sent`}</Text>
            ) : null}
            {queue.withoutMobile.length > 0 ? (
              <>
                <Text
                  style={styles.skipped}
                >{`SKIPPED · ${queue.withoutMobile.length} voters without a mobile number`}</Text>
                {queue.withoutMobile.map((v) => (
                  <NoMobileTile key={v.id} voter={v} />
                ))}
              </>
            ) : null}
          </>
        )}
      </SheetScrollView>

      {sent.size > 0 ? (
        <View style={styles.markBar}>
          <Pressable
            onPress={() => void markSentAsMessaged()}
            disabled={marking}
            style={[styles.markButton, marking ? styles.disabled : null]}
            accessibilityRole="button"
            accessibilityState={{ disabled: marking }}
          >
            {marking ? (
              <ActivityIndicator color={colors.white} size="small" />
            ) : (
              <MaterialCommunityIcons name="check-all" size={18} color={colors.white} />
            )}
            <Text style={styles.markText}>{marking ? 'Marking…' : `Mark ${sent.size} as messaged`}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * One figure box. The caller's colour comes last in the style array and tints the number only.
 */
function Counter({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <View style={styles.counter}>
      <Text style={styles.counterLabel}>{label.toUpperCase()}</Text>
      <Text style={[styles.counterValue, { color }]}>{value}</Text>
    </View>
  );
}

/**
 * Shown only for a template with attachments. While a download runs the progress line takes the
 * place of the hint, and the hint returns when preparing turns false, after a failed download as
 * well.
 */
function AttachNotice({ count, preparing }: { count: number; preparing: boolean }) {
  // The count is the template's total number of attachments, not the files still to fetch, so it
  // does not fall as the download advances.
  if (preparing) {
    return (
      <View style={styles.notice}>
        <ActivityIndicator size="small" color={colors.whatsapp} />
        <Text style={styles.noticeText}>{`Downloading ${plural(count, 'file')}…`}</Text>
      </View>
    );
  }
  return (
    <View style={styles.notice}>
      <MaterialCommunityIcons name="whatsapp" size={18} color={colors.whatsapp} />
      <View style={styles.flex}>
        <Text
          style={styles.noticeText}
        >{`${plural(count, 'file')} will open in WhatsApp auto-attached with the message`}</Text>
        <Text style={styles.tip}>
          Tip: run Menu → Number Sync first so voters appear by name in WhatsApp's contact picker (1 tap).
        </Text>
      </View>
    </View>
  );
}

/**
 * Set removal that leaves its input untouched, as React state requires. From {3, 7}, removing 7
 * gives a new set {3}.
 */
function without(set: ReadonlySet<number>, id: number): ReadonlySet<number> {
  // Handing back the same object when the id is absent lets React see unchanged state. Removing 9
  // from {3, 7} therefore returns the original set, which is the usual case for a first successful
  // send.
  if (!set.has(id)) return set;
  const next = new Set(set);
  next.delete(id);
  return next;
}

interface VoterSendTileProps {
  voter: Voter;
  /**
   * The message with this voter's details already filled in. It is for display only: a send passes
   * the template itself to sendOneVoter.
   */
  text: string;
  sent: boolean;
  /**
   * May be true together with sent only between updates or after a failed repeat; the tile then
   * lets sent win.
   */
  notOpened: boolean;
  onSend: () => void;
}

/**
 * Draws one voter who has a number. The button stays active after a success, with a label offering
 * to re-open, so the same voter can be handed over again; the Sent counter does not rise for that,
 * since a set holds an id once.
 */
function VoterSendTile({ voter, text, sent, notOpened, onSend }: VoterSendTileProps) {
  return (
    <View style={[styles.tile, sent ? styles.tileSent : null]} testID={`send-tile-${voter.id}`}>
      <View style={styles.tileTop}>
        <View>
          <VoterPhotoAvatar voter={voter} diameter={40} borderWidth={1} />
          {sent ? (
            <View style={styles.badge}>
              <MaterialCommunityIcons name="check" size={10} color={colors.white} />
            </View>
          ) : null}
        </View>
        <View style={styles.flex}>
          <Text style={styles.tileName} numberOfLines={1}>
            {voter.fullName}
          </Text>
          <Text style={styles.tileMobile}>{groupedMobile(voter.mobileNumber)}</Text>
        </View>
      </View>
      <View style={styles.bubble}>
        <Text style={styles.bubbleText} numberOfLines={3}>
          {text}
        </Text>
      </View>
      {notOpened && !sent ? <Text style={styles.notOpened}>{NOT_OPENED_TEXT}</Text> : null}
      <Pressable
        onPress={onSend}
        style={[styles.sendButton, { backgroundColor: sent ? colors.success : colors.whatsapp }]}
        accessibilityRole="button"
      >
        <MaterialCommunityIcons name={sent ? 'check' : 'whatsapp'} size={16} color={colors.white} />
        <Text style={styles.sendText}>{sent ? 'Opened — tap to re-open' : 'Send in WhatsApp'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * A row without a button, for voters the queue sorted out for lack of a number. They count as
 * selected but cannot reach sendTo.
 */
function NoMobileTile({ voter }: { voter: Voter }) {
  return (
    <View style={styles.noMobile}>
      <VoterPhotoAvatar voter={voter} diameter={34} borderWidth={1} />
      <Text style={styles.noMobileName} numberOfLines={1}>
        {voter.fullName}
      </Text>
      <MaterialCommunityIcons name="phone-off" size={16} color={colors.caption} />
      <Text style={styles.noMobileText}>No mobile</Text>
    </View>
  );
}

/** Opens the WhatsApp sheet for the selected voters, in list order. */
export async function showBulkWhatsappSheet(voterIds: readonly number[]): Promise<void> {
  // Copied so that a caller who later changes its own selection array does not alter the voters of
  // the open sheet.
  const ids = [...voterIds];
  // The wrapper around close takes no arguments. The header's cross passes the prop straight to
  // onPress, and without the wrapper the press event would be forwarded as the sheet's result.
  await showSheet<void>((close) => <BulkWhatsappSheet voterIds={ids} close={() => close()} />, {
    heights: { initial: 0.88, min: 0.4, max: 0.96 },
    layout: 'fill',
    backdrop: 'clear',
  });
}

/**
 * State variants such as cardOn, tileSent and disabled hold only the properties that differ. They
 * must follow their base style in the array, because the later entry wins in React Native.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16 },
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  title: { ...typeface('700'), fontSize: 17, color: colors.textDark },
  subtitle: { ...typeface('400'), fontSize: 12, color: colors.textSecondary },
  counters: { flexDirection: 'row', gap: 8, marginTop: 12 },
  counter: {
    flex: 1,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: 8,
    alignItems: 'center',
  },
  counterLabel: { ...typeface('600'), fontSize: 10, letterSpacing: 0.6, color: colors.textSecondary },
  counterValue: { ...typeface('800'), fontSize: 20, fontVariant: ['tabular-nums'] },
  strip: { marginTop: 12, minHeight: 8 },
  progress: { height: 3 },
  error: { ...typeface('400'), fontSize: 13, color: colors.danger },
  muted: { ...typeface('400'), fontSize: 13, color: colors.textSecondary },
  cards: { gap: 8 },
  card: {
    width: 170,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    padding: 10,
    gap: 4,
  },
  cardOn: { backgroundColor: colors.whatsapp, borderColor: colors.whatsapp },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  cardTitle: { ...typeface('700'), fontSize: 13, color: colors.textDark, flex: 1 },
  cardBody: { ...typeface('400'), fontSize: 12, color: colors.textSecondary },
  onText: { color: colors.white },
  notice: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'flex-start',
    marginTop: 10,
    borderRadius: 12,
    backgroundColor: translucent(colors.whatsapp, 0.08),
    padding: 10,
  },
  noticeText: { ...typeface('600'), fontSize: 12, color: colors.textDark },
  tip: { ...typeface('400'), fontSize: 11, color: colors.textSecondary, marginTop: 4 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginTop: 12 },
  queue: { paddingVertical: 10, gap: 10 },
  placeholder: { ...typeface('400'), fontSize: 13, color: colors.textSecondary, textAlign: 'center', marginTop: 24 },
  tile: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 10,
    gap: 8,
    backgroundColor: colors.white,
  },
  tileSent: { borderColor: colors.whatsapp, borderWidth: 2 },
  tileTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: colors.whatsapp,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: colors.white,
  },
  tileName: { ...typeface('700'), fontSize: 14, color: colors.textDark },
  tileMobile: { ...typeface('400'), fontSize: 12, color: colors.textSecondary, fontVariant: ['tabular-nums'] },
  bubble: { borderRadius: 10, backgroundColor: colors.whatsappBubble, padding: 10 },
  bubbleText: { ...typeface('400'), fontSize: 13, color: colors.textDark },
  sendButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 10,
    paddingVertical: 10,
  },
  sendText: { ...typeface('700'), fontSize: 13, color: colors.white },
  notOpened: { ...typeface('600'), fontSize: 12, color: colors.danger },
  skipped: { ...typeface('700'), fontSize: 11, letterSpacing: 0.6, color: colors.caption, marginTop: 6 },
  noMobile: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  noMobileName: { ...typeface('400'), fontSize: 13, fontStyle: 'italic', color: colors.caption, flex: 1 },
  noMobileText: { ...typeface('500'), fontSize: 12, color: colors.caption },
  markBar: { paddingVertical: 10 },
  markButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: colors.whatsapp,
    borderRadius: 14,
    paddingVertical: 14,
  },
  disabled: { opacity: 0.6 },
  markText: { ...typeface('700'), fontSize: 15, color: colors.white },
});
