/*
 * Shows one voter's slip image with the message that will go with it, and hands both to WhatsApp
 * or the image alone to the share sheet. On mount the image and the template are fetched side by
 * side; the image decides whether the buttons work, while a missing template just means the
 * default text. Fetches come in through `sources` and side effects through `deps`, both wired to
 * the app's repositories and platform services when the sheet is opened. Refs mirror part of the
 * state, because async work outlives a render and can outlive the sheet itself.
 */
import { failureMessage } from '@/core/network/failure_text';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type TextStyle,
} from 'react-native';
import { Icon } from 'react-native-paper';
import { base64Encode } from '@/core/platform/bytes';
import { haptics } from '@/core/platform/haptics';
import { shareSheet } from '@/core/platform/share_sheet';
import { tempFiles } from '@/core/platform/temp_files';
import { WhatsappIntent } from '@/core/platform/whatsapp_intent';
import { readNotifier } from '@/core/state/state_notifier';
import { colors, fontFamilies, typeface } from '@/core/theme/app_theme';
import type { MessageTemplate } from '@/data/models/message_template';
import type { Voter } from '@/data/models/voter';
import {
  authProvider,
  dioClientProvider,
  templatesRepositoryProvider,
  voterRepositoryProvider,
} from '@/features/auth/providers/auth_providers';
import { voterListProvider } from '@/features/rostrel/providers/voter_list_provider';
import {
  DEFAULT_SLIP_TEXT,
  pngSize,
  sendSlip,
  shareSlip,
  slipMessage,
  trimmedMobile,
  type SlipDeps,
} from '@/features/slip/services/slip_hand_off';
import { SheetHandle, sheetHostStore, showSheet, showSnackBar } from '@/shared/widgets/sheet_host';
import { translucent } from '@/core/utils/color_mix';

// Gujarati needs its own face on the phone; the web build's font list already falls back to it.
function gujarati(weight: '400' | '700'): TextStyle {
  return Platform.OS === 'web' ? typeface(weight) : { fontFamily: fontFamilies.gujarati, fontWeight: weight };
}

/**
 * What the sheet reads. The object must keep its identity between renders: the fetch effect
 * depends on it, so a fresh object per render would fetch the image and template again each time.
 */
export interface SlipSources {
  /**
   * A rejection puts up the error view with Retry.
   */
  fetchSlipPng(voterId: number): Promise<Uint8Array>;
  /**
   * Undefined and a rejection end the same way: the default text stays.
   */
  fetchSlipTemplate(): Promise<MessageTemplate | undefined>;
  /** The message for the voter with the template known at the moment of sending. */
  message(template: MessageTemplate | undefined, voter: Voter): string;
}

export interface VoterSlipSheetProps {
  voter: Voter;
  sources: SlipSources;
  deps: SlipDeps;
  close: () => void;
}

/**
 * The image and failure states pick the middle view, with failure winning when both are set.
 * Sending needs an image, a non-blank mobile and no send in progress; sharing needs the image
 * alone.
 */
export function VoterSlipSheet({ voter, sources, deps, close }: VoterSlipSheetProps) {
  const [image, setImage] = useState<Uint8Array | undefined>();
  const [failure, setFailure] = useState<unknown>();
  const [template, setTemplate] = useState<MessageTemplate | undefined>();
  const [sending, setSending] = useState(false);
  // True while mounted. Async steps check it before they set state, close the sheet or show a
  // snack bar.
  const open = useRef(true);
  // Set in the same tick as the tap. The `sending` state changes with the next render, so a quick
  // second tap could still see it false; this ref cannot lag.
  const sendingNow = useRef(false);
  // Same value as `template`, readable from an older closure: a send started before the template
  // arrived still picks it up if it lands while the file is being written.
  const templateNow = useRef<MessageTemplate | undefined>(undefined);

  // Serves both the first load and Retry. The old failure is cleared when bytes arrive, not at the
  // start, so the error view stays up during a retry instead of going back to the spinner.
  const fetchImage = useCallback(async () => {
    try {
      const bytes = await sources.fetchSlipPng(voter.id);
      if (!open.current) return;
      setImage(bytes);
      setFailure(undefined);
    } catch (e) {
      // Undefined means "no failure" in the render, so a rejection without a value is replaced by
      // an Error; otherwise the spinner would run on.
      if (open.current) setFailure(e ?? new Error('failed'));
    }
  }, [sources, voter.id]);

  useEffect(() => {
    // Set again on each run, because the cleanup of the previous run left it false; without this,
    // a change of voter or sources would drop the new results.
    open.current = true;
    void fetchImage();
    void (async () => {
      try {
        const t = await sources.fetchSlipTemplate();
        if (!open.current) return;
        // The ref serves a send already under way, the state redraws the preview.
        templateNow.current = t;
        setTemplate(t);
      } catch {
        // No template: the default text goes.
      }
    })();
    return () => {
      open.current = false;
    };
  }, [fetchImage, sources]);

  const mobile = trimmedMobile(voter);
  const hasMobile = mobile !== '';
  // Without a template the preview shows the constant directly. `sources.message` has to answer
  // the same text for undefined, or the user would send something other than what was previewed;
  // slipMessage does.
  const message = template ? sources.message(template, voter) : DEFAULT_SLIP_TEXT;

  // Locks, hands over through sendSlip, then unlocks. sendSlip resolves once WhatsApp has been
  // handed the slip, and its `recorded` promise is not awaited, so marking the slip and reloading
  // the list hold up neither the sheet nor the button.
  const onSend = async () => {
    // A missing mobile is not checked here; the button's `disabled` keeps such taps out.
    if (sendingNow.current || !image) return;
    sendingNow.current = true;
    setSending(true);
    void haptics.light();
    try {
      // The message goes in as a function because sendSlip calls it after writing the file, which
      // leaves a slow template that much longer to arrive.
      await sendSlip(
        voter,
        image,
        () => sources.message(templateNow.current, voter),
        deps,
        () => {
          // The user may have dismissed the sheet while the hand-off was pending; then there is
          // nothing left to close.
          if (open.current) close();
        },
      );
    } catch (e) {
      if (open.current) showSnackBar(`Send failed: ${failureMessage(e)}`);
    } finally {
      // Runs after success and failure alike, so a failed send leaves the sheet open with the
      // button ready for another try.
      sendingNow.current = false;
      if (open.current) setSending(false);
    }
  };

  // Leaves the sheet open and the slip flag alone, since sharing does not tell who received the
  // slip. A mobile number is not needed.
  const onShare = async () => {
    if (!image) return;
    void haptics.light();
    try {
      await shareSlip(voter, image, deps);
    } catch (e) {
      if (open.current) showSnackBar(`Share failed: ${failureMessage(e)}`);
    }
  };

  return (
    <View style={[styles.sheet, styles.flex]} testID="voter-slip-sheet">
      <SheetHandle />
      <View style={styles.header}>
        <View style={styles.headerTile}>
          <Icon source="ticket-confirmation-outline" size={24} color={colors.violet500} />
        </View>
        <View style={styles.flex}>
          <Text style={[styles.title, gujarati('700')]}>મતદાર સ્લિપ</Text>
          <Text style={styles.voterName} numberOfLines={1} ellipsizeMode="tail">
            {voter.fullName}
          </Text>
          {hasMobile ? <Text style={styles.mobile}>{`📞 ${mobile}`}</Text> : null}
        </View>
      </View>
      <View style={styles.divider} />
      <TemplatePreview template={template} message={message} />
      <View style={styles.middle}>
        {failure !== undefined ? (
          <ErrorView text={String(failure)} onRetry={() => void fetchImage()} />
        ) : !image ? (
          <View style={styles.center}>
            <ActivityIndicator color={colors.brand} accessibilityLabel="Preparing slip" />
            <Text style={[styles.loadingText, gujarati('400')]}>સ્લિપ તૈયાર થઈ રહી છે…</Text>
          </View>
        ) : (
          <SlipImage bytes={image} />
        )}
      </View>
      <View style={styles.sendBar}>
        <Pressable
          onPress={() => void onSend()}
          disabled={!image || sending || !hasMobile}
          accessibilityRole="button"
          style={[styles.sendButton, (!image || sending || !hasMobile) && styles.disabled]}
        >
          {sending ? (
            <ActivityIndicator size="small" color={colors.white} accessibilityLabel="Sending" />
          ) : (
            <Icon source="whatsapp" size={18} color={colors.white} />
          )}
          <Text style={styles.sendText}>{sending ? 'Sending…' : hasMobile ? 'Send WhatsApp' : 'No mobile'}</Text>
        </Pressable>
        <Pressable
          onPress={() => void onShare()}
          disabled={!image}
          accessibilityRole="button"
          style={[styles.shareButton, !image && styles.disabled]}
        >
          <Icon source="share-variant-outline" size={18} color={colors.brand} />
          <Text style={styles.shareText}>Share</Text>
        </Pressable>
      </View>
    </View>
  );
}

function TemplatePreview({ template, message }: { template: MessageTemplate | undefined; message: string }) {
  // The tint takes a two-digit hex alpha below, so it must be a plain #rrggbb colour: `14` is
  // 20/255, about 8 %, for the fill, and `40` is 64/255, about 25 %, for the border.
  const tint = template ? colors.whatsapp : colors.textSecondary;
  return (
    <View
      style={[styles.preview, { backgroundColor: `${tint}14`, borderColor: `${tint}40` }]}
      testID="slip-template-preview"
    >
      <View style={styles.previewTop}>
        <Icon source={template ? 'message-text-outline' : 'information-outline'} size={16} color={tint} />
        <Text style={[styles.previewLine, { color: tint }]} numberOfLines={1} ellipsizeMode="tail">
          {template ? `Template: ${template.title}` : 'No slip-message template set — using default'}
        </Text>
      </View>
      <Text style={[styles.previewText, gujarati('400')]} numberOfLines={2} ellipsizeMode="tail">
        {message}
      </Text>
      {template ? null : <Text style={styles.hint}>Menu → Templates → toggle "Use as Slip Message"</Text>}
    </View>
  );
}

function ErrorView({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <View style={styles.center}>
      <Icon source="alert-circle-outline" size={36} color={colors.danger} />
      <Text style={[styles.errorTitle, gujarati('700')]}>સ્લિપ જનરેટ નથી થઈ શકી</Text>
      <Text style={styles.errorText} numberOfLines={3} ellipsizeMode="tail">
        {text}
      </Text>
      <Pressable onPress={onRetry} accessibilityRole="button" style={styles.retry}>
        <Icon source="refresh" size={16} color={colors.brand} />
        <Text style={styles.retryText}>Retry</Text>
      </Pressable>
    </View>
  );
}

/**
 * Draws in two passes: the first renders an empty area to learn its size through onLayout, the
 * second puts a frame of the slip's own proportions into it. The rounded corners and shadow then
 * follow the slip rather than the whole area.
 */
function SlipImage({ bytes }: { bytes: Uint8Array }) {
  const [area, setArea] = useState<{ width: number; height: number } | undefined>();
  // Encoding the whole image is costly, and a layout change renders again with the same bytes; the
  // memo is keyed on the array's identity.
  const uri = useMemo(() => `data:image/png;base64,${base64Encode(bytes)}`, [bytes]);
  const size = pngSize(bytes);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the same object for an unchanged size lets React skip the render.
    setArea((a) => (a && a.width === width && a.height === height ? a : { width, height }));
  };
  let box: { width: number; height: number } | undefined;
  if (area && size) {
    // The smaller ratio makes both sides fit. A 512 x 300 slip in a 256 x 400 area gives min(0.5,
    // 1.33) = 0.5, so a box of 256 x 150. The scale may exceed 1 and enlarge a small slip. When
    // pngSize finds no size, the frame takes the full area and `contain` keeps the proportions.
    const scale = Math.min(area.width / size.width, area.height / size.height);
    box = { width: size.width * scale, height: size.height * scale };
  }
  return (
    <View style={styles.imageArea} onLayout={onLayout}>
      {area ? (
        <View style={[styles.imageFrame, box ?? { width: area.width, height: area.height }]}>
          <Image
            source={{ uri }}
            style={styles.image}
            resizeMode="contain"
            accessibilityLabel="Voter slip"
            testID="slip-image"
          />
        </View>
      ) : null}
    </View>
  );
}

/** Shows one voter's slip and sends it on WhatsApp or to the share sheet. */
export async function showVoterSlipSheet(voter: Voter): Promise<void> {
  const store = sheetHostStore();
  const voters = store.get(voterRepositoryProvider);
  const templates = store.get(templatesRepositoryProvider);
  const client = store.get(dioClientProvider);
  // Built once per opening, outside the render callback below, so the sheet sees the same object
  // on each render and does not refetch.
  const sources: SlipSources = {
    fetchSlipPng: (id) => voters.fetchSlipPng(id),
    fetchSlipTemplate: () => templates.fetchSlip(),
    // The base URL and the signed-in user are read on each call, so the text uses their values at
    // the moment of sending.
    message: (t, v) => slipMessage(t, v, client.baseUrl, readNotifier(authProvider, store).state.user),
  };
  const deps: SlipDeps = {
    writeTemp: (name, bytes) => tempFiles.write(name, bytes),
    sendWhatsapp: (m) => WhatsappIntent.send(m),
    shareFiles: (paths, opts) => shareSheet.shareFiles(paths, opts),
    markSlipSent: (id) => voters.toggleStatus(id, 'is_slip_whatsapp', true),
    // Through the app-wide container, so the list reloads although the sheet has closed.
    refreshList: () => readNotifier(voterListProvider, store).refresh(),
    now: () => Date.now(),
  };
  await showSheet<void>(
    (close) => <VoterSlipSheet voter={voter} sources={sources} deps={deps} close={() => close()} />,
    {
      heights: { initial: 0.85, min: 0.5, max: 0.95 },
      layout: 'fill',
    },
  );
}

/**
 * The `flex: 1` on `sheet`'s companion style, `middle` and `imageArea` hands the leftover height
 * down to SlipImage, which sizes the slip from what it measures there; the header and the send bar
 * keep their own height. Send and Share split the bar 3 to 2.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16 },
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  headerTile: {
    width: 46,
    height: 46,
    borderRadius: 12,
    backgroundColor: translucent(colors.violet500, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 17, color: colors.textDark },
  voterName: { ...typeface('600'), fontSize: 14, color: colors.textDark, marginTop: 1 },
  mobile: {
    ...typeface('400'),
    fontSize: 12,
    color: colors.textSecondary,
    fontVariant: ['tabular-nums'],
    marginTop: 1,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: 10 },
  preview: { borderRadius: 12, borderWidth: 1, padding: 10, gap: 4 },
  previewTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  previewLine: { ...typeface('600'), fontSize: 13, flex: 1 },
  previewText: { fontSize: 12, color: colors.textSecondary },
  hint: { ...typeface('400'), fontSize: 11, fontStyle: 'italic', color: colors.caption },
  middle: { flex: 1, marginVertical: 12 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, paddingHorizontal: 16 },
  loadingText: { fontSize: 14, color: colors.textSecondary },
  errorTitle: { fontSize: 16, color: colors.danger, textAlign: 'center' },
  errorText: { ...typeface('400'), fontSize: 12, color: colors.textSecondary, textAlign: 'center' },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  retryText: { ...typeface('600'), fontSize: 14, color: colors.brand },
  imageArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  imageFrame: {
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.white,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  image: { width: '100%', height: '100%' },
  sendBar: {
    flexDirection: 'row',
    gap: 10,
    paddingVertical: 12,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  sendButton: {
    flex: 3,
    minHeight: 48,
    borderRadius: 14,
    backgroundColor: colors.whatsapp,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  sendText: { ...typeface('600'), fontSize: 15, color: colors.white },
  shareButton: {
    flex: 2,
    minHeight: 48,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: colors.brand,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  shareText: { ...typeface('600'), fontSize: 15, color: colors.brand },
  disabled: { opacity: 0.5 },
});
