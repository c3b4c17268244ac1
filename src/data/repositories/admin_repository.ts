/*
 * Sends spreadsheet bytes as one-part multipart forms and turns the answers into models. An Excel
 * upload answers with a job, whose id the caller passes to getImportJob again and again until the
 * status is final; a contact upload brings its row results in the same answer. Nothing is caught
 * or retried here, so a failed request or unreadable answer rejects to the caller.
 */
import { ApiEndpoints } from '@/core/constants/api_endpoints';
import { timeouts, type DioClient } from '@/core/network/dio_client';
import { filePart } from '@/core/network/multipart';
import { ContactImportResult } from '@/data/models/contact_import_result';
import { ImportJob } from '@/data/models/import_job';

const EXCEL_UPLOAD_MS = 300_000;
/**
 * Two minutes in each direction; the receive half has to cover the server's work on the rows,
 * because the answer already holds the result.
 */
const CONTACT_UPLOAD_MS = 120_000;

function sheetForm(bytes: Uint8Array, filename: string): FormData {
  const form = new FormData();
  // No content type of our own: the server goes by the file's name and contents.
  filePart(form, 'file', { name: filename, bytes });
  return form;
}

/** Spreadsheet uploads: the voter roll as a background job, contacts applied at once. */
export class AdminRepository {
  constructor(private readonly client: DioClient) {}

  async importExcel(bytes: Uint8Array, filename: string): Promise<ImportJob> {
    const res = await this.client.dio.post(ApiEndpoints.adminImportExcel, sheetForm(bytes, filename), {
      ...timeouts({ sendMs: EXCEL_UPLOAD_MS, receiveMs: EXCEL_UPLOAD_MS }),
    });
    return ImportJob.fromJson(res.data);
  }

  async getImportJob(jobId: number): Promise<ImportJob> {
    const res = await this.client.dio.get(ApiEndpoints.adminImportJob(jobId));
    return ImportJob.fromJson(res.data);
  }

  async importContact(bytes: Uint8Array, filename: string): Promise<ContactImportResult> {
    const res = await this.client.dio.post(ApiEndpoints.adminImportContact, sheetForm(bytes, filename), {
      ...timeouts({ sendMs: CONTACT_UPLOAD_MS, receiveMs: CONTACT_UPLOAD_MS }),
    });
    return ContactImportResult.fromJson(res.data);
  }
}
