import { createStore } from 'jotai';

/** The app's one state container. */
export const appStore = createStore();
