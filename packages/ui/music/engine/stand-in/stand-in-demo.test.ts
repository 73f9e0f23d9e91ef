import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { drive, readyPair } from "../../../testing/music-engine";
import { TimelineModel } from "../../timeline/timeline-model";
import { DEMO_PROJECT_PATH, seedDemoProject } from "./stand-in-demo";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
});
afterEach(() => {
  vi.useRealTimers();
});

it("the demo's guitar track shows its recorded clip over bars 1 to 4 on the timeline", async () => {
  const { engine, client } = await readyPair();
  // The entries list must be empty: with an entry in it the seed returns before it adds the file,
  // and the open below would find no project.
  seedDemoProject({ engine, entries: [] });
  const session = await drive(client.openProject({ path: DEMO_PROJECT_PATH }));
  const model = new TimelineModel(session);
  const gtr = model.track("gtr");
  // 120 bpm in 4/4: four bars are 8 s, 16 quarter notes of 960 ticks
  expect(gtr.audio.map((a) => [a.id, a.startTick, a.endTick, a.lengthSamples])).toEqual([
    ["gc", 0, 4 * 3840, 8 * 48000],
  ]);
  client.close();
  engine.disconnect();
});
