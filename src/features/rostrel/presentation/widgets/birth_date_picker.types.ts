import type { CalendarDate } from '@/core/utils/birth_date';

export interface BirthDatePickRequest {
  initial: CalendarDate;
  first: CalendarDate;
  last: CalendarDate;
  help: string;
}

/** Resolves with the picked date, or none when dismissed. */
export type PickBirthDate = (request: BirthDatePickRequest) => Promise<CalendarDate | undefined>;
