// Android's phone control at start-up: the one runtime over the Phone plugin with the route store, and
// the floating capsule's counters of waiting approvals and running chats.
import type { PhoneControlLink, PhoneControlRuntime } from "../agent/phone-control-link";
import { createPhoneRoutesStore, ROUTES_FILE } from "../agent/phone-routes-store";
import type { OpenPlugin } from "../plugins/own-plugin-types";

/** The capsule's counters, sent to the plugin when they change (failures ignored). */
export function capsuleCounters(plugin: OpenPlugin) {
  let needs = 0;
  const running = new Set<string>();
  const call = (method: string, args: Record<string, unknown> = {}) => {
    plugin[method]?.(args)?.catch?.(() => {});
  };
  return {
    needs(delta: number) {
      needs = Math.max(0, needs + delta);
      call("capsuleNeeds", { needs: needs > 0 });
    },
    running(chatKey: string, on: boolean) {
      const before = running.size > 0;
      if (on) running.add(chatKey);
      else running.delete(chatKey);
      if (before !== running.size > 0) call("capsuleRunning", { running: running.size > 0 });
    },
    done() {
      call("capsuleDone");
    },
  };
}

/** The phone-control runtime over the plugin, with routes kept in the app's data folder. */
export function startPhoneControl(
  link: PhoneControlLink,
  plugin: OpenPlugin,
  file: { read(path: string): Promise<string | null>; write(path: string, text: string): Promise<void> },
): PhoneControlRuntime {
  const routes = createPhoneRoutesStore(
    { read: () => file.read(ROUTES_FILE), write: (text) => file.write(ROUTES_FILE, text) },
    (list) => link.prunePhoneRoutes(list),
  );
  return link.create(plugin, { routes });
}
