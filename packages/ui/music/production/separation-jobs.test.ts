/*
 * Checks the path of a stem separation from form to result: the tool arguments built from a form,
 * the messages for stem names a model lacks, and the life of one job. The first two parts only
 * compare return values. The job part puts a fake project in the session store and follows the job
 * through the dialog store, with the test itself deciding when and how the job ends.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../shell";
import type { ToolOutcome } from "../engine/project-session";
import { useMusicSessionStore } from "../engine/session-store";
import { defaultSeparationForm, type SeparationForm } from "./production-forms";
import { productionDialogStore } from "./production-store";
import {
  cancelSeparation,
  onSeparationProgress,
  type SeparationInput,
  separationArgs,
  startSeparation,
  stemNameIssues,
} from "./separation-jobs";
import { parseSeparationRegistry } from "./separation-registry";

// Later cases compare Chinese texts such as "已取消", so the language is fixed before they run.
beforeAll(() => setLanguage("zh"));

const clip: SeparationInput = { kind: "clip", trackId: "gtr", audioClipId: "gc", label: "Guitar · a.wav" };
/**
 * The spread is shallow: a `pick` or `range` given here replaces the default one whole.
 */
const form = (fields: Partial<SeparationForm>): SeparationForm => ({ ...defaultSeparationForm(), ...fields });
const REF = (sha: string) => ({ sha256: sha });

describe("the separation arguments", () => {
  // An `undefined` in `has` demands that the argument is not set. The karaoke row types a stem and
  // still expects none in `place`, and its prefix arrives trimmed. In the deverb row `main` is
  // wrapped in `model` while `deverber` is the bare reference.
  it.each([
    {
      name: "stems places the typed stems split at full-width commas and blanks",
      form: form({ pick: { model: "m" }, placeStems: "Vocals，Drums  Bass" }),
      dry: false,
      has: {
        preset: "single",
        presetArgs: { model: REF("m") },
        place: { asNewTracks: true, stems: ["Vocals", "Drums", "Bass"] },
      },
    },
    {
      name: "karaoke sends no stems",
      form: form({
        mode: "karaoke",
        pick: { main: "a", splitter: "b" },
        placeStems: "Vocals",
        prefix: " 分离· ",
      }),
      dry: false,
      has: {
        preset: "vocal_split",
        presetArgs: { main: { model: REF("a") }, splitter: { model: REF("b") } },
        place: { asNewTracks: true, namePrefix: "分离·" },
      },
    },
    {
      name: "deverb sends the bare deverber reference",
      form: form({ mode: "deverb", pick: { main: "a", deverber: "d" } }),
      dry: false,
      has: { preset: "deverb_vocals", presetArgs: { main: { model: REF("a") }, deverber: REF("d") } },
    },
    {
      name: "denoise runs as a one-stage chain",
      form: form({ mode: "denoise", pick: { denoiser: "n" } }),
      dry: false,
      has: { chain: [{ modelRef: REF("n") }] },
    },
    {
      name: "a dry run never places and says so",
      form: form({ pick: { model: "m" }, place: true, placeStems: "Vocals" }),
      dry: true,
      has: { dryRun: true, place: undefined },
    },
    {
      name: "an exact output folder needs a folder",
      form: form({ pick: { model: "m" }, outDir: "  ", outExact: true }),
      dry: false,
      has: { outputDir: undefined, outputDirExact: undefined },
    },
    {
      name: "a range off ignores its bounds",
      form: form({ pick: { model: "m" }, range: { on: false, start: 5, end: 5 } }),
      dry: false,
      has: { range: undefined },
    },
  ])("$name", ({ form, dry, has }) => {
    const args = separationArgs(form, clip, dry);
    expect(args).toMatchObject({
      trackId: "gtr",
      audioClipId: "gc",
      options: { outputFormat: "wav_f32", backend: "auto" },
      source: { kind: "user_audio" },
    });
    // `toMatchObject` above accepts extra keys; this loop compares each listed argument whole, so
    // a stray `stems` inside `place` fails.
    for (const [key, value] of Object.entries(has)) expect(args?.[key]).toEqual(value);
  });

  // The 5..5 range blocks the arguments only because it is on; the same bounds pass in the table
  // above with the range off.
  it.each([
    ["a range 5..5", form({ pick: { model: "m" }, range: { on: true, start: 5, end: 5 } })],
    ["a range starting below 0", form({ pick: { model: "m" }, range: { on: true, start: -1, end: 5 } })],
    ["stems without a model", form({})],
    ["karaoke without a splitter", form({ mode: "karaoke", pick: { main: "a" } })],
    [
      "a chain stage without a model",
      form({
        mode: "chain",
        chain: [
          { model: "a", keep: "" },
          { model: null, keep: "" },
        ],
      }),
    ],
  ])("%s is incomplete", (_name, f) => {
    expect(separationArgs(f, clip, false)).toBeNull();
  });

  it("sends a file input's path and a range that fits", () => {
    const args = separationArgs(
      form({ pick: { model: "m" }, range: { on: true, start: 0, end: 2.5 } }),
      { kind: "file", path: "/songs/a.wav", label: "a.wav" },
      false,
    );
    // A start of exactly 0 is accepted, while the -1 above is not.
    expect(args).toMatchObject({ audioPath: "/songs/a.wav", range: { startS: 0, endS: 2.5 } });
    expect(args?.trackId).toBeUndefined();
  });
});

describe("stem name checks", () => {
  const models = parseSeparationRegistry({
    models: [
      { sha256: "m", name: "Demucs", fileName: "htdemucs.th", converted: true, stems: ["Vocals", "Drums"] },
    ],
  }).models;
  it("names the stem, the model and its stems", () => {
    // "vocals" matches the model's "Vocals" despite the case, so only Bass is reported.
    expect(stemNameIssues(form({ pick: { model: "m" }, placeStems: "vocals, Bass" }), models)).toEqual([
      {
        where: "place",
        message: "「Bass」不在 Demucs · htdemucs.th 的茎里，它的茎是：Vocals / Drums",
      },
    ]);
    // Stages count from 0: Drums in the first is known, so the one issue is for Piano in the
    // second, `chain1`.
    expect(
      stemNameIssues(
        form({
          mode: "chain",
          chain: [
            { model: "m", keep: "Drums" },
            { model: "m", keep: "Piano" },
          ],
        }),
        models,
      ),
    ).toEqual([expect.objectContaining({ where: "chain1" })]);
    // Bass is not a stem of this model either, but karaoke sends no stems, so there is nothing to
    // report.
    expect(
      stemNameIssues(form({ mode: "karaoke", pick: { main: "m" }, placeStems: "Bass" }), models),
    ).toEqual([]);
  });
});

describe("a separation job", () => {
  // The promise executor runs at once inside `separate`, so this is set as soon as a start has
  // called it, and each test settles its own job.
  let settle: (outcome: ToolOutcome) => void;
  const cancel = vi.fn();
  const separate = vi.fn(() => ({
    jobId: "job-1",
    result: new Promise<ToolOutcome>((resolve) => {
      settle = resolve;
    }),
    cancel,
  }));
  // The order matters: the stores must hold the project, input and form before `startSeparation`
  // runs, and `sepJob` must be null because a job still held there blocks a new start. Clearing
  // the mock lets the call count start from zero.
  beforeEach(() => {
    separate.mockClear();
    useMusicSessionStore.setState({ project: { separate } as never });
    productionDialogStore.setState({
      sepInput: clip,
      sepForm: form({ mode: "karaoke", pick: { main: "a", splitter: "b" } }),
      sepJob: null,
      sepResult: null,
    });
    startSeparation();
  });
  afterEach(() => useMusicSessionStore.setState({ project: null }));

  const progress = (jobId: string) => ({
    event: "separate.progress",
    jobId,
    phase: "infer",
    fraction: 0.4,
    stageIndex: 0,
    stageCount: 2,
    etaS: 12,
  });

  it("follows its own progress and ignores another job's", () => {
    expect(separate).toHaveBeenCalledWith(
      expect.objectContaining({ preset: "vocal_split" }),
      expect.objectContaining({ actor: "human" }),
    );
    // Kept to show that progress for "job-0" leaves the running "job-1" as it was.
    const before = productionDialogStore.getState().sepJob;
    onSeparationProgress(progress("job-0"));
    expect(productionDialogStore.getState().sepJob).toEqual(before);
    onSeparationProgress(progress("job-1"));
    expect(productionDialogStore.getState().sepJob).toEqual({
      jobId: "job-1",
      phase: "infer",
      fraction: 0.4,
      stage: [0, 2],
      eta: 12,
      state: "running",
    });
  });

  // `cancelSeparation` only moves the job to "cancelling"; it leaves the store once the result
  // promise settles. The code is kept, but the message "job cancelled" becomes the translated
  // text.
  it("ends as 已取消 when cancelled, and a second start waits for the first to end", async () => {
    startSeparation();
    expect(separate).toHaveBeenCalledTimes(1);
    cancelSeparation();
    expect(productionDialogStore.getState().sepJob?.state).toBe("cancelling");
    expect(cancel).toHaveBeenCalled();
    settle({ ok: false, error: { code: "separate.cancelled", message: "job cancelled" } });
    // The outcome is handled in a promise callback after `settle` returns, so the store has to be
    // polled.
    await vi.waitFor(() => expect(productionDialogStore.getState().sepJob).toBeNull());
    expect(productionDialogStore.getState().sepResult).toEqual({
      ok: false,
      code: "separate.cancelled",
      message: "已取消",
    });
  });

  // The entry "x" is no stem record and is dropped, `file` becomes `path`, and the absent issues
  // and backend read as an empty list and null.
  it("reads the stems and the placed tracks of a success", async () => {
    settle({
      ok: true,
      result: {
        stems: [{ name: "Vocals", file: "/o/v.wav" }, "x"],
        placed: [{ trackId: "t9" }],
        outputDir: "/o",
      },
    });
    await vi.waitFor(() => expect(productionDialogStore.getState().sepResult).not.toBeNull());
    expect(productionDialogStore.getState().sepResult).toEqual({
      ok: true,
      stems: [{ name: "Vocals", path: "/o/v.wav" }],
      placed: ["t9"],
      outputDir: "/o",
      issues: [],
      backend: null,
    });
  });
});
