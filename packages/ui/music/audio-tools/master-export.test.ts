import { describe, expect, it } from "vitest";
import { defaultMasterOptions, type MasterPreset } from "./audio-editor-store";
import { buildMasterExportArgs, checkMasterMeta, presetFormats } from "./master-export";

describe("tag checks", () => {
  it.each([
    ["isrc", "US-RC1-76-07839", null],
    ["isrc", "USRC17607839", null],
    ["isrc", "USR-C17-60-7839", "hyphen"],
    ["isrc", "USRC1760783", "length"],
    ["isrc", "1SRC17607839", "country"],
    ["isrc", "US-R_1-76-07839", "registrant"],
    ["isrc", "US-RC1-76-0783X", "digits"],
    ["isrc", "  ", null],
    ["date", "2024", null],
    ["date", "2024-02-29", null],
    ["date", "2024-13-01", "date"],
    ["date", "2024-01-32", "date"],
    ["date", "24-01-01", "date"],
    ["title", "2024-13-01", null],
  ])("%s %j gives %s", (field, value, want) => {
    expect(checkMasterMeta(field, { [field]: value })).toBe(want);
  });
});

describe("export arguments", () => {
  const preset: MasterPreset = {
    id: "streaming",
    name: { zh: "流媒体", en: "Streaming" },
    loudness: { targetLufs: -14, maxTruePeakDbtp: -1 },
    outputs: [
      { format: "wav", sampleRate: 48000, bitDepth: 24 },
      { format: "mp3", sampleRate: 48000, bitrateKbps: 320 },
      { format: "wav", sampleRate: 44100, bitDepth: 16 },
    ],
  };

  it("lists a preset's formats once each, in output order", () => {
    expect(presetFormats(preset)).toEqual(["wav", "mp3"]);
  });

  it("names the preset and leaves the formats out while all of them are chosen", () => {
    const options = { ...defaultMasterOptions(), formats: ["wav", "mp3"] };
    const args = buildMasterExportArgs([preset], options, { title: " Song ", isrc: "" }, true);
    expect(args).toEqual({
      preset: "streaming",
      metadata: { title: "Song" },
      dither: "preset",
      normalize: "off",
      lossyPeak: "report",
      trim: { enabled: false, headMs: 10, tailMs: 500 },
      dryRun: true,
    });
  });

  it("sends the chosen formats when fewer, and a custom copy of the preset for an own loudness target", () => {
    const options = { ...defaultMasterOptions(), formats: ["wav"], targetLufs: -16, tailSeconds: 2 };
    const args = buildMasterExportArgs([preset], options, {}, false);
    expect(args.formats).toEqual(["wav"]);
    expect(args.tailSeconds).toBe(2);
    expect(args.dryRun).toBe(false);
    expect(args.preset).toMatchObject({
      loudness: { targetLufs: -16, maxTruePeakDbtp: -1 },
      outputs: preset.outputs,
    });
    expect(preset.loudness?.targetLufs).toBe(-14);
  });
});
