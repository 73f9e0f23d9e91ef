import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../../shell";
import { pass, type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { musicSessionStore } from "../../engine/session-store";
import { productionDialogStore } from "../../production/stage-status";
import { MixingDialogs } from "./MixingDialogs";
import { MixingDialogStore, openMixingDialog } from "./mixing-dialog-store";

// the q of the cut nodes, as the engine writes it
// biome-ignore lint/suspicious/noApproximativeNumericConstant: the engine's number, not the square root of 1/2
const Q = 0.707;

/**
 * Replaced before every test and closed after it, so edits made by one test do not reach another.
 */
let p: StandInProject;
const reverbNode = { type: "custom", kind: "hal.convolutionReverb", params: {} };
/**
 * Sits in front of the reverb on "plate", so the reverb form opens with a low cut already set;
 * emptying that field has to remove this insert.
 */
const highPass120 = { type: "biquad", kind: "highPass", freq: 120, gainDb: 0, q: Q };

beforeEach(async () => {
  // Comes before the project is created, so timers started during the setup are faked as well.
  // Only the listed functions are replaced.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(16);
  musicSessionStore.setState({ project: p.session, status: null });
  await p.edit([
    { cmd: "addTrack", trackId: "v1", name: "Lead", kind: "vocal", role: "lead" },
    { cmd: "addTrack", trackId: "v2", name: "", kind: "audio", role: "vocal" },
  ] as never);
  // Both buses share the name "Plate"; the id and the inserts are what tells them apart.
  const bus = (id: string, inserts: unknown[]) => ({
    id,
    kind: "send",
    name: "Plate",
    output: "master",
    sends: [],
    inserts,
  });
  await p.put("strips", {
    plate: bus("plate", [
      { id: "h1", node: highPass120, bypass: false },
      { id: "r1", node: reverbNode, bypass: false },
    ]),
    dry: bus("dry", []),
  });
  // The chorus is stored before the verse although it starts later, so the order of the options in
  // the section dialog shows that they are sorted by start bar.
  await p.put("sections", {
    chorus: { id: "chorus", type: "chorus", startBar: 9, endBar: 16 },
    verse: { id: "verse", type: "verse", startBar: 1, endBar: 8 },
  });
  // The app store outlives a test, so a toast from an earlier one is removed.
  useAppStore.setState({ toast: null });
  render(<MixingDialogs />);
});
afterEach(() => {
  // The dialogs are unmounted before the stores and the connection go away, and the real timers
  // come back last, so the closing still runs on the faked ones.
  cleanup();
  MixingDialogStore.setState({ dialog: null });
  productionDialogStore.setState({ orch: null });
  musicSessionStore.setState({ project: null, status: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * Works in two steps: the store change renders the dialog, then settling gives requests made on
 * opening time to be answered.
 */
const open = async (dialog: Parameters<typeof openMixingDialog>[0]) => {
  act(() => openMixingDialog(dialog));
  await act(() => settle());
};
/** Types into a field of the dialog and leaves it, as a number field takes its value on blur. */
const type = (f: string, value: string) => {
  // One selector serves both single-line fields and text areas, found by the data-f value around
  // them.
  const input = document.querySelector(`[data-f="${f}"] input, [data-f="${f}"] textarea`) as HTMLInputElement;
  fireEvent.change(input, { target: { value } });
  fireEvent.blur(input);
};
/**
 * Waits after the click so that the engine's answer and what follows from it, such as the dialog
 * closing, are there for the next check.
 */
const press = async (name: string) => {
  fireEvent.click(button(name));
  await act(() => settle(30));
};
/**
 * Gives the arguments of the latest call of the named tool, or undefined when it was not called.
 */
const lastTool = (name: string) =>
  p.engine
    .received("req", "project.tool")
    .map((m) => m.params as { name: string; args: Record<string, unknown> })
    .filter((t) => t.name === name)
    .at(-1)?.args;
/**
 * Keeps the order of sending, which the tests rely on when they count from the end.
 */
const stageCalls = () =>
  p.engine.received("req", "agent.stage").map((m) => (m.params as { args: Record<string, unknown> }).args);

describe("the new bus dialog", () => {
  it("adds a bus of the chosen kind with the trimmed name, then closes", async () => {
    await open({ kind: "bus" });
    fireEvent.click(screen.getByRole("radio", { name: "编组总线" }));
    fireEvent.change(screen.getByLabelText("名字"), { target: { value: "  Drums " } });
    await press("新建");
    // toMatchObject leaves room for other fields of the transaction; the label and the command are
    // what counts.
    expect(p.transactions().at(-1)).toMatchObject({
      label: "新建总线",
      commands: [{ cmd: "mixer", op: { op: "addBus", kind: "group", name: "Drums" } }],
    });
    // Looks at the mirror as well, to show that the new bus came back to the session and was not
    // just requested.
    expect(p.session.mirror.list("strips").some((s) => s.name === "Drums" && s.kind === "group")).toBe(true);
    expect(MixingDialogStore.getState().dialog).toBeNull();
  });
});

describe("the reverb send dialog", () => {
  it("adds only the pre-delay in front of a matching high-pass, then closes", async () => {
    await open({ kind: "reverb", strip: "plate" });
    expect(screen.getByRole("dialog").getAttribute("aria-label")).toBe("混响发送 · Plate");
    // the form starts from the strip's chain: nothing to apply yet
    expect(button("应用").disabled).toBe(true);
    type("preDelay", "20");
    await press("应用");
    // 20 ms come to 960 samples at 48000 samples per second. Index 0 puts the delay ahead of the
    // high-pass, and toEqual allows no second command, so the unchanged filter is not written
    // again.
    expect(p.transactions().at(-1)).toEqual({
      actor: "human",
      label: "混响发送",
      commands: [
        {
          cmd: "addInsert",
          stripId: "plate",
          index: 0,
          insert: { node: { type: "delay", samples: 960, reportLatency: false } },
        },
      ],
    });
    expect(MixingDialogStore.getState().dialog).toBeNull();
  });

  it("a low cut not below the high cut disables 应用, and an emptied cut turns it off", async () => {
    await open({ kind: "reverb", strip: "plate" });
    // 1500 Hz lies above the 1200 Hz entered next, a range that lets nothing through as asked.
    // Emptying the high cut removes the conflict, and the button comes back.
    type("lowCut", "1500");
    type("highCut", "1200");
    expect(button("应用").disabled).toBe(true);
    type("highCut", "");
    expect(button("应用").disabled).toBe(false);
    type("lowCut", "");
    await press("应用");
    // The high cut was off at the start and is off again, so removing the low cut's insert is the
    // only command left.
    expect(p.transactions().at(-1)?.commands).toEqual([
      { cmd: "removeInsert", stripId: "plate", insertId: "h1" },
    ]);
  });

  it("shows nothing for a strip without a convolution reverb", async () => {
    await open({ kind: "reverb", strip: "dry" });
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("the vocal level dialog", () => {
  it("pushes the chosen track, stays open and shows the result with the miss marked", async () => {
    // Replaces the engine's answer for this tool with fixed numbers. Two decimals such as −4.24
    // make the rounding to one visible in the rows below.
    p.engine.onTool("tessaro_set_mixer", () => ({
      reply: {
        vocalLevel: {
          beforeRelLu: -6,
          afterRelLu: -4.24,
          faderDbBefore: -2,
          faderDbAfter: 1.5,
          missLu: -1.24,
          warning: "<b>quiet</b> take",
          clamped: true,
        },
      },
    }));
    await open({ kind: "vocal", strip: "v2" });
    // two vocal tracks: the lead by kind, the other by role; an unnamed one shows its id
    const select = screen.getByLabelText("人声轨") as HTMLSelectElement;
    // The first option names no particular track; the two tracks follow it.
    expect([...select.options].map((o) => o.text)).toEqual(["主唱", "Lead", "v2"]);
    // A minus typed as U+2212 is accepted and goes out as the number −4.
    type("target", "\u22124");
    await press("推到目标");
    expect(lastTool("tessaro_set_mixer")).toEqual({
      ops: [{ op: "setVocalLevel", targetRelLu: -4, stripId: "v2" }],
    });
    const result = screen.getByTestId("vocal-level-result");
    const rows = [...result.querySelectorAll("dt")].map((dt) => [
      dt.textContent,
      dt.nextElementSibling?.textContent,
    ]);
    expect(rows).toEqual([
      ["之前", "\u22126.0 LU"],
      ["之后", "\u22124.2 LU"],
      ["推子", "\u22122.0 → 1.5 dB"],
      ["没到位", "\u22121.2 LU"],
    ]);
    // The selector finds the marked value, which has to be the miss.
    expect(result.querySelector("dd[data-bad='1']")?.textContent).toBe("\u22121.2 LU");
    // The tags are part of the text that is looked up, so the warning was not turned into markup.
    expect(screen.getByText("<b>quiet</b> take").tagName).toBe("P");
    expect(screen.getByText("推子到头了")).toBeTruthy();
    expect(MixingDialogStore.getState().dialog).toEqual({ kind: "vocal", strip: "v2" });
  });

  it("the whole mix's dialog lets the engine pick the lead vocal", async () => {
    await open({ kind: "vocal", strip: null });
    await press("推到目标");
    // Without a chosen track the operation has no stripId at all, and −3 is the target the
    // untouched form starts with.
    expect(lastTool("tessaro_set_mixer")).toEqual({ ops: [{ op: "setVocalLevel", targetRelLu: -3 }] });
    expect(p.session.mirror.getRow("strips", "v1")?.faderDb).toBe(3);
  });
});

describe("the section write dialog", () => {
  const target = { kind: "strip", stripId: "v1", param: "fader_db" } as const;
  it("writes a dip over the first section by start bar with from, peak, to and peakAt, then closes", async () => {
    await open({ kind: "section", target, label: "音量" });
    const select = screen.getByLabelText("段落") as HTMLSelectElement;
    expect([...select.options].map((o) => o.text)).toEqual(["verse · 1–8", "chorus · 9–16"]);
    fireEvent.click(screen.getByRole("radio", { name: "下沉再回" }));
    // For a dip the middle value is labelled as a trough, and the single value field of other
    // shapes is gone.
    expect(screen.getByLabelText("谷")).toBeTruthy();
    expect(screen.queryByLabelText("值")).toBeNull();
    type("peak", "-6");
    await press("写入");
    // Only the peak was typed and no section was chosen, so "verse" is the first option and the
    // remaining numbers are the form's starting values.
    expect(lastTool("tessaro_write_automation")).toEqual({
      target,
      sectionId: "verse",
      shape: "dip",
      rampMs: 100,
      from: 0,
      peak: -6,
      to: 0,
      peakAt: 0.5,
    });
    expect(MixingDialogStore.getState().dialog).toBeNull();
  });
});

describe("the reference goals dialog", () => {
  it("a label alone cannot be saved; notes send their first 12 lines and the status is read again", async () => {
    await open({ kind: "goals" });
    fireEvent.change(screen.getByLabelText("名字"), { target: { value: "Ref A" } });
    // A name without any goal or note is nothing to save, and with no stored goals there is
    // nothing to clear.
    expect(button("保存").disabled).toBe(true);
    expect(button("清除").disabled).toBe(true);
    const lines = Array.from({ length: 15 }, (_, i) => `note ${i + 1}`).join("\n");
    fireEvent.change(screen.getByLabelText("混音要点"), { target: { value: lines } });
    await press("保存");
    const sent = stageCalls();
    // The save is the last call but one, because reading the status follows it. Of the 15 lines
    // typed, the first 12 are sent as a list.
    expect(sent.at(-2)).toEqual({
      action: "set_reference_goals",
      mixingNotes: lines.split("\n").slice(0, 12),
      label: "Ref A",
    });
    expect(sent.at(-1)).toEqual({ action: "status" });
    // The test itself never writes the goals to this store, so they can only have come in through
    // the dialog's save and the status read after it.
    expect(productionDialogStore.getState().orch?.reference).toEqual({
      goals: expect.objectContaining({ label: "Ref A" }),
    });
    expect(MixingDialogStore.getState().dialog).toBeNull();
  });

  it("starts from the stored goals and clears them", async () => {
    // Set before the dialog opens, because the fields take their starting values from the stored
    // goals.
    productionDialogStore.setState({ orch: { reference: { goals: { lraLu: 6, label: "Old" } } } });
    await open({ kind: "goals" });
    expect((screen.getByLabelText("LRA") as HTMLInputElement).value).toBe("6");
    await press("清除");
    expect(stageCalls().at(-2)).toEqual({ action: "set_reference_goals", clear: true });
    expect(MixingDialogStore.getState().dialog).toBeNull();
  });

  it("keys typed into a note stay inside it; Escape still closes", async () => {
    await open({ kind: "goals" });
    const notes = screen.getByLabelText("母带要点");
    // Stands for any key handler on the window: a keydown normally bubbles up to it, and a letter
    // typed into a note must not.
    const outside = vi.fn();
    window.addEventListener("keydown", outside);
    fireEvent.keyDown(notes, { key: "a" });
    expect(outside).not.toHaveBeenCalled();
    window.removeEventListener("keydown", outside);
    // The same field gets the Escape, so keeping keys inside must not stop the dialog from
    // closing.
    fireEvent.keyDown(notes, { key: "Escape" });
    expect(MixingDialogStore.getState().dialog).toBeNull();
  });
});

describe("the mix handbook", () => {
  it("asks again on a topic change and drops the answer of a topic no longer chosen", async () => {
    // Each answer now takes 100 ms, long enough to change the topic while the first one is still
    // on its way.
    p.engine.setMethod("agent.stage", { latencyMs: 100 });
    await open({ kind: "handbook" });
    await pass(50);
    fireEvent.click(screen.getByRole("radio", { name: "空间" }));
    await pass(60);
    // By now the first topic's answer is due, at least 110 ms after its request, but the second
    // has waited only 60. The text stays empty and the busy status stays up.
    expect(screen.getByTestId("handbook-text").textContent).toBe("");
    expect(screen.getByRole("status")).toBeTruthy();
    await pass(60);
    // 120 ms after the change the second answer has come in, and it alone is shown.
    expect(screen.getByTestId("handbook-text").textContent).toBe("手册章节：space");
    expect(screen.queryByRole("status")).toBeNull();
    // Both requests were sent; the first one is not taken back, only its answer is ignored.
    expect(stageCalls().map((a) => [a.topic, a.lang])).toEqual([
      ["flow", "zh"],
      ["space", "zh"],
    ]);
  });
});

describe("a read-only project", () => {
  it.each([
    [{ kind: "bus" }, "新建"],
    [{ kind: "vocal", strip: null }, "推到目标"],
    [{ kind: "section", target: { kind: "strip", stripId: "v1", param: "pan" }, label: "声像" }, "写入"],
  ] as const)("%o disables %s", async (dialog, run) => {
    // Set before the dialog opens, so the button is checked in a dialog that was read-only from
    // its first render.
    musicSessionStore.setState({ status: { readOnly: true } as never });
    await open(dialog);
    expect(button(run).disabled).toBe(true);
  });
});
