// The library pack list: loadLibraryList turning a reply of 1,000 and of 5,000 packs, 400 instrument hits
// and facets into the store (time per pack should stay flat; 5,000 packs under 100 ms), the number of
// store notifications per load, and how many loads ten keystrokes within 150 ms start.
import { it, vi } from "vitest";

/**
 * Runs the real list loader against a mocked client, so the figures hold no server time. The
 * shared replies object is refilled for each pack count, and the mocked libraryCall reads it at
 * call time, choosing by args.level. The timed loads use real timers; fake ones come in only
 * afterwards, to type a query keystroke by keystroke. The object is hoisted because vitest lifts
 * vi.mock above the imports, ahead of ordinary constants.
 */
const replies = vi.hoisted(() => ({ main: {} as unknown, hits: {} as unknown }));
vi.mock("../music/sound-library/library-client", () => ({
  libraryCall: vi.fn(async (_op: string, args: Record<string, unknown>) =>
    args.level === "instrument" ? replies.hits : replies.main,
  ),
  libraryHooks: {},
}));

import { libraryCall } from "../music/sound-library/library-client";
import { loadLibraryList, setLibraryQuery } from "../music/sound-library/library-list";
import { DEFAULT_LIBRARY_FILTER, soundLibraryStore } from "../music/sound-library/sound-library-store";

const STATES = ["installed", "available", "manual", "update", "mounted"];
const FAMILIES = ["keys", "strings", "winds", "brass", "drums", "pads"];

/**
 * Multiplying by 7919, which shares no factor with 1,000 or 5,000, gives every pack its own name
 * number, out of order: with 1,000 packs, indexes 0, 1 and 2 become Pack 0, Pack 919 and Pack 838.
 */
function packs(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: `pack-${i}`,
    kind: "instrument",
    name: `Pack ${(i * 7919) % n}`,
    family: [FAMILIES[i % FAMILIES.length]],
    tier: (i % 3) + 1,
    languages: i % 2 ? ["zh"] : ["en"],
    tags: [`tag${i % 9}`],
    status: { state: STATES[i % STATES.length] },
    instruments: [{ entry: "e0", type: "sfz", name: `Inst ${i}` }],
    instrumentCount: 1,
  }));
}

function facets(items: ReturnType<typeof packs>) {
  const count = (of: (p: (typeof items)[number]) => string[]) => {
    const out: Record<string, number> = {};
    for (const p of items) for (const k of of(p)) out[k] = (out[k] ?? 0) + 1;
    return out;
  };
  return {
    families: count((p) => p.family),
    languages: count((p) => p.languages),
    tiers: count((p) => [String(p.tier)]),
    kinds: count((p) => [p.kind]),
    states: count((p) => [p.status.state]),
  };
}

it("library list figures", async () => {
  for (const n of [1_000, 5_000]) {
    const items = packs(n);
    replies.main = { ok: true, result: { items, facets: facets(items), catalog: { serial: 1 } } };
    replies.hits = {
      ok: true,
      result: {
        items: Array.from({ length: 400 }, (_, i) => ({ pack: `pack-${(i * 13) % n}`, entry: "e0" })),
      },
    };
    const runs = 30;
    let worst = 0;
    let notes = 0;
    const stop = soundLibraryStore.subscribe(() => notes++);
    let total = 0;
    for (let k = 0; k < runs + 5; k++) {
      soundLibraryStore.setState({ packs: {}, filter: { ...DEFAULT_LIBRARY_FILTER, query: "inst" } });
      // Zeroed after the reset above, so a notification sent by setState is not counted; the
      // printed number is that of the last load.
      notes = 0;
      const t = performance.now();
      await loadLibraryList();
      const took = performance.now() - t;
      // The first five loads warm up and are dropped, leaving 30 for the mean.
      if (k >= 5) {
        total += took;
        worst = Math.max(worst, took);
      }
    }
    stop();
    const mean = total / runs;
    console.log(
      `loadLibraryList, ${n.toLocaleString("en")} packs + 400 hits`.padEnd(50),
      `mean ${mean.toFixed(2)} ms   worst ${worst.toFixed(2)} ms   ${((mean * 1000) / n).toFixed(2)} µs per pack   store notifications per load ${notes}`,
    );
  }

  vi.useFakeTimers();
  const calls = vi.mocked(libraryCall);
  calls.mockClear();
  for (let k = 0; k < 10; k++) {
    setLibraryQuery(`grand piano`.slice(0, k + 1));
    vi.advanceTimersByTime(15);
  }
  // The keystrokes use up 150 fake ms; this further wait lets a timer set by the last one fire if
  // its delay is up to 150 ms.
  vi.advanceTimersByTime(150);
  vi.useRealTimers();
  console.log(
    "ten keystrokes within 150 ms".padEnd(50),
    `loads ${calls.mock.calls.filter(([, a]) => a?.level === "pack").length}`,
  );
});
