// The timeline tools' work per pointer move on a large project, and the ruler edits on long lists:
// the overlap test of a 500-clip drag over 40 tracks of 100 clips, the bar shift of that selection,
// and tempo points, meter changes and chords put into lists of thousands.
import { it } from "vitest";
import { ProjectMirror } from "../music/engine/project-mirror";
import { musicSessionStore } from "../music/engine/session-store";
import { buildBarMap } from "../music/engine/timeline-math";
import {
  barSpanIfFree,
  clampClipShift,
  trackMidiClips,
  wouldClipsCollide,
} from "../music/timeline/clip-helpers";
import {
  chordAtTick,
  insertChord,
  nearestBeatPosition,
  putTempoPoint,
  type SectionRow,
} from "../music/timeline/ruler-edits";

/**
 * The mean comes from one clock around the whole loop, so it also carries the clock reads of each
 * run, while the worst is the longest single call. No run is discarded as warm-up, so a slow first
 * call counts in both. At least one run is needed, as the mean divides by their number.
 */
function time(name: string, runs: number, fn: () => unknown) {
  let worst = 0;
  const start = performance.now();
  for (let k = 0; k < runs; k++) {
    const t = performance.now();
    fn();
    worst = Math.max(worst, performance.now() - t);
  }
  const mean = (performance.now() - start) / runs;
  console.log(`${name.padEnd(56)} mean ${mean.toFixed(3)} ms   worst ${worst.toFixed(3)} ms`);
}

it("music timeline tools figures", () => {
  const tracks = 40;
  const perTrack = 100;
  const clips: Record<string, Record<string, unknown>> = {};
  // Clips on a track start four bars apart: c = 99 runs from bar 397 to 398, inside the 408 bars
  // of the bar map below.
  for (let t = 0; t < tracks; t++)
    for (let c = 0; c < perTrack; c++)
      clips[`c${t}-${c}`] = {
        clipId: `c${t}-${c}`,
        trackId: `t${t}`,
        startBar: 1 + c * 4,
        endBar: 2 + c * 4,
      };
  const mirror = new ProjectMirror();
  mirror.load({ version: 1, tables: { clips } });
  // The collision test and the track's clip list are called with ids and no project, so the
  // project has to be in the store before they are timed.
  musicSessionStore.setState({ project: { mirror } as never });
  const barMap = buildBarMap({ totalBars: perTrack * 4 + 8 }, 960);
  // Each eighth key of 4,000 gives 500 clips over all 40 tracks. As 100 is no multiple of 8, the
  // picks shift from track to track: c = 0, 8, 16 on the first, c = 4, 12, 20 on the second.
  const selection = Object.keys(clips).filter((_, i) => i % 8 === 0);
  const spans = selection.map((id) => ({
    id,
    startBar: clips[id]?.startBar as number,
    endBar: clips[id]?.endBar as number,
  }));
  console.log(`  ${selection.length} clips selected of ${tracks * perTrack}`);

  time(`overlap test of a ${selection.length}-clip drag (one move)`, 20, () =>
    wouldClipsCollide(selection, 2, null, false),
  );
  time(`bar shift of the same selection (one move)`, 200, () =>
    clampClipShift(barMap, spans, spans[0] as never, 3 * 3840 + 100),
  );
  // The clip list is fetched inside the timed call, so its cost is part of the figure.
  time("drawn range on a 100-clip track (one move)", 2000, () =>
    barSpanIfFree(3, 40, trackMidiClips("t0"), barMap.totalBars),
  );

  const points = Array.from({ length: 2000 }, (_, i) => ({
    position: nearestBeatPosition(barMap, i * 800),
    bpm: 100 + (i % 40),
    curve: "step",
  }));
  time("tempo point put into 2,000 points", 200, () =>
    putTempoPoint(points, { bar: 200, beat: 3, tick: 0 }, 90),
  );
  // Four chords a bar fill bars 1 to 400, each sounding for the first 480 of its 960 ticks. The
  // chord inserted below at bar 300, tick 480 therefore fits exactly between its neighbours at 0
  // and 960.
  const section: SectionRow = {
    id: "s",
    type: "verse",
    startBar: 1,
    endBar: 400,
    chordProgression: Array.from({ length: 1600 }, (_, i) => ({
      bar: 1 + Math.floor(i / 4),
      onsetTickInBar: (i % 4) * 960,
      durationTicks: 480,
      symbol: "C",
      roman: "I",
    })),
  };
  time("chord at a tick among 1,600 chords", 500, () => chordAtTick(section, barMap, 200 * 3840 + 2000));
  time("chord inserted into 1,600 chords", 200, () =>
    insertChord(section, { bar: 300, onsetTickInBar: 480, durationTicks: 480, symbol: "G", roman: "V" }),
  );
});
