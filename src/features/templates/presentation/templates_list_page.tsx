/*
 * Lists the message templates and, for users allowed to edit, offers to create, change, deactivate
 * and delete them. The page owns the requests and the delete dialog, while the cards just report
 * presses through callbacks. No action edits the list locally: after a successful change the page
 * calls reload, and the cards show whatever comes back. Deleting takes two steps that share the
 * `deleting` state: the menu stores the template there, and the dialog's answer either clears it
 * or clears it and sends the request.
 */
import { failureMessage } from '@/core/network/failure_text';
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Dialog, FAB, Portal } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useStore } from 'jotai';
import { popPage, pushPage } from '@/core/navigation/navigator';
import { haptics } from '@/core/platform/haptics';
import { useNotifierState } from '@/core/state/state_notifier';
import { colors, typeface } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import type { MessageTemplate } from '@/data/models/message_template';
import { Permissions, UserRoleX } from '@/data/models/user_role';
import { authProvider, templatesRepositoryProvider } from '@/features/auth/providers/auth_providers';
import { useTemplates } from '@/features/templates/providers/templates_provider';
import { usePullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { LazyMenu } from '@/shared/widgets/lazy_menu';
import { showSnackBar } from '@/shared/widgets/sheet_host';
import { TemplateFormPage } from './template_form_page';
import { useAliveRef } from '@/core/state/use_alive_ref';
import { AnswerView } from '@/core/widgets/answer_view';
import { PageAppBar } from '@/shared/widgets/page_app_bar';
import { translucent } from '@/core/utils/color_mix';

/** Every template, active or not; leads and above change them, everyone else reads. */
export function TemplatesListPage() {
  const pc = usePageColors();
  const store = useStore();
  // `view` drives what the body shows, and `reload` is the one way to refresh it: the toolbar, the
  // pull gesture, the Retry button and the successful edits all go through it.
  const { view, reload } = useTemplates(false);
  const { user } = useNotifierState(authProvider);
  // Controls each way into editing on this page: the floating button, the button in the empty
  // state, the press on a card and the card's menu. Without it the list gets a read-only notice
  // instead.
  const canEdit = Permissions.canManageUsers(UserRoleX.of(user));
  // Attached to the scroll view of the empty state as well as to that of the list, so it points at
  // whichever one is mounted.
  const scroll = useRef<ScrollView>(null);
  // Takes a getter because the ref is still null during the first render, and stays so while the
  // list is loading.
  const pull = usePullToRefresh(reload, () => scroll.current);
  // The template waiting for confirmation, and at the same time the dialog's open state: the
  // dialog is visible exactly while this is set, so the two can't disagree.
  const [deleting, setDeleting] = useState<MessageTemplate | undefined>();
  const alive = useAliveRef();

  // Opens the form empty, or filled when a card's template is passed.
  const openForm = async (existing?: MessageTemplate) => {
    // Waits until the form is closed and receives the value it was popped with: true after a save,
    // nothing after the back button. The strict comparison means a plain return does not fetch the
    // list again.
    const saved = await pushPage<boolean>(() => <TemplateFormPage existing={existing} />);
    if (saved === true) void reload();
  };

  // Flips the active flag without asking first, as the same menu entry can undo it.
  const toggleActive = async (t: MessageTemplate) => {
    try {
      // The patch holds this one field: an active template sends isActive false, and the title,
      // body, language and slip link are not part of the request.
      await store.get(templatesRepositoryProvider).update(t.id, { isActive: !t.isActive });
      // The card is drawn from the fetched template, so its title, icon and badge change when the
      // new list arrives and not at the press.
      void reload();
    } catch {
      // The card keeps its old state; nothing to say.
    }
  };

  // Sends nothing itself; storing the template opens the dialog, and the request waits for its
  // answer.
  const confirmDelete = (t: MessageTemplate) => {
    void haptics.light();
    setDeleting(t);
  };

  // Takes the answer from both dialog buttons and from dismissing the dialog, which counts as a
  // no.
  const answerDelete = async (yes: boolean) => {
    // Kept in a local, because the template is still needed for the request and the message after
    // the state has been cleared.
    const t = deleting;
    // Closes the dialog before the request starts, so it does not stay open over a slow delete,
    // and once it has closed a further answer finds no template. The dialog still renders with
    // nothing stored, which is why its text falls back to an empty title.
    setDeleting(undefined);
    if (!yes || !t) return;
    try {
      await store.get(templatesRepositoryProvider).delete(t.id);
    } catch (e) {
      // A failure is reported even if the user has left the page meanwhile. The return then skips
      // both the reload and the success message, and the template stays listed.
      showSnackBar(`Delete failed: ${failureMessage(e)}`);
      return;
    }
    // Not awaited, so the confirmation below appears without waiting for the new list.
    void reload();
    // Unlike the failure message, this one is shown only while the page is still mounted.
    if (alive.current) showSnackBar(`Deleted "${t.title}"`);
  };

  // Hands AnswerView one element or function per state of `view`. The empty state sits in a scroll
  // view of its own so that pulling to refresh works there too, with its content grown to the full
  // height to keep it centred. The failed state does not scroll and offers a Retry button instead.
  const body = (
    <AnswerView
      answer={view}
      loading={
        <View style={styles.center}>
          <ActivityIndicator color={colors.brand} />
        </View>
      }
      failed={(error) => (
        <View style={styles.center}>
          <MaterialCommunityIcons name="alert-circle-outline" size={40} color={colors.danger} />
          <Text style={[styles.centerText, pc.secondary]}>{String(error)}</Text>
          <Button mode="outlined" icon="refresh" onPress={() => void reload()} textColor={colors.brand}>
            Retry
          </Button>
        </View>
      )}
      empty={
        <ScrollView ref={scroll} refreshControl={pull.refreshControl} contentContainerStyle={styles.grow}>
          <View style={styles.center}>
            <MaterialCommunityIcons name="message-text-outline" size={64} color={colors.caption} />
            <Text style={[styles.emptyTitle, pc.text]}>No templates yet</Text>
            <Text style={[styles.centerText, pc.secondary]}>
              {
                'Create ready-to-send WhatsApp messages with\nplaceholders like {{name}}, {{booth}}, {{slip}}.\nWorkers pick one in bulk-select → Send WhatsApp.'
              }
            </Text>
            {canEdit ? (
              <Button
                mode="contained"
                icon="plus"
                buttonColor={colors.brand}
                textColor={colors.white}
                onPress={() => void openForm()}
              >
                Create first template
              </Button>
            ) : null}
          </View>
        </ScrollView>
      }
    >
      {(templates) => (
        <ScrollView ref={scroll} refreshControl={pull.refreshControl} contentContainerStyle={styles.list}>
          {!canEdit ? (
            <View style={styles.readOnly}>
              <MaterialCommunityIcons name="lock-outline" size={18} color={colors.textSecondary} />
              <Text style={styles.readOnlyText}>Read-only — only admins can create or edit templates.</Text>
            </View>
          ) : null}
          {templates.map((t) => (
            <TemplateCard
              key={t.id}
              template={t}
              canEdit={canEdit}
              onOpen={() => void openForm(t)}
              onToggle={() => void toggleActive(t)}
              onDelete={() => confirmDelete(t)}
            />
          ))}
        </ScrollView>
      )}
    </AnswerView>
  );

  // The pull overlay shares a flex container with the body, so it belongs to the area below the
  // app bar. The dialog goes through a Portal, which draws it above the page, including the
  // floating button.
  return (
    <View style={[styles.page, pc.page]} testID="templates-page">
      <PageAppBar
        title="Message Templates"
        onBack={() => popPage()}
        style={styles.appbar}
        titleStyle={styles.appbarTitle}
      >
        <Appbar.Action icon="refresh" accessibilityLabel="Refresh" onPress={() => void reload()} />
      </PageAppBar>
      <View style={styles.flex}>
        {body}
        {pull.overlay}
      </View>
      {canEdit ? (
        <FAB icon="plus" label="New template" style={styles.fab} color={colors.white} onPress={() => void openForm()} />
      ) : null}
      <Portal>
        <Dialog visible={deleting !== undefined} onDismiss={() => void answerDelete(false)}>
          <Dialog.Title>Delete template?</Dialog.Title>
          <Dialog.Content>
            <Text style={[styles.dialogText, pc.text]}>
              {`"${deleting?.title ?? ''}" will be hidden. It stays in history so old activity logs still resolve the title.`}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => void answerDelete(false)}>Cancel</Button>
            <Button textColor={colors.danger} onPress={() => void answerDelete(true)}>
              Delete
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * The card receives callbacks already bound to its template, so it needs neither the repository
 * nor the template's id to act.
 */
interface TemplateCardProps {
  template: MessageTemplate;
  canEdit: boolean;
  /**
   * Used twice: for a press on the card itself and for the Edit entry in its menu.
   */
  onOpen: () => void;
  onToggle: () => void;
  onDelete: () => void;
}

/**
 * One row of the list. Without canEdit the press handler is removed, the Pressable is disabled and
 * the menu is not rendered, so the card is purely for reading. Inactive templates stay in the
 * list, told apart by a struck-through title, a paler icon and a badge.
 */
function TemplateCard({ template: t, canEdit, onOpen, onToggle, onDelete }: TemplateCardProps) {
  // Held per card, so opening one card's menu does not render the others again.
  const [menu, setMenu] = useState(false);
  // Wraps an action so that the menu is closed first. For Delete this means the menu is already on
  // its way out when the confirmation dialog opens; calling onDelete directly would leave it open
  // behind the dialog.
  const pick = (action: () => void) => () => {
    setMenu(false);
    action();
  };
  // An empty or missing label leaves the badge out.
  const language = t.languageLabel;
  return (
    <Pressable
      onPress={canEdit ? onOpen : undefined}
      disabled={!canEdit}
      style={styles.card}
      testID={`template-card-${t.id}`}
    >
      <View style={styles.cardTop}>
        <MaterialCommunityIcons
          name="message-text-outline"
          size={22}
          color={t.isActive ? colors.brand : colors.caption}
        />
        <Text style={[styles.cardTitle, t.isActive ? null : styles.inactiveTitle]} numberOfLines={1}>
          {t.title}
        </Text>
        {canEdit ? (
          <LazyMenu
            visible={menu}
            onDismiss={() => setMenu(false)}
            anchor={
              <Pressable
                onPress={() => setMenu(true)}
                accessibilityRole="button"
                accessibilityLabel="Template actions"
                hitSlop={8}
              >
                <MaterialCommunityIcons name="dots-vertical" size={22} color={colors.textSecondary} />
              </Pressable>
            }
          >
            <LazyMenu.Item leadingIcon="pencil-outline" title="Edit" onPress={pick(onOpen)} />
            <LazyMenu.Item
              leadingIcon={t.isActive ? 'eye-off-outline' : 'eye-outline'}
              title={t.isActive ? 'Deactivate' : 'Reactivate'}
              onPress={pick(onToggle)}
            />
            <LazyMenu.Item
              leadingIcon={() => <MaterialCommunityIcons name="delete-outline" size={22} color={colors.danger} />}
              title="Delete"
              onPress={pick(onDelete)}
            />
          </LazyMenu>
        ) : null}
      </View>
      <View style={styles.badges}>
        {t.isSlipMessage ? (
          <View style={[styles.badge, { backgroundColor: translucent(colors.brand, 0.12) }]}>
            <MaterialCommunityIcons name="file-document-outline" size={12} color={colors.brand} />
            <Text style={[styles.badgeText, { color: colors.brand }]}>SLIP</Text>
          </View>
        ) : null}
        {language ? (
          <View style={[styles.badge, { backgroundColor: colors.divider }]}>
            <Text style={[styles.badgeText, { color: colors.textSecondary }]}>{language}</Text>
          </View>
        ) : null}
        {t.hasAttachments ? (
          <View style={[styles.badge, { backgroundColor: translucent(colors.teal, 0.12) }]}>
            <MaterialCommunityIcons name="paperclip" size={12} color={colors.teal} />
            <Text style={[styles.badgeText, { color: colors.teal }]}>{t.attachments.length}</Text>
          </View>
        ) : null}
        {!t.isActive ? (
          <View style={[styles.badge, { backgroundColor: translucent(colors.danger, 0.12) }]}>
            <Text style={[styles.badgeText, { color: colors.danger }]}>INACTIVE</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.bodyBox}>
        <Text style={styles.bodyText} numberOfLines={3}>
          {t.body}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The list's bottom padding of 96 lets the last card scroll clear of the floating button, which
 * lies over the page 24 above its lower edge. inactiveTitle comes after cardTitle in the style
 * array, so its colour replaces the normal one while size and weight stay.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageLight },
  flex: { flex: 1 },
  grow: { flexGrow: 1 },
  appbar: { backgroundColor: colors.white },
  appbarTitle: { ...typeface('700'), fontSize: 18, color: colors.textDark },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centerText: { ...typeface('400'), fontSize: 13, color: colors.textSecondary, textAlign: 'center', lineHeight: 20 },
  emptyTitle: { ...typeface('700'), fontSize: 17, color: colors.textDark },
  list: { padding: 16, gap: 12, paddingBottom: 96 },
  readOnly: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    backgroundColor: colors.divider,
    padding: 12,
  },
  readOnlyText: { ...typeface('500'), fontSize: 13, color: colors.textSecondary, flex: 1 },
  card: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    padding: 12,
    gap: 8,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cardTitle: { ...typeface('700'), fontSize: 15, color: colors.textDark, flex: 1 },
  inactiveTitle: { color: colors.caption, textDecorationLine: 'line-through' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderRadius: 8,
    paddingHorizontal: 7,
    paddingVertical: 2,
  },
  badgeText: { ...typeface('700'), fontSize: 11 },
  bodyBox: { borderRadius: 10, backgroundColor: colors.divider, padding: 10 },
  bodyText: { ...typeface('400'), fontSize: 13, color: colors.textSecondary },
  fab: { position: 'absolute', right: 16, bottom: 24, backgroundColor: colors.brand },
  dialogText: { ...typeface('400'), fontSize: 14, color: colors.textDark },
});
