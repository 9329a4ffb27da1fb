import { CapacitorPreferencesBackend } from './capacitor';
import type { KeyValueBackend, PreferenceStore } from './definitions';
import { MemoryBackedPreferenceStore } from './store';

export { CapacitorPreferencesBackend } from './capacitor';
export type { KeyValueBackend, PreferenceStore } from './definitions';

/** Loads every stored entry into memory and answers the store; the platform's storage by default. */
export function openPreferenceStore(
  backend: KeyValueBackend = new CapacitorPreferencesBackend(),
): Promise<PreferenceStore> {
  return MemoryBackedPreferenceStore.open(backend);
}
