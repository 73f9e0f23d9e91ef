// An in-process stand-in for the host's chat sync transport: windows join the hub, and what one
// publishes reaches every other as plain JSON, with a revision per chat. Never imported by shipped code.

type Listeners = {
  state(chatKey: string, wire: never, rev?: number): void;
  request(chatKey: string): void;
  windows(count: number): void;
  op(chatKey: string, operation: Record<string, unknown>): void;
  approvalDone(id: string | number, decision: string): void;
};

/** What one window published, in order. */
export interface HubWire {
  window: number;
  chatKey: string;
  wire: Record<string, unknown>;
  rev: number;
}

/** A hub joining windows; `join()` gives the next window's `sync` group. */
export function createSyncHub() {
  const windows: (Listeners | undefined)[] = [];
  const wires: HubWire[] = [];
  const requests: { window: number; chatKey: string }[] = [];
  const revs = new Map<string, number>();
  const others = (index: number) => windows.filter((w, i) => w && i !== index) as Listeners[];
  const count = () => windows.filter(Boolean).length;

  function join() {
    const index = windows.length;
    windows.push(undefined);
    return {
      publish(chatKey: string, wire: Record<string, unknown>) {
        const rev = (revs.get(chatKey) ?? 0) + 1;
        revs.set(chatKey, rev);
        wires.push({ window: index, chatKey, wire, rev });
        for (const w of others(index)) w.state(chatKey, JSON.parse(JSON.stringify(wire)) as never, rev);
      },
      request(chatKey: string) {
        requests.push({ window: index, chatKey });
        for (const w of others(index)) w.request(chatKey);
      },
      op(chatKey: string, operation: Record<string, unknown>) {
        for (const w of others(index)) w.op(chatKey, operation);
      },
      on(listeners: Listeners) {
        windows[index] = listeners;
        for (const w of windows) w?.windows(count());
        return () => {
          windows[index] = undefined;
        };
      },
    };
  }
  return { join, wires, requests };
}
