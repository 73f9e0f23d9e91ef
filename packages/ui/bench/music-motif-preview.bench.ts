// A motif preview: expanding a motif through a 6-step chain and scheduling its auditions, for 32 and 256
// events. The work is one pass per step and one timer per note, so the time per event should stay flat;
// after the stop no timer may be left pending.
import { it, vi } from "vitest";
import { previewMotif } from "../music/audio-tools/motif-preview";
import { musicSessionStore } from "../music/engine/session-store";
import { motifChainOf, setMotifChain, stopMotifPreview } from "../music/mixer/export/motif-store";
import type { MotifRow, MotifTransform } from "../music/mixer/export/motif-transforms";
import { time } from "./timing";

const CHAIN: MotifTransform[] = [
  { op: "transpose_diatonic", steps: 2 },
  { op: "invert", pivotDegree: 3 },
  { op: "rhythmic_scale", factor: 0.5 },
  { op: "apply_groove", grooveId: "mpc_swing_58", strength: 0.6 },
  { op: "answer", endDegree: 5 },
  { op: "tension", steps: 1 },
];

const motifOf = (n: number): MotifRow => ({
  id: `m${n}`,
  role: "synth_lead",
  lengthTicks: n * 240,
  events: Array.from({ length: n }, (_, i) => ({
    offsetTicks: i * 240,
    durationTicks: 240,
    scaleDegree: (i % 11) - 3,
    chromaticAlter: i % 5 === 0 ? 1 : 0,
    accentWeight: (i % 4) / 4,
  })),
});

// the least of a project the preview reads: one instrument track, the first tempo and ppq, the playhead
const project = {
  mirror: {
    getRow: (table: string, id: string) =>
      table === "tracks" && id === "keys"
        ? { id: "keys", kind: "instrument" }
        : table === "project"
          ? { metadata: { ppq: 960 }, timelineMap: { tempoAutomation: [{ bpm: 120 }] } }
          : undefined,
    trackOrder: () => ["keys"],
    ids: () => [],
  },
  playhead: { read: () => ({ tick: 0 }) },
  audition: () => Promise.resolve({}),
};

it("motif preview figures", () => {
  // the preview's timers are counted, never run; the clock stays real
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  musicSessionStore.setState({ project: project as never });
  for (const n of [32, 256]) {
    const motif = motifOf(n);
    setMotifChain(motif.id, CHAIN);
    let perEvent = 0;
    time(`expand and schedule ${n} events, 6 steps`, 200, () => {
      const t = performance.now();
      previewMotif(motif);
      stopMotifPreview();
      perEvent += (performance.now() - t) / n;
    });
    console.log(`${"  per event (µs, mean of all runs)".padEnd(50)} ${((perEvent / 220) * 1000).toFixed(3)}`);
    previewMotif(motif);
    const pending = vi.getTimerCount();
    stopMotifPreview();
    console.log(
      `${`  timers while playing / after stop (${motifChainOf(motif.id).length} steps)`.padEnd(50)} ${pending} / ${vi.getTimerCount()}`,
    );
  }
  musicSessionStore.setState({ project: null });
  vi.useRealTimers();
});
