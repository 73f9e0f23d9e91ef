// A small host `phone` group for tests: scripted frames, a queue flag and its listeners.
import { vi } from "vitest";

export function phoneStandIn(frames: string[] = ["QUJD"]) {
  const listeners = new Set<() => void>();
  let queued = false;
  let next = 0;
  const group = {
    frame: vi.fn(async (_chat: string) => frames[Math.min(next++, frames.length - 1)] ?? ""),
    queued: vi.fn((_chat: string) => queued),
    onQueue: vi.fn((listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
  };
  return {
    group,
    setQueued(value: boolean) {
      queued = value;
      for (const l of listeners) l();
    },
    listenerCount: () => listeners.size,
  };
}
