// A stand-in for the native pencil overlay of iOS (`platform.pencil`): records every message the web side
// sends it and lets a test emit the events the overlay would (strokes, erasures, lasso, view changes).
export interface PencilCall {
  op: "setTool" | "surface" | "removeSurface" | "selectionExtra";
  arg: unknown;
}

export function makePencilStandIn() {
  const calls: PencilCall[] = [];
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  const record = (op: PencilCall["op"]) => async (arg: unknown) => {
    calls.push({ op, arg });
  };
  const pencil = {
    setTool: record("setTool"),
    surface: record("surface"),
    removeSurface: record("removeSurface"),
    selectionExtra: record("selectionExtra"),
    on(event: string, fn: (data: unknown) => void) {
      let set = listeners.get(event);
      if (!set) {
        set = new Set();
        listeners.set(event, set);
      }
      set.add(fn);
      return () => set.delete(fn);
    },
  };
  return {
    pencil,
    calls,
    /** The calls of one kind, then forgets all calls. */
    take(op?: PencilCall["op"]): PencilCall[] {
      const out = op ? calls.filter((c) => c.op === op) : [...calls];
      calls.length = 0;
      return out;
    },
    emit(event: string, data: unknown): void {
      for (const fn of listeners.get(event) ?? []) fn(data);
    },
  };
}
