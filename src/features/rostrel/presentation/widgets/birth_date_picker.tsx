/*
 * Opens Android's date dialog and turns its callbacks into one promise, converting calendar dates
 * to Date objects on the way in and back on the way out.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { calendarDateOf, localDateOf } from '@/core/utils/birth_date';
import type { PickBirthDate } from './birth_date_picker.types';
import { colors } from '@/core/theme/app_theme';

export type { BirthDatePickRequest } from './birth_date_picker.types';

/** The phone's own date dialog. */
export const pickBirthDate: PickBirthDate = (request) =>
  new Promise((resolve) => {
    DateTimePickerAndroid.open({
      value: localDateOf(request.initial),
      mode: 'date',
      design: 'material',
      minimumDate: localDateOf(request.first),
      maximumDate: localDateOf(request.last),
      title: request.help,
      positiveButton: { textColor: colors.brand },
      negativeButton: { textColor: colors.brand },
      onValueChange: (_e, date) => resolve(calendarDateOf(date)),
      onDismiss: () => resolve(undefined),
      // An error ends like a dismissal, so callers see undefined for both and the promise doesn't
      // stay pending.
      onError: () => resolve(undefined),
    });
  });
