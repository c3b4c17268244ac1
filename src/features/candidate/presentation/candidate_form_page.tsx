/*
 * Shows one form for a candidate, which starts empty or filled from the given record and can save,
 * delete and attach images. The current record steers the page: while it is undefined a save
 * creates and image picks are refused, and once it is set a save updates and the image boxes work.
 * Text fields live in their own state and go to the server only through save, whereas image
 * changes are sent at once and replace the current record with the server's answer. Work that
 * resumes after a picker, dialog or image upload first checks that the page is still alive.
 */
import React, { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useAtomValue, useStore } from 'jotai';
import { ApiEndpoints } from '@/core/constants/api_endpoints';
import { imagePicker, type PickSize } from '@/core/platform/image_picker';
import { colors, typeface } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import { withAlpha } from '@/core/utils/color_mix';
import type { Candidate } from '@/data/models/candidate';
import { candidateRepositoryProvider, dioClientProvider } from '@/features/auth/providers/auth_providers';
import { candidateDeleteText, candidateFailureText } from '@/features/candidate/utils/candidate_rules';
import { numberCheck, textCheck } from '@/shared/utils/admin_form_rules';
import { OutlinedField } from '@/shared/widgets/outlined_field';
import { showSnackBar } from '@/shared/widgets/sheet_host';
import {
  AdminAppbar,
  DigitsField,
  ErrorBanner,
  FieldNote,
  MainButton,
  SectionLabel,
  useFormSubmit,
} from '@/shared/widgets/admin_form_parts';
import { useConfirmDialog } from '@/shared/widgets/ask_dialogs';

/**
 * Holds one message per checked field; an undefined entry means the field passed.
 */
type Errors = { ward?: string; name?: string; index?: string };
type ImageKind = 'photo' | 'symbol';

// The banner is printed at 85 × 40 mm, so it is kept larger and sharper than a photo.
const BANNER_SIZE: PickSize = { maxWidth: 2400, quality: 0.9 };

/** Creates, changes or deletes a candidate and uploads its photo, symbol and slip banner. */
export function CandidateFormPage({ candidate }: { candidate?: Candidate }) {
  const pc = usePageColors();
  const store = useStore();
  // Base address against which the stored image paths are resolved further down.
  const base = useAtomValue(dioClientProvider).baseUrl;
  // Seeded from the prop once. Image changes replace this record but not the field states below,
  // so text typed and not yet saved survives an upload.
  const [current, setCurrent] = useState<Candidate | undefined>(candidate);
  // After a create the page holds the new record, and from then on saves update it.
  const isEdit = current !== undefined;

  // The numbers are kept as text while they are edited, and save turns them back with Number. An
  // empty string stands for a new candidate's missing ward.
  const [ward, setWard] = useState(candidate ? String(candidate.wardNo) : '');
  const [name, setName] = useState(candidate?.name ?? '');
  const [party, setParty] = useState(candidate?.partyName ?? '');
  const [index, setIndex] = useState(candidate ? String(candidate.matdanIndexNo) : '');
  const [symbolName, setSymbolName] = useState(candidate?.symbolName ?? '');
  const [mobile, setMobile] = useState(candidate?.mobileNumber ?? '');
  // A new candidate starts active; the ?? keeps a stored false, which || would turn into true.
  const [isActive, setIsActive] = useState(candidate?.isActive ?? true);
  // Each image has its own busy flag, so a running photo upload shows its spinner in the photo box
  // and leaves the symbol and banner boxes usable.
  const [photoBusy, setPhotoBusy] = useState(false);
  const [symbolBusy, setSymbolBusy] = useState(false);
  const [bannerBusy, setBannerBusy] = useState(false);
  const [errors, setErrors] = useState<Errors>({});
  const confirm = useConfirmDialog();
  // The hook's error is shared: save, delete and the image changes report into the same banner.
  // The alive ref is read after awaits, so that a page already left is not updated.
  const { saving, deleting, error, setError, submit, remove, alive } = useFormSubmit(candidateFailureText);
  // Reads the repository from the store at the moment of each call, without subscribing the page
  // to the provider.
  const repo = () => store.get(candidateRepositoryProvider);

  const save = async () => {
    // The three checks run together, so the user sees every failing field in one go. Replacing the
    // whole object also removes messages of fields that have since been corrected.
    const errs: Errors = { ward: numberCheck(ward), name: textCheck(name), index: numberCheck(index) };
    setErrors(errs);
    if (errs.ward || errs.name || errs.index) return;
    // Reached only after numberCheck accepted both texts. The trim and Number turn ' 12 ' into 12.
    const w = Number(ward.trim());
    const n = Number(index.trim());
    // The order is name, party, symbol name, mobile. Both repository calls place the index number
    // between the second and the third, so a change of order here has to be made in both calls.
    const texts = [name.trim(), party.trim(), symbolName.trim(), mobile.trim()] as const;
    // The test is on current and not on the candidate prop; with the prop, a second save after a
    // create would create the candidate again.
    if (!current) {
      // A new candidate stays open so its images can be added.
      await submit(
        () => repo().create(w, texts[0], texts[1], n, texts[2], texts[3], isActive),
        (created) => {
          // Storing the created record switches the title and button to editing, offers the delete
          // action and gives the image uploads an id to work with.
          setCurrent(created);
          showSnackBar('Saved · now you can attach photos', { durationMs: 4000 });
        },
      );
    } else {
      // No success callback is passed here, so current keeps the record it had before the save.
      await submit(() => repo().update(current.id, w, texts[0], texts[1], n, texts[2], texts[3], isActive));
    }
  };

  // One image change at a time per box: its spinner, then the candidate as the server now holds it.
  const changeImage = async (setBusy: (busy: boolean) => void, change: (c: Candidate) => Promise<Candidate>) => {
    // Without a record there is no id to attach an image to; the check also narrows the type for
    // the call below.
    if (!current) return;
    setBusy(true);
    // Removes an older failure, including one from a save, so the banner does not contradict the
    // attempt now running.
    setError(undefined);
    try {
      const next = await change(current);
      // The whole record is replaced, and the image addresses computed from it change on the next
      // render.
      if (alive.current) setCurrent(next);
    } catch (e) {
      if (alive.current) setError(candidateFailureText(e));
    } finally {
      // In the finally block the busy flag is cleared after a failure as well; otherwise the box
      // would stay disabled with its spinner turning.
      if (alive.current) setBusy(false);
    }
  };

  const pickAndUpload = async (
    notSavedText: string,
    setBusy: (busy: boolean) => void,
    upload: (id: number, image: { name: string; bytes: Uint8Array; mimeType: string }) => Promise<Candidate>,
    size?: PickSize,
  ) => {
    // Refused before the picker opens, so nobody chooses an image that could not be uploaded.
    if (!current) {
      showSnackBar(notSavedText, { durationMs: 4000 });
      return;
    }
    // The busy flag is not set yet, so the box shows no spinner while the picker is open. A pick
    // without a result ends quietly, with no message.
    const picked = await imagePicker.pick('gallery', size);
    if (!picked || !alive.current) return;
    const image = { name: picked.name, bytes: picked.bytes, mimeType: picked.mimeType };
    // changeImage hands over the current record at this point, so the upload uses the id held when
    // the picking is done.
    await changeImage(setBusy, (c) => upload(c.id, image));
  };

  // Both kinds leave the size argument out; only the banner passes one. They differ in the busy
  // flag and the upload method, so the spinner appears in the box that was tapped.
  const pickImage = (kind: ImageKind) =>
    kind === 'photo'
      ? pickAndUpload('Save the candidate first, then upload images', setPhotoBusy, (id, image) =>
          repo().uploadPhoto(id, image),
        )
      : pickAndUpload('Save the candidate first, then upload images', setSymbolBusy, (id, image) =>
          repo().uploadSymbol(id, image),
        );

  // Takes the same path as the photo and symbol, with BANNER_SIZE as the additional argument that
  // reaches the picker.
  const pickSlipHead = () =>
    pickAndUpload(
      'Save the candidate first, then upload the banner',
      setBannerBusy,
      (id, image) => repo().uploadSlipHead(id, image),
      BANNER_SIZE,
    );

  const removeSlipHead = async () => {
    // Nothing to remove without a stored banner, so no question is asked.
    if (!current?.slipHeadImageUrl) return;
    const yes = await confirm.ask({
      title: 'Remove slip banner?',
      body: 'Printed voter slips for this candidate will fall back to a blank 85 × 40 mm header until you upload a new one.',
      confirm: 'Remove',
    });
    // The user may have left the page while the dialog was open, so a yes counts only if the page
    // is still there.
    if (!yes || !alive.current) return;
    // Uses the banner's own busy flag, which disables both the banner box and the remove button
    // until the server has answered.
    await changeImage(setBannerBusy, (c) => repo().deleteSlipHead(c.id));
  };

  const confirmDelete = async () => {
    // The question names the stored record, not what is typed in the fields: if the name was
    // edited but not saved, the dialog still shows the saved one.
    const target = current ?? candidate;
    if (!target) return;
    const yes = await confirm.ask({
      title: 'Delete candidate?',
      body: candidateDeleteText(target.name, target.wardNo, target.matdanIndexNo),
      confirm: 'Delete',
    });
    if (!yes || !alive.current) return;
    // Goes through the hook's remove, whose deleting flag blocks the save button and the delete
    // action meanwhile.
    await remove(() => repo().delete(target.id));
  };

  // Derived on each render from current, so a finished upload or removal shows without further
  // state. A missing address lets the box fall back to its empty look.
  const photoUrl = ApiEndpoints.resolveMediaUrl(current?.photoUrl, base);
  const symbolUrl = ApiEndpoints.resolveMediaUrl(current?.symbolUrl, base);
  const bannerUrl = ApiEndpoints.resolveMediaUrl(current?.slipHeadImageUrl, base);

  return (
    <View style={[styles.page, pc.page]} testID="candidate-form-page">
      <AdminAppbar
        title={isEdit ? 'Edit Candidate' : 'New Candidate'}
        onDelete={current ? () => void confirmDelete() : undefined}
        deleteDisabled={saving || deleting}
      />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <SectionLabel text="📍 SCOPE" />
        <DigitsField label="Ward number" value={ward} onDigits={setWard} max={4} error={errors.ward} />
        <SectionLabel text="👤 IDENTITY" />
        <OutlinedField label="Name *" value={name} onChangeText={setName} autoCapitalize="words" error={errors.name} />
        <FieldNote text="English or Gujarati — both render in slip" />
        <OutlinedField label="Party name (optional)" value={party} onChangeText={setParty} autoCapitalize="words" />
        <FieldNote text="BJP / INC / Independent etc." />
        <DigitsField label="Mobile (optional)" value={mobile} onDigits={setMobile} max={15} keyboardType="phone-pad" />
        <SectionLabel text="🗳 EVM DETAILS" />
        <DigitsField
          label="Matdan index no (EVM serial) *"
          value={index}
          onDigits={setIndex}
          max={4}
          error={errors.index}
        />
        <FieldNote text="મતદાન અનુક્રમ નં shown on slip" />
        <OutlinedField
          label="Symbol name (optional)"
          value={symbolName}
          onChangeText={setSymbolName}
          autoCapitalize="words"
        />
        <FieldNote text="કમળ / હાથ / સાયકલ etc." />

        <SectionLabel text="📸 IMAGES" />
        <View style={styles.imageRow}>
          <ImageBox
            label="Photo"
            icon="account-circle-outline"
            url={photoUrl}
            busy={photoBusy}
            onPress={() => void pickImage('photo')}
          />
          <ImageBox
            label="Symbol"
            icon="flag-outline"
            url={symbolUrl}
            busy={symbolBusy}
            onPress={() => void pickImage('symbol')}
          />
        </View>
        {current ? null : (
          <Text style={[styles.hint, pc.caption]}>Save the candidate first to enable photo / symbol upload</Text>
        )}

        <SectionLabel text="🪧 SLIP BANNER (85 × 40 mm)" />
        <Text style={[styles.help, pc.secondary]}>
          Pre-designed header printed at the top of every voter slip for this candidate. Upload a 85×40 mm image (JPG /
          PNG / WebP, ≤ 6 MB). Blank if not uploaded.
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Slip banner"
          disabled={bannerBusy}
          onPress={() => void pickSlipHead()}
          style={styles.banner}
        >
          {bannerBusy ? (
            <ActivityIndicator color={colors.brand} />
          ) : bannerUrl ? (
            <>
              <Image source={{ uri: bannerUrl }} style={StyleSheet.absoluteFill} resizeMode="cover" />
              <View style={styles.replace}>
                <Text style={styles.replaceText}>Replace</Text>
              </View>
            </>
          ) : (
            <>
              <MaterialCommunityIcons name="image-plus" size={30} color={colors.caption} />
              <Text style={styles.bannerText}>Tap to upload 85 × 40 mm banner</Text>
              <Text style={styles.bannerSmall}>JPG · PNG · WebP · ≤ 6 MB</Text>
            </>
          )}
        </Pressable>
        {current?.slipHeadImageUrl ? (
          <View style={styles.removeRow}>
            <Button textColor={colors.danger} disabled={bannerBusy} onPress={() => void removeSlipHead()}>
              Remove banner
            </Button>
          </View>
        ) : null}

        <SectionLabel text="⚙ STATUS" />
        <View style={styles.status}>
          <View style={styles.fill}>
            <Text style={styles.statusTitle}>Active</Text>
            <Text style={styles.statusText}>Slip lookup ignores inactive candidates</Text>
          </View>
          <Switch value={isActive} onValueChange={setIsActive} accessibilityLabel="Active" />
        </View>

        {error !== undefined ? <ErrorBanner text={error} /> : null}
        <MainButton
          label={isEdit ? 'Save Candidate' : 'Create Candidate'}
          saving={saving}
          disabled={saving || deleting}
          onPress={() => void save()}
        />
      </ScrollView>
      {confirm.dialog}
    </View>
  );
}

/**
 * Draws a tappable image box in one of three states, checked in this order: a spinner while busy,
 * then the image if there is an address, then an icon with a prompt. A replacement in progress
 * therefore hides the old picture.
 */
function ImageBox({
  label,
  icon,
  url,
  busy,
  onPress,
}: {
  /**
   * Used as the accessibility name and also inside the prompt, so 'Photo' reads 'Tap to add Photo'
   * in the empty box.
   */
  label: string;
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  url: string | undefined;
  busy: boolean;
  onPress: () => void;
}) {
  const [failed, setFailed] = useState(false);
  // A new address gets a fresh attempt; without this reset, a box whose old image failed would
  // keep the broken icon after a successful replacement. The box stays tappable in the failed
  // state, so the image can be replaced from there.
  useEffect(() => setFailed(false), [url]);
  return (
    <Pressable
      accessibilityRole="button"
      // the words it shows, or the box's name where it shows only a picture
      accessibilityLabel={busy || url ? label : `Tap to add ${label}`}
      disabled={busy}
      onPress={onPress}
      style={styles.imageBox}
    >
      {busy ? (
        <ActivityIndicator color={colors.brand} />
      ) : url ? (
        <>
          {failed ? (
            <MaterialCommunityIcons name="image-broken-variant" size={30} color={colors.caption} />
          ) : (
            <Image
              source={{ uri: url }}
              style={StyleSheet.absoluteFill}
              resizeMode="cover"
              onError={() => setFailed(true)}
            />
          )}
          <View style={styles.editBadge}>
            <MaterialCommunityIcons name="pencil" size={12} color={colors.white} />
          </View>
        </>
      ) : (
        <>
          <MaterialCommunityIcons name={icon} size={30} color={colors.caption} />
          <Text style={styles.tapText}>{`Tap to add ${label}`}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * The banner box has the print's proportions: 85 / 40 is 2.125, so a box 340 wide is 160 high.
 * With resizeMode cover, an image of that ratio shows whole and others are cropped. The hidden
 * overflow clips the absolutely filled images to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageLight },
  fill: { flex: 1 },
  scroll: { padding: 16, paddingBottom: 40, gap: 0 },
  imageRow: { flexDirection: 'row', gap: 12 },
  imageBox: {
    flex: 1,
    height: 132,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    borderStyle: 'dashed',
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    overflow: 'hidden',
  },
  tapText: { ...typeface('600'), fontSize: 12, color: colors.textSecondary },
  editBadge: {
    position: 'absolute',
    right: 6,
    bottom: 6,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: { ...typeface('400'), fontSize: 12, color: colors.caption, marginTop: 8 },
  help: { ...typeface('400'), fontSize: 12, color: colors.textSecondary, marginBottom: 10 },
  banner: {
    aspectRatio: 85 / 40,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    borderStyle: 'dashed',
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    overflow: 'hidden',
  },
  bannerText: { ...typeface('600'), fontSize: 13, color: colors.textSecondary },
  bannerSmall: { ...typeface('400'), fontSize: 11, color: colors.caption },
  replace: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    backgroundColor: withAlpha(colors.black, 0.6),
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  replaceText: { ...typeface('700'), fontSize: 11, color: colors.white },
  removeRow: { alignItems: 'flex-end' },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  statusTitle: { ...typeface('700'), fontSize: 14, color: colors.textDark },
  statusText: { ...typeface('400'), fontSize: 12, color: colors.textSecondary },
});
