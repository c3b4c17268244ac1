import React, { useState, type ComponentProps } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

/**
 * Paper's Menu hands the focus to its anchor when its closing animation ends, and it runs that
 * animation once when it mounts closed: on the web build that pulled the focus out of a field the
 * user was already typing in. Mounted at its first opening, it keeps the focus where it is and
 * still gives it back to the anchor after a real close.
 */
export function LazyMenu(props: ComponentProps<typeof Menu>) {
  const [opened, setOpened] = useState(props.visible);
  if (props.visible && !opened) setOpened(true);
  if (opened) return <Menu {...props} />;
  return <View collapsable={false}>{props.anchor as React.ReactNode}</View>;
}

LazyMenu.Item = Menu.Item;
