import React, { createContext, useContext, type ComponentType, type Ref } from 'react';
import { FlatList, ScrollView, type FlatListProps, type ScrollViewProps } from 'react-native';

/**
 * The sheet library's scrollers, which hand the drag between the list and the sheet. The frame of
 * an open sheet passes them down, so that only the frame's code (fetched later) carries the library.
 */
export interface SheetScrollers {
  ScrollView: ComponentType<ScrollViewProps & { ref?: Ref<ScrollView> }>;
  FlatList: ComponentType<FlatListProps<unknown>>;
}

export const SheetScrollersContext = createContext<SheetScrollers | null>(null);

/** A vertical scroller inside a sheet; outside any sheet a plain one. */
export function SheetScrollView(props: ScrollViewProps & { ref?: Ref<ScrollView> }) {
  const Scroller = useContext(SheetScrollersContext)?.ScrollView ?? ScrollView;
  return <Scroller {...props} />;
}

/** A vertical list inside a sheet; outside any sheet a plain one. */
export function SheetFlatList<T>(props: FlatListProps<T>) {
  const List = (useContext(SheetScrollersContext)?.FlatList ?? FlatList) as ComponentType<FlatListProps<T>>;
  return <List {...props} />;
}
