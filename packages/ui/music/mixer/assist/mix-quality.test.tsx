/*
 * Tests the quality card as rendered from a stage status, and the parser for the levels of a
 * bounce-and-probe reply. The card tests put a raw record in the production store, render, and
 * read text and marks from the page, so the whole way from engine record to display is covered.
 * Rows and buttons are found by their Chinese labels, which is why the language is set before each
 * test. The stores outlive a test, so their values are put back after it.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../../shell";
import type { ProjectSession } from "../../engine/project-session";
import { musicSessionStore } from "../../engine/session-store";
import { productionDialogStore } from "../../production/stage-status";
import { MixQualityCard } from "./MixQualityCard";
import { parseMixLevels } from "./mix-quality";
import { MixingDialogStore } from "./mixing-dialog-store";

// the card reads only whether a project is open
const project = {} as ProjectSession;

beforeEach(() => {
  setLanguage("zh");
  musicSessionStore.setState({ project, status: null });
});
afterEach(() => {
  // Unmounts first, so the store resets below do not render a card that is still on the page.
  cleanup();
  productionDialogStore.setState({ orch: null });
  MixingDialogStore.setState({ dialog: null });
  musicSessionStore.setState({ project: null, status: null });
});

/**
 * The status has to be in the store before the render, because callers read the page straight
 * away. `more` adds fields that sit beside mixQuality in the status, such as exitCheck.
 */
function showCard(mixQuality: unknown, more: Record<string, unknown> = {}) {
  productionDialogStore.setState({ orch: { mixQuality, ...more } });
  return render(<MixQualityCard />);
}
/** The value cell of a row of the card's list. */
const cell = (label: string) => {
  // The label must match the whole text of the dt, and the value is the element right after it. A
  // missing row throws with its label, which is easier to trace than a failure on null.
  const dt = [...document.querySelectorAll(".mu-mxq-list dt")].find((d) => d.textContent === label);
  if (!dt?.nextElementSibling) throw new Error(`no row ${label}`);
  return dt.nextElementSibling as HTMLElement;
};
/**
 * A cell without the data attribute reads as undefined and so counts as unmarked.
 */
const marked = (label: string) => cell(label).dataset.bad === "1";

describe("the mix quality card", () => {
  // An empty innerHTML means that not even an empty wrapper is left behind.
  it.each([
    ["an empty record", {}],
    ["no measurements", undefined],
    ["a list", [1]],
  ])("%s shows no card", (_, q) => {
    const { container } = showCard(q);
    expect(container.innerHTML).toBe("");
  });

  // The pairs pin down which side of a bound is marked: reverb at exactly −8 is too wet, masking
  // at exactly 0.75 is not too strong. A verdict of "no" is not a boolean, so it counts as no
  // verdict.
  it.each([
    {
      name: "reverb at the too-wet level",
      q: { reverb: { relLu: -8, tooWetFrom: -8 } },
      row: "混响相对干声",
      bad: true,
    },
    {
      name: "reverb just under it",
      q: { reverb: { relLu: -8.1, tooWetFrom: -8 } },
      row: "混响相对干声",
      bad: false,
    },
    { name: "reverb without a bound", q: { reverb: { relLu: 3 } }, row: "混响相对干声", bad: false },
    { name: "masking 0.76", q: { masking: { max: 0.76 } }, row: "掩蔽", bad: true },
    { name: "masking 0.75", q: { masking: { max: 0.75 } }, row: "掩蔽", bad: false },
    {
      name: "low correlation",
      q: { lowMono: { sub120HzCorrelation: 0.5, min: 0.6 } },
      row: "低频单声道",
      bad: true,
    },
    {
      name: "correlation, no minimum",
      q: { lowMono: { sub120HzCorrelation: 0.5 } },
      row: "低频单声道",
      bad: false,
    },
    { name: "clipped samples", q: { clippingSamples: 12 }, row: "削波", bad: true },
    { name: "no clipped samples", q: { clippingSamples: 0 }, row: "削波", bad: false },
    {
      name: "a vocal the engine finds off",
      q: { vocal: { relLu: -1, ok: false } },
      row: "人声相对整混",
      bad: true,
    },
    {
      name: "a vocal without a verdict",
      q: { vocal: { relLu: -1, ok: "no" } },
      row: "人声相对整混",
      bad: false,
    },
  ])("$name: marked $bad", ({ q, row, bad }) => {
    showCard(q);
    // A false here cannot come from an absent row, since `cell` throws in that case.
    expect(marked(row)).toBe(bad);
  });

  it("writes the values: LU with U+2212, the target with plain minus and 参考曲, two-decimal ratios", () => {
    showCard({
      vocal: { relLu: -3.26, target: { lo: -6, hi: -4, fromReference: true } },
      reverb: { relLu: -12, targetLu: -10 },
      lowMono: { sub120HzCorrelation: 0.5 },
      masking: { max: 0.4, alerts: [{}, {}] },
    });
    // −3.26 is rounded to 3.3 and written with U+2212, while the target range keeps the plain
    // hyphen.
    expect(cell("人声相对整混").textContent).toBe("\u22123.3 LU -6.0 ~ -4.0 · 参考曲");
    expect(cell("混响相对干声").textContent).toBe("\u221212.0 LU ≈ \u221210.0 LU");
    expect(cell("低频单声道").textContent).toBe("0.50");
    // The two alerts are empty records; only the length of the list is used.
    expect(cell("掩蔽").textContent).toBe("0.40 2 条告警");
    // The record has no clipping count, and an unknown count is shown as a dash, not as 0.
    expect(cell("削波").textContent).toBe("—");
    expect(screen.getByText("还没有基线")).toBeTruthy();
  });

  it("shows the baseline, what got worse and the warn-only checks, engine texts as plain text", () => {
    showCard(
      {
        vocal: { relLu: 1 },
        baseline: { version: 3, vocalRelLu: -2, reverbRelLu: -11.5, maxMasking: 0.5 },
        regressions: [{ metric: "vocal", message: "<b>人声</b>变响了" }, { metric: 7 }],
      },
      {
        exitCheck: {
          items: [
            { code: "mix.reverb", ok: false, warn: true, message: "混响偏多", fixHint: "<i>调低发送</i>" },
            { code: "mixer.thing", ok: false, warn: true, message: "not mine" },
            { code: "master.peak", ok: false, warn: false, message: "a failure, not a warning" },
            { code: "master.lufs", ok: true, warn: true, message: "fine" },
          ],
        },
      },
    );
    expect(screen.getByText("基线 v3")).toBeTruthy();
    expect(cell("基线").textContent).toBe("\u22122.0 LU · \u221211.5 LU · 掩蔽 0.50");
    const worse = screen.getByRole("list", { name: "比基线变差" });
    // The second regression has a number as its metric and no message. It keeps its place in the
    // list with an empty text. The tags of the first one show up literally, and the next check
    // confirms that no element was made from them.
    expect([...worse.querySelectorAll("li")].map((li) => li.textContent)).toEqual(["<b>人声</b>变响了", ""]);
    expect(worse.querySelector("b")).toBeNull();
    const warn = screen.getByRole("list", { name: "只警告" });
    // Of the four items one is left: "mixer.thing" has no dot right after "mix", "master.peak" is
    // not a warning, and "master.lufs" has passed.
    expect([...warn.querySelectorAll("li")].map((li) => li.textContent)).toEqual(["混响偏多<i>调低发送</i>"]);
    expect(warn.querySelector("i")).toBeNull();
  });

  it("leads to the handbook, and to the goals only while the project is editable", () => {
    showCard({ vocal: { relLu: 1 } });
    fireEvent.click(screen.getByRole("button", { name: "混音手册" }));
    expect(MixingDialogStore.getState().dialog).toEqual({ kind: "handbook" });
    fireEvent.click(screen.getByRole("button", { name: "参考曲目标" }));
    expect(MixingDialogStore.getState().dialog).toEqual({ kind: "goals" });
    // Removes the first card before the second is rendered; with both on the page, getByRole would
    // find two buttons of the same name and throw.
    cleanup();
    musicSessionStore.setState({ status: { readOnly: true } as never });
    showCard({ vocal: { relLu: 1 } });
    expect((screen.getByRole("button", { name: "参考曲目标" }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("the levels of a bounce-and-probe", () => {
  // Spread under each row's expectation, so a row names only the levels it should find and the
  // rest must be undefined or empty.
  const none = { vocalRelLu: undefined, vocalWetLu: undefined, reverbRelLu: undefined, reverbByBus: [] };
  const telemetry = (dry: number, wet: number) => ({
    probe: { vocalTrack: "vox", trackTelemetry: { vox: { relativeToMixLuDry: dry, relativeToMixLu: wet } } },
  });
  // A wet level counts as different from 0.05 LU on: −4.97 against −5 is 0.03 apart and dropped,
  // −4.9 is 0.1 apart and kept.
  it.each([
    {
      name: "a wet level 0.03 LU off is the dry one",
      reply: telemetry(-5, -4.97),
      levels: { vocalRelLu: -5 },
    },
    {
      name: "a wet level 0.1 LU off is kept",
      reply: telemetry(-5, -4.9),
      levels: { vocalRelLu: -5, vocalWetLu: -4.9 },
    },
    {
      name: "the top level wins over the probe, and bus entries need numbers",
      reply: {
        vocalRelLu: -2,
        probe: { vocalRelLu: -9, reverbRelLu: -14, reverbRelLuByBus: { rev: -13.5, plate: "loud" } },
      },
      levels: { vocalRelLu: -2, reverbRelLu: -14, reverbByBus: [{ bus: "rev", lu: -13.5 }] },
    },
    {
      name: "the reply's own telemetry stands in for the probe's",
      reply: { vocalTrack: "v2", trackTelemetry: { v2: { relativeToMixLuDry: -4 } }, probe: {} },
      levels: { vocalRelLu: -4 },
    },
  ])("$name", ({ reply, levels }) => {
    expect(parseMixLevels(reply)).toEqual({ ...none, ...levels });
  });

  // The outer brackets of each entry are the argument list, so the reply is the one element
  // inside. In the last entry the only bus has no number, which leaves the bus list empty.
  it.each([[null], [{ probe: null, issues: [] }], [{ probe: { reverbRelLuByBus: { rev: null } } }]])(
    "%o holds no levels",
    (reply) => {
      expect(parseMixLevels(reply)).toBeNull();
    },
  );
});
