import React, { Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

/**
 * A page whose code is fetched the first time it is opened: the first screen's script carries
 * only what the sign-in page draws.
 */
export function openedLater<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = React.lazy(() => load().then((page) => ({ default: page })));
  return function PageOpenedLater(props: P) {
    return (
      <Suspense fallback={<View style={{ flex: 1 }} />}>
        <Lazy {...(props as P & React.JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  };
}
