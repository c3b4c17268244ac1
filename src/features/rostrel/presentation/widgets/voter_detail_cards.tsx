/*
 * Draws the cards of a voter's detail page: identity, contact, campaign flags and assignment. The
 * exported cards keep no state; each renders from the voter passed in and reports a tap through a
 * callback, so the screen changes only when the parent passes new data. Two permissions shape what
 * can be pressed: canEdit covers the photo, flags and assignment, canManage covers name, birth
 * date, address and mobile. Phone and WhatsApp links are the exception to the callbacks, as they
 * are opened from here through launch.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { IconButton } from 'react-native-paper';
import { haptics } from '@/core/platform/haptics';
import { urlLauncher } from '@/core/platform/url_launcher';
import { colors, typeface } from '@/core/theme/app_theme';
import { ageOn, calendarDateOf, formatBirthDate, parseBirthDate } from '@/core/utils/birth_date';
import { dialDigits } from '@/core/utils/dial_digits';
import { relationLabel } from '@/core/utils/relation_label';
import { tagColor } from '@/core/utils/tag_color';
import type { StatusFlagKey, Voter } from '@/data/models/voter';
import { addressLine, mobileDisplay } from '@/features/rostrel/utils/voter_texts';
import { GradientFill } from '@/shared/widgets/gradient_fill';
import { darken, StatusChip } from './status_chip';
import { VoterPhotoAvatar } from '@/shared/widgets/voter_photo_avatar';
import type { IconName } from '@/core/theme/icon_name';

/** Opens a link; a refused launch is not reported. */
export function launch(url: string, external = false): void {
  // The promise is dropped on purpose, so callers carry on at once and cannot learn the result.
  // The catch turns a rejection into false; without it, a refused link would surface as an
  // unhandled promise rejection.
  void urlLauncher.open(url, { external }).catch(() => false);
}

/**
 * The caller's style comes second in the array, so it overrides the base card. AssignmentCard
 * relies on this to swap the 16 padding for 4 vertical and 14 horizontal.
 */
function Card({ children, style, testID }: { children: React.ReactNode; style?: object; testID?: string }) {
  return (
    <View style={[styles.card, style]} testID={testID}>
      {children}
    </View>
  );
}

/**
 * The visible circle is 28 wide, and the hitSlop of 8 on each side brings the touch area to 28 + 8
 * + 8 = 44. The button shows no text, so the label is the only name a screen reader can announce.
 */
function SmallIconButton({
  icon,
  label,
  onPress,
  color = colors.textSecondary,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={styles.smallButton}
    >
      <MaterialCommunityIcons name={icon} size={16} color={color} />
    </Pressable>
  );
}

// ---- who the voter is ----

const MALE_MARK = '\u{1F468}\u{1F3FB}\u200D\u{1F4BC}';
const FEMALE_MARK = '\u{1F469}\u{1F3FC}\u200D\u{1F4BC}';

/**
 * The two permissions are checked independently, and neither implies the other here. canEdit opens
 * only the photo, while canManage opens the name, birth date and address.
 */
export interface DetailCardProps {
  voter: Voter;
  canEdit: boolean;
  canManage: boolean;
  onEditName: () => void;
  onEditAddress: () => void;
  onEditDob: () => void;
  /**
   * Reached from two places, the avatar itself and the badge on its corner, and only while canEdit
   * is true.
   */
  onEditPhoto: () => void;
}

/**
 * The sex, birth date and relation parts are optional, so they are first collected in an array and
 * then drawn with a dot before each one except the first. With sex and relation but no birth date,
 * a reader without canManage gets two items and one dot; with none, the whole row is left out.
 */
export function DetailCard({
  voter,
  canEdit,
  canManage,
  onEditName,
  onEditAddress,
  onEditDob,
  onEditPhoto,
}: DetailCardProps) {
  // A falsy result counts as no birth date, and every later choice in this card between showing
  // and adding a date depends on it.
  const dob = parseBirthDate(voter.dob);
  // Null becomes an empty string before upper-casing, so a missing value cannot throw and 'm'
  // matches as well as 'M'.
  const sex = (voter.sex ?? '').toUpperCase();
  // A value other than M or F gives undefined, which leaves the mark out instead of showing a
  // default one.
  const sexMark = sex === 'M' ? MALE_MARK : sex === 'F' ? FEMALE_MARK : undefined;
  const relation = relationLabel(voter.relationType);
  const items: React.ReactNode[] = [];
  if (sexMark)
    items.push(
      <Text key="sex" style={styles.sexMark}>
        {sexMark}
      </Text>,
    );
  // Without a date, the item still appears for someone with canManage, as the prompt to add one.
  // Other readers see nothing in its place.
  if (dob || canManage) {
    // The empty string and the 0 below are only fillers: both the visible text and the spoken
    // label test dob before using them.
    const date = dob ? formatBirthDate(dob) : '';
    // The age is worked out on each render against the device's current date, so it moves on after
    // a birthday once the card renders again.
    const age = dob ? ageOn(dob, calendarDateOf(new Date())) : 0;
    // Built once and used in both branches below, so the date looks alike whether or not it can be
    // pressed. Only the trailing pencil or plus depends on canManage.
    const body = (
      <View style={styles.dobItem}>
        <MaterialCommunityIcons name="cake-variant-outline" size={16} color={dob ? colors.brand : colors.caption} />
        {dob ? (
          <Text style={styles.dobText}>{`${date}  (${age} yrs)`}</Text>
        ) : (
          <Text style={styles.addDob}>Add DOB</Text>
        )}
        {canManage ? (
          <MaterialCommunityIcons name={dob ? 'pencil' : 'plus'} size={14} color={colors.textSecondary} />
        ) : null}
      </View>
    );
    // The whole item becomes the button, not just its small icon. Without canManage it is a plain
    // view, so a screen reader does not announce a button that would do nothing.
    items.push(
      canManage ? (
        <Pressable
          key="dob"
          accessibilityRole="button"
          // the name starts with the words shown, so voice control by those words finds it
          accessibilityLabel={dob ? `${date} (${age} yrs), edit date of birth` : 'Add DOB'}
          onPress={onEditDob}
        >
          {body}
        </Pressable>
      ) : (
        <View key="dob">{body}</View>
      ),
    );
  }
  // An empty label adds no item, which keeps a stray dot from ending the row.
  if (relation)
    items.push(
      <Text key="rel" style={styles.relation}>
        {relation}
      </Text>,
    );
  // An empty line selects both the placeholder text and its italic style below, so the two must
  // test the same value.
  const address = addressLine(voter);
  // The unstyled View around the avatar matters: photoWrap centres it, so it shrinks to the
  // avatar's size, and the badge's absolute offsets are measured from the picture instead of the
  // full card width.
  return (
    <Card testID="detail-card">
      <Text style={styles.identity} numberOfLines={2}>
        {`Ward ${voter.wardNo}  ·  Booth ${voter.boothNo}  ·  Slip ${voter.slipNo}`}
        {voter.idCardNo ? <Text style={styles.idCard}>{`  ·  ID: ${voter.idCardNo}`}</Text> : null}
      </Text>
      <View style={styles.photoWrap}>
        <View>
          <VoterPhotoAvatar
            voter={voter}
            diameter={96}
            borderWidth={2.5}
            onTap={canEdit ? onEditPhoto : undefined}
            tapLabel={voter.photoUrl ? 'Change photo' : 'Add photo'}
          />
          {canEdit ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={voter.photoUrl ? 'Change photo' : 'Add photo'}
              onPress={onEditPhoto}
              style={styles.photoBadge}
            >
              <MaterialCommunityIcons
                name={voter.photoUrl ? 'pencil' : 'camera-plus-outline'}
                size={15}
                color={colors.white}
              />
            </Pressable>
          ) : null}
        </View>
      </View>
      <View style={styles.nameRow}>
        <Text style={[styles.name, voter.isDead ? styles.nameDead : null]} numberOfLines={2} testID="detail-name">
          {voter.fullName}
        </Text>
        {canManage ? <SmallIconButton icon="pencil" label="Edit name" onPress={onEditName} /> : null}
      </View>
      {items.length > 0 ? (
        <View style={styles.demographics}>
          {items.map((item, i) => (
            <React.Fragment key={i}>
              {i > 0 ? <Text style={styles.dot}>·</Text> : null}
              {item}
            </React.Fragment>
          ))}
        </View>
      ) : null}
      <View style={styles.addressBox}>
        <MaterialCommunityIcons name="home-outline" size={18} color={colors.textSecondary} />
        <Text style={[styles.address, address ? null : styles.emptyText]}>{address || 'No address on record'}</Text>
        {canManage ? <SmallIconButton icon="pencil" label="Edit address" onPress={onEditAddress} /> : null}
      </View>
    </Card>
  );
}

// ---- how to reach the voter ----

function ActionButton({
  icon,
  label,
  color,
  filled,
  onPress,
}: {
  icon: IconName;
  label: string;
  /**
   * Has to be a six-digit hex colour, because the outlined look appends two alpha digits to it:
   * '#112233' becomes '#1122331A' for the background, about 10% opaque, and '#1122334D' for the
   * border, about 30%. A colour name or a value that already has alpha would not survive this.
   */
  color: string;
  /**
   * Changes only the look: gradient, shadow and white content when true, a pale tint with a border
   * when false. The button can be pressed either way.
   */
  filled: boolean;
  onPress: () => void;
}) {
  // The gradient is the first child so that the icon and text paint over it, and the overflow
  // setting in the action style clips it to the rounded corners.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[
        styles.action,
        filled
          ? {
              shadowColor: color,
              shadowOpacity: 0.3,
              shadowRadius: 8,
              shadowOffset: { width: 0, height: 3 },
              elevation: 3,
            }
          : { backgroundColor: `${color}1A`, borderWidth: 1, borderColor: `${color}4D` },
      ]}
    >
      {filled ? <GradientFill colors={[color, darken(color, 0.14)]} direction="diagonal" /> : null}
      <MaterialCommunityIcons name={icon} size={17} color={filled ? colors.white : color} />
      <Text style={[styles.actionText, { color: filled ? colors.white : color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * hasMobile decides whether the number and the two action buttons appear, while the links are
 * built from the digits worked out separately from the same number. Editing needs canManage, but
 * calling and messaging are open to every reader of the card.
 */
export function ContactCard({
  voter,
  canManage,
  onEditMobile,
}: {
  voter: Voter;
  canManage: boolean;
  onEditMobile: () => void;
}) {
  // Used only for links; the text on the card goes through mobileDisplay instead.
  const digits = dialDigits(voter.mobileNumber);
  const call = () => {
    // The buttons depend on hasMobile and not on this value, so a number that yields no digits
    // still shows them. A press then ends here, before the vibration, and no empty link is opened.
    if (!digits) return;
    // Not awaited, so the link opens without waiting for the vibration to finish.
    void haptics.light();
    // The plus sign marks the number as international, so the digits must already begin with the
    // country code: '123' becomes 'tel:+123'.
    launch(`tel:+${digits}`);
  };
  const whatsapp = () => {
    if (!digits) return;
    void haptics.light();
    // This address form takes the same digits without a plus sign. The true asks for an external
    // launch, unlike the call link, which keeps the default of false.
    launch(`https://wa.me/${digits}`, true);
  };
  // The WhatsApp button is outlined when the voter is not marked as a user, yet it still works,
  // since the mark may simply not have been set. The icon tile's inline 40 by 40 overrides the 30
  // by 30 of the shared rowTile style.
  return (
    <Card testID="contact-card">
      <View style={styles.contactRow}>
        <View style={[styles.rowTile, { backgroundColor: `${colors.blue500}21`, width: 40, height: 40 }]}>
          <MaterialCommunityIcons name="phone" size={20} color={colors.blue500} />
        </View>
        <View style={styles.flex}>
          <Text style={styles.caption}>MOBILE</Text>
          {voter.hasMobile ? (
            <Text style={styles.mobile}>{mobileDisplay(voter.mobileNumber)}</Text>
          ) : (
            <Text style={styles.emptyText}>No mobile on record</Text>
          )}
          {voter.hasMobile && !voter.hasWhatsapp ? (
            <Text style={styles.notWhatsapp}>Not marked as WhatsApp user</Text>
          ) : null}
        </View>
        {canManage ? (
          <IconButton
            icon="pencil-outline"
            size={20}
            iconColor={colors.blue500}
            accessibilityLabel={voter.hasMobile ? 'Edit mobile' : 'Add mobile'}
            onPress={onEditMobile}
          />
        ) : null}
      </View>
      {voter.hasMobile ? (
        <View style={styles.actions}>
          <ActionButton icon="phone" label="Call" color={colors.blue500} filled onPress={call} />
          <ActionButton
            icon="whatsapp"
            label="WhatsApp"
            color={colors.whatsapp}
            filled={voter.hasWhatsapp}
            onPress={whatsapp}
          />
        </View>
      ) : null}
    </Card>
  );
}

// ---- campaign flags ----

const CHIPS: { label: string; icon: IconName; color: string; key: StatusFlagKey }[] = [
  { label: 'Voted', icon: 'check', color: colors.success, key: 'is_voted' },
  { label: 'Called', icon: 'phone', color: colors.blue500, key: 'is_call' },
  { label: 'Slip', icon: 'file-document-outline', color: colors.violet500, key: 'is_slip_whatsapp' },
  { label: 'WhatsApp', icon: 'chat-outline', color: colors.whatsapp, key: 'is_whatsapp' },
  { label: 'Sure', icon: 'star', color: colors.amber500, key: 'is_sure' },
  { label: 'Contact', icon: 'account', color: colors.teal500, key: 'is_contact' },
  { label: 'Unknown', icon: 'help-circle-outline', color: colors.gray500, key: 'is_unknown' },
];

/**
 * The chips follow the order of the CHIPS table, so a new flag needs only a row there. Dead is
 * drawn apart because it is read from the voter itself, not from the status flags, and has its own
 * callback.
 */
export function StatusChipsCard({
  voter,
  canEdit,
  onToggle,
  onDead,
}: {
  voter: Voter;
  canEdit: boolean;
  /**
   * Receives the value wanted after the tap, not the current one: tapping an active chip passes
   * false.
   */
  onToggle: (key: StatusFlagKey, value: boolean) => void;
  onDead: (value: boolean) => void;
}) {
  return (
    <Card testID="status-card">
      <View style={styles.chips}>
        {CHIPS.map((c) => {
          // A flag with no stored value counts as off, so the first tap on it asks for true.
          const active = voter.status.flag(c.key) ?? false;
          // The flag key is also the React key, so each key may appear only once in CHIPS.
          return (
            <StatusChip
              key={c.key}
              label={c.label}
              icon={c.icon}
              color={c.color}
              active={active}
              enabled={canEdit}
              onTap={() => onToggle(c.key, !active)}
            />
          );
        })}
        <StatusChip
          label="Dead"
          icon="account-cancel-outline"
          color={colors.gray700}
          active={voter.isDead}
          enabled={canEdit}
          onTap={() => onDead(!voter.isDead)}
        />
      </View>
    </Card>
  );
}

// ---- assignment ----

export interface AssignmentActions {
  /**
   * These take no arguments: a row only says that it was pressed, and the parent decides how to
   * choose and save a value.
   */
  group: () => void;
  category: () => void;
  reference: () => void;
  outOfWard: () => void;
  outOfCity: () => void;
}

/**
 * Lays out one line of the assignment card, as a button when canEdit is true and as plain content
 * otherwise. The trailing element is kept outside the button in both cases.
 */
function AssignmentRow({
  caption,
  icon,
  color,
  value,
  empty,
  canEdit,
  onPress,
  trailing,
}: {
  caption: string;
  icon: IconName;
  /**
   * Must be a six-digit hex colour, as '21' is appended to it to tint the icon tile at about 13%
   * opacity.
   */
  color: string;
  value: string;
  /**
   * Passed separately because value is never blank: with no group, value is 'Tap to set' and empty
   * is true. A plain 'No' is marked empty too, so it is dimmed in the same way.
   */
  empty: boolean;
  canEdit: boolean;
  onPress: () => void;
  /**
   * Takes the place of the chevron when present, and stays usable when the row itself cannot be
   * edited.
   */
  trailing?: React.ReactNode;
}) {
  // A fragment, so that the tile, text and chevron become direct children of whichever container
  // holds them. assignmentRow and assignmentMain therefore repeat the same row layout and gap, and
  // a change to one has to be made in the other to keep both modes alike.
  const body = (
    <>
      <View style={[styles.rowTile, { backgroundColor: `${color}21` }]}>
        <MaterialCommunityIcons name={icon} size={17} color={color} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.rowCaption}>{caption}</Text>
        <Text style={[styles.rowValue, empty ? styles.rowValueEmpty : null]} numberOfLines={1}>
          {value}
        </Text>
      </View>
      {!trailing && canEdit ? <MaterialCommunityIcons name="chevron-right" size={20} color={colors.caption} /> : null}
    </>
  );
  // onPress is not used in this branch, but the trailing element is still rendered, so a reference
  // can be called by someone who cannot change it.
  if (!canEdit)
    return (
      <View style={styles.assignmentRow}>
        {body}
        {trailing}
      </View>
    );
  // The trailing action sits beside the row's button, not inside it, so a reader reaches both.
  return (
    <View style={styles.assignmentOuter}>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          void haptics.selection();
          onPress();
        }}
        style={styles.assignmentMain}
      >
        {body}
      </Pressable>
      {trailing}
    </View>
  );
}

/**
 * Turns each assignment field into a caption, a display text and an empty mark for AssignmentRow.
 * Names are tested with ||, so an empty string gets the placeholder just as null does.
 */
export function AssignmentCard({
  voter,
  canEdit,
  actions,
}: {
  voter: Voter;
  canEdit: boolean;
  actions: AssignmentActions;
}) {
  const a = voter.assignment;
  // Null and an empty string both end up as '', and then the call button is not created and the
  // Reference row falls back to its chevron.
  const contact = a.referenceContact ?? '';
  // The flag outranks the name: true with the name 'X' gives 'Yes · X', true without a name gives
  // 'Yes', and false gives 'No' even if a name is still stored.
  const city = a.isOutOfCity ? (a.outOfCityName ? `Yes · ${a.outOfCityName}` : 'Yes') : 'No';
  return (
    <Card style={styles.assignmentCard} testID="assignment-card">
      <AssignmentRow
        caption="Group"
        icon="label-outline"
        color={tagColor(a.groupColor, colors.brand)}
        value={a.groupName || 'Tap to set'}
        empty={!a.groupName}
        canEdit={canEdit}
        onPress={actions.group}
      />
      <View style={styles.divider} />
      <AssignmentRow
        caption="Category"
        icon="folder-outline"
        color={tagColor(a.categoryColor, colors.teal)}
        value={a.categoryName || 'Tap to set'}
        empty={!a.categoryName}
        canEdit={canEdit}
        onPress={actions.category}
      />
      <View style={styles.divider} />
      <AssignmentRow
        caption="Reference"
        icon="account-clock-outline"
        color={colors.teal500}
        value={a.referenceName || 'Tap to set'}
        empty={!a.referenceName}
        canEdit={canEdit}
        onPress={actions.reference}
        trailing={
          contact !== '' ? (
            <IconButton
              icon="phone"
              size={18}
              iconColor={colors.teal}
              accessibilityLabel="Call reference"
              onPress={() => launch(`tel:${contact}`)}
              style={styles.callReference}
            />
          ) : undefined
        }
      />
      <View style={styles.divider} />
      <AssignmentRow
        caption="Out of Ward"
        icon="map-marker-off-outline"
        color={a.isOutOfWard ? colors.orange400 : colors.caption}
        value={a.isOutOfWard ? 'Yes' : 'No'}
        empty={!a.isOutOfWard}
        canEdit={canEdit}
        onPress={actions.outOfWard}
      />
      <View style={styles.divider} />
      <AssignmentRow
        caption="Out of City"
        icon="airplane-takeoff"
        color={a.isOutOfCity ? colors.danger : colors.caption}
        value={city}
        empty={!a.isOutOfCity}
        canEdit={canEdit}
        onPress={actions.outOfCity}
      />
    </Card>
  );
}

/**
 * Where typeface is spread, it comes last in its entry, so any key it returns wins over the same
 * key written before it. Variants such as nameDead and rowValueEmpty hold only the differences and
 * must follow their base style in the array.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 16,
    marginBottom: 12,
    shadowColor: colors.black,
    shadowOpacity: 0.05,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 1,
  },
  identity: {
    textAlign: 'center',
    fontSize: 12.5,
    color: colors.textSecondary,
    fontVariant: ['tabular-nums'],
    ...typeface('500'),
  },
  idCard: { fontSize: 11.5, color: colors.caption },
  photoWrap: { alignItems: 'center', marginTop: 14 },
  photoBadge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.brand,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 12, gap: 4 },
  name: { fontSize: 22, color: colors.textDark, textAlign: 'center', flexShrink: 1, ...typeface('800') },
  nameDead: { color: colors.caption, textDecorationLine: 'line-through' },
  smallButton: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.gray100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  demographics: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 8,
    gap: 6,
  },
  sexMark: { fontSize: 16 },
  dot: { color: colors.caption, fontSize: 14, ...typeface('800') },
  dobItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dobText: { fontSize: 13, color: colors.textSecondary, ...typeface('500') },
  addDob: { fontSize: 13, color: colors.caption, fontStyle: 'italic', ...typeface('400') },
  relation: { fontSize: 13, color: colors.textSecondary, ...typeface('600') },
  addressBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.gray50,
    borderRadius: 12,
    padding: 12,
    marginTop: 14,
  },
  address: { flex: 1, fontSize: 13.5, color: colors.textDark, ...typeface('500') },
  emptyText: { fontSize: 13.5, color: colors.caption, fontStyle: 'italic', ...typeface('400') },
  contactRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  caption: { fontSize: 11, color: colors.caption, letterSpacing: 1, ...typeface('700') },
  mobile: { fontSize: 16, color: colors.textDark, marginTop: 2, fontVariant: ['tabular-nums'], ...typeface('600') },
  notWhatsapp: { fontSize: 11.5, color: colors.caption, fontStyle: 'italic', marginTop: 2, ...typeface('400') },
  actions: { flexDirection: 'row', gap: 10, marginTop: 14 },
  action: {
    flex: 1,
    height: 44,
    borderRadius: 12,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  actionText: { fontSize: 13.5, ...typeface('700') },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  assignmentCard: { paddingVertical: 4, paddingHorizontal: 14 },
  assignmentRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 11, minHeight: 56 },
  assignmentOuter: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  assignmentMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 11, minHeight: 56 },
  rowTile: { width: 30, height: 30, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  rowCaption: { fontSize: 11, color: colors.caption, ...typeface('700') },
  rowValue: { fontSize: 13.5, color: colors.textDark, marginTop: 1, ...typeface('600') },
  rowValueEmpty: { color: colors.caption, fontStyle: 'italic' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  callReference: { margin: 0 },
});
