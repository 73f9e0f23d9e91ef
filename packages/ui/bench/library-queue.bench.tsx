// The install queue under a storm of progress: 10 downloads, each sending 10 progress events a second for
// 3 seconds, with 1,000 packs listed beside the queue: once with the 40 rows a virtual list keeps mounted,
// once with all 1,000 rows' buttons mounted. Every event goes through the library's event handler and
// React; prints the time per event and how many pack buttons and queue renders each event caused (only
// the moved job's button, in its row and in its card, should draw again).
import { act, cleanup, render } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, it, vi } from "vitest";
import { InstallQueue } from "../music/sound-library/InstallQueue";
import { handleLibraryEvent } from "../music/sound-library/library-client";
import { PackActionButton } from "../music/sound-library/PackActionButton";
import { type LibraryPack, soundLibraryStore } from "../music/sound-library/sound-library-store";

const drawnByPack = new Map<string, number>();
vi.mock("../music/sound-library/PackActionButton", async (original) => {
  const real = await original<typeof import("../music/sound-library/PackActionButton")>();
  return {
    ...real,
    // the profiler also hears the button's own redraws from its store selectors
    PackActionButton: (props: Parameters<typeof real.PackActionButton>[0]) => (
      <Profiler
        id={props.pack}
        onRender={() => drawnByPack.set(props.pack, (drawnByPack.get(props.pack) ?? 0) + 1)}
      >
        <real.PackActionButton {...props} />
      </Profiler>
    ),
  };
});

afterEach(() => cleanup());

const ROWS = 1000;
const JOBS = 10;
const SECONDS = 3;
const RATE = 10;
const TOTAL = 40_000_000;

it.each([40, ROWS])("install queue progress storm, %i rows mounted", (mounted) => {
  const packs: Record<string, LibraryPack> = {};
  for (let i = 0; i < ROWS; i++)
    packs[`p${i}`] = {
      id: `p${i}`,
      name: `Pack ${i}`,
      status: { state: "available" },
      instruments: [],
      instrumentCount: 1,
    };
  const jobs = Array.from({ length: JOBS }, (_, i) => ({
    id: i + 1,
    pack: `p${i}`,
    state: "downloading",
    seq: 1,
    progress: { bytesDone: 0, bytesTotal: TOTAL, bytesPerSec: 2_000_000 },
  }));
  soundLibraryStore.setState({
    packs,
    jobs,
    jobByPack: Object.fromEntries(jobs.map((j) => [j.pack, j.id])),
    order: Object.keys(packs),
  });
  let queueDrawn = 0;
  render(
    <>
      <Profiler id="queue" onRender={() => queueDrawn++}>
        <InstallQueue />
      </Profiler>
      <div>
        {Object.keys(packs)
          .slice(0, mounted)
          .map((id) => (
            <PackActionButton key={id} pack={id} />
          ))}
      </div>
    </>,
  );
  drawnByPack.clear();
  queueDrawn = 0;
  const times: number[] = [];
  let worstButtons = 0;
  let others = 0;
  for (let tick = 1; tick <= SECONDS * RATE; tick++)
    for (const job of jobs) {
      const event = {
        type: "jobProgress",
        job: {
          ...job,
          seq: job.seq + tick,
          progress: { ...job.progress, bytesDone: Math.min(TOTAL, tick * 1_000_000) },
        },
      };
      const before = new Map(drawnByPack);
      const t0 = performance.now();
      act(() => handleLibraryEvent(event));
      times.push(performance.now() - t0);
      let drawn = 0;
      for (const [pack, n] of drawnByPack) {
        const more = n - (before.get(pack) ?? 0);
        drawn += more;
        if (more > 0 && pack !== job.pack) others++;
      }
      worstButtons = Math.max(worstButtons, drawn);
    }
  times.sort((a, b) => a - b);
  // what act() and the store's notification cost with nothing to draw, for comparison
  const idle: number[] = [];
  for (let i = 0; i < 100; i++) {
    const t0 = performance.now();
    act(() => soundLibraryStore.setState({ offline: false }));
    idle.push(performance.now() - t0);
  }
  idle.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] ?? 0;
  const p95 = times[Math.floor(times.length * 0.95)] ?? 0;
  console.log(
    `${times.length} progress events (${JOBS} jobs × ${RATE}/s × ${SECONDS} s, ${ROWS} packs listed, ` +
      `${mounted} row buttons mounted): ` +
      `median ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms per event; ` +
      `an update that draws nothing costs ${(idle[50] ?? 0).toFixed(3)} ms; ` +
      `pack buttons drawn per event at most ${worstButtons} (the moved job's pack in its row and its card), ` +
      `buttons of other packs drawn ${others}, queue commits ${queueDrawn} (one per event: the moved card)`,
  );
});
