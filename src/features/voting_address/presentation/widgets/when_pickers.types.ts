import type { HourMinute } from '@/features/voting_address/utils/voting_address_rules';

export interface WhenPickers {
  /** Resolves with the picked day, or none when cancelled. */
  pickDate(initial: Date, first: Date, last: Date): Promise<Date | undefined>;
  /** Resolves with the picked time, or none when cancelled. */
  pickTime(initial: HourMinute, title: string): Promise<HourMinute | undefined>;
}
