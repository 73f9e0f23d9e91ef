/*
 * Checks the rule that turns a pack's status, job, plan block and pages into one button, then the
 * badges, restriction chips and voice engine names. Button cases start from a neutral input,
 * replace a few fields and compare the resulting state. Badge and chip cases render the component
 * and read its text, attributes and classes from the container, which also shows that odd catalog
 * text does not become markup.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../shell";
import {
  type PackButtonInput,
  packButtonAction,
  packButtonLabel,
  packButtonState,
  progressArc,
  RestrictionChip,
  restrictionLabel,
  TierBadge,
  voiceEngineLabel,
  warningRestrictions,
} from "./library-labels";

// Labels are translated at the moment they are asked for, so the expected Chinese texts need this
// reset; one test below switches to English midway.
beforeEach(() => setLanguage("zh"));
afterEach(cleanup);

/**
 * The neutral input is an available pack of one instrument with no job, block or page. A case that
 * passes no fields therefore expects "available".
 */
const input = (fields: Partial<PackButtonInput>): PackButtonInput => ({
  status: { state: "available" },
  count: 1,
  job: null,
  blocked: null,
  pageUrl: null,
  entry: null,
  ...fields,
});
/**
 * The button reads only the two byte counts, so the speed can stay 0.
 */
const progress = (bytesDone: number, bytesTotal: number) => ({ bytesDone, bytesTotal, bytesPerSec: 0 });
/**
 * The message repeats the code because the button rule looks at the code and the page address, not
 * at the message.
 */
const err = (code: string, more = {}) => ({ code, message: code, ...more });

describe("the pack button", () => {
  // The progress rows cover the division: 25 of 100 gives 0.25, 25 of 0 gives null because there
  // is no size to divide by, and 150 of 100 is capped at 1. While installing, 5 of 10 still gives
  // null, because that state drops the byte counts.
  it.each([
    ["available", input({}), { state: "available", progress: null }],
    [
      "partial 3 of 8",
      input({ status: { state: "partial", installedInstruments: ["a", "b", "c"] }, count: 8 }),
      { state: "partial", badge: "3/8" },
    ],
    ["queued job", input({ job: { id: 1, state: "queued" } }), { state: "queued" }],
    [
      "downloading",
      input({ job: { id: 1, state: "downloading", progress: progress(25, 100) } }),
      { state: "downloading", progress: 0.25 },
    ],
    [
      "downloading of unknown size",
      input({ job: { id: 1, state: "downloading", progress: progress(25, 0) } }),
      { state: "downloading", progress: null },
    ],
    [
      "paused past the end",
      input({ job: { id: 1, state: "paused", progress: progress(150, 100) } }),
      { state: "paused", progress: 1 },
    ],
    [
      "installing",
      input({ job: { id: 1, state: "installing", progress: progress(5, 10) } }),
      { state: "installing", progress: null },
    ],
    [
      "failed for consent",
      input({ job: { id: 1, state: "failed", error: err("consent_required") } }),
      { state: "available", error: { code: "consent_required" } },
    ],
    [
      "failed without a source, no page",
      input({ job: { id: 1, state: "failed", error: err("no_source") } }),
      { state: "unavailable" },
    ],
    [
      "failed without a source, with a page",
      input({ job: { id: 1, state: "failed", error: err("no_source") }, pageUrl: "https://x.example/" }),
      { state: "manual" },
    ],
    [
      "failed on disk",
      input({ job: { id: 1, state: "failed", error: err("disk") } }),
      { state: "failed", error: { code: "disk" } },
    ],
    [
      "a done job is ignored",
      input({ status: { state: "installed" }, job: { id: 1, state: "done" } }),
      { state: "installed" },
    ],
    [
      "installed with a blocked plan",
      input({ status: { state: "installed" }, blocked: err("manual_download", { pageUrl: "https://x/" }) }),
      { state: "installed" },
    ],
    [
      "available with a blocked plan",
      input({ blocked: err("manual_download", { pageUrl: "https://x/" }) }),
      { state: "manual", error: { code: "manual_download" } },
    ],
    ["update", input({ status: { state: "update" } }), { state: "update" }],
    ["manual without a page", input({ status: { state: "manual" } }), { state: "unavailable" }],
    ["user-supplied", input({ status: { state: "user" } }), { state: "mounted" }],
    ["an unknown state", input({ status: { state: "odd" } }), { state: "unavailable" }],
  ])("%s", (_name, given, want) => {
    // Only the fields a row names are compared. A row that must rule out a progress value has to
    // say `progress: null` itself.
    expect(packButtonState(given)).toMatchObject(want);
  });

  // The third column is the job's instrument list, with null for no job. A job limited to e1 makes
  // the button of e1 "queued", while e2 keeps the button its pack's status gives.
  it.each([
    [
      "an entry of a multi pack that cannot install alone",
      { installed: false, installableAlone: false, multi: true },
      null,
      null,
    ],
    [
      "an entry installable alone",
      { installed: false, installableAlone: true, multi: true },
      null,
      "available",
    ],
    [
      "an installed entry of a mounted pack",
      { installed: true, installableAlone: false, multi: false },
      null,
      "mounted",
    ],
    [
      "an entry the job is not installing",
      { id: "e2", installed: false, installableAlone: true, multi: true },
      ["e1"],
      "available",
    ],
    [
      "an entry the job is installing",
      { id: "e1", installed: false, installableAlone: true, multi: true },
      ["e1"],
      "queued",
    ],
  ])("%s", (_name, entry, only, want) => {
    const job = only ? { id: 1, state: "queued", instruments: only } : null;
    // The pack's status follows the entry's flag, so the installed row sits in a mounted pack and
    // expects "mounted" rather than "installed".
    const status = { state: entry.installed ? "mounted" : "available" };
    // An entry without a button yields null, which optional chaining turns into undefined; `??
    // null` brings it back so that `toBe(null)` can match.
    expect(packButtonState(input({ entry, job, status }))?.state ?? null).toBe(want);
  });

  it.each([
    ["partial", "已安装", "menu"],
    ["available", "安装", "install"],
    ["downloading", "暂停", "pause"],
    ["paused", "继续", "resume"],
    ["installing", "安装中", "none"],
    ["failed", "重试", "retry"],
    ["manual", "打开下载页", "openPage"],
    ["unavailable", "暂不可装", "none"],
    ["mounted", "我的", "menu"],
  ] as const)("%s reads %s and does %s", (state, label, action) => {
    // Label and action come from two separate tables. Checking them as a pair catches a button
    // that reads one thing and does another.
    expect(packButtonLabel(state)).toBe(label);
    expect(packButtonAction(state)).toBe(action);
  });

  it("draws the ring's arc from the progress", () => {
    expect(progressArc(null)).toBe(0);
    // Half of a ring with radius 9 is 2 × π × 9 × 0.5 = 9π.
    expect(progressArc(0.5)).toBeCloseTo(Math.PI * 9);
  });
});

describe("badges and chips", () => {
  // The "self" row passes a licence too, and the tooltip must still say that the user supplied the
  // pack.
  it.each([
    [1, "CC0", "①", "CC0"],
    [3, "CC-BY-NC", "③", "CC-BY-NC"],
    ["self", "CC0", "自", "用户自备"],
  ])("tier %s shows %s", (tier, license, mark, tip) => {
    const { container } = render(<TierBadge tier={tier} license={license} />);
    const badge = container.querySelector("[data-tier]");
    expect(badge?.textContent).toBe(mark);
    expect(badge?.getAttribute("title")).toBe(tip);
    expect(badge?.classList.contains("mu-tier-3")).toBe(tier === 3);
  });

  it("shows no badge without a tier", () => {
    // No tier must leave nothing behind, not even an empty span.
    expect(render(<TierBadge tier={undefined} />).container.innerHTML).toBe("");
  });

  it("an untrusted licence stays text", () => {
    const { container } = render(<TierBadge tier={2} license={'<img src=x onerror="boom()">'} />);
    expect(container.querySelector("img")).toBeNull();
    // The attribute holds the licence character for character, which shows it was set as a value
    // and not parsed.
    expect(container.querySelector("[data-tier]")?.getAttribute("title")).toBe(
      '<img src=x onerror="boom()">',
    );
  });

  // The columns are the id, whether the long wording is asked for, the expected text and whether
  // the chip carries the warning class. The last row is an id outside the table, which shows as
  // itself without a warning.
  it.each([
    ["non-commercial", false, "非商业", true],
    ["non-commercial", true, "仅限非商业", true],
    ["custom-terms", false, "自定义条款", true],
    ["share-alike", false, "相同方式共享", false],
    ["<b>odd</b>", false, "<b>odd</b>", false],
  ])("%s (full %s) reads %s, warning %s", (r, full, label, warn) => {
    const { container } = render(<RestrictionChip r={r} full={full} />);
    const chip = container.querySelector("[data-restriction]");
    expect(chip?.textContent).toBe(label);
    expect(chip?.classList.contains("mu-restrict-warn")).toBe(warn);
    expect(container.querySelector("b")).toBeNull();
  });

  // The drawing takes the place of the text, so the label has to reach assistive technology
  // through the attribute.
  it("a marked warning shows its icon named by the full label", () => {
    const { container } = render(<RestrictionChip r="custom-terms" mark />);
    const chip = container.querySelector("[data-restriction]");
    expect(chip?.getAttribute("aria-label")).toBe("自定义条款");
    expect(chip?.querySelector("svg")).not.toBeNull();
  });

  // The given list has custom-terms before non-commercial, the reverse of the label table, so the
  // result proves that the list's order counts.
  it("keeps the warning restrictions in list order and names unknown ones as they are", () => {
    expect(warningRestrictions(["share-alike", "custom-terms", "non-commercial"])).toEqual([
      "custom-terms",
      "non-commercial",
    ]);
    setLanguage("en");
    expect(restrictionLabel("non-commercial", true)).toBe("Non-commercial use only");
    expect(restrictionLabel("attribution")).toBe("attribution");
  });

  // The last row has no table entry and falls back to the type in capitals.
  it.each([
    ["diffsinger", "DiffSinger"],
    ["voice-model", "RVC"],
    ["nnsvs", "NNSVS"],
  ])("the voice engine %s is %s", (type, label) => {
    expect(voiceEngineLabel(type)).toBe(label);
  });
});
