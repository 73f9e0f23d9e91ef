// The desktop host's `uihost` member as the browser tests use it: the real host hands this window the
// bot host's tool calls over its own channel; here a page script sends them through `__uihostStandIn`.
// Installed only by the test build's switch (VITE_UIHOST_STAND_IN).
import type { UiHostResult } from "../ui-host-serve";

type Handler = (id: string, name: string, args: unknown) => void;

export interface UiHostStandIn {
  on(handler: Handler): void;
  done(id: string, result: UiHostResult): Promise<void>;
  ready(): Promise<void>;
}

/** A `uihost` member that records requests and answers and lets the page send calls. */
export function createUiHostStandIn(): UiHostStandIn {
  let handler: Handler | undefined;
  let next = 0;
  const waiting = new Map<string, (r: UiHostResult) => void>();
  const log: { id: string; name: string; answer?: UiHostResult }[] = [];
  const page = {
    ready: false,
    log,
    send(name: string, args: unknown = {}): Promise<UiHostResult> {
      const id = `r${++next}`;
      log.push({ id, name });
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        handler?.(id, name, args);
      });
    },
  };
  (window as unknown as { __uihostStandIn?: typeof page }).__uihostStandIn = page;
  return {
    on(h) {
      handler = h;
    },
    async done(id, result) {
      const entry = log.find((e) => e.id === id);
      if (entry) entry.answer = result;
      waiting.get(id)?.(result);
      waiting.delete(id);
    },
    async ready() {
      page.ready = true;
    },
  };
}
