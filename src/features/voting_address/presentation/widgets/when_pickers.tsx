/*
 * Wraps Android's callback dialogs in promises, so that a caller can await a pick.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import type { WhenPickers } from './when_pickers.types';

/** The phone's own date and time dialogs. */
export const whenPickers: WhenPickers = {
  pickDate: (initial, first, last) =>
    new Promise((resolve) => {
      DateTimePickerAndroid.open({
        value: initial,
        mode: 'date',
        minimumDate: first,
        maximumDate: last,
        // Drops the time of day, leaving local midnight of the picked day.
        onValueChange: (_e, d) => resolve(new Date(d.getFullYear(), d.getMonth(), d.getDate())),
        // Dismissal and failure both resolve as none; without them the awaiting caller would hang.
        onDismiss: () => resolve(undefined),
        onError: () => resolve(undefined),
      });
    }),
  pickTime: (initial) =>
    new Promise((resolve) => {
      // Today's date is only a carrier for the time.
      const value = new Date();
      value.setHours(initial.hour, initial.minute, 0, 0);
      DateTimePickerAndroid.open({
        value,
        mode: 'time',
        onValueChange: (_e, d) => resolve({ hour: d.getHours(), minute: d.getMinutes() }),
        onDismiss: () => resolve(undefined),
        onError: () => resolve(undefined),
      });
    }),
};
