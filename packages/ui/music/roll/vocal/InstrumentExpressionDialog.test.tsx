import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../../shell";
import { type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { rollViewStore } from "../../engine/roll-view-store";
import { musicSessionStore } from "../../engine/session-store";
import { ExpressionSection, expressionDialogStore } from "../../inspector/TrackSections";
import type { RollController } from "../editor";
import { setCurrentRoll } from "../view/active-roll";
import { ShapeDialogHost } from "./InstrumentExpressionDialog";

/**
 * Replaced before every test, so the helpers below read it when called and must not capture it
 * earlier.
 */
let p: StandInProject;

beforeEach(async () => {
  // Only these timers and the clock are faked; promises still resolve by themselves.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // The tests find buttons and lines by their Chinese text, so the language is fixed first.
  setLanguage("zh");
  p = await standInProject(8);
  musicSessionStore.setState({ project: p.session, status: null });
  // n1 ends on the tick where n2 starts, which makes them neighbours for a glide. s1 lies on the
  // vocal track, so a selection holding it shows whether notes of other tracks are dropped.
  await p.edit([
    { cmd: "addTrack", trackId: "k1", name: "钢琴", kind: "instrument" },
    { cmd: "addTrack", trackId: "v1", name: "主唱", kind: "vocal" },
    { cmd: "addClip", trackId: "k1", clipId: "c1", startBar: 1, endBar: 4 },
    { cmd: "addClip", trackId: "v1", clipId: "c2", startBar: 1, endBar: 4 },
    {
      cmd: "addNotes",
      clipId: "c1",
      notes: [
        // 1 s, 1 s and 0.1 s at 120 bpm
        { id: "n1", bar: 1, onsetTickInBar: 0, durationTicks: 1920, midiPitch: 60 },
        { id: "n2", bar: 1, onsetTickInBar: 1920, durationTicks: 1920, midiPitch: 62 },
        { id: "n3", bar: 2, onsetTickInBar: 0, durationTicks: 192, midiPitch: 64 },
      ],
    },
    {
      cmd: "addNotes",
      clipId: "c2",
      notes: [{ id: "s1", bar: 1, onsetTickInBar: 0, durationTicks: 960, midiPitch: 60 }],
    },
  ] as never);
  // The teardown leaves the app store alone, so a toast of an earlier test is removed here.
  useAppStore.setState({ toast: null });
});
afterEach(() => {
  // Unmounts first, so that the store resets below do not re-render a dialog that is still on
  // screen.
  cleanup();
  expressionDialogStore.setState({ trackId: null, tab: "vibrato" });
  setCurrentRoll(null);
  musicSessionStore.setState({ project: null, status: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

/**
 * Goes by data-act and not by label. The cast hides the null that comes back while the dialog is
 * closed.
 */
const button = (act: string) =>
  document.querySelector(`[data-dialog='shape'] [data-act='${act}']`) as HTMLButtonElement;
/**
 * Every direct child counts as a line: the counts, the points line and the issues alike.
 */
const lines = () => [...document.querySelectorAll(".mu-shape-result > div")].map((d) => d.textContent);
/**
 * Keeps only requests for the shape tool; the tests take at(-1) as the latest one.
 */
const shapeCalls = () =>
  p.engine
    .received("req", "project.tool")
    .filter((m) => m.params?.name === "tessaro_shape_instrument")
    .map((m) => m.params?.args as Record<string, unknown>);
/**
 * The blur follows the change so that the field sees a finished entry, as when a user leaves it.
 */
const typeInto = (field: string, value: string) => {
  const input = document.querySelector(`[data-f='${field}'] input`) as HTMLInputElement;
  fireEvent.change(input, { target: { value } });
  fireEvent.blur(input);
};
/**
 * Matches the whole label. A label that is not there gives undefined, and fireEvent then throws
 * instead of passing quietly.
 */
const choose = (group: string, label: string) =>
  fireEvent.click(
    [...document.querySelectorAll(`[data-f='${group}'] [role='radio']`)].find(
      (b) => b.textContent === label,
    ) as HTMLElement,
  );
const select = (ids: string[]) =>
  act(() => {
    // The dialog asks the roll for nothing but its selected ids, so a stub with sel.list is
    // enough.
    setCurrentRoll({ sel: { list: () => ids } } as unknown as RollController);
    // The changed selRev is what makes useShapeNotes read the new list.
    rollViewStore.setState((s) => ({ selRev: s.selRev + 1 }));
  });

/**
 * Both parts are needed: the section offers its shortcut only while the host is mounted. The
 * section gets the track row as it is at this moment, while the dialog reads the mirror itself.
 */
function mount() {
  const k1 = p.session.mirror.getRow("tracks", "k1") ?? {};
  render(
    <>
      <ExpressionSection t={k1} live />
      <ShapeDialogHost />
    </>,
  );
}

describe("the instrument expression dialog", () => {
  it("opens from the inspector's 揉弦, dry-runs with 计划动 and applies", async () => {
    mount();
    fireEvent.click(screen.getByRole("button", { name: "揉弦" }));
    expect(screen.getByRole("dialog").getAttribute("aria-label")).toBe("乐器表情 · 钢琴");
    fireEvent.click(button("dry"));
    await act(() => settle(20));
    expect(shapeCalls().at(-1)).toMatchObject({ trackId: "k1", dryRun: true, ops: [{ op: "vibrato" }] });
    // the 0.1 s note is shorter than the 200 ms the vibrato needs
    expect(lines()).toEqual(["揉弦 · 计划动 2 处 · 跳过 1 处"]);
    // A dry run only plans, so the track row must still be without shapes.
    expect(p.session.mirror.getRow("tracks", "k1")?.expressionShapes).toBeUndefined();
    fireEvent.click(button("apply"));
    await act(() => settle(20));
    // Applying leaves the key out altogether instead of sending false.
    expect(shapeCalls().at(-1)).not.toHaveProperty("dryRun");
    expect(lines()).toEqual(["揉弦 · 动了 2 处 · 跳过 1 处", "写了 44 个点"]);
    expect(p.session.mirror.getRow("tracks", "k1")?.expressionShapes).toEqual([
      { op: "vibrato", points: 44 },
    ]);
  });

  it("shows the bend clamp warning and not the other warnings", async () => {
    mount();
    act(() => expressionDialogStore.setState({ trackId: "k1", tab: "vibrato" }));
    // 300 lies within the field's 0 to 400, so it goes out as typed and the limit of 200 comes
    // back from the engine as an issue. The hint is a span inside that issue, hence no space
    // between the two sentences.
    typeInto("depthCents", "300");
    fireEvent.click(button("dry"));
    await act(() => settle(20));
    expect(shapeCalls().at(-1)?.ops).toMatchObject([{ depthCents: 300 }]);
    expect([...document.querySelectorAll(".mu-shape-issue")].map((i) => i.textContent)).toEqual([
      "Vibrato depth limited to the bend range of 200 centsSet a wider bend range",
    ]);
  });

  it("glides between the selected notes of this track only, blocked on one", async () => {
    mount();
    act(() => expressionDialogStore.setState({ trackId: "k1", tab: "portamento" }));
    choose("pick", "选中的 0 个");
    expect(button("dry").disabled).toBe(true);
    // s1 belongs to the vocal track and is dropped, which leaves one note and therefore no pair to
    // glide between.
    await select(["n2", "s1"]);
    expect(screen.getByRole("radio", { name: "选中的 1 个" }).getAttribute("aria-checked")).toBe("true");
    expect(button("dry").disabled).toBe(true);
    // Selected out of order on purpose: the pairs below must still run in time, n1 to n2 and n2 to
    // n3, and the bars span the notes from bar 1 to bar 2.
    await select(["n3", "n1", "n2"]);
    expect(button("dry").disabled).toBe(false);
    fireEvent.click(button("dry"));
    await act(() => settle(20));
    expect(shapeCalls().at(-1)).toEqual({
      trackId: "k1",
      startBar: 1,
      endBar: 2,
      dryRun: true,
      ops: [
        {
          op: "portamento",
          glideMs: 80,
          mode: "into",
          curve: "smooth",
          maxGapMs: 120,
          pairs: [
            { from: "n1", to: "n2" },
            { from: "n2", to: "n3" },
          ],
        },
      ],
    });
    expect(lines()).toEqual(["滑音 · 计划动 2 处"]);
  });

  it("switching to 清除 keeps the bar limit, drops the other range limits and empties the result", async () => {
    mount();
    act(() => expressionDialogStore.setState({ trackId: "k1", tab: "legato" }));
    fireEvent.click(document.querySelector("[data-f='bars.on'] input") as HTMLInputElement);
    typeInto("bars.start", "2");
    typeInto("bars.end", "3");
    typeInto("minMs", "100");
    fireEvent.click(button("dry"));
    await act(() => settle(20));
    expect(lines()).toHaveLength(1);
    choose("tab", "清除");
    // The tab lives in the store, so the switch shows there with the track unchanged.
    expect(expressionDialogStore.getState()).toEqual({ trackId: "k1", tab: "clear" });
    expect(lines()).toEqual([]);
    expect(document.querySelector("[data-f='minMs']")).toBeNull();
    choose("tab", "连奏软化");
    // The limit is gone from the form and not merely hidden while 清除 was chosen.
    expect((document.querySelector("[data-f='minMs'] input") as HTMLInputElement).value).toBe("");
    choose("tab", "清除");
    choose("clear", "表情");
    fireEvent.click(button("apply"));
    await act(() => settle(20));
    // toEqual also proves absence: neither minMs nor dryRun may be in the request.
    expect(shapeCalls().at(-1)).toEqual({
      trackId: "k1",
      startBar: 2,
      endBar: 3,
      ops: [{ op: "clear", target: "expression" }],
    });
  });

  it("keeps a shortest note the field accepts but the operation does not blocked", () => {
    mount();
    act(() => expressionDialogStore.setState({ trackId: "k1", tab: "vibrato" }));
    // This field has no upper bound, so 6000 stays in it and only isShapeBlocked holds the buttons
    // back. The rate does have one: 20 exceeds 12 and the field returns to 5.5.
    typeInto("minNoteMs", "6000");
    expect((document.querySelector("[data-f='minNoteMs'] input") as HTMLInputElement).value).toBe("6000");
    expect(button("apply").disabled).toBe(true);
    typeInto("rateHz", "20");
    expect((document.querySelector("[data-f='rateHz'] input") as HTMLInputElement).value).toBe("5.5");
  });

  it("leaves both buttons off on a vocal track and on a read-only project", () => {
    mount();
    act(() => expressionDialogStore.setState({ trackId: "v1", tab: "vibrato" }));
    expect([button("dry").disabled, button("apply").disabled]).toEqual([true, true]);
    act(() => expressionDialogStore.setState({ trackId: "k1", tab: "vibrato" }));
    // Shows that the instrument track could run, so the later refusal comes from readOnly alone.
    expect(button("apply").disabled).toBe(false);
    act(() => musicSessionStore.setState({ status: { readOnly: true } as never }));
    expect([button("dry").disabled, button("apply").disabled]).toEqual([true, true]);
  });

  it("a failed call shows the engine's message and no result", async () => {
    mount();
    act(() => expressionDialogStore.setState({ trackId: "k1", tab: "vibrato" }));
    p.engine.failNext("tessaro_shape_instrument", { code: "engine.busy", message: "the engine is busy" });
    fireEvent.click(button("dry"));
    await act(() => settle(20));
    expect(useAppStore.getState().toast).toContain("the engine is busy");
    expect(document.querySelector(".mu-shape-result")).toBeNull();
    // An enabled button means the busy flag was cleared although the call failed.
    expect(button("dry").disabled).toBe(false);
  });

  it("closes with 关闭", () => {
    mount();
    act(() => expressionDialogStore.setState({ trackId: "k1", tab: "vibrato" }));
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    expect(expressionDialogStore.getState().trackId).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
