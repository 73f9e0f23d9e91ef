/*
 * Checks the pure steps between the transition form and the engine: choosing a style per section
 * type, building the tool arguments, and reading the reply. Form cases start from the defaults at
 * bar 5 and override a few fields, so each expected object shows what those overrides change. No
 * engine runs here; only the reply cases set a language, because skip reasons are compared as
 * translated text.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../shell";
import {
  type FxForm,
  fxFormDefaults,
  fxStyleForSection,
  fxTransitionArgs,
  parseFxTransitionResult,
  shownSkips,
  skipReasonText,
} from "./fx-transition";

const form = (change: Partial<FxForm>): FxForm => ({ ...fxFormDefaults(5), ...change });
/**
 * Both modes send these two form defaults, so a change to either default must be repeated here.
 */
const common = { lengthBars: 2, gainDb: -6 };

describe("transition styles by section type", () => {
  it.each([
    ["chorus", "riser+impact"],
    ["drop", "riser+impact"],
    ["pre_chorus", "uplifter"],
    ["verse", "downlifter"],
    ["outro", "downlifter"],
  ])("%s gets %s", (type, style) => {
    expect(fxStyleForSection(type)).toBe(style);
  });
});

describe("the transition arguments", () => {
  // Sections mode sends atSections even when it is empty. Ticks of chorus, then intro come back as
  // intro, chorus because the result follows the order of sectionTypes. The blank verse style
  // counts as no choice and is left out.
  it.each<[string, Partial<FxForm>, Record<string, unknown>]>([
    ["bar mode with a layer", { extra: "impact" }, { atBar: 5, style: "riser+impact", ...common }],
    ["bar mode alone", {}, { atBar: 5, style: "riser", ...common }],
    [
      "bar mode on a track with the reverse reverb",
      { fxTrackId: "fx", reverse: true, vocalTrackId: "v" },
      { atBar: 5, style: "riser", ...common, fxTrackId: "fx", reverseVocalReverb: true, vocalTrackId: "v" },
    ],
    ["sections mode with nothing chosen", { mode: "sections" }, { atSections: {}, ...common }],
    [
      "sections mode ticking chorus, then intro",
      { mode: "sections", onlyInto: ["chorus", "intro"], secStyle: "riser" },
      { atSections: { onlyInto: ["intro", "chorus"] }, style: "riser", ...common },
    ],
    [
      "sections mode with one style of its own",
      { mode: "sections", byType: { bridge: "foley", verse: "" } },
      { atSections: { styleByType: { bridge: "foley" } }, ...common },
    ],
  ])("%s", (_, change, args) => {
    expect(fxTransitionArgs(form(change))).toEqual(args);
  });

  it("layers the extra style onto every type's style, without repeats, and sends no shared style", () => {
    // With no type ticked, every section type gets an entry. Drop keeps its own "riser+impact",
    // since the repeated "impact" is dropped; the others start from "sub_drop".
    const args = fxTransitionArgs(
      form({ mode: "sections", extra: "impact", secStyle: "sub_drop", byType: { drop: "riser+impact" } }),
    );
    expect(args).toEqual({
      atSections: {
        styleByType: {
          intro: "sub_drop+impact",
          verse: "sub_drop+impact",
          pre_chorus: "sub_drop+impact",
          chorus: "sub_drop+impact",
          drop: "riser+impact",
          bridge: "sub_drop+impact",
          outro: "sub_drop+impact",
        },
      },
      ...common,
    });
    // Without a shared style the base comes from the section type, so pre_chorus becomes
    // "uplifter" plus "impact".
    expect(
      (fxTransitionArgs(form({ mode: "sections", extra: "impact" })).atSections as { styleByType: unknown })
        .styleByType,
    ).toMatchObject({ chorus: "riser+impact", pre_chorus: "uplifter+impact", verse: "downlifter+impact" });
  });
});

describe("a placement reply", () => {
  beforeEach(() => setLanguage("zh"));
  it("reads what was placed and skipped, and hides the skips the user's choices explain", () => {
    // The string "junk" is dropped because it is not a record, while the entry with a wrong atBar
    // stays and is filled with 0 and empty strings.
    const result = parseFxTransitionResult({
      placed: [{ atBar: 9, type: "chorus", style: "riser" }, "junk", { atBar: "x" }],
      skipped: [
        { atBar: 1, type: "intro", reason: "first_section" },
        { atBar: 5, type: "verse", reason: "type_filtered" },
        { atBar: 17, type: "bridge", reason: "failed", error: "渲染失败" },
        { atBar: 21, type: "solo", reason: "same_bar" },
      ],
    });
    expect(result.placed).toEqual([
      { atBar: 9, type: "chorus", style: "riser" },
      { atBar: 0, type: "", style: "" },
    ]);
    expect(shownSkips(result.skipped).map(skipReasonText)).toEqual(["没铺成：渲染失败", "同一小节"]);
  });

  // An error is read only when ok is exactly false, and a list that is not an array counts as
  // empty.
  it.each<[unknown, { placed: number; skipped: number; error: string | null }]>([
    [null, { placed: 0, skipped: 0, error: null }],
    [
      { ok: false, error: "没有段落" },
      { placed: 0, skipped: 0, error: "没有段落" },
    ],
    [
      { ok: true, error: "ignored", placed: "x" },
      { placed: 0, skipped: 0, error: null },
    ],
  ])("reads %j without throwing", (reply, shape) => {
    const r = parseFxTransitionResult(reply);
    expect({ placed: r.placed.length, skipped: r.skipped.length, error: r.error }).toEqual(shape);
  });
});
