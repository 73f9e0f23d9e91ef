// The phone's name lookup for the agent's address guard: the native HTTP plugin resolves a host name
// as its own requests do, so the guard can refuse a public-looking name that leads to the local network.
import type { DavPlugin } from "../plugins/own-plugin-types";

const UNIMPLEMENTED = "UNIMPLEMENTED";

/**
 * The addresses a name resolves to through the native plugin; undefined where the plugin has no lookup
 * (a plain browser page, or a native side without it), so that only literal addresses can be checked.
 * Rejects when the lookup itself fails.
 */
export function davNameLookup(dav: Pick<DavPlugin, "resolve">) {
  return async (host: string): Promise<readonly string[] | undefined> => {
    if (typeof dav.resolve !== "function") return undefined;
    try {
      return (await dav.resolve({ host })).addresses;
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === UNIMPLEMENTED) return undefined;
      throw error;
    }
  };
}
