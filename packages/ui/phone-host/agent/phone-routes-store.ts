// The learned phone routes in "phone-routes.json" of the app's data folder, with the switch that turns
// their replay on or off. The list is read once and then held; every change is computed from the file,
// written whole, and only then held, one change after another.
import type { StoredPhoneRoute } from "./phone-control-link";

export const ROUTES_FILE = "phone-routes.json";
export const ROUTES_SWITCH = "bf:phone-routes";

/** Where the file's text is kept. */
export interface RoutesFile {
  /** The file's text; null only when there is no file. Any other failure rejects. */
  read(): Promise<string | null>;
  /** Replaces the file's text whole. */
  write(text: string): Promise<void>;
  /**
   * Keeps the text of a file that does not parse somewhere else and tells the user; a failure rejects.
   * Without it a damaged file is never written over.
   */
  setAside?(text: string): Promise<unknown>;
}

/** A stored entry counts only when its fields have the right kinds. */
export function readableRoute(value: unknown): value is StoredPhoneRoute {
  if (typeof value !== "object" || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    r.v === 1 &&
    typeof r.id === "string" &&
    typeof r.app === "string" &&
    Array.isArray(r.asks) &&
    r.asks.every((a) => typeof a === "string") &&
    Array.isArray(r.steps)
  );
}

/**
 * The routes of a file's text; an unreadable file holds none.
 * @testseam the routes file reading, for the tests on damaged texts
 */
export function parseRoutesFile(text: string | null): StoredPhoneRoute[] {
  return text ? (routesOfText(text) ?? []) : [];
}

/** The routes of the file's text, or null for text that does not hold a routes file. */
function routesOfText(text: string): StoredPhoneRoute[] | null {
  try {
    const parsed = JSON.parse(text) as { routes?: unknown };
    return Array.isArray(parsed?.routes) ? parsed.routes.filter(readableRoute) : null;
  } catch {
    return null;
  }
}

/** The replay switch: on unless stored "0" (storage that cannot be read counts as on). */
export function routesOn(storage: Pick<Storage, "getItem"> | undefined): boolean {
  try {
    return storage?.getItem(ROUTES_SWITCH) !== "0";
  } catch {
    return true;
  }
}

/** Thrown by a change of a damaged routes file that cannot be set aside. */
class DamagedRoutesError extends Error {
  constructor() {
    super("the routes file does not parse");
  }
}

/** The route store's evaluation mode: routes in memory only, replay on ("fresh") or off ("off"). */
export type RoutesEvalMode = "fresh" | "off" | null;

/**
 * The route store handed to phone control. Memory holds the routes last read from the file or last
 * written to it, never a list whose write failed; a failed read is not kept, and reaches the caller.
 * `save` and `remove` read the file, change it, write it whole and only then hold the new list; a
 * failure rejects with memory and file as they were. A file that does not parse reads as no routes and
 * is set aside before a change writes over it. In an evaluation mode the routes live in a list in memory
 * that starts empty, and the file is neither read nor written.
 */
export function createPhoneRoutesStore(
  file: RoutesFile,
  prune: (routes: readonly StoredPhoneRoute[]) => StoredPhoneRoute[],
  storage: () => Pick<Storage, "getItem"> | undefined = () => globalThis.localStorage,
) {
  let routes: StoredPhoneRoute[] | undefined;
  let chain: Promise<unknown> = Promise.resolve();
  let mode: RoutesEvalMode = null;
  let memory: StoredPhoneRoute[] = [];
  // reads and changes of the file run one after another
  const exclusive = <R>(task: () => Promise<R>): Promise<R> => {
    const result = chain.then(task, task);
    chain = result.catch(() => {});
    return result;
  };
  const readFile = async () => {
    const text = await file.read();
    const read = text === null || text.trim() === "" ? [] : routesOfText(text);
    routes = read ?? [];
    return { routes, damaged: read === null ? text : null };
  };
  const list = async () => routes ?? (await exclusive(readFile)).routes;
  const change = (fn: (disk: StoredPhoneRoute[]) => StoredPhoneRoute[] | null) =>
    exclusive(async () => {
      const disk = await readFile();
      const next = fn(disk.routes);
      if (next === null) return;
      if (disk.damaged !== null) {
        if (!file.setAside) throw new DamagedRoutesError();
        await file.setAside(disk.damaged);
      }
      await file.write(JSON.stringify({ v: 1, routes: next }));
      routes = next;
    });
  const on = () => routesOn(storage());
  return {
    async load() {
      if (mode) return { on: mode === "fresh", routes: [...memory] };
      return { on: on(), routes: [...(await list())] };
    },
    async save(route: StoredPhoneRoute) {
      if (mode) {
        memory = prune([route, ...memory.filter((r) => r.id !== route.id)]);
        return;
      }
      await change((disk) => prune([route, ...disk.filter((r) => r.id !== route.id)]));
    },
    async remove(id: string) {
      if (mode) {
        memory = memory.filter((r) => r.id !== id);
        return;
      }
      await change((disk) => (disk.some((r) => r.id === id) ? disk.filter((r) => r.id !== id) : null));
    },
    /** The routes of the file, whatever the mode. */
    async stored(): Promise<StoredPhoneRoute[]> {
      return [...(await list())];
    },
    /** Enters an evaluation mode, or leaves it with null; every call empties the list in memory. */
    evalMode(next: RoutesEvalMode) {
      mode = next;
      memory = [];
    },
  };
}

/** The route store of phone control, with its evaluation mode. */
export type PhoneRoutesStore = ReturnType<typeof createPhoneRoutesStore>;
