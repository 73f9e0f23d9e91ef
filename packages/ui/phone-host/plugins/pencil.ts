import type { Unsubscribe } from "../../shell";
import type { PencilPlugin } from "./own-plugin-types";

/** The host record's `pencil` member (iOS): pencil drawing surfaces over the page. */
export type PencilMember = {
  setTool(tool: Record<string, unknown>): Promise<unknown>;
  surface(spec: Record<string, unknown>): Promise<unknown>;
  removeSurface(id: string): Promise<unknown>;
  selectionExtra(arg: Record<string, unknown>): Promise<unknown>;
  /** Listens to one pencil event; the remover works once the listener is registered. */
  on(event: string, fn: (data: unknown) => void): Unsubscribe;
};

/** The `pencil` member over the `Pencil` plugin, call by call. */
export function makePencil(plugin: PencilPlugin): PencilMember {
  return {
    setTool: (tool) => plugin.setTool(tool),
    surface: (spec) => plugin.surface(spec),
    removeSurface: (id) => plugin.removeSurface({ id }),
    selectionExtra: (arg) => plugin.selectionExtra(arg),
    on: (event, fn) => {
      const added = plugin.addListener(event, fn);
      return () => {
        added.then((h) => h.remove()).catch(() => {});
      };
    },
  };
}
