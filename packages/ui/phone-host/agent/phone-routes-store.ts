// The learned phone routes in "phone-routes.json" of the app's data folder, with the switch that turns
// their replay on or off. The list is read once and then held; every change rewrites the file.
import type { StoredPhoneRoute } from "./phone-control-link";

export const ROUTES_FILE = "phone-routes.json";
export const ROUTES_SWITCH = "bf:phone-routes";

/** Where the file's text is kept. */
export interface RoutesFile {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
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

/** The routes of a file's text; an unreadable file holds none. */
export function parseRoutesFile(text: string | null): StoredPhoneRoute[] {
  if (!text) return [];
  try {
    const parsed = JSON.parse(text) as { routes?: unknown };
    return Array.isArray(parsed?.routes) ? parsed.routes.filter(readableRoute) : [];
  } catch {
    return [];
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

/** The route store's evaluation mode: routes in memory only, replay on ("fresh") or off ("off"). */
export type RoutesEvalMode = "fresh" | "off" | null;

/**
 * The route store handed to phone control. In an evaluation mode the routes live in a list in memory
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
  const list = async () => {
    routes ??= parseRoutesFile(await file.read().catch(() => null));
    return routes;
  };
  const write = (next: StoredPhoneRoute[]) => {
    routes = next;
    const task = chain.then(() => file.write(JSON.stringify({ v: 1, routes: next })));
    chain = task.catch(() => {});
    return task;
  };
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
      const others = (await list()).filter((r) => r.id !== route.id);
      await write(prune([route, ...others]));
    },
    async remove(id: string) {
      if (mode) {
        memory = memory.filter((r) => r.id !== id);
        return;
      }
      await write((await list()).filter((r) => r.id !== id));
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
