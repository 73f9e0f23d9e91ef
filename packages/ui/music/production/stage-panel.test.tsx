/*
 * Renders the stage panel, the rework draft cards and the production menus, and checks what they
 * show and which calls they cause. The panel tests set the engine's reported status before
 * mounting, act through clicks or project edits, then settle inside `act` so that replies reach
 * the page before it is queried. The menu and draft tests mostly skip the engine: they call
 * helpers directly or put state in `productionDialogStore`. Stores are shared between tests, hence
 * the long reset after each one.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { drive, pass, type StandInProject, settle, standInProject } from "../../testing/music-engine";
import { musicSessionStore } from "../engine/session-store";
import { timelineViewStore } from "../engine/timeline-view-store";
import { clipToolItems, placeMenu } from "./ClipToolsMenu";
import { creativeExitWarnings, ReworkDraftCards } from "./ProductionCards";
import { ProductionMenuItems } from "./ProductionMenuItems";
import { productionDialogStore } from "./production-store";
import { StagePanel } from "./StagePanel";
import { readStageStatus } from "./stage-status";

let p: StandInProject;
/**
 * Tests compare this count before and after a step, or expect zero, since mounting may already
 * have read the status.
 */
const statusReads = () => p.engine.stageActions().filter((a) => a.action === "status").length;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(16);
  musicSessionStore.setState({ project: p.session, status: null });
  useAppStore.setState({ toast: null });
});
afterEach(() => {
  cleanup();
  musicSessionStore.setState({ project: null, status: null });
  productionDialogStore.setState({
    orch: null,
    orchBusy: false,
    draftDone: [],
    dialog: null,
    clipMenu: null,
  });
  // With the loop cleared, the menu test further down can rely on the transitions dialog falling
  // back to bar 1.
  timelineViewStore.setState({ loop: null } as never);
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

const mount = async () => {
  render(<StagePanel project={p.session} />);
  // The status arrives after the first render; settling inside `act` lets that update reach the
  // page before a test looks at it.
  await act(() => settle());
};
/**
 * Reduces a step to its label, its `data-status` and whether it is marked as the current step, so
 * one comparison covers order, state and accessibility.
 */
const steps = () =>
  within(screen.getByRole("list", { name: "阶段" }))
    .getAllByRole("listitem")
    .map((li) => [li.textContent, li.dataset.status, li.getAttribute("aria-current") === "step"]);

describe("the stage panel", () => {
  // The status names just the current stage, so the eight steps must come from the panel's own
  // list, with "lyric" made active from `stage` alone.
  it("shows all eight steps with the current one active when the status has no stages", async () => {
    p.engine.vocal.stage = { started: true, stage: "lyric" };
    await mount();
    expect(steps()).toEqual([
      ["骨架", "pending", false],
      ["作曲", "pending", false],
      ["作词", "active", true],
      ["编曲", "pending", false],
      ["人声合成", "pending", false],
      ["人声修音", "pending", false],
      ["混音", "pending", false],
      ["母带", "pending", false],
    ]);
  });

  it("takes over the current stage and hands it back once the status says so", async () => {
    p.engine.vocal.stage = {
      started: true,
      stage: "composition",
      stages: [{ stage: "composition", status: "active" }],
    };
    await mount();
    fireEvent.click(screen.getByRole("button", { name: "我来接手" }));
    // The click sends `take_over` and then reads the status again; the icon and the other button
    // depend on that second reply, so both need to settle.
    await act(() => settle());
    expect(screen.getByRole("img", { name: "人在做" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "交回 AI" }));
    await act(() => settle());
    expect(screen.getByRole("button", { name: "我来接手" })).toBeTruthy();
    // Status reads sit between the actions in the log, so this looks for one entry instead of
    // comparing the whole list. The stage id must be sent along with the action.
    expect(p.engine.stageActions().map((a) => [a.action, a.stage])).toContainEqual([
      "hand_back",
      "composition",
    ]);
  });

  it("reads the status once after a burst of project changes, 400 ms after the last", async () => {
    p.engine.vocal.stage = { started: true, stage: "mixing" };
    await mount();
    const before = statusReads();
    // Counting the passes alone, the edits fall at 0, 100 and 200 ms and the loop ends at 300 ms,
    // before any read is due.
    for (const id of ["a", "b", "c"]) {
      await p.edit([{ cmd: "addTrack", trackId: id, name: id, kind: "instrument" }] as never);
      await pass(100);
    }
    expect(statusReads()).toBe(before);
    await pass(400);
    // The read is due 400 ms after the last edit, at about 600 ms, and the clock now stands near
    // 700 ms. A read for every edit would give `before + 3`.
    expect(statusReads()).toBe(before + 1);
  });

  it("without stages in the engine shows only the rework tickets while there are some", async () => {
    // Shuts down the pair made in `beforeEach` before `p` is replaced; `afterEach` closes whatever
    // `p` holds at the end, which is then the new pair.
    p.client.close();
    p.engine.disconnect();
    p = await standInProjectWithout();
    musicSessionStore.setState({ project: p.session, status: null });
    await mount();
    expect(screen.queryByTestId("stage-panel")).toBeNull();
    // Tickets live in a project table and not in the stage status, so they can appear with an
    // engine that has no stages.
    await p.put("backtracks", {
      r1: {
        requestId: "r1",
        fromStage: "mixing",
        targetStage: "arrangement",
        scope: { trackId: "gone", startBar: 9, endBar: 12 },
        diagnosis: "<b>muddy</b>",
        ttlRemaining: 2,
      },
    });
    await act(() => settle());
    const card = screen.getByTestId("backtrack-card");
    expect(card.textContent).toContain("返工单 混音 → 编曲");
    // Track, bars 9 to 12 and the two sends left come straight from the ticket's `scope` and
    // `ttlRemaining`.
    expect(card.textContent).toContain("gone · 第 9–12 小节 · 还能退 2 次");
    // the engine's diagnosis is text, never markup
    expect(card.querySelector("b")).toBeNull();
    expect(screen.queryByRole("list", { name: "阶段" })).toBeNull();
    // `stageAvailable` is false here, so a refresh ends before any call is sent.
    expect(statusReads()).toBe(0);
  });

  // The failed item is `sing.rhythm`, with `ok` and `warn` both false, yet the mark lands on the
  // `sing.few_short_notes` warning. The breath warning beside it stays unmarked, so a blocking
  // card does not make every line in it blocking.
  it("marks a short-notes warning blocking while the rhythm check fails", async () => {
    p.engine.vocal.stage = {
      started: true,
      stage: "vocal_synth",
      singability: [
        {
          trackId: "v1",
          warnings: [
            { code: "sing.few_short_notes", message: "短音太少" },
            { code: "sing.breath", message: "没地方换气" },
          ],
        },
      ],
      exitCheck: { items: [{ code: "sing.rhythm", ok: false, warn: false, message: "节奏难唱" }] },
    };
    await mount();
    const card = screen.getByTestId("singability-card");
    expect(card.dataset.blocking).toBe("1");
    expect(
      [...card.querySelectorAll("li")].map((li) => [li.dataset.code, li.dataset.blocking ?? null]),
    ).toEqual([
      ["sing.few_short_notes", "1"],
      ["sing.breath", null],
    ]);
  });

  // The reason contains a tag on purpose: it must show up literally in the text and create no
  // element.
  it("settles an escalation with the user's decision; the reason shows as text", async () => {
    p.engine.vocal.stage = {
      started: true,
      stage: "mixing",
      escalation: { kind: "loop", reason: "<i>stuck</i>" },
    };
    await mount();
    const card = screen.getByTestId("stage-escalation");
    expect(card.querySelector("i")).toBeNull();
    expect(card.textContent).toContain("<i>stuck</i>");
    fireEvent.click(screen.getByRole("button", { name: "再试一次" }));
    await act(() => settle());
    expect(p.engine.stageActions().find((a) => a.action === "arbitrate")?.decision).toBe("retry");
    // The decision has been answered and the status read again by now, so the card must be gone
    // without a new mount.
    expect(screen.queryByTestId("stage-escalation")).toBeNull();
  });
});

/**
 * Makes a project whose engine does not offer "agent.stage". The caller owns the client and engine
 * in it and has to close them; the test above does so by assigning the result to `p`.
 */
async function standInProjectWithout(): Promise<StandInProject> {
  const made = await standInProject(16, "/plain.tessaro.json");
  made.engine.withoutMethods("agent.stage");
  // the session learns the engine's methods at its hello: reconnect so it hears the shorter list
  await drive(made.client.attachPort(made.engine.connect()));
  await settle();
  return made;
}

describe("the rework drafts", () => {
  // The values are chosen to show formatting: the frequencies are given high to low but displayed
  // as "250 / 800 Hz", and 0.734 is displayed as 0.73.
  const draft = {
    probe: "masking",
    rootStage: "arrangement",
    evidence: {
      victim: "t1",
      aggressor: "t2",
      centerHz: [800, 250],
      bars: [9, 12],
      maxIndex: 0.734,
      limit: 0.5,
    },
    call: { args: { reason: "vocal masked", scope: { trackId: "t1", startBar: 9, endBar: 12 } } },
  };

  // The key is built from probe, victim, aggressor and bars, so an exact copy has the same key.
  // One dismissal stores it once and both cards go.
  it("dismissing one of two identical drafts hides both under the key masking:t1:t2:9-12", async () => {
    productionDialogStore.setState({
      orch: readStageStatus({ started: true, reworkDrafts: [draft, { ...draft }] }),
    });
    render(<ReworkDraftCards project={p.session} />);
    const cards = screen.getAllByTestId("rework-draft");
    expect(cards).toHaveLength(2);
    expect(cards[0]?.textContent).toContain("t2 盖住 t1 · 250 / 800 Hz · 第 9–12 小节 · 0.73 / 0.5");
    fireEvent.click(within(cards[0] as HTMLElement).getByRole("button", { name: "不开了" }));
    expect(productionDialogStore.getState().draftDone).toEqual(["masking:t1:t2:9-12"]);
    expect(screen.queryAllByTestId("rework-draft")).toHaveLength(0);
  });

  // Every row carries a warning, so what decides is the kind of code and whether the check passed:
  // lyric codes show, a mixing code does not, and a harmony item that passed is dropped even
  // though its `warn` is set.
  it.each([
    { name: "a mixing warning", code: "mix.loudness", shown: false },
    { name: "a rhyme warning", code: "lyric.rhyme.weak", shown: true },
    { name: "another lyric warning", code: "lyric.length", shown: true },
    { name: "a passed harmony check", code: "harmony.clash", ok: true, shown: false },
  ])("the exit-check card: $name shown $shown", ({ code, ok, shown }) => {
    expect(creativeExitWarnings([{ code, ok: ok ?? false, warn: true }]).length > 0).toBe(shown);
  });
});

describe("the production menus", () => {
  const labels = (items: { label: string }[]) => items.map((i) => i.label);

  it("on empty lane space of an instrument track offers humanize for four bars, transitions and the probe only", async () => {
    await p.edit([{ cmd: "addTrack", trackId: "keys", name: "Keys", kind: "instrument" }] as never);
    // A null `clipId` stands for empty lane space, where nothing exists to separate or analyse.
    const items = clipToolItems(p.session.mirror, { trackId: "keys", clipId: null, bar: 5, audio: false });
    expect(labels(items)).toEqual(["微律动…", "过渡音效…", "试听并听诊…"]);
    items[0]?.act();
    // Four bars counted from bar 5 end at bar 8, because `endBar` is inclusive.
    expect(productionDialogStore.getState().dialog).toEqual({
      kind: "humanize",
      trackId: "keys",
      startBar: 5,
      endBar: 8,
    });
    items[1]?.act();
    expect(productionDialogStore.getState().dialog).toEqual({ kind: "fx", atBar: 5 });
  });

  // The three audio tools take the place of humanize at the top, while transitions and the probe
  // stay at the end as on an instrument track.
  it("on an audio clip offers separation, voice conversion and analysis but no humanize", async () => {
    await p.edit([{ cmd: "addTrack", trackId: "gtr", name: "Gtr", kind: "audio" }] as never);
    await p.put("audioClips", {
      a1: { id: "a1", trackId: "gtr", startTick: 0, source: { path: "take.wav" } },
    });
    const items = clipToolItems(p.session.mirror, { trackId: "gtr", clipId: "a1", bar: 2, audio: true });
    expect(labels(items)).toEqual(["分离…", "换声…", "分析音频…", "过渡音效…", "试听并听诊…"]);
  });

  // First row: 1000 + 200 would pass the right edge, so left becomes 1024 - 200 - 8 = 816 and top
  // stays 100. Second row: left 2 is raised to the 8 px margin, and top 760 drops to 768 - 100 - 8
  // = 660.
  it.each([
    { x: 1000, y: 100, want: { left: 1024 - 200 - 8, top: 100 } },
    { x: 2, y: 760, want: { left: 8, top: 768 - 100 - 8 } },
  ])("places a menu clicked at $x,$y 8 px inside the window", ({ x, y, want }) => {
    expect(placeMenu(x, y, { w: 200, h: 100 }, { w: 1024, h: 768 })).toEqual(want);
  });

  it("lists the ten items and opens the transitions at bar 1 without a loop", async () => {
    const close = vi.fn();
    render(<ProductionMenuItems live close={close} />);
    expect(screen.getAllByRole("menuitem").map((b) => b.textContent)).toEqual([
      "源分离…",
      "音频工具…",
      "歌曲骨架…",
      "过渡音效…",
      "分析音频…",
      "试听并听诊…",
      "开返工单…",
      "历史…",
      "混音手册…",
      "参考曲目标…",
    ]);
    // Leaves an old result in the store, so the null below proves that opening a dialog clears
    // what the previous one produced.
    productionDialogStore.setState({ dialogResult: { old: true } });
    fireEvent.click(screen.getByRole("menuitem", { name: "过渡音效…" }));
    expect(close).toHaveBeenCalled();
    expect(productionDialogStore.getState()).toMatchObject({
      dialog: { kind: "fx", atBar: 1 },
      dialogResult: null,
    });
  });
});
