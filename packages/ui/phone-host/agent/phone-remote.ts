// What a paired computer may ask of this phone's background screens once the user allows it. The
// handlers only pass calls on: the plugin learns that they come from a computer, and a computer may
// free only the screens it made itself.
import type { OpenPlugin } from "../plugins/own-plugin-types";
import type { StoredPhoneRoute } from "./phone-control-link";
import { readableRoute } from "./phone-routes-store";

/** The operations a paired computer may call on the plugin. */
export const REMOTE_PHONE_OPS: readonly string[] = [
  "status",
  "wireless",
  "startHelper",
  "prepare",
  "ensure",
  "apps",
  "launch",
  "share",
  "clock",
  "observe",
  "act",
  "handOver",
  "takeBack",
  "frame",
  "cancel",
  "interrupt",
  "release",
];

/** The route store as a computer reaches it. */
export interface RemoteRoutes {
  load(): Promise<{ on: boolean; routes: StoredPhoneRoute[] }>;
  save(route: StoredPhoneRoute): Promise<void>;
  remove(id: string): Promise<void>;
}

const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/** A computer's "routes" request: load, save of a readable route, remove of a text id. */
export async function handleRemoteRoutesCall(routes: RemoteRoutes, args: unknown): Promise<unknown> {
  const a = record(args);
  if (a.op === "load") return routes.load();
  if (a.op === "save" && readableRoute(a.route)) return routes.save(a.route);
  if (a.op === "remove" && typeof a.id === "string") return routes.remove(a.id);
  throw new Error("bad routes call");
}

/**
 * A computer's call of one operation: plugin operations get `remote: true` added (a release only for a
 * screen whose key begins "pc:"), "routes" goes to the route store, anything else is refused.
 */
export async function handleRemotePhoneCall(
  plugin: OpenPlugin,
  routes: RemoteRoutes,
  op: string,
  args?: unknown,
): Promise<unknown> {
  if (op === "routes") return handleRemoteRoutesCall(routes, args);
  if (!REMOTE_PHONE_OPS.includes(op)) throw new Error("not allowed");
  const a = record(args);
  if (op === "release" && !(typeof a.screen === "string" && a.screen.startsWith("pc:")))
    throw new Error("not allowed");
  const call = plugin[op];
  if (typeof call !== "function") throw new Error("not allowed");
  return call({ ...a, remote: true });
}
