/*
 * Offers the date and time pickers in the browser through a shared input sheet, turning values
 * into input texts and the typed text back into values.
 */
import { isoDate } from '@/data/models/voting_address';
import { showBrowserInputSheet } from '@/shared/widgets/browser_input_sheet';
import type { HourMinute } from '@/features/voting_address/utils/voting_address_rules';
import type { WhenPickers } from './when_pickers.types';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Months count from 1 in the text but from 0 in Date: "2026-03-05" becomes new Date(2026, 2, 5),
 * local midnight.
 */
function readDay(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? new Date(+m[1], +m[2] - 1, +m[3]) : undefined;
}

function readTime(text: string): HourMinute | undefined {
  // The pattern has no end anchor, so "07:30:00" reads as 7:30 too.
  const m = /^(\d{2}):(\d{2})/.exec(text);
  return m ? { hour: +m[1], minute: +m[2] } : undefined;
}

/** Within the bounds, compared as the browser's own texts. */
const within = (text: string, min: string, max: string) => text >= min && text <= max;

export const whenPickers: WhenPickers = {
  pickDate: (initial, first, last) => {
    const min = isoDate(first);
    const max = isoDate(last);
    return showBrowserInputSheet<Date>({
      title: 'Voting date',
      type: 'date',
      initial: isoDate(initial),
      min,
      max,
      // A day outside the bounds reads as none, just like an unreadable text; both end days are
      // allowed.
      read: (text) => (within(text, min, max) ? readDay(text) : undefined),
      testID: 'date-picker',
    });
  },
  pickTime: (initial, title) =>
    showBrowserInputSheet<HourMinute>({
      title,
      type: 'time',
      initial: `${two(initial.hour)}:${two(initial.minute)}`,
      read: readTime,
      testID: 'time-picker',
    }),
};
