import React from 'react';
import * as ScreenOrientation from 'expo-screen-orientation';
import { appStore } from '@/core/state/app_store';
import { RostrelApp } from '@/app';

/** The entry point: portrait only (up and down), then the root inside the one state container. */
export function main(): React.ComponentType {
  const locked = ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => undefined);
  return function VarnelPro() {
    const [ready, setReady] = React.useState(false);
    React.useEffect(() => {
      let live = true;
      // A transition: the first screen is drawn in slices, so no one task holds the page up.
      void locked.then(() => live && React.startTransition(() => setReady(true)));
      return () => {
        live = false;
      };
    }, []);
    return ready ? <RostrelApp store={appStore} /> : null;
  };
}
