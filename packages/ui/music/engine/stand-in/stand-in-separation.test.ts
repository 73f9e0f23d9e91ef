/*
 * Exercises stem separation through a project session: listing models, a dry run, a full run and a
 * cancelled one. Set-up scans the known models folder first, because a run is refused when it
 * refers to a model that is not registered. The runs share one two-stage request and move forward
 * only as the tests advance the faked clock, which makes it possible to stop a job at a chosen
 * moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { drive, readyPair, settle } from "../../../testing/music-engine";
import type { ProjectSession } from "../project-session";
import type { StandInEngine } from "./stand-in-engine";
import { STAND_IN_MODELS_DIR } from "./stand-in-separation";

let engine: StandInEngine;
let session: ProjectSession;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  let client: Awaited<ReturnType<typeof readyPair>>["client"];
  ({ engine, client } = await readyPair());
  session = await drive(client.createProject({ path: "/p/song.tessaro.json", new: { title: "Song" } }));
  await drive(
    session.tool("tessaro_list_sep_models", { modelsDir: STAND_IN_MODELS_DIR }, { actor: "human" }),
  );
});
afterEach(() => vi.useRealTimers());

const karaoke = {
  trackId: "t1",
  preset: "vocal_split",
  presetArgs: {
    main: { model: { sha256: "sep-kim-vocal-2" } },
    splitter: { model: { sha256: "sep-uvr-kara-2" } },
  },
};

describe("the stand-in's separation", () => {
  it("registers the known folder's models and reports the unconverted one", async () => {
    // No folder is passed this time, so the models must come from the registry filled during
    // set-up.
    const reply = (await drive(session.tool("tessaro_list_sep_models", {}, { actor: "human" }))) as {
      models: { converted: boolean }[];
      issues: { code: string }[];
    };
    expect(reply.models.map((m) => m.converted).sort()).toEqual([false, true, true]);
    expect(reply.issues.map((i) => i.code)).toEqual(["separate.conversion_missing"]);
  });

  it("answers a dry run with memory and cache per stage", async () => {
    const reply = await drive(
      session.tool("tessaro_separate_audio", { ...karaoke, dryRun: true }, { actor: "human" }),
    );
    expect(reply).toMatchObject({
      stages: [
        { model: { name: "Kim Vocal 2" }, cache: "hit" },
        { model: { name: "UVR Karaoke 2" }, cache: "miss" },
      ],
    });
  });

  it("steps through its phases, then places its stems as tracks", async () => {
    const events: unknown[] = [];
    const job = session.separate(
      { ...karaoke, place: { asNewTracks: true, namePrefix: "S·" } },
      { actor: "human", onProgress: (e) => events.push(e) },
    );
    await settle();
    // At the default step of 450 ms a stage takes five normal steps and one tripled step, 2250 +
    // 1350 = 3600 ms. Two stages need 7200 ms, so this advance finishes the run with room to
    // spare.
    await vi.advanceTimersByTimeAsync(20_000);
    const outcome = await drive(job.result);
    expect(events).toContainEqual(
      expect.objectContaining({
        jobId: job.jobId,
        phase: "infer",
        fraction: 0.4,
        stageIndex: 0,
        stageCount: 2,
      }),
    );
    // The stems are those of the last stage, the splitter; the first model's vocals and
    // instrumental do not appear.
    expect(outcome).toMatchObject({
      ok: true,
      result: { stems: [{ name: "lead_only" }, { name: "backing_only" }] },
    });
    const placed = (outcome as { result: { placed: { trackId: string }[] } }).result.placed;
    expect(placed.map((p) => session.mirror.getRow<{ name: string }>("tracks", p.trackId)?.name)).toEqual([
      "S·lead_only",
      "S·backing_only",
    ]);
    // New tracks must also join the end of the project's track order, in the same order as the
    // stems.
    const order = session.mirror.getRow<{ trackOrder: string[] }>("project", "_")?.trackOrder ?? [];
    expect(order.slice(-2)).toEqual(placed.map((p) => p.trackId));
  });

  it("ends a cancelled run with separate.cancelled and places nothing", async () => {
    const tracks = session.mirror.list("tracks").length;
    const job = session.separate({ ...karaoke, place: { asNewTracks: true } }, { actor: "human" });
    await settle();
    // The second progress step falls at 450 ms, so at 500 ms the job is still in its first stage
    // with a timer pending.
    await vi.advanceTimersByTimeAsync(500);
    job.cancel();
    const outcome = await drive(job.result);
    expect(outcome).toMatchObject({ ok: false, error: { code: "separate.cancelled" } });
    // Runs well past the time a full job needs; a step timer that survived the cancel would go on
    // to place tracks here.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(session.mirror.list("tracks").length).toBe(tracks);
    expect(engine.received("cancel")).toHaveLength(1);
  });
});
