import { createStore } from 'jotai';

export type AppStore = ReturnType<typeof createStore>;

/** The state container the app's entry hands to its root; screens read the root's store, never this one. */
export const appStore: AppStore = createStore();
