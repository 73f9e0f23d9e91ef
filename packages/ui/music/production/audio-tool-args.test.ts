/*
 * Checks how the audio tool form becomes tool arguments and how a change is merged into the stored
 * form. The argument cases pass a fixed date and their own set of taken names, so neither the
 * clock nor names handed out earlier can alter the expected paths. The switching case works on the
 * shared dialog store instead and relies on the reset after it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { musicSessionStore } from "../engine/session-store";
import { audioToolArgs, audioToolCountText, defaultAudioToolOut, updateAudioTool } from "./audio-tool-args";
import { defaultAudioToolForm } from "./production-forms";
import { productionDialogStore } from "./production-store";

/**
 * Months count from 0, so 2 is March and the stamp reads 20260305-090702.
 */
const at = new Date(2026, 2, 5, 9, 7, 2);
const form = (tool: string, inputs: number, out = "") => ({
  ...defaultAudioToolForm(),
  tool,
  out,
  inputs: Array.from({ length: inputs }, (_, i) => `/in/${i + 1}.wav`),
});

describe("the audio tool arguments", () => {
  // The folder "/p" always yields a default output, so a null here can only come from the input
  // count. The pairs 1 and 2, 16 and 17 sit on both edges of the ensemble's bounds.
  it.each([
    ["manual_ensemble", 1, false],
    ["manual_ensemble", 2, true],
    ["manual_ensemble", 16, true],
    ["manual_ensemble", 17, false],
    ["align", 1, false],
    ["align", 2, true],
    ["align", 3, false],
    ["time_stretch", 1, true],
    ["time_stretch", 2, false],
    ["change_pitch", 0, false],
    ["match", 2, true],
  ])("%s with %i inputs can run: %s", (tool, n, runs) => {
    expect(audioToolArgs(form(tool, n), "/p", at, new Set()) !== null).toBe(runs);
  });

  // The form carries the options of all tools at once, so the exact comparison also proves that
  // those of the other tools stay out.
  it.each<[string, Record<string, unknown>]>([
    ["manual_ensemble", { algorithm: "Average", wav: false }],
    ["time_stretch", { rate: 2 }],
    ["change_pitch", { semitones: 2, timeCorrection: true }],
    ["align", { phaseOption: "Automatic", matchSilence: true, specMatch: false, saveAligned: false }],
    ["match", {}],
  ])("%s sends its own options and a time-stamped default output", (tool, own) => {
    // Each tool gets its least accepted count, since any fewer would give null instead of
    // arguments.
    const n = tool === "time_stretch" || tool === "change_pitch" ? 1 : 2;
    expect(audioToolArgs(form(tool, n), "/p", at, new Set())).toEqual({
      tool,
      inputs: form(tool, n).inputs,
      out: `/p/audio-tools/${tool}-20260305-090702.wav`,
      outputFormat: "wav_f32",
      ...own,
    });
  });

  it("numbers a second and third default output of the same second", () => {
    // The function only reads this set, so each name has to be added by the caller; without that,
    // all three calls would return the unnumbered path.
    const taken = new Set<string>();
    const outs = [1, 2, 3].map(() => {
      const out = defaultAudioToolOut("/p", "align", at, taken) as string;
      taken.add(out);
      return out;
    });
    expect(outs).toEqual([
      "/p/audio-tools/align-20260305-090702.wav",
      "/p/audio-tools/align-20260305-090702-2.wav",
      "/p/audio-tools/align-20260305-090702-3.wav",
    ]);
  });

  it("needs a typed output without a project folder, and takes a typed one trimmed", () => {
    expect(audioToolArgs(form("align", 2), null, at, new Set())).toBeNull();
    expect(audioToolArgs(form("align", 2, " /o/x.wav "), null, at, new Set())).toMatchObject({
      out: "/o/x.wav",
    });
  });

  it.each([
    ["manual_ensemble", 0, "0 / 2+"],
    ["align", 1, "1 / 2"],
    ["time_stretch", 1, "1 / 1"],
  ])("counts %s with %i inputs as %s", (tool, n, text) => {
    expect(audioToolCountText(tool, n)).toBe(text);
  });
});

describe("switching tools", () => {
  // Both stores outlive a single case, so they are put back to their defaults.
  afterEach(() => {
    productionDialogStore.setState({ audioTool: defaultAudioToolForm(), dialogResult: null });
    musicSessionStore.setState({ entry: null });
  });

  // The cut keeps 2 of 3 inputs for align, then 1 for time_stretch. It applies to every change, so
  // six new paths without a tool change are still cut to one.
  it("keeps the first inputs the new tool takes and drops the shown reply", () => {
    productionDialogStore.setState({ audioTool: form("manual_ensemble", 3), dialogResult: { out: "/x" } });
    updateAudioTool({ tool: "align" });
    expect(productionDialogStore.getState().audioTool.inputs).toEqual(["/in/1.wav", "/in/2.wav"]);
    expect(productionDialogStore.getState().dialogResult).toBeNull();
    updateAudioTool({ tool: "time_stretch" });
    expect(productionDialogStore.getState().audioTool.inputs).toEqual(["/in/1.wav"]);
    updateAudioTool({ inputs: ["/a.wav", "/b.wav", "/c.wav", "/d.wav", "/e.wav", "/f.wav"] });
    expect(productionDialogStore.getState().audioTool.inputs).toEqual(["/a.wav"]);
  });
});
