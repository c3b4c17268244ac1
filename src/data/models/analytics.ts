export * from './analytics_breakdown';
export * from './report_row';
export * from './report_group';
