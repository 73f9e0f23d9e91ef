// Two caches the sidebar's project rows read: the Git branch of each project folder and whether each
// folder still exists on the host. Both are only ever merged into; host errors leave them as they were.
import { createStore } from "zustand/vanilla";
import { desktopHost } from "../host/desktop-host";

/** Project path → branch name as the host reports it. */
export const BranchCache = createStore<Record<string, string>>()(() => ({}));
/** Project path → whether the folder exists. */
export const DirExistsCache = createStore<Record<string, boolean>>()(() => ({}));

function merge<T>(
  cache: typeof BranchCache | typeof DirExistsCache,
  answer: unknown,
  keep: (v: unknown) => v is T,
) {
  if (!answer || typeof answer !== "object") return;
  const now = cache.getState() as Record<string, T>;
  let next: Record<string, T> | null = null;
  for (const [path, value] of Object.entries(answer as Record<string, unknown>)) {
    if (!keep(value) || now[path] === value) continue;
    next ??= { ...now };
    next[path] = value;
  }
  if (next) (cache as { setState(s: Record<string, T>): void }).setState(next);
}

const isString = (v: unknown): v is string => typeof v === "string";
const isBoolean = (v: unknown): v is boolean => typeof v === "boolean";

let branchRunning = false;

/** Asks the host for the branches of the paths; dropped while another request runs. */
export async function refreshBranches(paths: readonly string[], force = false): Promise<void> {
  const branches = desktopHost().agent?.branches;
  if (!branches || paths.length === 0 || branchRunning) return;
  branchRunning = true;
  try {
    merge(BranchCache, await branches([...paths], force), isString);
  } catch {
    // the rows keep the branch they showed
  } finally {
    branchRunning = false;
  }
}

let dirsRunning: Promise<void> | null = null;
let dirsNext: string[] | null = null;

/** Asks whether the folders exist; while a request runs the last new list waits and is asked next. */
export async function refreshDirsExist(paths: readonly string[]): Promise<void> {
  const dirsExist = desktopHost().agent?.dirsExist;
  if (!dirsExist || paths.length === 0) return;
  if (dirsRunning) {
    dirsNext = [...paths];
    return dirsRunning;
  }
  const run = async (list: string[]) => {
    try {
      merge(DirExistsCache, await dirsExist(list), isBoolean);
    } catch {
      // the folders keep their last known state
    }
  };
  dirsRunning = (async () => {
    let list: string[] | null = [...paths];
    while (list) {
      await run(list);
      list = dirsNext;
      dirsNext = null;
    }
    dirsRunning = null;
  })();
  return dirsRunning;
}
