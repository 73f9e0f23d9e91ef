// The audio transient marks of a large project: one analysis answer of 1,000 audio clips with 200 hits
// each grouped, sorted and stored (200,000 marks), and the drop after one clip moved (only that clip's
// marks go; the signatures of the other 999 are compared).
import { it } from "vitest";
import { ProjectMirror } from "../music/engine/project-mirror";
import type { ProjectSession } from "../music/engine/project-session";
import {
  audioClipSignature,
  dropStaleTransients,
  runTransientAnalysis,
  transientMarksStore,
  transientsOfClip,
} from "../music/timeline/transient-marks";

it("music transient marks figures", async () => {
  const clips = 1000;
  const hits = 200;
  const audioClips: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < clips; i++)
    audioClips[`a${i}`] = { id: `a${i}`, trackId: `t${i % 20}`, startTick: i * 3840, lengthSamples: 96000 };
  const mirror = new ProjectMirror();
  mirror.load({ version: 1, tables: { audioClips } });
  const reply = {
    tracks: Array.from({ length: 20 }, (_, t) => ({
      hits: Object.keys(audioClips)
        .filter((_, i) => i % 20 === t)
        .flatMap((clipId) =>
          // hits arrive unsorted, as several analysis threads may give them
          Array.from({ length: hits }, (_, h) => ({ clipId, tick: ((h * 7919) % hits) * 19, strength: 0.5 })),
        ),
    })),
    skipped: [],
  };
  const session = {
    mirror,
    supports: () => true,
    audioTransients: async () => reply,
  } as unknown as ProjectSession;
  transientMarksStore.setState({ on: true });

  const runs = 10;
  let worst = 0;
  const start = performance.now();
  for (let k = 0; k < runs; k++) {
    const t = performance.now();
    await runTransientAnalysis(session);
    worst = Math.max(worst, performance.now() - t);
  }
  const mean = (performance.now() - start) / runs;
  console.log(
    `${`one pass, ${clips} clips x ${hits} hits`.padEnd(50)} mean ${mean.toFixed(3)} ms   worst ${worst.toFixed(3)} ms`,
  );
  console.log(`  marks of a0: ${transientsOfClip("a0")?.ticks.length}`);

  mirror.setPreview("audioClips", "a7", { startTick: 1 });
  const t = performance.now();
  const dropped = dropStaleTransients((id) => audioClipSignature(session, id));
  console.log(
    `${"drop after one clip moved".padEnd(50)} ${(performance.now() - t).toFixed(3)} ms, dropped ${dropped}`,
  );
});
