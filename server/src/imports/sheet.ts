import { cleanText, DEFAULT_CAP } from '../input';
import { VOTER_TEXT_CAPS } from '../voters/values';
import ExcelJS from 'exceljs';
import { checkUnpackedSize, UnpackError } from './zip_bounds';

export type CellValue = string | number | boolean | Date | null;

export interface SheetRow {
  /** The row's number as the spreadsheet shows it (the header is row 1). */
  row: number;
  cells: Map<string, CellValue>;
  /** Why the row cannot be taken: a cell longer than an edit of it may be (the cell reads blank). */
  problem?: string;
}

/** The longest a cell may be: what an edit of the same value takes. */
function cellCap(column: string): number {
  return VOTER_TEXT_CAPS[column] ?? DEFAULT_CAP;
}

export interface Sheet {
  /** Normalised header names present in the first row. */
  columns: Set<string>;
  rows: SheetRow[];
}

export class SheetError extends Error {}

export const SPREADSHEET_EXTENSIONS = ['.xlsx', '.xlsm'];

export function hasSpreadsheetName(filename: string | undefined): boolean {
  const lower = (filename ?? '').toLowerCase();
  return SPREADSHEET_EXTENSIONS.some((ext) => lower.endsWith(ext));
}

/** "Ward No", "ward-no" and "WARD_NO" all name the same column. */
export function normaliseHeader(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[\s\-.]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_|_$/g, '');
}

function plain(value: ExcelJS.CellValue): CellValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (value instanceof Date) return value;
  if (typeof value === 'object') {
    if ('richText' in value && Array.isArray(value.richText)) return value.richText.map((r) => r.text).join('');
    if ('formula' in value || 'sharedFormula' in value) {
      const result = (value as { result?: ExcelJS.CellValue }).result;
      return result === undefined ? null : plain(result);
    }
    if ('hyperlink' in value) return String((value as { text?: unknown }).text ?? '');
    if ('error' in value) return null;
  }
  return String(value);
}

/** Reads the sheet named "Sheet1" (else the first one); throws SheetError with a readable reason. */
export async function readSheet(bytes: Buffer): Promise<Sheet> {
  try {
    await checkUnpackedSize(bytes);
  } catch (e) {
    if (e instanceof UnpackError) throw new SheetError(e.message);
    throw e;
  }
  const workbook = new ExcelJS.Workbook();
  try {
    // exceljs's typings predate Buffer being generic over its backing store.
    await workbook.xlsx.load(bytes as unknown as ExcelJS.Buffer);
  } catch {
    throw new SheetError('The file is not a readable Excel workbook (.xlsx or .xlsm).');
  }
  const sheet = workbook.getWorksheet('Sheet1') ?? workbook.worksheets[0];
  if (!sheet) throw new SheetError('The workbook has no sheet.');

  const header = sheet.getRow(1);
  const byIndex = new Map<number, string>();
  const labels = new Map<number, string>();
  header.eachCell({ includeEmpty: false }, (cell, col) => {
    const v = plain(cell.value);
    if (v === null) return;
    const name = normaliseHeader(String(v));
    if (name !== '' && ![...byIndex.values()].includes(name)) {
      byIndex.set(col, name);
      labels.set(col, cleanText(String(v)).trim().slice(0, 40));
    }
  });
  if (byIndex.size === 0) throw new SheetError('The first row of the sheet holds no column names.');

  const rows: SheetRow[] = [];
  sheet.eachRow({ includeEmpty: false }, (r, rowNumber) => {
    if (rowNumber === 1) return;
    const cells = new Map<string, CellValue>();
    let any = false;
    let problem: string | undefined;
    for (const [col, name] of byIndex) {
      let v = plain(r.getCell(col).value);
      if (typeof v === 'string') {
        const cap = cellCap(name);
        // Far past the cap it is not worth cleaning first.
        const cleaned = v.length > cap * 4 ? v : cleanText(v).trim();
        if (cleaned.length > cap) {
          problem ??= `${labels.get(col)} is longer than ${cap} characters`;
          any = true;
          v = null;
        } else v = cleaned === '' ? null : cleaned;
      }
      if (v !== null) any = true;
      cells.set(name, v);
    }
    if (any) rows.push({ row: rowNumber, cells, ...(problem ? { problem } : {}) });
  });
  return { columns: new Set(byIndex.values()), rows };
}

export function missingColumns(sheet: Sheet, required: readonly string[]): string[] {
  return required.filter((c) => !sheet.columns.has(c));
}

/** A cell as trimmed text (numbers as written, date cells as yyyy-mm-dd); null when blank. */
export function cellText(v: CellValue | undefined): string | null {
  if (v === null || v === undefined) return null;
  if (v instanceof Date) return v.toISOString().slice(0, 10);
  if (typeof v === 'number') return String(v);
  const t = String(v).trim();
  return t === '' ? null : t;
}

/** A positive whole number, also when typed as text ("12"); undefined when blank, NaN when not one. */
export function cellInt(v: CellValue | undefined): number | undefined {
  if (v === null || v === undefined) return undefined;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+(\.0+)?\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) ? n : NaN;
}
