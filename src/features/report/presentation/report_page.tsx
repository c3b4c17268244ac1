import React from 'react';
import { PlaceholderView } from '@/shared/widgets/placeholder_view';

export function ReportPage() {
  return <PlaceholderView name="Report" testID="report-page" />;
}
