/** The outer key of the grouped report PDF. */
export enum ReportGroupedPrimary {
  address = 'address',
  surname = 'surname',
}

export const ReportGroupedPrimaryX = {
  apiValue(p: ReportGroupedPrimary): string {
    return p;
  },
};
