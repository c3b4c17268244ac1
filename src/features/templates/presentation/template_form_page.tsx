/*
 * Shows a form for a message template's texts, language, slip settings and attachments, and writes
 * them through the templates repository. Field values live in component state, and Save validates
 * them, trims them and sends them. Attachments follow one of two paths: when the template already
 * exists on the server, picks and removals go there at once; otherwise picks wait in a local queue
 * that Save uploads after the create, because an upload needs the template's id. Async steps check
 * that the page is still mounted before they set state after a request, and a successful save
 * closes the page with true.
 */
import { failureMessage } from '@/core/network/failure_text';
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { useStore } from 'jotai';
import { popPage } from '@/core/navigation/navigator';
import { ApiEndpoints } from '@/core/constants/api_endpoints';
import { filePicker, type PickedDocument } from '@/core/platform/file_picker';
import { haptics } from '@/core/platform/haptics';
import { colors, fontFamilies, typeface } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import type { MessageTemplate, TemplateAttachment } from '@/data/models/message_template';
import type { AttachmentFile } from '@/data/repositories/templates_repository';
import { dioClientProvider, templatesRepositoryProvider } from '@/features/auth/providers/auth_providers';
import {
  insertPlaceholder,
  KIND_LOOK,
  kindOfName,
  MAX_ATTACHMENTS,
  PICK_EXTENSIONS,
  PLACEHOLDERS,
  previewBody,
  queuedSizeLabel,
  templateFormError,
  type Selection,
} from '@/features/templates/utils/template_rules';
import { Screen } from '@/shared/widgets/screen';
import { SelectChip } from '@/shared/widgets/select_chip';
import { useAliveRef } from '@/core/state/use_alive_ref';
import { PageAppBar } from '@/shared/widgets/page_app_bar';
import { translucent } from '@/core/utils/color_mix';

/**
 * The undefined code stands for "no language" and is what the None chip stores. Labels double as
 * React keys, so they must stay distinct.
 */
const LANGUAGES: readonly { code: string | undefined; label: string }[] = [
  { code: 'en', label: 'English' },
  { code: 'hi', label: 'हिंदी' },
  { code: 'gu', label: 'ગુજરાતી' },
  { code: undefined, label: 'None' },
];

/** A picked file of a new template, waiting for Save. */
interface QueuedFile {
  /**
   * Identifies the row for React and for removal; names can't do that, since the same file may be
   * picked twice.
   */
  key: number;
  name: string;
  size: number;
  /**
   * May be absent, in which case the entry is listed but uploadable leaves it out of the request.
   */
  bytes?: Uint8Array;
}

/**
 * Turns picked or queued entries into the upload's shape, dropping the key and size. The filter is
 * what makes the `!` in the map hold: of two files where one has no bytes, one is sent. The test
 * is for undefined, so a file with zero bytes of content still passes.
 */
function uploadable(files: readonly { name: string; bytes?: Uint8Array }[]): AttachmentFile[] {
  return files.filter((f) => f.bytes !== undefined).map((f) => ({ name: f.name, bytes: f.bytes! }));
}

/** Whether a save of the created template would change none of its texts. */
function sameTexts(
  t: MessageTemplate,
  next: { title: string; body: string; language: string | undefined; isSlipMessage: boolean; slipUrlBase: string },
): boolean {
  // Missing values are levelled before comparing: an empty language on the form counts as none,
  // and an absent slip link equals ''. `next` has to be trimmed already, as save does; an
  // untrimmed 'T ' would differ from a stored 'T' and cause a needless update.
  return (
    t.title === next.title &&
    t.body === next.body &&
    (t.language ?? undefined) === (next.language || undefined) &&
    t.isSlipMessage === next.isSlipMessage &&
    (t.slipUrlBase ?? '') === next.slipUrlBase
  );
}

/** Creates a template, or edits `existing`; pops with true after a save. */
export function TemplateFormPage({ existing }: { existing?: MessageTemplate }) {
  const pc = usePageColors();
  const store = useStore();
  // The initial values are read on the first render alone; a different `existing` passed to a
  // mounted page would not refill the fields.
  const [title, setTitle] = useState(existing?.title ?? '');
  const [body, setBody] = useState(existing?.body ?? '');
  const [slipUrlBase, setSlipUrlBase] = useState(existing?.slipUrlBase ?? '');
  const [language, setLanguage] = useState<string | undefined>(existing?.language);
  const [slipMessage, setSlipMessage] = useState(existing?.isSlipMessage ?? false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // A local copy that uploads and removals keep current, so the tiles follow the server's answers
  // without loading the template again.
  const [attachments, setAttachments] = useState<readonly TemplateAttachment[]>(existing?.attachments ?? []);
  // Filled while there is no template on the server, and emptied after a successful upload in
  // save.
  const [queued, setQueued] = useState<readonly QueuedFile[]>([]);
  // True while an immediate upload or removal runs; it disables the stored tiles' delete buttons
  // and "Add more files". The Save button follows `saving` instead.
  const [busy, setBusy] = useState(false);
  // The template this page created: from then on the page edits it, so a retry never creates another.
  const [made, setMade] = useState<MessageTemplate | undefined>();
  // Decides the page title, the hint in the drop area and whether picked files go up at once. Once
  // a create has succeeded it is set even if the upload after it failed: new picks then go
  // straight to the server, while files already queued wait for the next Save.
  const target = existing ?? made;
  // Set just after a placeholder is inserted, to move the caret behind it. At other times it is
  // undefined, which leaves the caret to the text field itself.
  const [forcedSelection, setForcedSelection] = useState<Selection | undefined>();
  // The last selection the body field reported, undefined until it reports one. It is a ref
  // because moving the caret should not render the page again.
  const selection = useRef<Selection | undefined>(undefined);
  // Counts up once per queued file and never goes back, so a removed row's key is not given to a
  // later file.
  const nextKey = useRef(0);
  const alive = useAliveRef();
  // Looks the repository up when a request is made rather than holding one from an earlier render.
  const repo = () => store.get(templatesRepositoryProvider);
  // Read without subscribing; the stored image tiles use it to resolve their media paths.
  const baseUrl = store.get(dioClientProvider).baseUrl;
  // Stored and queued files share one limit, so the chip and the "Add more files" button both work
  // from the sum.
  const count = attachments.length + queued.length;

  // Puts a placeholder in at the last known selection: with the body 'Hi ' and no selection
  // reported yet, '{{name}}' gives 'Hi {{name}}'. The preview follows by itself, since it is
  // computed from the body on each render.
  const onInsert = (p: string) => {
    void haptics.selection();
    const r = insertPlaceholder(body, selection.current, p);
    setBody(r.text);
    // Updated here without waiting for the field's own event, so a second chip pressed straight
    // away goes in after the first and not at the old position.
    selection.current = { start: r.caret, end: r.caret };
    setForcedSelection({ start: r.caret, end: r.caret });
  };

  // The direct path for a template that already has an id. The tiles are built from the server's
  // answer and not from the picked files, because deleting one later needs its attachment id.
  const uploadToServer = async (picked: readonly PickedDocument[]) => {
    if (!target) return;
    setBusy(true);
    setError(undefined);
    try {
      // If none of the picked files has bytes, no request is made and the list stays as it is.
      const files = uploadable(picked);
      const added = files.length > 0 ? await repo().uploadAttachments(target.id, files) : [];
      // The updater form appends to the list as it stands when the answer arrives, not to the one
      // captured when the upload began.
      if (alive.current) setAttachments((a) => [...a, ...added]);
    } catch (e) {
      if (alive.current) setError(failureMessage(e));
    } finally {
      // Runs after success and failure alike, so a refused upload does not leave the buttons
      // disabled.
      if (alive.current) setBusy(false);
    }
  };

  // Opens the picker and sends the result down one of the two paths. A picker that throws shows
  // its message, and nothing is queued or uploaded.
  const pickFiles = async () => {
    void haptics.selection();
    let picked: PickedDocument[];
    try {
      picked = await filePicker.pick({ extensions: PICK_EXTENSIONS, multiple: true });
    } catch (e) {
      setError(failureMessage(e));
      return;
    }
    // Covers a pick that returned no files as well as a page closed while the picker was open; in
    // the second case the upload is not started either.
    if (picked.length === 0 || !alive.current) return;
    // Without a target there is no id to upload to, so the files join the queue, keeping their
    // bytes for Save.
    if (target) await uploadToServer(picked);
    else
      setQueued((q) => [
        ...q,
        ...picked.map((f) => ({ key: ++nextKey.current, name: f.name, size: f.size, bytes: f.bytes })),
      ]);
  };

  // Takes effect right away and does not wait for Save, so leaving the page afterwards does not
  // bring the file back. The tile disappears after the server has agreed; on a failure it stays
  // and the message is shown.
  const removeExisting = async (a: TemplateAttachment) => {
    void haptics.light();
    setBusy(true);
    try {
      // Uses the attachment's own template id, so the same code serves a template passed in and
      // one created on this page.
      await repo().deleteAttachment(a.templateId, a.id);
      if (alive.current) setAttachments((list) => list.filter((x) => x.id !== a.id));
    } catch (e) {
      if (alive.current) setError(failureMessage(e));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  // Runs in a fixed order: check, create or update, upload the queue, close. An error at any
  // request stops there and keeps the page open with the typed values, so pressing Save again
  // continues from what already succeeded.
  const save = async () => {
    // Gets the raw texts, and a title of three spaces is refused just like an empty one. The
    // return comes before `saving` is set, so the button stays usable and no request goes out.
    const invalid = templateFormError(title, body);
    if (invalid) {
      setError(invalid);
      return;
    }
    setSaving(true);
    setError(undefined);
    const t = title.trim();
    const b = body.trim();
    const slip = slipUrlBase.trim();
    // An update states cleared values outright: None becomes '' and a blank link becomes null
    // together with slipUrlBaseSet. A link field holding '  ' trims to '' and is sent as null with
    // the flag true. The create below passes undefined for no language instead, since there is no
    // earlier value to clear.
    const edits = {
      title: t,
      body: b,
      language: language ?? '',
      isSlipMessage: slipMessage,
      slipUrlBase: slip === '' ? null : slip,
      slipUrlBaseSet: true,
    };
    try {
      // Only the texts are left to send here: with `existing` set there is a target from the
      // start, so picks were uploaded directly and the queue stays empty.
      if (existing) {
        await repo().update(existing.id, edits);
      } else {
        // A local variable carries the template through this run, because setMade does not change
        // the `made` this call has captured, and the upload below needs the id immediately.
        let tpl = made;
        if (!tpl) {
          tpl = await repo().create(t, b, language, slipMessage, slip === '' ? null : slip);
          // Has to come before the upload. If it were set afterwards, a failing upload would skip
          // it, and the next Save would create the template a second time.
          if (alive.current) setMade(tpl);
        } else if (!sameTexts(tpl, { title: t, body: b, language, isSlipMessage: slipMessage, slipUrlBase: slip })) {
          // Reached on a retry with changed texts, such as 'T' turned into 'T2'; with the same
          // texts the retry goes straight to the upload. The answer replaces `made`, so a further
          // retry compares against the newest saved version.
          tpl = await repo().update(tpl.id, edits);
          if (alive.current) setMade(tpl);
        }
        // On a retry this is still the full queue, as it is cleared only once an upload has
        // succeeded.
        const files = uploadable(queued);
        if (files.length > 0) {
          const added = await repo().uploadAttachments(tpl.id, files);
          // Both updates belong together: the rows change from pending to stored, and the count
          // does not include a file twice.
          if (alive.current) {
            setAttachments((a) => [...a, ...added]);
            setQueued([]);
          }
        }
      }
    } catch (e) {
      // `saving` is reset here and not in a finally block: after a success the button stays
      // disabled while the page closes, so a second press can't send the template again.
      if (alive.current) {
        setSaving(false);
        setError(failureMessage(e));
      }
      // Skips the pop below, which would report a save to the caller.
      return;
    }
    // The value true is what tells the opening page to reload its list; the back button pops
    // without a value.
    if (alive.current) popPage(true);
  };

  return (
    <View style={[styles.page, pc.page]} testID="template-form-page">
      <PageAppBar
        title={target ? 'Edit template' : 'New template'}
        onBack={() => popPage()}
        style={styles.appbar}
        titleStyle={styles.appbarTitle}
      >
        <Button onPress={() => void save()} disabled={saving} textColor={colors.brand} style={styles.saveButton}>
          {saving ? <ActivityIndicator size="small" color={colors.brand} /> : 'Save'}
        </Button>
      </PageAppBar>
      <Screen edges={['bottom']} contentStyle={styles.content}>
        <Text style={[styles.label, pc.secondary]}>Title</Text>
        <TextInput
          value={title}
          onChangeText={setTitle}
          placeholder="e.g. Polling day reminder"
          placeholderTextColor={colors.caption}
          maxLength={100}
          autoCapitalize="sentences"
          accessibilityLabel="Title"
          style={[styles.input, webInput]}
        />
        <Text style={styles.counter}>{`${title.length}/100`}</Text>

        <Text style={[styles.label, pc.secondary]}>Language (optional)</Text>
        <View style={styles.wrap}>
          {LANGUAGES.map((l) => {
            // The second half covers a template whose language is '': it equals no code in the
            // list, yet None must show as selected.
            const on = language === l.code || (l.code === undefined && !language);
            return (
              <SelectChip key={l.label} compact label={l.label} selected={on} onPress={() => setLanguage(l.code)} />
            );
          })}
        </View>

        <Pressable
          onPress={() => setSlipMessage((v) => !v)}
          style={[styles.slipTile, slipMessage ? styles.slipTileOn : null]}
        >
          <MaterialCommunityIcons
            name="file-document-outline"
            size={22}
            color={slipMessage ? colors.brand : colors.textSecondary}
          />
          <View style={styles.flex}>
            <Text style={styles.slipTitle}>Use as Slip Message</Text>
            <Text style={styles.slipText}>
              Pre-fills the WhatsApp text when sharing a voter slip. Only one template can hold this flag.
            </Text>
          </View>
          <Switch
            value={slipMessage}
            onValueChange={setSlipMessage}
            trackColor={{ true: colors.brand, false: colors.border }}
            accessibilityLabel="Use as Slip Message"
          />
        </Pressable>

        <Text style={[styles.label, pc.secondary]}>Slip link base URL (optional)</Text>
        <TextInput
          value={slipUrlBase}
          onChangeText={setSlipUrlBase}
          placeholder="https://slips.example.in   OR   http://192.168.1.20:8080"
          placeholderTextColor={colors.caption}
          keyboardType="url"
          autoCorrect={false}
          autoCapitalize="none"
          accessibilityLabel="Slip link base URL (optional)"
          style={[styles.input, webInput]}
        />
        <Text style={styles.help}>
          {
            'Used to build the {{slip_url}} link. No trailing "/slip" — app appends that automatically. Leave blank to use the current server origin.'
          }
        </Text>

        <Text style={[styles.label, pc.secondary]}>Insert placeholder</Text>
        <View style={styles.wrap}>
          {PLACEHOLDERS.map((p) => (
            <Pressable key={p} onPress={() => onInsert(p)} style={styles.placeholderChip} accessibilityRole="button">
              <Text style={styles.placeholderText}>{p}</Text>
            </Pressable>
          ))}
        </View>

        <Text style={[styles.label, pc.secondary]}>Message body</Text>
        <TextInput
          value={body}
          onChangeText={setBody}
          onSelectionChange={(e) => {
            // Recorded on each change, because pressing a placeholder chip needs the position the
            // caret had in this field.
            selection.current = e.nativeEvent.selection;
            // Gives control of the caret back after an insertion. If the forced value stayed, the
            // field would keep being pulled to that position while the user types or moves the
            // caret.
            if (forcedSelection) setForcedSelection(undefined);
          }}
          selection={forcedSelection}
          placeholder="Hello {{name}}, aaj polling hai! Booth {{booth}}."
          placeholderTextColor={colors.caption}
          multiline
          numberOfLines={6}
          maxLength={2000}
          autoCapitalize="sentences"
          accessibilityLabel="Message body"
          style={[styles.input, styles.bodyInput, webInput]}
          textAlignVertical="top"
        />
        <Text style={styles.counter}>{`${body.length}/2000`}</Text>

        <Text style={[styles.label, pc.secondary]}>Live preview</Text>
        <View style={styles.bubble} testID="template-live-preview">
          <Text style={styles.bubbleText}>{previewBody(body)}</Text>
        </View>

        <View style={styles.attachHead}>
          <Text style={[styles.label, styles.flex, pc.secondary]}>Attachments</Text>
          <View
            style={[
              styles.countChip,
              { backgroundColor: count === 0 ? colors.divider : translucent(colors.teal, 0.12) },
            ]}
          >
            <Text
              style={[styles.countText, { color: count === 0 ? colors.textSecondary : colors.teal }]}
            >{`${count} / ${MAX_ATTACHMENTS}`}</Text>
          </View>
        </View>
        {count === 0 ? (
          <Pressable onPress={() => void pickFiles()} style={styles.dropArea} accessibilityRole="button">
            <MaterialCommunityIcons name="paperclip" size={28} color={colors.teal} />
            <Text style={styles.dropTitle}>Add files to this template</Text>
            <Text style={styles.dropText}>
              {target
                ? 'Images, PDFs, docs, video, audio. Max 25 MB each.'
                : 'Queued locally — uploaded on Save. Images, PDFs, docs, video, audio. Max 25 MB each.'}
            </Text>
          </Pressable>
        ) : (
          <View style={styles.files}>
            {attachments.map((a) => (
              <StoredTile
                key={`s${a.id}`}
                attachment={a}
                baseUrl={baseUrl}
                busy={busy}
                onRemove={() => void removeExisting(a)}
              />
            ))}
            {queued.map((f) => (
              <QueuedTile
                key={`q${f.key}`}
                file={f}
                onRemove={() => setQueued((q) => q.filter((x) => x.key !== f.key))}
              />
            ))}
            {count < MAX_ATTACHMENTS ? (
              <Button
                icon="plus"
                mode="text"
                disabled={busy}
                onPress={() => void pickFiles()}
                textColor={colors.teal}
                style={styles.addMore}
              >
                Add more files
              </Button>
            ) : null}
          </View>
        )}

        {error !== undefined ? (
          <View style={styles.errorBanner} testID="template-form-error">
            <MaterialCommunityIcons name="alert-circle-outline" size={18} color={colors.danger} />
            <Text style={styles.errorText}>{error}</Text>
          </View>
        ) : null}
      </Screen>
    </View>
  );
}

/**
 * Row for a file that is already on the server. The page owns the removal; this tile keeps nothing
 * but whether its thumbnail could be loaded.
 */
function StoredTile({
  attachment: a,
  baseUrl,
  busy,
  onRemove,
}: {
  attachment: TemplateAttachment;
  baseUrl: string;
  /**
   * Blocks the delete button while another upload or removal is running.
   */
  busy: boolean;
  onRemove: () => void;
}) {
  // The icon's background appends 1F to this colour as a hex alpha (31 / 255, about 12 %), so the
  // colours in KIND_LOOK have to be six-digit hex strings.
  const look = KIND_LOOK[a.kind];
  // Once loading fails the image is left out for as long as the tile is mounted, and the kind's
  // icon underneath shows again.
  const [failed, setFailed] = useState(false);
  // Other kinds get no address and show their icon alone. For images the thumbnail is laid over
  // the icon, which is therefore visible until the picture has been drawn.
  const url = a.kind === 'image' ? ApiEndpoints.resolveMediaUrl(a.url, baseUrl) : undefined;
  return (
    <View style={styles.fileTile}>
      <View style={[styles.fileIcon, { backgroundColor: `${look.color}1F` }]}>
        <MaterialCommunityIcons name={look.icon} size={20} color={look.color} />
        {url && !failed ? (
          <Image
            source={{ uri: url }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            onError={() => setFailed(true)}
          />
        ) : null}
      </View>
      <View style={styles.flex}>
        <Text style={styles.fileName} numberOfLines={1}>
          {a.filename}
        </Text>
        <Text style={styles.fileSize}>{a.humanSize}</Text>
      </View>
      <Pressable onPress={onRemove} disabled={busy} accessibilityRole="button" accessibilityLabel="Remove" hitSlop={8}>
        <MaterialCommunityIcons name="delete-outline" size={22} color={busy ? colors.caption : colors.danger} />
      </Pressable>
    </View>
  );
}

/**
 * Row for a file that exists only on this page. Its kind is worked out from the file name, as
 * there is no stored attachment to ask, and removing it just drops it from the queue without a
 * request, so it needs no busy flag.
 */
function QueuedTile({ file, onRemove }: { file: QueuedFile; onRemove: () => void }) {
  const look = KIND_LOOK[kindOfName(file.name)];
  return (
    <View style={styles.fileTile}>
      <View style={[styles.fileIcon, { backgroundColor: `${look.color}1F` }]}>
        <MaterialCommunityIcons name={look.icon} size={20} color={look.color} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.fileName} numberOfLines={1}>
          {file.name}
        </Text>
        <Text style={styles.fileSize}>{queuedSizeLabel(file.size)}</Text>
      </View>
      <View style={styles.pending}>
        <Text style={styles.pendingText}>PENDING</Text>
      </View>
      <Pressable onPress={onRemove} accessibilityRole="button" accessibilityLabel="Remove" hitSlop={8}>
        <MaterialCommunityIcons name="delete-outline" size={22} color={colors.danger} />
      </Pressable>
    </View>
  );
}

/**
 * Removes the browser's focus outline from the inputs. On other platforms it is null, which a
 * style array ignores; the cast is there because the property is meant for the web.
 */
const webInput = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null;
/**
 * Must stay above the styles, which read it while the module loads. The components further up may
 * use these constants because they render later, when the whole module has been evaluated.
 */
const mono = Platform.OS === 'web' ? 'monospace' : Platform.OS === 'ios' ? 'Menlo' : 'monospace';

/**
 * Where a style array puts a `pc` entry after one of these, the later entry wins for the
 * properties it sets, so the colours here act as defaults. The hidden overflow on fileIcon clips
 * the thumbnail to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageLight },
  flex: { flex: 1 },
  appbar: { backgroundColor: colors.white },
  appbarTitle: { ...typeface('700'), fontSize: 18, color: colors.textDark },
  saveButton: { marginRight: 4 },
  content: { padding: 16, paddingBottom: 40 },
  label: { ...typeface('600'), fontSize: 13, color: colors.textSecondary, marginTop: 14, marginBottom: 6 },
  input: {
    ...typeface('400'),
    fontSize: 15,
    color: colors.textDark,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 11,
  },
  bodyInput: { minHeight: 96, maxHeight: 180 },
  counter: { ...typeface('400'), fontSize: 11, color: colors.caption, textAlign: 'right', marginTop: 4 },
  help: { ...typeface('400'), fontSize: 11, color: colors.caption, marginTop: 6, lineHeight: 16 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  slipTile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 16,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    padding: 12,
  },
  slipTileOn: { backgroundColor: translucent(colors.brand, 0.08), borderColor: translucent(colors.brand, 0.4) },
  slipTitle: { ...typeface('700'), fontSize: 14, color: colors.textDark },
  slipText: { ...typeface('400'), fontSize: 12, color: colors.textSecondary, marginTop: 2 },
  placeholderChip: {
    borderRadius: 8,
    backgroundColor: translucent(colors.teal, 0.1),
    borderWidth: 1,
    borderColor: translucent(colors.teal, 0.35),
    paddingHorizontal: 9,
    paddingVertical: 5,
  },
  placeholderText: { fontFamily: mono, fontSize: 12, color: colors.teal },
  bubble: { borderRadius: 12, borderTopLeftRadius: 2, backgroundColor: colors.whatsappBubble, padding: 12 },
  bubbleText: {
    fontSize: 14,
    color: colors.textDark,
    fontFamily: Platform.OS === 'web' ? undefined : fontFamilies.inter,
  },
  attachHead: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  countChip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, marginTop: 8 },
  countText: { ...typeface('700'), fontSize: 12 },
  dropArea: {
    alignItems: 'center',
    gap: 6,
    borderRadius: 14,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: translucent(colors.teal, 0.4),
    backgroundColor: colors.white,
    padding: 20,
  },
  dropTitle: { ...typeface('700'), fontSize: 14, color: colors.textDark },
  dropText: { ...typeface('400'), fontSize: 12, color: colors.textSecondary, textAlign: 'center' },
  files: { gap: 8 },
  fileTile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    padding: 10,
  },
  fileIcon: {
    width: 40,
    height: 40,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  fileName: { ...typeface('600'), fontSize: 13, color: colors.textDark },
  fileSize: { ...typeface('400'), fontSize: 11, color: colors.textSecondary },
  pending: {
    borderRadius: 6,
    backgroundColor: translucent(colors.brand, 0.12),
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  pendingText: { ...typeface('700'), fontSize: 10, color: colors.brand },
  addMore: { alignSelf: 'flex-start' },
  errorBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 16,
    borderRadius: 12,
    backgroundColor: translucent(colors.danger, 0.08),
    borderWidth: 1,
    borderColor: translucent(colors.danger, 0.3),
    padding: 12,
  },
  errorText: { ...typeface('500'), fontSize: 13, color: colors.danger, flex: 1 },
});
