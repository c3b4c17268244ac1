/*
 * Turns a report choice and a ward and booth scope into a PDF file that the user can share. The
 * chooser's answer is mapped to a flat or a grouped export; the repository delivers the bytes, a
 * time-stamped name and a subject line are built, and a common helper writes the file and opens
 * the share sheet. No state is kept between calls. Nothing here catches an error, so a failed
 * export, write or share rejects the promise the caller holds.
 */
import { shareSheet } from '@/core/platform/share_sheet';
import { tempFiles } from '@/core/platform/temp_files';
import { ReportGroupedPrimary } from '@/data/models/report_group';
import { ReportKind } from '@/data/models/report_row';
import { UserRole } from '@/data/models/user_role';
import type { AnalyticsRepository } from '@/data/repositories/analytics_repository';

/** Only the party head and election managers hand reports out; no user, no export. */
export function canExportReport(user: { role: UserRole } | null | undefined): boolean {
  // A missing user gives undefined, which equals neither role, so the answer is false and no
  // exception is thrown.
  return user?.role === UserRole.superAdmin || user?.role === UserRole.admin;
}

/** The export chooser's answers, in tile order. */
export type ExportKind = 'address' | 'caste' | 'addressGroupedSurname' | 'surnameGroupedAddress';

/**
 * Typed as a Record over ExportKind, so a new chooser answer does not compile until it has a base
 * name and a title here.
 */
export const EXPORT_FILES: Record<ExportKind, { base: string; title: string }> = {
  address: { base: 'address_report', title: 'Address Report' },
  caste: { base: 'caste_report', title: 'Caste Report' },
  addressGroupedSurname: { base: 'address_caste_report', title: 'Address + Caste Report' },
  surnameGroupedAddress: { base: 'caste_address_report', title: 'Caste + Address Report' },
};

/**
 * Fixed width keeps the stamp readable and sortable: 7 becomes "07", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "_ward12_booth3", "_booth3" or nothing. */
export function scopeSuffix(wardNo?: number, boothNo?: number): string {
  const parts: string[] = [];
  // Compared with undefined and not tested for truth, so a number 0 would still show up in the
  // name.
  if (wardNo !== undefined) parts.push(`ward${wardNo}`);
  if (boothNo !== undefined) parts.push(`booth${boothNo}`);
  return parts.length === 0 ? '' : `_${parts.join('_')}`;
}

/** Base, scope and the phone's local "yyyyMMdd_HHmm": the same report within a minute replaces the last. */
export function reportFileName(
  base: string,
  wardNo: number | undefined,
  boothNo: number | undefined,
  now: Date,
): string {
  // getMonth counts from zero, hence the + 1: January arrives as 0 and is written "01".
  const stamp = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}_${two(now.getHours())}${two(now.getMinutes())}`;
  return `${base}${scopeSuffix(wardNo, boothNo)}_${stamp}.pdf`;
}

export function reportSubject(kind: ExportKind): string {
  return `Varnel Pro — ${EXPORT_FILES[kind].title}`;
}

async function writeAndShare(bytes: Uint8Array, name: string, subject: string): Promise<void> {
  // The write must finish first, because the share sheet receives a path and not the bytes.
  const path = await tempFiles.write(name, bytes);
  await shareSheet.shareFiles([path], { subject });
}

/**
 * No booth chosen travels as undefined, not as an empty list; booth 3 travels as [3].
 */
const booths = (boothNo?: number) => (boothNo !== undefined ? [boothNo] : undefined);

/** Server-made report PDFs, written to the temporary directory and shared (downloaded in the browser). */
export const ReportPdfService = {
  // The booth comes first and the ward last, and both are optional numbers, so swapped arguments
  // would still compile.
  async generateAndShare(
    boothNo: number | undefined,
    kind: ReportKind.address | ReportKind.surname,
    repo: AnalyticsRepository,
    wardNo: number | undefined,
    now: () => Date = () => new Date(),
  ): Promise<void> {
    const bytes = await repo.exportFlatReportPdf(booths(boothNo), kind, wardNo);
    const ek: ExportKind = kind === ReportKind.address ? 'address' : 'caste';
    // The clock is read after the export has returned, so the stamp tells when the PDF arrived.
    await writeAndShare(bytes, reportFileName(EXPORT_FILES[ek].base, wardNo, boothNo, now()), reportSubject(ek));
  },

  async generateAndShareGrouped(
    boothNo: number | undefined,
    primary: ReportGroupedPrimary,
    repo: AnalyticsRepository,
    wardNo: number | undefined,
    now: () => Date = () => new Date(),
  ): Promise<void> {
    const bytes = await repo.exportGroupedReportPdf(booths(boothNo), primary, wardNo);
    // Names the file after the primary grouping: by address gives address_caste_report, otherwise
    // caste_address_report.
    const ek: ExportKind = primary === ReportGroupedPrimary.address ? 'addressGroupedSurname' : 'surnameGroupedAddress';
    await writeAndShare(bytes, reportFileName(EXPORT_FILES[ek].base, wardNo, boothNo, now()), reportSubject(ek));
  },

  /** One chooser answer in the given scope. */
  run(
    kind: ExportKind,
    repo: AnalyticsRepository,
    wardNo: number | undefined,
    boothNo: number | undefined,
  ): Promise<void> {
    switch (kind) {
      case 'address':
        return ReportPdfService.generateAndShare(boothNo, ReportKind.address, repo, wardNo);
      // The caste answer is served by the surname report.
      case 'caste':
        return ReportPdfService.generateAndShare(boothNo, ReportKind.surname, repo, wardNo);
      case 'addressGroupedSurname':
        return ReportPdfService.generateAndShareGrouped(boothNo, ReportGroupedPrimary.address, repo, wardNo);
      case 'surnameGroupedAddress':
        return ReportPdfService.generateAndShareGrouped(boothNo, ReportGroupedPrimary.surname, repo, wardNo);
    }
  },
};
