/*
 * Shows a bottom sheet that takes, chooses or removes a voter's photo, with a preview and an
 * inline error banner. A tap runs begin, then the picker and the repository call; success closes
 * the sheet with true and shows a snack bar, while a failure goes through fail, which frees the
 * sheet for another try. busyRef refuses a second action at once, and the busy state disables the
 * tiles and veils the preview. Once an await has returned, the alive ref is asked before the sheet
 * is touched, since the user may have closed it meanwhile.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { useAtomValue } from 'jotai';
import { failureText, isUnreachable } from '@/core/network/failure_text';
import { haptics } from '@/core/platform/haptics';
import { imagePicker, type ImageSource } from '@/core/platform/image_picker';
import { colors, typeface } from '@/core/theme/app_theme';
import type { Voter } from '@/data/models/voter';
import { voterRepositoryProvider } from '@/features/auth/providers/auth_providers';
import { GradientFill } from '@/shared/widgets/gradient_fill';
import { SheetHandle, showSheet, showSnackBar } from '@/shared/widgets/sheet_host';
import { useVoterPhotoUrl } from '@/shared/widgets/voter_photo_avatar';
import { useAliveRef } from '@/core/state/use_alive_ref';
import type { IconName } from '@/core/theme/icon_name';
import { translucent } from '@/core/utils/color_mix';

/** Opens the photo sheet; true after a photo was saved or removed, none when closed otherwise. */
export function showPhotoPickerSheet(voter: Voter): Promise<boolean | undefined> {
  return showSheet<boolean>((close) => <PhotoPickerSheet voter={voter} close={close} />, { draggable: false });
}

/** The user's text for a failed upload or removal. */
export function photoErrorText(e: unknown): string {
  // Returning undefined leaves the wording to failureText; the timeout in the test then comes out
  // as its own message.
  return failureText(e, (c) => {
    // A server detail wins over the built-in text: a 413 with the detail "File too big" shows
    // exactly that, a bare 413 shows the size hint, and any other status without a detail falls
    // through as undefined.
    if (c.kind === 'status') return c.detail ?? (c.status === 413 ? 'Photo too large (>8 MB).' : undefined);
    return isUnreachable(c) ? "Can't reach server. Check network." : undefined;
  });
}

function PhotoPickerSheet({ voter, close }: { voter: Voter; close: (v?: boolean) => void }) {
  const repo = useAtomValue(voterRepositoryProvider);
  const photo = useVoterPhotoUrl(voter);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const open = useAliveRef();
  // A ref changes at once, while the busy state is seen only after the next render. Two quick taps
  // could both find busy still false, so the lock is held here and the state serves the display.
  const busyRef = useRef(false);

  // Claims the sheet for one action and clears the last error; false means one is already running
  // and the caller must stop. After true, each outcome that leaves the sheet open has to reset
  // both busyRef and busy, or the tiles stay disabled.
  const begin = () => {
    if (busyRef.current) return false;
    busyRef.current = true;
    void haptics.light();
    setBusy(true);
    setError(undefined);
    return true;
  };
  // Frees the lock first, then touches state only while the sheet is still there. A failure that
  // arrives after the sheet was closed is dropped without a message.
  const fail = (e: unknown) => {
    busyRef.current = false;
    if (!open.current) return;
    setBusy(false);
    setError(photoErrorText(e));
  };

  const pickAndUpload = async (source: ImageSource) => {
    if (!begin()) return;
    try {
      const file = await imagePicker.pick(source);
      // Without a file there is nothing to upload and nothing to report. The lock must be released
      // by hand here, because this return passes neither through fail nor through close.
      if (!file) {
        busyRef.current = false;
        if (open.current) setBusy(false);
        return;
      }
      // With || an empty file name also becomes photo.jpg; ?? would let it through.
      await repo.uploadPhoto(file.bytes, file.name || 'photo.jpg', voter.id);
      // On success busyRef stays true: the sheet is closing, and no further action should start
      // from it.
      if (!open.current) return;
      close(true);
      showSnackBar('✓ Photo saved', { durationMs: 900 });
    } catch (e) {
      fail(e);
    }
  };

  // Follows the same course as an upload, without the picker step. Its tile is drawn only while
  // the voter has a photo URL.
  const remove = async () => {
    if (!begin()) return;
    try {
      await repo.deletePhoto(voter.id);
      if (!open.current) return;
      close(true);
      showSnackBar('Photo removed', { durationMs: 900 });
    } catch (e) {
      fail(e);
    }
  };

  return (
    <View style={styles.sheet} testID="photo-sheet">
      <SheetHandle />
      <Text style={styles.title}>Voter photo</Text>
      <Text style={styles.name} numberOfLines={1}>
        {voter.fullName}
      </Text>
      <Preview url={photo} busy={busy} />
      {error ? (
        <View style={styles.banner}>
          <MaterialCommunityIcons name="alert-circle" size={18} color={colors.danger} />
          <Text style={styles.bannerText}>{error}</Text>
        </View>
      ) : null}
      <ActionTile
        icon="camera"
        title="Take Photo"
        subtitle="Opens the camera"
        color={colors.brand}
        onPress={busy ? undefined : () => void pickAndUpload('camera')}
      />
      <ActionTile
        icon="image-multiple"
        title="Choose from Gallery"
        subtitle="Browse saved photos"
        color={colors.teal}
        onPress={busy ? undefined : () => void pickAndUpload('gallery')}
      />
      {photo ? (
        <ActionTile
          icon="delete-outline"
          title="Remove photo"
          subtitle="Clears the photo from this voter"
          color={colors.danger}
          destructive
          onPress={busy ? undefined : () => void remove()}
        />
      ) : null}
    </View>
  );
}

/**
 * The camera placeholder covers two cases, no URL and a failed load. An error replaces the image
 * together with its spinner, so onError need not clear loading. The busy veil is drawn last and
 * therefore lies over the image or the placeholder.
 */
function Preview({ url, busy }: { url: string | undefined; busy: boolean }) {
  const [failed, setFailed] = useState(false);
  const [loading, setLoading] = useState(true);
  return (
    <View style={styles.previewRing}>
      <GradientFill colors={[colors.brand, colors.teal]} direction="diagonal" />
      <View style={styles.previewCircle}>
        {url && !failed ? (
          <>
            <Image
              source={{ uri: url }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              cachePolicy="memory-disk"
              onLoad={() => setLoading(false)}
              onError={() => setFailed(true)}
            />
            {loading ? <ActivityIndicator size="small" color={colors.caption} /> : null}
          </>
        ) : (
          <View style={styles.placeholder}>
            <MaterialCommunityIcons name="camera-plus" size={36} color={colors.caption} />
          </View>
        )}
        {busy ? (
          <View style={styles.veil}>
            <ActivityIndicator color={colors.white} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

interface ActionTileProps {
  icon: IconName;
  title: string;
  subtitle: string;
  /**
   * Has to be six-digit hex, because two alpha digits are appended to it: 0F gives about 6 %
   * opacity, 1F about 12 %.
   */
  color: string;
  /**
   * Passing undefined is how a caller disables the tile; there is no separate flag for it.
   */
  onPress: (() => void) | undefined;
  destructive?: boolean;
}

function ActionTile({ icon, title, subtitle, color, onPress, destructive = false }: ActionTileProps) {
  const disabled = onPress === undefined;
  // Greys the icon and its box while disabled. The destructive background and border use color
  // itself, so they keep their tint during a running action.
  const ink = disabled ? colors.caption : color;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.tile, destructive ? { backgroundColor: `${color}0F`, borderColor: color } : null]}
    >
      <View style={[styles.tileIcon, { backgroundColor: `${ink}1F` }]}>
        <MaterialCommunityIcons name={icon} size={22} color={ink} />
      </View>
      <View style={styles.tileText}>
        <Text style={[styles.tileTitle, { color: disabled ? colors.caption : colors.textDark }]}>{title}</Text>
        <Text style={[styles.tileSub, disabled ? styles.faded : null]}>{subtitle}</Text>
      </View>
      <MaterialCommunityIcons
        name="chevron-right"
        size={22}
        color={colors.caption}
        style={disabled ? styles.faded : null}
      />
    </Pressable>
  );
}

/**
 * The gradient ring is what previewCircle leaves uncovered of previewRing: (132 - 124) / 2 = 4
 * units on each side. Both radii are half the width, so a change of size needs a change of radius
 * too.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingBottom: 20,
  },
  title: { fontSize: 18, color: colors.textDark, ...typeface('700') },
  name: { fontSize: 13, color: colors.textSecondary, marginTop: 2, ...typeface('400') },
  previewRing: {
    alignSelf: 'center',
    width: 132,
    height: 132,
    borderRadius: 66,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 18,
  },
  previewCircle: {
    width: 124,
    height: 124,
    borderRadius: 62,
    backgroundColor: colors.white,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholder: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.gray100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: translucent(colors.black, 0.45),
    alignItems: 'center',
    justifyContent: 'center',
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.red50,
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
  },
  bannerText: { flex: 1, color: colors.danger, fontSize: 13, ...typeface('500') },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    borderRadius: 14,
    padding: 12,
    marginBottom: 10,
  },
  tileIcon: { width: 42, height: 42, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  tileText: { flex: 1, marginLeft: 12 },
  tileTitle: { fontSize: 15, ...typeface('700') },
  tileSub: { fontSize: 12, color: colors.textSecondary, marginTop: 2, ...typeface('400') },
  faded: { opacity: 0.5 },
});
