import React from 'react';
import { PlaceholderView } from '@/shared/widgets/placeholder_view';

export function AnalyticsPage() {
  return <PlaceholderView name="Analytics" testID="analytics-page" />;
}
