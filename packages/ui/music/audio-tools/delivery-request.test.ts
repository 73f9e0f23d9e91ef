/*
 * Pins the rules that turn the delivery dialog's state into an export request. The first groups
 * cover the ISRC and date checks, then the custom preset made from overrides, the request that
 * combines this preset with the cleaned tags, and last the display texts. Everything runs on plain
 * objects, and one shared preset serves as input for several groups, so the functions must leave
 * it unchanged.
 */
import { describe, expect, it } from "vitest";
import { defaultMasterOptions, type MasterPreset } from "./audio-editor-store";
import {
  buildDeliveryRequest,
  checkIsrc,
  checkReleaseDate,
  cleanDeliveryMetadata,
  customizeDeliveryPreset,
  deliveryOutputSpec,
  metadataFieldProblem,
  presetFormats,
  presetLoudnessText,
  presetTruePeakText,
} from "./delivery-request";

describe("the ISRC check", () => {
  // A label is removed only before a blank, ":" or "=", or when exactly 12 characters follow it.
  // "ISRC-US-RC1-76-07839" meets neither condition, keeps its label, splits into five pieces and
  // so fails as "hyphen". Hyphens are judged first, then length, country, registrant and digits,
  // and the first failure is the one reported.
  it.each([
    ["isrc: us-rc1-76-07839", { ok: true, compact: "USRC17607839" }],
    ["ISRCUSRC17607839", { ok: true, compact: "USRC17607839" }],
    ["  ISRC = USRC17607839 ", { ok: true, compact: "USRC17607839" }],
    ["US-RC1-76-07839", { ok: true, compact: "USRC17607839" }],
    ["ISRC-US-RC1-76-07839", { ok: false, why: "hyphen" }],
    ["USRC1-7607839", { ok: false, why: "hyphen" }],
    ["USR-C17-60-7839", { ok: false, why: "hyphen" }],
    ["USRC1760783", { ok: false, why: "length" }],
    ["1SRC17607839", { ok: false, why: "country" }],
    ["US_C17607839", { ok: false, why: "registrant" }],
    ["US-R_1-76-07839", { ok: false, why: "registrant" }],
    ["USRC1760783X", { ok: false, why: "digits" }],
  ])("%j gives %j", (text, want) => {
    expect(checkIsrc(text)).toEqual(want);
  });
});

describe("the release date check", () => {
  // 2000 is divisible by 400 and has a 29 February, while 1900 is divisible by 100 only and has
  // none. Month 0 and day 0 match the digit pattern, so the range test has to reject them.
  it.each([
    ["2024", true],
    ["2024-02-29", true],
    ["2000-02-29", true],
    ["2024-12-31", true],
    ["2023-02-29", false],
    ["1900-02-29", false],
    ["2024-02-31", false],
    ["2024-04-31", false],
    ["2024-13-01", false],
    ["2024-00-10", false],
    ["2024-01-00", false],
    ["24-01-01", false],
    ["2024/01/01", false],
  ])("%s is %s", (text, want) => {
    expect(checkReleaseDate(text)).toBe(want);
  });

  // Values are trimmed before the check, and a blank one counts as no problem. The title row holds
  // an impossible date to show that the field name decides which check runs.
  it.each([
    ["isrc", "USRC1-7607839", "hyphen"],
    ["isrc", "  ", null],
    ["date", "2024-02-31", "date"],
    ["date", " 2024 ", null],
    ["title", "2024-13-01", null],
  ])("the %s tag %j has the problem %s", (field, value, want) => {
    expect(metadataFieldProblem(field, { [field]: value })).toBe(want);
  });
});

/**
 * The mp3 output has no bitDepth, which shows that a depth override must not add one to a lossy
 * format.
 */
const preset: MasterPreset = {
  id: "streaming",
  name: { zh: "流媒体", en: "Streaming" },
  loudness: { targetLufs: -14, maxTruePeakDbtp: -1, maxTruePeakIfLouderDbtp: -2 },
  outputs: [
    { format: "wav", sampleRate: 48000, bitDepth: 24 },
    { format: "mp3", sampleRate: 48000, bitrateKbps: 320 },
  ],
};

describe("a custom preset from the overrides", () => {
  it("brings lossless outputs to a 16-bit override with tpdf dither and leaves lossy ones alone", () => {
    const custom = customizeDeliveryPreset(preset, { bitDepth: 16 });
    expect(custom?.id).toBe("streaming-custom");
    expect(custom?.outputs).toEqual([
      { format: "wav", sampleRate: 48000, bitDepth: 16, dither: "tpdf" },
      { format: "mp3", sampleRate: 48000, bitrateKbps: 320 },
    ]);
    // Without a loudness override both true-peak ceilings survive.
    expect(custom?.loudness).toEqual(preset.loudness);
    // The overrides go into a structuredClone; writing to the shared preset would also change the
    // input of the tests below.
    expect(preset.outputs[0]).toEqual({ format: "wav", sampleRate: 48000, bitDepth: 24 });
  });

  it("keeps opus at its own rate, and a true-peak override is the only ceiling", () => {
    const withOpus: MasterPreset = {
      ...preset,
      outputs: [
        { format: "opus", sampleRate: 48000, bitrateKbps: 160 },
        { format: "flac", sampleRate: 96000, bitDepth: 24, dither: "shaped" },
        { format: "aac", bitrateKbps: 256 },
      ],
    };
    // Opus stays at 48000, flac goes from 96000 to 44100, and aac, which has no rate of its own,
    // receives 44100.
    const custom = customizeDeliveryPreset(withOpus, { sampleRate: 44100, truePeak: -1.5 });
    expect(custom?.outputs.map((o) => o.sampleRate)).toEqual([48000, 44100, 44100]);
    expect(custom?.outputs[1]).toEqual({ format: "flac", sampleRate: 44100, bitDepth: 24, dither: "shaped" });
    // The −2 ceiling for louder masters is deleted, otherwise it would still apply beside the
    // user's −1.5.
    expect(custom?.loudness).toEqual({ targetLufs: -14, maxTruePeakDbtp: -1.5 });
  });

  it("is no custom preset without an override that counts", () => {
    // NaN is not finite and so counts as null, like the absent fields; with all four overrides
    // null no copy is made.
    expect(customizeDeliveryPreset(preset, { targetLufs: Number.NaN, truePeak: null })).toBeNull();
  });
});

describe("the delivery request", () => {
  it("sends only the preset id for the defaults with every format chosen", () => {
    // Two chosen formats out of two is not fewer than the preset offers, so no formats list is
    // sent. Track number 0 and the blank artist are both dropped, and the empty metadata object is
    // then left out.
    const options = { ...defaultMasterOptions(), formats: ["wav", "mp3"] };
    expect(buildDeliveryRequest([preset], options, { trackNumber: 0, artist: "  " }, false)).toEqual({
      preset: "streaming",
    });
  });

  it("sends the departures: one of two formats, the overrides as a custom preset, the cleaned tags", () => {
    const options = {
      ...defaultMasterOptions(),
      formats: ["wav"],
      bitDepth: 16 as const,
      dither: "shaped" as const,
      normalize: "gain",
      lossyPeak: "reduce",
      tailSeconds: 2,
      trim: { enabled: true, headMs: 5, tailMs: 300 },
      naming: " {title} ",
    };
    // 3.2 rounds to 3 and −1 is dropped. The ISRC is only trimmed: cleaning keeps its hyphens and
    // does not put it into the compact form.
    const meta = { title: " Song ", trackNumber: 3.2, trackTotal: -1, isrc: " US-RC1-76-07839 " };
    const request = buildDeliveryRequest([preset], options, meta, true);
    // The chosen dither travels in its own field. It is not one of the overrides, so the 16-bit
    // wav inside the custom preset still gets "tpdf".
    expect(request).toEqual({
      preset: "custom",
      custom: customizeDeliveryPreset(preset, { bitDepth: 16 }),
      formats: ["wav"],
      metadata: { title: "Song", trackNumber: 3, isrc: "US-RC1-76-07839" },
      dither: "shaped",
      normalize: "gain",
      lossyPeak: "reduce",
      tailSeconds: 2,
      trim: { enabled: true, headMs: 5, tailMs: 300 },
      naming: "{title}",
      dryRun: true,
    });
  });

  it("sends a preset id the table lacks as it is", () => {
    // With no preset found there is nothing to customize, so targetLufs has no effect. The format
    // count is 0, and one chosen format is not below 0, so formats is omitted too.
    const options = { ...defaultMasterOptions(), preset: "vinyl", formats: ["wav"], targetLufs: -10 };
    expect(buildDeliveryRequest([preset], options, {}, false)).toEqual({ preset: "vinyl" });
  });

  it("cleans the tags field by field and drops what is not a tag", () => {
    // The cast lets in values the type forbids: a boolean genre is neither text nor number, and
    // "other" is not among the tag keys.
    const meta = { comment: " x ", coverPath: "/c.png", genre: true, trackTotal: 12, other: "y" } as never;
    expect(cleanDeliveryMetadata(meta)).toEqual({ trackTotal: 12, comment: "x", coverPath: "/c.png" });
  });
});

describe("preset texts", () => {
  it("lists a preset's formats once each, in output order", () => {
    expect(presetFormats({ outputs: [...preset.outputs, { format: "wav", bitDepth: 16 }] })).toEqual([
      "wav",
      "mp3",
    ]);
  });

  // Whole targets print without decimals and others with one. A missing tolerance reads as ±1,
  // zero carries no sign, and the minus is U+2212, so a plain hyphen in an expected text would
  // fail.
  it.each([
    [{ targetLufs: -14 }, "−14 LUFS ±1", null],
    [{ targetLufs: -23.5, toleranceLu: 0.5, maxTruePeakDbtp: -1 }, "−23.5 LUFS ±0.5", "−1 dBTP"],
    [{ maxTruePeakDbtp: -1, maxTruePeakIfLouderDbtp: -2 }, null, "−1 dBTP (−2)"],
    [{ targetLufs: 0, maxTruePeakDbtp: 1 }, "0 LUFS ±1", "+1 dBTP"],
  ])("loudness %j reads %s and %s", (loudness, target, peak) => {
    expect(presetLoudnessText({ loudness })).toBe(target);
    expect(presetTruePeakText({ loudness })).toBe(peak);
  });

  // A lossless output without a depth reads as 24 bit, and a missing or null rate is left out.
  // "alac" has no label and is not counted as lossless here, so it appears in upper case without a
  // depth.
  it.each([
    [{ format: "wav", sampleRate: 48000, bitDepth: 24 }, "WAV 24 bit 48 kHz"],
    [{ format: "flac", sampleRate: 44100 }, "FLAC 24 bit 44.1 kHz"],
    [{ format: "mp3", bitrateKbps: 320 }, "MP3 320 kbps"],
    [{ format: "vorbis", sampleRate: null }, "Ogg Vorbis"],
    [{ format: "alac", sampleRate: 48000 }, "ALAC 48 kHz"],
  ])("%j reads %s", (output, want) => {
    expect(deliveryOutputSpec(output)).toBe(want);
  });
});
