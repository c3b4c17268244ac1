/*
 * Keeps values in session storage under a key prefix, or in a module-level map, lost on reload,
 * when no storage can be had. Each call asks for the storage again.
 */
import type { SecureStore } from './secure_store.types';

export type { SecureStore } from './secure_store.types';

// The web build is the demo target: values live in this tab's session storage only.
const memory = new Map<string, string>();

function storage(): Storage | undefined {
  try {
    // Merely reading this property can throw when the browser denies storage, hence the try.
    return typeof window !== 'undefined' ? window.sessionStorage : undefined;
  } catch {
    return undefined;
  }
}

const PREFIX = 'varnel.secure.';

export const secureStore: SecureStore = {
  async read(key) {
    const s = storage();
    // The map gives undefined for a missing key, while the interface promises null.
    return s ? s.getItem(PREFIX + key) : (memory.get(key) ?? null);
  },
  async write(key, value) {
    if (value == null) return secureStore.delete(key);
    const s = storage();
    if (s) s.setItem(PREFIX + key, value);
    else memory.set(key, value);
  },
  async delete(key) {
    const s = storage();
    if (s) s.removeItem(PREFIX + key);
    else memory.delete(key);
  },
};
