/*
 * Pins down who may export, how the files are named and what the PDF service asks for, writes and
 * shares. The repository is a stub with just the two export methods, and a fixed clock makes the
 * file names predictable.
 */
import { shareSheet } from '@/core/platform/share_sheet';
import { tempFiles } from '@/core/platform/temp_files';
import { ReportGroupedPrimary } from '@/data/models/report_group';
import { ReportKind } from '@/data/models/report_row';
import type { AnalyticsRepository } from '@/data/repositories/analytics_repository';
import { UserRole } from '@/data/models/user_role';
import { canExportReport, reportFileName, ReportPdfService } from './report_pdf_service';

// The undefined row becomes a null user, the case of nobody being signed in.
test.each([
  [UserRole.superAdmin, true],
  [UserRole.admin, true],
  [UserRole.wardLead, false],
  [UserRole.boothLead, false],
  [UserRole.worker, false],
  [UserRole.viewer, false],
  [undefined, false],
])('%s may export: %p', (role, may) => expect(canExportReport(role ? { role } : null)).toBe(may));

/**
 * Months count from 0, so this is 15 January 2026, 09:30, which the names show as 20260115_0930.
 */
const at = new Date(2026, 0, 15, 9, 30);

// A missing ward or booth drops its whole part of the name, leaving no gap or placeholder.
test.each([
  [12, 3, 'caste_report_ward12_booth3_20260115_0930.pdf'],
  [undefined, undefined, 'caste_report_20260115_0930.pdf'],
  [undefined, 3, 'caste_report_booth3_20260115_0930.pdf'],
  [7, undefined, 'caste_report_ward7_20260115_0930.pdf'],
])('ward %p booth %p is named %s', (ward, booth, name) =>
  expect(reportFileName('caste_report', ward, booth, at)).toBe(name),
);

describe('report PDF export', () => {
  const flat = jest.fn(async () => new Uint8Array(0));
  const grouped = jest.fn(async () => new Uint8Array([37, 80, 68, 70]));
  const repo = { exportFlatReportPdf: flat, exportGroupedReportPdf: grouped } as unknown as AnalyticsRepository;

  // Clears the recorded calls but keeps the implementations given to jest.fn, so the stubs go on
  // answering.
  beforeEach(() => jest.clearAllMocks());

  test('a flat report asks in scope, and an empty answer is still written and shared', async () => {
    // The booth travels as a list of one, 3 becoming [3], while the missing ward is passed on as
    // undefined.
    await ReportPdfService.generateAndShare(3, ReportKind.surname, repo, undefined, () => at);
    expect(flat).toHaveBeenCalledWith([3], ReportKind.surname, undefined);
    expect(tempFiles.write).toHaveBeenCalledWith('caste_report_booth3_20260115_0930.pdf', new Uint8Array(0));
    expect(shareSheet.shareFiles).toHaveBeenCalledWith([expect.stringContaining('caste_report_booth3')], {
      subject: 'Varnel Pro — Caste Report',
    });
  });

  test('a grouped report without a scope sends no booths', async () => {
    await ReportPdfService.generateAndShareGrouped(undefined, ReportGroupedPrimary.address, repo, undefined, () => at);
    expect(grouped).toHaveBeenCalledWith(undefined, ReportGroupedPrimary.address, undefined);
    expect(tempFiles.write).toHaveBeenCalledWith('address_caste_report_20260115_0930.pdf', expect.any(Uint8Array));
    expect(shareSheet.shareFiles).toHaveBeenCalledWith(expect.any(Array), {
      subject: 'Varnel Pro — Address + Caste Report',
    });
  });

  test('a failed request shares nothing and reaches the caller', async () => {
    // Applies to the next call only, so the stub's usual answer returns afterwards.
    flat.mockRejectedValueOnce(new Error('boom'));
    await expect(ReportPdfService.run('address', repo, 1, undefined)).rejects.toThrow('boom');
    expect(shareSheet.shareFiles).not.toHaveBeenCalled();
  });
});
