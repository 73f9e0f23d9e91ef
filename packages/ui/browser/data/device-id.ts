// This device's id, which names its per-device library files; the practice log reads the same key.
import { type KeyValueStore, newId } from "./browser-env";

export const DEVICE_ID_KEY = "bf:device-id";

// Without working storage a device still needs an id of its own: two devices that both fell back to
// one fixed name would write the same files and overwrite each other. Kept for this run of the app.
let runId: string | null = null;

/** The stored id; a new random one is stored when there is none; a random id of this run when storage fails. */
export function deviceIdOf(storage: KeyValueStore): string {
  try {
    const stored = storage.getItem(DEVICE_ID_KEY);
    if (stored) return stored;
    const id = newId();
    storage.setItem(DEVICE_ID_KEY, id);
    if (storage.getItem(DEVICE_ID_KEY) === id) return id;
  } catch {
    // the id of this run below
  }
  runId ??= newId();
  return runId;
}
