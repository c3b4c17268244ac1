/*
 * Sends one chosen template to one voter through WhatsApp, flags the voter as messaged and closes.
 * Picking a template produces the preview and enables the button; send then awaits sendOneVoter
 * and, only if that reports success, the repository's flag call. The order matters, because a
 * voter must not be flagged for a message that never reached WhatsApp. A hand-off that throws or
 * does not open keeps the sheet for another try, while a failed flag call still closes it, since
 * the message has already been handed over.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SheetScrollView } from '@/shared/widgets/sheet_scrollers';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useStore } from 'jotai';
import { readNotifier } from '@/core/state/state_notifier';
import { useAliveRef } from '@/core/state/use_alive_ref';
import { AnswerView } from '@/core/widgets/answer_view';
import { colors, typeface } from '@/core/theme/app_theme';
import type { MessageTemplate } from '@/data/models/message_template';
import type { Voter } from '@/data/models/voter';
import { authProvider, dioClientProvider, voterRepositoryProvider } from '@/features/auth/providers/auth_providers';
import { NOT_OPENED_TEXT, sendOneVoter } from '@/features/messaging/services/send_one';
import { plural, trimmedMobile } from '@/features/messaging/utils/send_queue';
import { voterListProvider } from '@/features/rostrel/providers/voter_list_provider';
import { useTemplates } from '@/features/templates/providers/templates_provider';
import { SheetHandle, showSheet, showSnackBar } from '@/shared/widgets/sheet_host';
import { useTemplateAttachments, WhatsappMark } from './template_attachments';
import { failureMessage } from '@/core/network/failure_text';

export interface SingleWhatsappSheetProps {
  voter: Voter;
  /**
   * Called once the hand-off has succeeded, whether or not the flag could be set.
   */
  close: () => void;
}

/**
 * The sending state and the sendingNow ref move together: the state draws the spinner and disables
 * the button, the ref guards against overlapping sends.
 */
export function SingleWhatsappSheet({ voter, close }: SingleWhatsappSheetProps) {
  const store = useStore();
  const { view } = useTemplates(true);
  const [chosen, setChosen] = useState<MessageTemplate | undefined>();
  const [sending, setSending] = useState(false);
  // Controls the red banner. The start of each send clears it, and only a hand-off that returns
  // false sets it; a thrown error goes to the snack bar instead.
  const [notOpened, setNotOpened] = useState(false);
  // Read after each await to decide whether there is still a sheet to update, report in or close.
  const open = useAliveRef();
  // Needed beside the state because two quick taps can both run before the render that disables
  // the button.
  const sendingNow = useRef(false);
  const attachments = useTemplateAttachments();

  // An empty string stands for no usable number: the header then leaves the line out and the
  // button stays disabled.
  const mobile = trimmedMobile(voter);
  const client = store.get(dioClientProvider);
  const sender = readNotifier(authProvider, store).state.user;
  // Recomputed on each render, so the preview follows the chosen template; undefined until one is
  // picked, which also hides the preview block.
  const text = chosen ? chosen.substitute(voter, client.baseUrl, sender) : undefined;
  // All three conditions must hold. The number is tested only here, not in send, so this disabled
  // state is what keeps a voter without a mobile from being sent to. A number of two spaces trims
  // to an empty string and gives false.
  const canSend = chosen !== undefined && mobile !== '' && !sending;

  // Tells the attachment hook as well, which drops the files of the previous choice and allows
  // those of the new one to be kept.
  const onTemplateChanged = (t: MessageTemplate) => {
    setChosen(t);
    attachments.choose(t);
  };

  // Runs the hand-off and then the flag call as two separately guarded steps. Each exit releases
  // sendingNow, and the exits that keep the sheet open also reset the sending state, without which
  // the button would remain disabled.
  const send = async () => {
    // Fixed for the whole run, so tapping another template while files download does not change
    // what this send delivers.
    const t = chosen;
    if (!t || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    // Removes the banner of an earlier attempt, so that it cannot be taken for the result of this
    // one.
    setNotOpened(false);
    let went: boolean;
    try {
      went = await sendOneVoter(t, voter, {
        baseUrl: store.get(dioClientProvider).baseUrl,
        sender: readNotifier(authProvider, store).state.user,
        prepare: attachments.prepare,
      });
    } catch (e) {
      // Released before the check on the sheet, so the guard is lifted on this path in either
      // case.
      sendingNow.current = false;
      if (open.current) {
        setSending(false);
        showSnackBar(`Send failed: ${failureMessage(e)}`);
      }
      return;
    }
    if (!went) {
      // Nothing reached WhatsApp: the voter is not messaged, and the user may try again.
      sendingNow.current = false;
      if (open.current) {
        setSending(false);
        setNotOpened(true);
      }
      // Stops before the flag call; falling through here would mark the voter as messaged.
      return;
    }
    // Has its own try because the message has already gone at this point. Sharing the first catch
    // would report a failed send and invite the user to send it twice.
    try {
      await store.get(voterRepositoryProvider).toggleStatus(voter.id, 'is_whatsapp', true);
      // Reached only when the flag was set, as a rejection jumps to the catch. Not awaited, so the
      // sheet closes without waiting for the reload.
      void readNotifier(voterListProvider, store).refresh();
    } catch (e) {
      // Names both halves of the outcome, then falls through to the close below: a retry from this
      // sheet would repeat the message, not just the flag.
      if (open.current) showSnackBar(`Sent, but not marked as messaged: ${failureMessage(e)}`);
    }
    sendingNow.current = false;
    // The sending state is left true on purpose of order: the sheet goes away, and resetting it
    // first would briefly show an active button.
    if (open.current) close();
  };

  return (
    <View style={[styles.sheet, { flex: 1 }]} testID="single-whatsapp-sheet">
      <SheetHandle />
      <View style={styles.header}>
        <WhatsappMark />
        <View style={styles.flex}>
          <Text style={styles.small}>Send WhatsApp</Text>
          <Text style={styles.name} numberOfLines={1}>
            {voter.fullName}
          </Text>
          {mobile !== '' ? <Text style={styles.mobile}>{mobile}</Text> : null}
        </View>
      </View>
      <SheetScrollView style={styles.flex} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>TEMPLATE</Text>
        <AnswerView
          answer={view}
          loading={<ActivityIndicator color={colors.whatsapp} style={styles.spinner} />}
          failed={(error) => <Text style={styles.error}>{`Could not load templates: ${failureMessage(error)}`}</Text>}
          empty={<Text style={styles.empty}>No templates yet — create one from Menu → Templates</Text>}
        >
          {(templates) => (
            <View style={styles.chips}>
              {templates.map((t) => {
                // Matching by id keeps the chip selected when a reload brings new template
                // objects.
                const on = chosen?.id === t.id;
                return (
                  <Pressable
                    key={t.id}
                    onPress={() => onTemplateChanged(t)}
                    style={[styles.chip, on ? styles.chipOn : null]}
                    accessibilityRole="button"
                    accessibilityState={{ selected: on }}
                  >
                    {t.hasAttachments ? (
                      <MaterialCommunityIcons
                        name="paperclip"
                        size={14}
                        color={on ? colors.white : colors.textSecondary}
                      />
                    ) : null}
                    <Text style={[styles.chipText, on ? styles.chipTextOn : null]}>{t.title}</Text>
                  </Pressable>
                );
              })}
            </View>
          )}
        </AnswerView>
        {chosen && text !== undefined ? (
          <>
            <Text style={[styles.label, styles.gap]}>PREVIEW</Text>
            <View style={styles.preview} testID="whatsapp-preview">
              <Text style={styles.previewText}>{text}</Text>
            </View>
            {chosen.hasAttachments ? (
              <View style={styles.attachLine}>
                <MaterialCommunityIcons name="paperclip" size={14} color={colors.textSecondary} />
                <Text style={styles.attachText}>{plural(chosen.attachments.length, 'attachment')}</Text>
              </View>
            ) : null}
          </>
        ) : null}
      </SheetScrollView>
      <View style={styles.sendBar}>
        {notOpened ? (
          <View style={styles.banner} accessibilityRole="alert">
            <MaterialCommunityIcons name="alert-circle" size={18} color={colors.danger} />
            <Text style={styles.bannerText}>{NOT_OPENED_TEXT}</Text>
          </View>
        ) : null}
        <Pressable
          onPress={() => void send()}
          disabled={!canSend}
          style={[styles.sendButton, !canSend ? styles.disabled : null]}
          accessibilityRole="button"
          accessibilityState={{ disabled: !canSend }}
        >
          {sending ? (
            <>
              <ActivityIndicator color={colors.white} size="small" />
              <Text style={styles.sendText}>Opening WhatsApp…</Text>
            </>
          ) : (
            <>
              <MaterialCommunityIcons name="send" size={18} color={colors.white} />
              <Text style={styles.sendText}>Send via WhatsApp</Text>
            </>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/** Opens the WhatsApp sheet for one voter; completes when it closes. */
export async function showSingleWhatsappSheet(voter: Voter): Promise<void> {
  // The caller's promise stays pending while the sheet is up. Its result is void, so it does not
  // tell whether anything was sent.
  await showSheet<void>((close) => <SingleWhatsappSheet voter={voter} close={() => close()} />, {
    heights: { initial: 0.7, min: 0.45, max: 0.95 },
    layout: 'fill',
    backdrop: 'clear',
    keyboard: true,
  });
}

/**
 * Variants such as chipOn, chipTextOn and disabled override their base style by coming later in
 * the style array.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16 },
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  small: { ...typeface('500'), fontSize: 12, color: colors.textSecondary },
  name: { ...typeface('700'), fontSize: 16, color: colors.textDark },
  mobile: { ...typeface('400'), fontSize: 12, color: colors.textSecondary, fontVariant: ['tabular-nums'] },
  body: { paddingVertical: 10 },
  label: { ...typeface('700'), fontSize: 11, letterSpacing: 0.8, color: colors.caption, marginBottom: 8 },
  gap: { marginTop: 16 },
  spinner: { alignSelf: 'flex-start', marginVertical: 6 },
  error: { ...typeface('400'), fontSize: 13, color: colors.danger },
  empty: { ...typeface('400'), fontSize: 13, color: colors.textSecondary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 12,
    paddingVertical: 7,
    backgroundColor: colors.white,
  },
  chipOn: { backgroundColor: colors.whatsapp, borderColor: colors.whatsapp },
  chipText: { ...typeface('600'), fontSize: 13, color: colors.textDark },
  chipTextOn: { color: colors.white },
  preview: { borderRadius: 12, backgroundColor: colors.whatsappBubble, padding: 12 },
  previewText: { ...typeface('400'), fontSize: 14, color: colors.textDark },
  attachLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  attachText: { ...typeface('500'), fontSize: 12, color: colors.textSecondary },
  sendBar: { paddingVertical: 10 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 10,
    backgroundColor: colors.red100,
    padding: 10,
    marginBottom: 10,
  },
  bannerText: { ...typeface('600'), fontSize: 13, color: colors.danger, flex: 1 },
  sendButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: colors.whatsapp,
    borderRadius: 14,
    paddingVertical: 14,
  },
  disabled: { opacity: 0.45 },
  sendText: { ...typeface('700'), fontSize: 15, color: colors.white },
});
