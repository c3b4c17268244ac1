/*
 * Draws one voter as a list row and turns taps, holds and swipes into callbacks, sheets or calls.
 * The exported card takes one of three forms around the same body: with a selection mark, inside a
 * swipe frame, or plain. Nothing here changes the voter: toggles and picks go up through the
 * props, and the result comes back as a new voter prop. The swipe frame shares a drag flag with
 * the body, which uses it to ignore the press that ends a drag.
 */
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { openSheet } from '@/core/navigation/routes';
import { haptics } from '@/core/platform/haptics';
import { urlLauncher } from '@/core/platform/url_launcher';
import { colors, typeface } from '@/core/theme/app_theme';
import { hasDialDigits, telLink } from '@/core/utils/dial_digits';
import { tagColor } from '@/core/utils/tag_color';
import type { Voter } from '@/data/models/voter';
import { StatusStrip } from '@/shared/widgets/status_strip';
import { StatusChip } from './status_chip';
import { VoterPhotoAvatar } from '@/shared/widgets/voter_photo_avatar';
import type { IconName } from '@/core/theme/icon_name';

/**
 * Also used by MetaRow to append the sex mark and the ID, so the whole row is spaced alike.
 */
const SEP = '  \u00B7  ';
/**
 * U+200D joins the person and the briefcase into one glyph where the font supports it; without it
 * they would be drawn as two emoji.
 */
const MALE = '\u{1F468}\u{1F3FB}\u200D\u{1F4BC}';
const FEMALE = '\u{1F469}\u{1F3FC}\u200D\u{1F4BC}';
const PERSON = '\u{1F464}';

type VoterAction = (voter: Voter) => void;

export interface VoterCardProps {
  voter: Voter;
  onTap: VoterAction;
  /**
   * `key` is the status field's name, such as 'is_sure', and `value` is the state wanted after the
   * tap, not the current one.
   */
  onToggleStatus: (voter: Voter, key: string, value: boolean) => void;
  onToggleVerified: (voter: Voter, value: boolean) => void;
  onPickGroup: VoterAction;
  onPickCategory: VoterAction;
  onPickReference: VoterAction;
  onPickOutOfWard: VoterAction;
  onPickOutOfCity: VoterAction;
  /** None: a long press does nothing. */
  onLongPress?: VoterAction;
  /**
   * Takes precedence over canEdit: swipes, photo, chips and boxes are all off while rows are being
   * selected, and a tap still reaches onTap.
   */
  selectionMode: boolean;
  /**
   * Thickens and colours the border in any mode; the round mark appears only in selection mode.
   */
  selected: boolean;
  /**
   * False leaves a card that can be tapped and held but offers no swipe and no live controls.
   */
  canEdit: boolean;
  showDetails: boolean;
}

/** The sex mark of the meta row; none for a blank sex. */
export function sexMark(sex: string | null | undefined): string | undefined {
  // Trimming comes before the blank test, so '  ' gives no mark. ' m ' becomes 'M', and anything
  // else that is not blank, such as 'O', falls to the neutral person.
  const s = (sex ?? '').trim().toUpperCase();
  if (!s) return undefined;
  return s === 'M' ? MALE : s === 'F' ? FEMALE : PERSON;
}

/** "Booth 3  ·  Slip 45  ·  32y"; the age only when known. */
export function metaText(voter: Voter): string {
  const parts = [`Booth ${voter.boothNo}`, `Slip ${voter.slipNo}`];
  // Compared with undefined and not by truthiness, so an age of 0 would still be written as "0y".
  if (voter.age !== undefined) parts.push(`${voter.age}y`);
  return parts.join(SEP);
}

/** The dialler for a voter's stored mobile. */
export function dialVoter(voter: Voter): Promise<boolean> {
  // A rejected launch becomes false, so callers can drop the promise without an unhandled
  // rejection.
  return urlLauncher.open(telLink(voter.mobileNumber)).catch(() => false);
}

/** One row of the voter list: swipe right to WhatsApp, left to call. */
export const VoterCard = memo(function VoterCard(props: VoterCardProps) {
  // `memo` compares props shallowly. An edited voter must therefore arrive as a new object, since
  // one changed in place would not redraw, and the callbacks need stable identities for the
  // skipping to help.
  const { voter, selectionMode, canEdit } = props;
  // Tested before the swipe case, so a row under selection cannot be swiped. Entering or leaving
  // this mode changes the element tree, which remounts the body and drops any swipe state.
  if (selectionMode) {
    return (
      <View>
        <CardBody {...props} />
        <SelectionMark selected={props.selected} />
      </View>
    );
  }
  // Both swipe actions need a number, so without dial digits the frame is left out altogether.
  if (canEdit && hasDialDigits(voter.mobileNumber)) return <SwipeFrame {...props} />;
  return <CardBody {...props} />;
});

const SLIDE_BACK_MS = 200;

/** Both ways: right uncovers WhatsApp, left uncovers Call; a swipe never removes the card. */
function SwipeFrame(props: VoterCardProps) {
  const { voter } = props;
  const { width: screenWidth } = useWindowDimensions();
  // Starts as the window's width until onLayout supplies the card's own. A ref lets the long-lived
  // responder read the current value.
  const width = useRef(screenWidth);
  // This single value drives the card's offset and the opacity of both panels.
  const x = useRef(new Animated.Value(0)).current;
  // Refreshed on each render, so the responder acts on the latest voter and not on the one it was
  // built with.
  const voterRef = useRef(voter);
  voterRef.current = voter;
  // True from the release of a full swipe until the card has slid back; no new drag is accepted
  // meanwhile.
  const busy = useRef(false);
  // The browser still sends a click after a drag; a drag must not also open the voter.
  const dragged = useRef(false);
  // Reads the flag at press time through a stable function, so changing it costs no render.
  const wasDragged = useCallback(() => dragged.current, []);
  // The panels under the card exist only while it is moved: a long list keeps no hidden copies.
  const [uncovered, setUncovered] = useState(false);
  // A recycled row starts at rest: a drag belongs to the voter it began on.
  useEffect(() => {
    // Stopping a slide ends it with `finished` false, so its callback leaves the panels up; the
    // reset below takes them down itself.
    x.stopAnimation();
    x.setValue(0);
    busy.current = false;
    setUncovered(false);
  }, [voter.id, x]);

  // The way back for a drag that fell short. If a new drag cuts the slide off, `finished` is false
  // and the panels stay up for that drag.
  const settle = useCallback(() => {
    Animated.timing(x, { toValue: 0, duration: SLIDE_BACK_MS, useNativeDriver: false }).start(({ finished }) => {
      if (finished) setUncovered(false);
    });
  }, [x]);
  // The way back after a full swipe. `busy` is released even when the slide is cut off, as
  // otherwise the row would refuse every later swipe.
  const slideBack = useCallback(() => {
    Animated.timing(x, { toValue: 0, duration: SLIDE_BACK_MS, useNativeDriver: false }).start(({ finished }) => {
      busy.current = false;
      if (finished) setUncovered(false);
    });
  }, [x]);

  // The dependencies are all stable, so one responder lasts as long as the row; whatever changes
  // between renders is read through refs.
  const responder = useMemo(
    () =>
      PanResponder.create({
        // Claims only a clearly sideways move, so vertical scrolling stays with the list. With dx
        // 30 and dy 10 the card takes it (30 > 15); with dx 30 and dy 25 it does not (30 < 37.5).
        onMoveShouldSetPanResponder: (_e, g) =>
          !busy.current && Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
        // Once a drag belongs to the card, a scrolling parent that asks for the gesture is
        // refused.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          dragged.current = true;
          setUncovered(true);
        },
        onPanResponderMove: (_e, g) => x.setValue(g.dx),
        onPanResponderRelease: (_e, g) => {
          // Cleared in a later timer turn, so the click that follows the release still finds the
          // flag set. Clearing it at once would let that click open the voter.
          setTimeout(() => {
            dragged.current = false;
          }, 0);
          const w = width.current;
          // The swipe has to pass 30 percent of the card's width: on a card 360 wide, 108 or less
          // slides back and anything beyond it acts.
          if (Math.abs(g.dx) <= w * 0.3) {
            settle();
            return;
          }
          // Set before the action starts, so a second swipe cannot launch it again while the first
          // is pending.
          busy.current = true;
          const toRight = g.dx > 0;
          Animated.timing(x, { toValue: toRight ? w : -w, duration: 150, useNativeDriver: false }).start();
          void haptics.light();
          // The card stays pushed aside until the sheet closes or the dialler has been asked.
          const done = toRight ? openSheet('singleWhatsapp', { voter: voterRef.current }) : dialVoter(voterRef.current);
          // The catch stands before the final step so that the card slides back after a failure
          // too; otherwise it would stay off to the side with `busy` set.
          void Promise.resolve(done)
            .catch(() => undefined)
            .then(slideBack);
        },
        // No release follows when the gesture is taken away, so the flag is cleared here. A
        // half-moved card is sent home, unless a full swipe is under way, whose own slide back
        // will do that.
        onPanResponderTerminate: () => {
          dragged.current = false;
          if (!busy.current) settle();
        },
      }),
    [x, slideBack, settle],
  );
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    // The card can be narrower than the window; the next release uses this width for its threshold
    // and its slide distance.
    width.current = e.nativeEvent.layout.width;
  }, []);
  // The panels lie on top of each other, so at most one may be visible. At x = 0.5 the left one is
  // half shown and the right one is at 0; from x = 1 the left is clamped to full, and negative
  // values mirror this.
  const [showLeft, showRight] = useMemo(
    () => [
      x.interpolate({ inputRange: [-1, 0, 1], outputRange: [0, 0, 1], extrapolate: 'clamp' }),
      x.interpolate({ inputRange: [-1, 0, 1], outputRange: [1, 0, 0], extrapolate: 'clamp' }),
    ],
    [x],
  );
  // The panels precede the card in the tree and so lie beneath it, and they take no touches. Only
  // this form passes `wasDragged` to the body.
  return (
    <View onLayout={onLayout}>
      {uncovered ? (
        <>
          <Animated.View style={[StyleSheet.absoluteFill, { opacity: showLeft }]} pointerEvents="none">
            <SwipePanel color={colors.whatsapp} icon="chat" label="WhatsApp" side="left" />
          </Animated.View>
          <Animated.View style={[StyleSheet.absoluteFill, { opacity: showRight }]} pointerEvents="none">
            <SwipePanel color={colors.blue500} icon="phone" label="Call" side="right" />
          </Animated.View>
        </>
      ) : null}
      <Animated.View style={{ transform: [{ translateX: x }] }} {...responder.panHandlers}>
        <CardBody {...props} wasDragged={wasDragged} />
      </Animated.View>
    </View>
  );
}

function SwipePanel({
  color,
  icon,
  label,
  side,
}: {
  color: string;
  icon: IconName;
  label: string;
  /**
   * The edge where the label sits, which is opposite to the movement: the left panel is uncovered
   * by a swipe to the right.
   */
  side: 'left' | 'right';
}) {
  return (
    <View
      style={[
        styles.swipePanel,
        { backgroundColor: color, justifyContent: side === 'left' ? 'flex-start' : 'flex-end' },
      ]}
    >
      <MaterialCommunityIcons name={icon} size={22} color={colors.white} />
      <Text style={styles.swipeLabel}>{label}</Text>
    </View>
  );
}

function CardBody(p: VoterCardProps & { wasDragged?: () => boolean }) {
  const { voter, selectionMode, canEdit, showDetails, selected } = p;
  const { width } = useWindowDimensions();
  // Separate from the 672 limit of the assignment boxes: at a width of 650 the chips already stand
  // beside the name while the boxes still take two rows.
  const wideChips = width >= 640;
  const controlsLive = canEdit && !selectionMode;
  const chips = showDetails ? <CardChips {...p} /> : null;
  return (
    <Pressable
      onPress={() => {
        // Outside the swipe frame `wasDragged` is absent, the optional call gives undefined, and
        // the tap goes through.
        if (!p.wasDragged?.()) p.onTap(voter);
      }}
      // Always handed on: without a long-press handler the hold would end as a tap.
      onLongPress={() => {
        if (!p.wasDragged?.()) p.onLongPress?.(voter);
      }}
      style={[styles.card, selected ? styles.cardSelected : null]}
      testID={`voter-card-${voter.id}`}
    >
      <StatusStrip status={voter.status} />
      <View style={styles.content}>
        <MetaRow voter={voter} />
        {showDetails && wideChips ? (
          <View style={styles.wideRow}>
            <View style={styles.nameSide}>
              <NameBlock voter={voter} photoLive={controlsLive} onToggleVerified={p.onToggleVerified} />
            </View>
            <View style={styles.chipsRight}>{chips}</View>
          </View>
        ) : (
          <>
            <NameBlock voter={voter} photoLive={controlsLive} onToggleVerified={p.onToggleVerified} />
            {chips ? <View style={styles.chipsBelow}>{chips}</View> : null}
          </>
        )}
        {showDetails ? <AssignmentBoxes {...p} /> : null}
      </View>
    </Pressable>
  );
}

function MetaRow({ voter }: { voter: Voter }) {
  const mark = sexMark(voter.sex);
  // Mark and ID are nested in one Text, so the line is cut by a single ellipsis and the ID goes
  // first when space is short. The no-mobile badge sits outside that shrinking Text and so stays
  // visible.
  return (
    <View style={styles.metaRow}>
      <Text style={styles.meta} numberOfLines={1} ellipsizeMode="tail">
        {metaText(voter)}
        {mark ? (
          <>
            {SEP}
            <Text style={styles.emoji}>{mark}</Text>
          </>
        ) : null}
        {voter.idCardNo ? (
          <>
            {SEP}
            <Text style={styles.idLabel}>ID:</Text>
            <Text style={styles.idNumber}> {voter.idCardNo}</Text>
          </>
        ) : null}
      </Text>
      {voter.hasMobile ? null : (
        <View style={styles.noMobile} accessibilityRole="image" accessibilityLabel="No mobile on record">
          <MaterialCommunityIcons name="phone-off" size={11} color={colors.danger} />
        </View>
      )}
    </View>
  );
}

function NameBlock({
  voter,
  photoLive,
  onToggleVerified,
}: {
  voter: Voter;
  /**
   * False withholds the verify toggle from the photo; the badge is still drawn.
   */
  photoLive: boolean;
  onToggleVerified: (voter: Voter, value: boolean) => void;
}) {
  // Empty parts drop out along with their dot: '12' and 'Main Road' give '12 · Main Road', the
  // address alone gives 'Main Road', and with neither the row is hidden.
  const place = [voter.houseNo, voter.address].filter((s): s is string => !!s && s.length > 0).join(' · ');
  return (
    <View style={styles.nameBlock}>
      <View>
        <VoterPhotoAvatar
          voter={voter}
          diameter={40}
          borderWidth={1.2}
          onTap={photoLive ? () => onToggleVerified(voter, !voter.isVoterVerified) : undefined}
          tapLabel="Verified"
          checked={voter.isVoterVerified}
        />
        {voter.isVoterVerified ? (
          <View style={styles.verified} testID="verified-badge">
            <MaterialCommunityIcons name="check" size={9} color={colors.white} />
          </View>
        ) : null}
      </View>
      <View style={styles.nameCol}>
        <Text style={[styles.name, voter.isDead ? styles.dead : null]} numberOfLines={1}>
          {voter.fullName}
        </Text>
        {place ? (
          <View style={styles.placeRow}>
            <MaterialCommunityIcons name="home-outline" size={12} color={colors.caption} style={styles.placeIcon} />
            <Text style={styles.place} numberOfLines={2}>
              {place}
            </Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

function CardChips({ voter, canEdit, selectionMode, onToggleStatus }: VoterCardProps) {
  const s = voter.status;
  // Sure and Unknown report the opposite of their current state, while Slip opens a sheet and
  // changes nothing here. In selection mode the wrapper takes no touches, so pressing on a chip
  // reaches the card and counts as a tap on the row.
  return (
    <View style={[styles.chips, selectionMode ? styles.inert : null]} pointerEvents={selectionMode ? 'none' : 'auto'}>
      <StatusChip
        compact
        label="Sure"
        icon="star"
        color={colors.amber500}
        active={s.isSure}
        enabled={canEdit}
        onTap={() => onToggleStatus(voter, 'is_sure', !s.isSure)}
      />
      <StatusChip
        compact
        label="Unknown"
        icon="help-circle-outline"
        color={colors.gray500}
        active={s.isUnknown}
        enabled={canEdit}
        onTap={() => onToggleStatus(voter, 'is_unknown', !s.isUnknown)}
      />
      <StatusChip
        compact
        label="Slip"
        icon="file-document-outline"
        color={colors.violet500}
        active={s.isSlipWhatsapp}
        enabled={canEdit}
        onTap={() => void openSheet('voterSlip', { voter })}
      />
    </View>
  );
}

function AssignmentBoxes(p: VoterCardProps) {
  const { voter, canEdit, selectionMode } = p;
  const a = voter.assignment;
  const { width } = useWindowDimensions();
  const live = canEdit && !selectionMode;
  // Gives undefined when the boxes are not live, which AssignmentBox reads as disabled.
  const tap = (action: VoterAction) =>
    live
      ? () => {
          void haptics.selection();
          action(voter);
        }
      : undefined;
  // Trimmed so that a blank name counts as none: '  ' shows just "Yes", while ' Pune ' shows "Yes
  // · Pune".
  const city = a.outOfCityName?.trim();
  // An empty name is turned into undefined, because AssignmentBox counts any string, even an empty
  // one, as set.
  const group = (
    <AssignmentBox
      caption="Group"
      value={a.groupName ? a.groupName : undefined}
      color={tagColor(a.groupColor, colors.brand)}
      onPress={tap(p.onPickGroup)}
    />
  );
  const category = (
    <AssignmentBox
      caption="Category"
      value={a.categoryName ? a.categoryName : undefined}
      color={tagColor(a.categoryColor, colors.brand)}
      onPress={tap(p.onPickCategory)}
    />
  );
  // The phone button appears only with both a name and a contact. It is a Pressable inside the
  // box's own, and the inner one takes the press, so calling does not also open the picker.
  const reference = (
    <AssignmentBox
      caption="Reference"
      value={a.referenceName ? a.referenceName : undefined}
      color={colors.teal}
      onPress={tap(p.onPickReference)}
      trailing={
        a.referenceName && a.referenceContact ? (
          <Pressable
            accessibilityLabel="Call reference"
            hitSlop={6}
            onPress={() => void urlLauncher.open(`tel:${a.referenceContact}`).catch(() => false)}
            disabled={!live}
          >
            <MaterialCommunityIcons name="phone" size={14} color={colors.teal} />
          </Pressable>
        ) : undefined
      }
    />
  );
  const outOfWard = (
    <AssignmentBox
      caption="Out of Ward"
      icon="map-marker-off-outline"
      value={a.isOutOfWard ? 'Yes' : undefined}
      unset="No"
      color={colors.orange400}
      onPress={tap(p.onPickOutOfWard)}
    />
  );
  const outOfCity = (
    <AssignmentBox
      caption="Out of City"
      icon="airplane-takeoff"
      value={a.isOutOfCity ? (city ? `Yes · ${city}` : 'Yes') : undefined}
      unset="No"
      color={colors.danger}
      onPress={tap(p.onPickOutOfCity)}
    />
  );
  // When not live, touches pass through to the card. Dimming is tied to selection mode alone, so a
  // user without edit rights sees the boxes at full strength. From 672 wide all five share a row;
  // below that they split three and two.
  return (
    <View style={[styles.boxes, selectionMode ? styles.inert : null]} pointerEvents={live ? 'auto' : 'none'}>
      {width >= 672 ? (
        <View style={styles.boxRow}>
          {group}
          {category}
          {reference}
          {outOfWard}
          {outOfCity}
        </View>
      ) : (
        <>
          <View style={styles.boxRow}>
            {group}
            {category}
            {reference}
          </View>
          <View style={styles.boxRow}>
            {outOfWard}
            {outOfCity}
          </View>
        </>
      )}
    </View>
  );
}

function AssignmentBox({
  caption,
  value,
  unset = '+ Add',
  color,
  icon,
  onPress,
  trailing,
}: {
  caption: string;
  /**
   * Undefined alone means unset; it decides the ink, the tint and whether `unset` is shown
   * instead.
   */
  value: string | undefined;
  unset?: string;
  color: string;
  icon?: IconName;
  onPress: (() => void) | undefined;
  trailing?: React.ReactNode;
}) {
  const set = value !== undefined;
  const ink = set ? color : colors.textSecondary;
  return (
    // named by what it shows, caption and value, as a reader sees both
    <Pressable
      accessibilityRole="button"
      disabled={!onPress}
      onPress={onPress}
      style={[styles.box, set ? tinted(color).box : null]}
    >
      {icon ? <MaterialCommunityIcons name={icon} size={14} color={ink} style={styles.boxIcon} /> : null}
      <View style={styles.boxText}>
        <Text style={styles.boxCaption} numberOfLines={1}>
          {caption}
        </Text>
        <Text style={[styles.boxValue, set ? tinted(color).value : styles.boxUnset]} numberOfLines={1}>
          {set ? value : unset}
        </Text>
      </View>
      {trailing}
    </Pressable>
  );
}

// A list draws the same few tag colours on every card: their styles are made once per colour.
const tints = new Map<string, { box: object; value: object }>();
/**
 * The cache is shared by all cards and keeps one entry per distinct colour for as long as the
 * module lives. The colour must be six-digit hex: '#112233' gives the border '#11223355'.
 */
function tinted(color: string) {
  let t = tints.get(color);
  if (!t) {
    t = StyleSheet.create({
      box: { backgroundColor: `${color}14`, borderColor: `${color}55` },
      value: { color },
    });
    tints.set(color, t);
  }
  return t;
}

function SelectionMark({ selected }: { selected: boolean }) {
  // Starts at its end value, so a row mounted already selected shows its mark without a fade; only
  // later changes animate.
  const t = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(t, { toValue: selected ? 1 : 0, duration: 140, useNativeDriver: false }).start();
  }, [selected, t]);
  const bg = t.interpolate({ inputRange: [0, 1], outputRange: [colors.white, colors.brand] });
  const ring = t.interpolate({ inputRange: [0, 1], outputRange: [colors.caption, colors.brand] });
  // The colours fade over 140 ms while the check appears or goes at once. Taking no touches lets a
  // press on the mark reach the card beneath.
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.mark, { backgroundColor: bg, borderColor: ring }]}
      testID={selected ? 'selection-mark-on' : 'selection-mark-off'}
    >
      {selected ? <MaterialCommunityIcons name="check" size={14} color={colors.white} /> : null}
    </Animated.View>
  );
}

/**
 * `overflow: 'hidden'` clips the status strip to the card's rounded corners, and on the web text
 * selection is switched off so that a drag does not mark text. `minWidth: 0` lets a box's text
 * shrink below its natural width, so long names are cut instead of widening the box.
 */
const styles = StyleSheet.create({
  card: {
    ...(Platform.OS === 'web' ? ({ userSelect: 'none' } as object) : null),
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  cardSelected: {
    borderWidth: 2,
    borderColor: colors.brand,
    shadowColor: colors.brand,
    shadowOpacity: 0.35,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 0 },
    elevation: 4,
  },
  content: { flex: 1, paddingHorizontal: 12, paddingVertical: 10, gap: 8 },
  metaRow: { flexDirection: 'row', alignItems: 'center' },
  meta: { flexShrink: 1, fontSize: 12, color: colors.textSecondary, ...typeface('500') },
  emoji: { fontFamily: undefined, fontSize: 12 },
  idLabel: { ...typeface('600'), color: colors.textSecondary },
  idNumber: { color: colors.caption, fontVariant: ['tabular-nums'] },
  noMobile: {
    marginLeft: 6,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: colors.red100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wideRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  nameSide: { flex: 5 },
  chipsRight: { flex: 6, alignItems: 'flex-end' },
  chipsBelow: { alignItems: 'flex-start' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  inert: { opacity: 0.55 },
  nameBlock: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  verified: {
    position: 'absolute',
    right: -1,
    bottom: -1,
    width: 15,
    height: 15,
    borderRadius: 8,
    backgroundColor: colors.blue500,
    borderWidth: 1.5,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameCol: { flex: 1, gap: 2 },
  name: { fontSize: 15, color: colors.textDark, ...typeface('700') },
  dead: { color: colors.caption, textDecorationLine: 'line-through' },
  placeRow: { flexDirection: 'row', alignItems: 'flex-start' },
  placeIcon: { marginTop: 2, marginRight: 4 },
  place: { flex: 1, fontSize: 12, color: colors.textSecondary, ...typeface('400') },
  boxes: { gap: 6 },
  boxRow: { flexDirection: 'row', gap: 6 },
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.gray50,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  boxIcon: { marginRight: 5 },
  boxText: { flex: 1, minWidth: 0 },
  boxCaption: { fontSize: 10, color: colors.caption, ...typeface('500') },
  boxValue: { fontSize: 12, ...typeface('600') },
  boxUnset: { color: colors.caption },
  swipePanel: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    paddingHorizontal: 24,
    gap: 8,
  },
  swipeLabel: { color: colors.white, fontSize: 14, ...typeface('700') },
  mark: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
