import { describe, expect, it } from "vitest";
import { audioEditorStore, defaultMasterOptions } from "./audio-editor-store";

describe("the audio editor store", () => {
  it("starts closed with the delivery defaults and nothing loaded or checked", () => {
    expect(audioEditorStore.getState()).toEqual({
      masterOpen: false,
      table: null,
      opts: {
        preset: "streaming",
        formats: [],
        dither: "preset",
        sampleRate: null,
        bitDepth: null,
        targetLufs: null,
        truePeak: null,
        normalize: "off",
        lossyPeak: "report",
        trim: { enabled: false, headMs: 10, tailMs: 500 },
        tailSeconds: null,
        naming: "",
      },
      meta: {},
      report: null,
      checking: false,
      exporting: false,
      exported: null,
      creditsPath: null,
    });
  });

  it("hands out a fresh copy of the defaults each time", () => {
    const used = defaultMasterOptions();
    used.formats.push("wav");
    used.trim.enabled = true;
    expect(defaultMasterOptions().formats).toEqual([]);
    expect(defaultMasterOptions().trim.enabled).toBe(false);
    expect(audioEditorStore.getState().opts.trim.enabled).toBe(false);
  });
});
