// Simulated devices for the browser's lists: each with its own web-view storage and device id, all on
// one clock and, when given, one library folder in memory.
import { createBrowserTabs } from "../browser/browser-tabs";
import type { BrowserEnv } from "../browser/data/browser-env";
import { createClosedTabs } from "../browser/data/closed-tabs";
import { createSavedGroups } from "../browser/data/saved-groups";
import { createTabGroups } from "../browser/data/tab-groups";
import { createVisitData } from "../browser/data/visit-data";
import type { MemoryFs } from "./memory-fs";
import { memoryStorage } from "./memory-storage";

/** The shared time of the simulated devices, ms since the epoch; tests move it. */
export interface TestClock {
  now: number;
}

export const DAY_MS = 24 * 3600 * 1000;

/**
 * A device named `id` over `fs` (null: no library open). `stored` fills its storage before its lists
 * load. `told` collects what the user was shown, `ownersTold` the side-panel closings asked for.
 */
export function browserDevice(
  id: string,
  fs: MemoryFs | null,
  clock: TestClock,
  stored: Record<string, string> = {},
) {
  const storage = memoryStorage();
  storage.setItem("bf:device-id", id);
  for (const [k, v] of Object.entries(stored)) storage.setItem(k, v);
  const told: string[] = [];
  const ownersTold: [string, string][] = [];
  const env: BrowserEnv = {
    storage,
    now: () => clock.now,
    files: () => fs,
    tell: (text) => told.push(text),
    shell: () => undefined,
  };
  const saved = createSavedGroups(env);
  const tabs = createBrowserTabs(env, {
    saved,
    closed: createClosedTabs(),
    tellOwner: (tab, owner) => ownersTold.push([tab, owner]),
  });
  return {
    id,
    env,
    storage,
    told,
    ownersTold,
    saved,
    tabs,
    groups: createTabGroups(tabs),
    visits: createVisitData(env),
  };
}

export type BrowserDevice = ReturnType<typeof browserDevice>;
