// The per-device files in the library folder ".browser": each device writes only its own
// `<kind>-<device>.json` and reads everybody's.
import type { PlatformFs } from "../../shell";
import { BROWSER_FOLDER } from "./browser-env";

/** One device file as read: its device part, its text (empty for a missing file). */
export interface DeviceFileText {
  device: string;
  text: string;
}

/**
 * The texts of the files `<kind>-<anything>.json` in ".browser"; a folder that cannot be listed counts
 * as empty, a missing file as empty text, and a file that cannot be read is left out.
 */
export async function readDeviceFiles(fs: PlatformFs, kind: string): Promise<DeviceFileText[]> {
  let entries: { name: string; dir: boolean }[];
  try {
    entries = await fs.list(BROWSER_FOLDER);
  } catch {
    entries = [];
  }
  const prefix = `${kind}-`;
  const out: DeviceFileText[] = [];
  for (const e of entries) {
    if (e.dir || !e.name.startsWith(prefix) || !e.name.endsWith(".json")) continue;
    const device = e.name.slice(prefix.length, -".json".length);
    if (!device) continue;
    try {
      out.push({ device, text: (await fs.readText(`${BROWSER_FOLDER}/${e.name}`)) ?? "" });
    } catch {
      // an unreadable file is skipped
    }
  }
  return out;
}

/** The parsed object of a device file's text, or null when it is not a JSON object. */
export function parseDeviceFile(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Writes this device's file, making ".browser" first (a failure there is left to the write). */
export async function writeDeviceFile(
  fs: PlatformFs,
  kind: string,
  device: string,
  text: string,
): Promise<void> {
  try {
    await fs.mkdir(BROWSER_FOLDER);
  } catch {
    // the write below says whether the folder is there
  }
  await fs.writeText(`${BROWSER_FOLDER}/${kind}-${device}.json`, text);
}

/**
 * One file sync at a time: a call while a run is under way asks for one more run after it and gets the
 * running promise, which settles when that rerun has ended too. Failures end a run quietly.
 */
export function syncRunner(run: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let again = false;
  const start = (): Promise<void> => {
    const current: Promise<void> = run()
      .catch(() => {})
      .then(() => {
        if (again) {
          again = false;
          return start();
        }
        running = null;
      });
    running = current;
    return current;
  };
  return () => {
    if (running) {
      again = true;
      return running;
    }
    return start();
  };
}
