// The project mirror: loading snapshots of 10,000 and 100,000 rows, and one note's patch into a mirror of
// 50,000 notes, with the subscribers it wakes (only those of that track's bar range should wake).
import { it } from "vitest";
import { ProjectMirror, type ProjectSnapshot, type Row } from "../music/engine";

const TRACKS = 50;
const BARS = 200;

/** A project of n notes spread over 50 tracks, one 4-bar clip per track and 4 bars. */
function snapshot(notes: number): ProjectSnapshot {
  const tracks: Record<string, Row> = {};
  const clips: Record<string, Row> = {};
  const noteRows: Record<string, Row> = {};
  for (let t = 0; t < TRACKS; t++) {
    tracks[`t${t}`] = { id: `t${t}`, name: `Track ${t}` };
    for (let b = 1; b <= BARS; b += 4)
      clips[`c${t}-${b}`] = { clipId: `c${t}-${b}`, trackId: `t${t}`, startBar: b, endBar: b + 3 };
  }
  for (let i = 0; i < notes; i++) {
    const t = i % TRACKS;
    const bar = 1 + (Math.floor(i / TRACKS) % BARS);
    const clipStart = bar - ((bar - 1) % 4);
    noteRows[`n${i}`] = {
      id: `n${i}`,
      clipId: `c${t}-${clipStart}`,
      bar,
      onsetTickInBar: (i * 240) % 3840,
      durationTicks: 240,
      midiPitch: 48 + (i % 24),
      velocity: 100,
    };
  }
  return {
    version: 1,
    tables: { project: { _: { metadata: { ppq: 960 } } }, tracks, clips, notes: noteRows },
  };
}

const rowsOf = (s: ProjectSnapshot) =>
  Object.values(s.tables ?? {}).reduce((n, table) => n + Object.keys(table ?? {}).length, 0);

function timeLoad(notes: number): { rows: number; ms: number } {
  const snap = snapshot(notes);
  const rows = rowsOf(snap);
  new ProjectMirror().load(snap);
  const runs = 5;
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < runs; i++) {
    const mirror = new ProjectMirror();
    const start = performance.now();
    mirror.load(snap);
    best = Math.min(best, performance.now() - start);
  }
  return { rows, ms: best };
}

it("project mirror", () => {
  for (const notes of [10_000 - 2_550, 100_000 - 2_550]) {
    const { rows, ms } = timeLoad(notes);
    console.log(`load a snapshot of ${rows} rows: ${ms.toFixed(1)} ms (bound 100 ms for 100,000)`);
  }

  const mirror = new ProjectMirror();
  mirror.load(snapshot(50_000));
  // every track has a view per 8 bars, as a timeline shows them
  let woken = 0;
  let subscribers = 0;
  for (let t = 0; t < TRACKS; t++)
    for (let b = 1; b <= BARS; b += 8) {
      mirror.subscribeBars(`t${t}`, b, b + 7, () => woken++);
      subscribers++;
    }
  const rounds = 5_000;
  let version = 1;
  const start = performance.now();
  for (let i = 0; i < rounds; i++) {
    mirror.apply({
      version: version + 1,
      baseVersion: version,
      patches: [{ table: "notes", id: "n123", op: "set", field: "velocity", value: i % 127 }],
    });
    version++;
  }
  const perPatch = (performance.now() - start) / rounds;
  console.log(
    `one-note patch into ${mirror.size("notes")} notes: ${(perPatch * 1000).toFixed(1)} µs (bound 100 µs); ` +
      `subscribers woken per patch: ${woken / rounds} of ${subscribers}`,
  );
});
