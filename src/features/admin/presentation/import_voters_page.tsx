/*
 * Uploads a voter spreadsheet and shows the progress of the import job that the server runs for
 * it. The upload answers with a job; its id is stored per user and handed to a poller, which keeps
 * replacing the shown job with newer states. On mount, the stored id is used to pick up a job from
 * an earlier visit. Two sources can therefore set the job, and a shared flag makes the upload or
 * reset of this visit win over the slower resume. Leaving the page stops the polling but not the
 * job.
 */
import React, { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'jotai';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { readNotifier } from '@/core/state/state_notifier';
import { ImportStatus, type ImportJob } from '@/data/models/import_job';
import { adminRepositoryProvider, authProvider } from '@/features/auth/providers/auth_providers';
import { BulkPage, LineBar, TintedIcon } from '@/shared/widgets/tool_page_widgets';
import type { IconName } from '@/core/theme/icon_name';
import { ImportJobPoller } from '@/features/admin/services/import_job_poller';
import { lastImportJob } from '@/features/admin/services/last_import_job';
import { plural } from '@/features/admin/services/import_texts';
import { useExcelUpload } from '@/features/admin/presentation/use_excel_upload';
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

/**
 * Typed as a Record over the enum, so a new status does not compile until it has a colour, an icon
 * and a label here.
 */
const STATUS: Record<ImportStatus, { color: string; icon: IconName; label: string }> = {
  [ImportStatus.queued]: { color: colors.gray500, icon: 'clock-outline', label: 'Queued' },
  [ImportStatus.running]: { color: colors.teal500, icon: 'sync', label: 'Running' },
  [ImportStatus.done]: { color: colors.success, icon: 'check-circle', label: 'Finished' },
  [ImportStatus.failed]: { color: colors.danger, icon: 'alert-circle', label: 'Failed' },
};

/**
 * Decides two things: whether a resumed job needs polling and whether its card shows progress.
 */
const isActive = (j: ImportJob) => j.status === ImportStatus.queued || j.status === ImportStatus.running;

/** Uploads a voter spreadsheet and follows the server's import job, also the one started on an earlier visit. */
export function ImportVotersPage() {
  const store = useStore();
  // Held in a ref so that one poller lasts for the whole visit and changing it causes no render.
  const poller = useRef<ImportJobPoller | null>(null);
  // Set once this visit has a job of its own, so a late resume cannot replace it.
  const answered = useRef(false);
  // The ref keeps the id from the first render, so storing and forgetting use the same user for
  // the whole visit. Without a user, imports still work but are not remembered.
  const userId = useRef(readNotifier(authProvider, store).state.user?.id);
  const {
    file,
    uploading,
    result: job,
    setResult: setJob,
    error,
    pick,
    upload,
    reset,
    alive,
  } = useExcelUpload<ImportJob>({
    send: (bytes, name) => store.get(adminRepositoryProvider).importExcel(bytes, name),
    what: 'voters',
    // Runs when the server has accepted the file. The id is stored without waiting, and a failed
    // store is ignored: the job is still followed now and just cannot be resumed later.
    onAnswer: (answer) => {
      // Set before anything else, so that a resume still waiting for storage or the server gives
      // way to this job.
      answered.current = true;
      if (userId.current !== undefined) void lastImportJob.keep(userId.current, answer.id).catch(() => undefined);
      // The poller is created further down, but this callback runs only after an upload, when the
      // ref is already filled.
      poller.current?.start(answer.id);
    },
    // Undoes all that ties the page to a job. The flag stops a pending resume from bringing the
    // old job back, the poller stops so that it does not set the job again, and the stored id goes
    // so that the next visit starts empty.
    onReset: () => {
      answered.current = true;
      poller.current?.stop();
      if (userId.current !== undefined) void lastImportJob.forget(userId.current).catch(() => undefined);
    },
  });
  // Created on the first render only, as ??= leaves an existing poller in place. Its second
  // callback checks alive first, so an answer that arrives after the page has gone does not touch
  // the state.
  poller.current ??= new ImportJobPoller(
    (id) => store.get(adminRepositoryProvider).getImportJob(id),
    (j) => alive.current && setJob(j),
  );

  // Resumes the job of an earlier visit. The steps are: read the stored id, ask the server for the
  // job, show it, and poll it only if it is still queued or running.
  useEffect(() => {
    const uid = userId.current;
    if (uid !== undefined) {
      void (async () => {
        // A failed read counts as no stored job.
        const id = await lastImportJob.read(uid).catch(() => undefined);
        // Checked before the request to save a needless call, as the user may have uploaded or
        // reset while the id was being read.
        if (id === undefined || answered.current) return;
        let last: ImportJob;
        try {
          last = await store.get(adminRepositoryProvider).getImportJob(id);
        } catch {
          // A job the server no longer knows (or cannot give now) leaves the page as a fresh one.
          return;
        }
        // Checked again because the request took time too: the page may have closed or got a job
        // of its own meanwhile.
        if (!alive.current || answered.current) return;
        setJob(last);
        // A finished or failed job is shown once with its final numbers, since polling it could
        // bring nothing new.
        if (isActive(last)) poller.current?.start(last.id);
      })();
    }
    // Without this, the poller would go on asking the server after the page has closed.
    return () => {
      poller.current?.stop();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per visit
  }, []);

  // Only a finished or failed job offers a new upload, so a running one cannot be dropped from the
  // page through that button.
  const finished = job !== undefined && (job.status === ImportStatus.done || job.status === ImportStatus.failed);
  // The job alone chooses the view. Without one, the drop zone and upload button are shown; with
  // one, they give way to the job card. A failed job uses the server's message if there is one and
  // the general text otherwise. Duplicates appear as soon as the job carries samples, even while
  // it is still running.
  return (
    <BulkPage title="Import Voters" testID="import-voters-page">
      <ScrollView contentContainerStyle={importStyles.column}>
        <HelpCard
          accent={colors.violet500}
          title="Excel format · Sheet1"
          columns="Columns: Ward_No, Booth_No, Slip_No, First_Name, Middle_Name, Sure_Name, Section_No, House_No, Address, Pin_Code, Id_Card_No, Sex, Relation_Type, Age"
          bullets={[
            'Ward_No + Booth_No required in every row',
            'Id column optional — missing/conflict → auto',
            'Duplicates matched on (Ward_No + Id_Card_No) · skipped',
            '.xlsx or .xlsm · up to 100 MB · any row count',
          ]}
        />
        {!job ? (
          <>
            <DropZone
              file={file}
              onPick={uploading ? undefined : () => void pick()}
              onRemove={uploading ? undefined : reset}
            />
            {error !== undefined ? <ErrorBanner text={error} /> : null}
            <UploadButton
              enabled={file !== undefined && !uploading}
              uploading={uploading}
              onPress={() => void upload()}
            />
          </>
        ) : (
          <>
            <JobCard job={job} />
            {job.status === ImportStatus.failed ? (
              <ErrorBanner text={job.errorMessage ?? 'Import failed. Check the file.'} />
            ) : null}
            {job.duplicateSamples.length > 0 ? <DuplicatesCard job={job} /> : null}
            {finished ? <UploadAnotherButton onPress={reset} /> : null}
          </>
        )}
      </ScrollView>
    </BulkPage>
  );
}

/**
 * Shows one state of the job; each poll passes in a new one and the card is drawn again from it.
 */
function JobCard({ job }: { job: ImportJob }) {
  const s = STATUS[job.status];
  const active = isActive(job);
  // A total below 1 means that no row count is known yet, so the bar gets no progress value and
  // the text says 'Reading file…'. Later, 120 inserted rows of 480 targeted ones read '120 / 480
  // inserted'. The counters stay visible in each state, but the bar and the closing note, which
  // says in Hindi that the job goes on after the screen is closed, vanish once the job is over.
  return (
    <Card>
      <View style={importStyles.row}>
        <TintedIcon icon={s.icon} color={s.color} />
        <View style={styles.fill}>
          <Text style={[importStyles.bold, { color: s.color }]}>{`Job #${job.id} · ${s.label}`}</Text>
          {job.originalFilename ? (
            <Text style={importStyles.grey} numberOfLines={1}>
              {job.originalFilename}
            </Text>
          ) : null}
        </View>
      </View>
      {active ? (
        <View style={styles.progress}>
          <LineBar color={colors.teal500} height={6} progress={job.total < 1 ? undefined : job.progressRatio} />
          <Text style={importStyles.grey}>
            {job.total < 1 ? 'Reading file…' : `${job.inserted} / ${job.targetInserts} inserted`}
          </Text>
        </View>
      ) : null}
      <View style={importStyles.divider} />
      <CounterTile icon="table" label="Total rows" value={job.total} color={colors.gray500} />
      <CounterTile icon="check" label="Inserted" value={job.inserted} color={colors.success} />
      <CounterTile icon="content-copy" label="Duplicates skipped" value={job.skippedDuplicates} color={colors.brand} />
      <CounterTile icon="close" label="Failed" value={job.failedCount} color={colors.danger} last />
      {active ? (
        <Text style={[importStyles.grey, styles.note]}>
          Background me chal raha hai — screen close karo to bhi job chalti rahegi. Dobara yahan aake status dekh sakte
          ho.
        </Text>
      ) : null}
    </Card>
  );
}

/**
 * Lists the sample rows that were skipped as duplicates.
 */
function DuplicatesCard({ job }: { job: ImportJob }) {
  const samples = job.duplicateSamples;
  // The heading counts all skipped duplicates, while the list holds only the samples sent. With 50
  // samples for 130 duplicates it adds '(first 50 shown)'; with equal numbers the note is left
  // out. A missing ward is shown as '?', and the index in the key keeps repeated row numbers
  // apart.
  return (
    <Card>
      <View style={importStyles.row}>
        <MaterialCommunityIcons name="content-copy" size={18} color={colors.brand} />
        <Text style={[styles.dupHead, styles.fill]}>
          {`${plural(job.skippedDuplicates, 'duplicate')} skipped`}
          {samples.length < job.skippedDuplicates ? (
            <Text style={importStyles.grey}>{` (first ${samples.length} shown)`}</Text>
          ) : null}
        </Text>
      </View>
      <ScrollView style={styles.samples} nestedScrollEnabled>
        {samples.map((d, i) => (
          <View key={`${d.row}-${i}`} style={styles.sample}>
            <RowBadge row={d.row} />
            <Text style={importStyles.body}>{`Ward ${d.wardNo ?? '?'} · ID ${d.idCardNo}`}</Text>
            {d.name ? <Text style={importStyles.grey}>{d.name}</Text> : null}
          </View>
        ))}
      </ScrollView>
    </Card>
  );
}

/**
 * The sample list stops growing at a height of 360 and scrolls inside the page from there on.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  progress: { marginTop: 12, gap: 6 },
  note: { marginTop: 10 },
  dupHead: { color: colors.brand, fontWeight: '700', fontSize: 14 },
  samples: { maxHeight: 360, marginTop: 8 },
  sample: { paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: colors.gray100, gap: 2 },
});
