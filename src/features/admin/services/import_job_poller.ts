import { ImportStatus, type ImportJob } from '@/data/models/import_job';

export const POLL_INTERVAL_MS = 2000;

/**
 * Asks for one import job every 2 s until it is done or failed. Ticks do not wait for
 * each other; a failed tick changes nothing. At most one timer runs at a time.
 */
export class ImportJobPoller {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly fetchJob: (id: number) => Promise<ImportJob>,
    private readonly onJob: (job: ImportJob) => void,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(jobId: number): void {
    this.stop();
    const timer = setInterval(() => {
      this.fetchJob(jobId).then(
        (job) => {
          if (this.timer !== timer) return;
          this.onJob(job);
          if (job.status === ImportStatus.done || job.status === ImportStatus.failed) this.stop();
        },
        () => undefined,
      );
    }, POLL_INTERVAL_MS);
    this.timer = timer;
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
