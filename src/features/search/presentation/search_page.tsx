import React from 'react';
import { PlaceholderView } from '@/shared/widgets/placeholder_view';

export function SearchPage(_props: { autofocus?: boolean }) {
  return <PlaceholderView name="Search" testID="search-page" />;
}
