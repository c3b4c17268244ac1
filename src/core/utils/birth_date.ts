/** A calendar date without a time of day (months 1-12). */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const WIRE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A stored birth date ("YYYY-MM-DD") as a date; none when absent or not a real day. */
export function parseBirthDate(text: string | null | undefined): CalendarDate | undefined {
  const m = WIRE.exec((text ?? '').trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1) return undefined;
  if (day > new Date(year, month, 0).getDate()) return undefined;
  return { year, month, day };
}

/** "d MMM y": 5 Mar 1980. */
export function formatBirthDate(d: CalendarDate): string {
  return `${d.day} ${MONTHS[d.month - 1]} ${d.year}`;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The wire form: four-digit year, two-digit month and day. */
export function birthDateToWire(d: CalendarDate): string {
  return `${pad(d.year, 4)}-${pad(d.month, 2)}-${pad(d.day, 2)}`;
}

/** Whole years on `today`; the birthday itself already counts. */
export function ageOn(dob: CalendarDate, today: CalendarDate): number {
  const before = today.month < dob.month || (today.month === dob.month && today.day < dob.day);
  return today.year - dob.year - (before ? 1 : 0);
}

export function calendarDateOf(date: Date): CalendarDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Local midnight of a calendar date. */
export function localDateOf(d: CalendarDate): Date {
  const date = new Date(d.year, d.month - 1, d.day);
  // two-digit years would otherwise land in the 1900s
  date.setFullYear(d.year);
  return date;
}

export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** The first day a birth date may be picked. */
export const BIRTH_DATE_FIRST_DAY: CalendarDate = { year: 1900, month: 1, day: 1 };

/** Where the picker opens: the stored date, else 1 January thirty years back; inside 1900..today. */
export function birthDatePickerStart(dob: string | null | undefined, today: CalendarDate): CalendarDate {
  let start = parseBirthDate(dob) ?? { year: today.year - 30, month: 1, day: 1 };
  if (compareDates(start, today) > 0) start = today;
  if (compareDates(start, BIRTH_DATE_FIRST_DAY) < 0) start = BIRTH_DATE_FIRST_DAY;
  return start;
}
