/*
 * Lets an admin pick a spreadsheet of voter contacts, upload it and read a summary of what
 * changed. The upload hook owns the state, and the page derives its view from it: an upload button
 * while there is no result, then the summary, the rejected rows and a button to start over. The
 * server's single answer holds the whole outcome, so unlike the voter import there is no job to
 * follow. Reset is the way back from a result to an empty page.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'jotai';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { withAlpha } from '@/core/utils/color_mix';
import type { ContactImportResult } from '@/data/models/contact_import_result';
import { adminRepositoryProvider } from '@/features/auth/providers/auth_providers';
import { BulkPage } from '@/shared/widgets/tool_page_widgets';
import { useExcelUpload } from '@/features/admin/presentation/use_excel_upload';
import { plural } from '@/features/admin/services/import_texts';
import {
  Card,
  CounterTile,
  DropZone,
  ErrorBanner,
  HelpCard,
  RowBadge,
  UploadAnotherButton,
  UploadButton,
  importStyles,
} from '@/features/admin/presentation/import_widgets';
import { colors } from '@/core/theme/app_theme';

/** 'Nothing to update' / 'No rows applied' / 'Import finished'. */
export function contactHeadline(r: ContactImportResult): { text: string; done: boolean } {
  // Success is judged by changed fields and not by matched rows. With 0 birth dates, 0 mobiles and
  // 2 errors the text is 'No rows applied'; with no errors either, it is 'Nothing to update'.
  if (r.updatedDob < 1 && r.updatedMobile < 1)
    return { text: r.errors.length > 0 ? 'No rows applied' : 'Nothing to update', done: false };
  // One changed field is enough, even if other rows failed: 1 birth date and 5 errors still give
  // 'Import finished', and the errors get their own card.
  return { text: 'Import finished', done: true };
}

/** Updates voters' birth dates and mobiles from a spreadsheet; the answer carries the summary. */
export function ImportContactPage() {
  const store = useStore();
  const { file, uploading, result, error, pick, upload, reset } = useExcelUpload<ContactImportResult>({
    // The repository is read from the store at the moment of sending, so an upload uses the one
    // that is current then and not the one from the first render.
    send: (bytes, name) => store.get(adminRepositoryProvider).importContact(bytes, name),
    what: 'contacts',
  });

  // After a result the zone shows the file but offers no new pick until it is removed.
  const onPick = uploading || result ? undefined : () => void pick();
  // Removing the file is blocked during an upload, so the state cannot be reset under a running
  // request. After a result the remove control and the button at the bottom do the same reset. The
  // error banner is independent of the result, and after a failure the file stays chosen as long
  // as the hook keeps it, so the upload button can be pressed again.
  return (
    <BulkPage title="Import Contacts" testID="import-contact-page">
      <ScrollView contentContainerStyle={importStyles.column}>
        <HelpCard
          accent={colors.teal500}
          title="Excel format"
          columns="Columns: id_card_no, dob, mobile_number"
          bullets={[
            'Match by id_card_no (case insensitive)',
            'DOB format: dd/mm/yyyy · or empty to skip',
            'Mobile: only Indian numbers (10 digits starting 6-9). +91 / 91 / leading zero are stripped automatically.',
          ]}
        />
        <DropZone file={file} onPick={onPick} onRemove={uploading ? undefined : reset} />
        {error !== undefined ? <ErrorBanner text={error} /> : null}
        {!result ? (
          <UploadButton
            enabled={file !== undefined && !uploading}
            uploading={uploading}
            onPress={() => void upload()}
          />
        ) : (
          <>
            <ResultSummary r={result} />
            {result.errors.length > 0 ? <ErrorsCard r={result} /> : null}
            <UploadAnotherButton onPress={reset} />
          </>
        )}
      </ScrollView>
    </BulkPage>
  );
}

/**
 * Shows the headline and the five counters. A green check needs at least one changed field;
 * otherwise a grey information icon is used, even when rows were rejected. The last tile is marked
 * as such because it closes the list.
 */
function ResultSummary({ r }: { r: ContactImportResult }) {
  const head = contactHeadline(r);
  return (
    <Card>
      <View style={importStyles.row}>
        <MaterialCommunityIcons
          name={head.done ? 'check-circle' : 'information'}
          size={22}
          color={head.done ? colors.success : colors.gray400}
        />
        <Text style={importStyles.bold}>{head.text}</Text>
      </View>
      <Text style={importStyles.grey}>{`${plural(r.totalRows, 'row')} processed`}</Text>
      <View style={importStyles.divider} />
      <CounterTile icon="link-variant" label="Matched" value={r.matched} color={colors.teal500} />
      <CounterTile icon="cake-variant" label="DOB updated" value={r.updatedDob} color={colors.brand} />
      <CounterTile icon="phone" label="Mobile updated" value={r.updatedMobile} color={colors.success} />
      <CounterTile icon="equal" label="Unchanged" value={r.unchanged} color={colors.gray400} />
      <CounterTile icon="alert-outline" label="Skipped (errors)" value={r.skipped} color={colors.danger} last />
    </Card>
  );
}

/**
 * Lists the rejected rows with the reason for each. The page renders it only when there is at
 * least one error, so it has no empty state.
 */
function ErrorsCard({ r }: { r: ContactImportResult }) {
  // A row number alone is no unique key, since one row could be reported more than once, so the
  // index is added: a second entry for row 12 at index 4 gets '12-4'. The ID line is left out when
  // the card number is missing or empty. nestedScrollEnabled is needed on Android for the list to
  // scroll inside the scrolling page.
  return (
    <View style={styles.errCard}>
      <View style={styles.errHead}>
        <MaterialCommunityIcons name="alert" size={18} color={colors.danger} />
        <Text style={styles.errTitle}>
          {`${plural(r.errors.length, 'row')} skipped`}
          {r.errorsTruncated ? <Text style={importStyles.grey}> (first 200 shown)</Text> : null}
        </Text>
      </View>
      <ScrollView style={styles.errList} nestedScrollEnabled>
        {r.errors.map((e, i) => (
          <View key={`${e.row}-${i}`} style={styles.errRow}>
            <View style={importStyles.row}>
              <RowBadge row={e.row} />
              {e.idCardNo ? <Text style={importStyles.body}>{`ID: ${e.idCardNo}`}</Text> : null}
            </View>
            <Text style={importStyles.grey}>{e.reason}</Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The list is limited to a height of 320, so many errors do not push the button below far down the
 * page. The card's hidden overflow keeps the tinted heading inside the rounded corners.
 */
const styles = StyleSheet.create({
  errCard: {
    backgroundColor: colors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  errHead: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    backgroundColor: withAlpha(colors.danger, 0.08),
  },
  errTitle: { color: colors.danger, fontWeight: '700', fontSize: 14, flex: 1 },
  errList: { maxHeight: 320, paddingHorizontal: 12 },
  errRow: { paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: colors.gray100, gap: 2 },
});
