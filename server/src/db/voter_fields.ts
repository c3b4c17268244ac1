// The voter fields that long work (bulk edits, restores, contact imports) may change, each with
// the column that keeps its previous value (none for the birth date). Bulk edit, take-back and the
// voter edit routes all read this one table, so a field added here is known to every one of them.

export const RUN_FIELDS = {
  sure_name: 'ex_sure_name',
  house_no: 'ex_house_no',
  address: 'ex_address',
  mobile_number: 'ex_mobile_number',
  dob: null,
} as const;

export type RunField = keyof typeof RUN_FIELDS;

/** The fields that keep their previous value. */
export type KeptField = { [F in RunField]: (typeof RUN_FIELDS)[F] extends string ? F : never }[RunField];

export const isRunField = (field: string): field is RunField => Object.hasOwn(RUN_FIELDS, field);

export const KEPT_FIELDS = (Object.keys(RUN_FIELDS) as RunField[]).filter(
  (f): f is KeptField => RUN_FIELDS[f] !== null,
);

/** The column that keeps `field`'s previous value, or null when it keeps none. */
export const previousColumn = (field: RunField): string | null => RUN_FIELDS[field];
