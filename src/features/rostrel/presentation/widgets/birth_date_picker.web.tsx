/*
 * Asks for a date through a browser input sheet, passing dates as wire text and checking the typed
 * answer again before it is accepted.
 */
import { birthDateToWire, compareDates, parseBirthDate, type CalendarDate } from '@/core/utils/birth_date';
import { showBrowserInputSheet } from '@/shared/widgets/browser_input_sheet';
import type { PickBirthDate } from './birth_date_picker.types';

export type { BirthDatePickRequest } from './birth_date_picker.types';

/** The browser's date field in a small sheet, bounded like the phone's dialog. */
export const pickBirthDate: PickBirthDate = (request) =>
  showBrowserInputSheet<CalendarDate>({
    title: request.help,
    type: 'date',
    initial: birthDateToWire(request.initial),
    min: birthDateToWire(request.first),
    max: birthDateToWire(request.last),
    read: (text) => {
      const picked = parseBirthDate(text);
      // Both ends count as in range. A date typed by hand can lie outside the field's min and max,
      // hence this second check.
      const inRange = !!picked && compareDates(picked, request.first) >= 0 && compareDates(picked, request.last) <= 0;
      return inRange ? picked : undefined;
    },
    testID: 'birth-date-form',
  });
