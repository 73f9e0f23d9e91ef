/*
 * Mounts the blob panel on a test project and checks clip choice, what is available without a blob
 * view, the edits its sliders send, and how the toolbar folds into the more menu. Selection and
 * view state live in module-level stores, so setup resets them before a test mounts the panel.
 * Tests change a control, let pending work settle, and then read the recorded tool requests or the
 * vocal store.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../../shell";
import { drive, type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { musicSessionStore } from "../../engine/session-store";
import { timelineViewStore } from "../../engine/timeline-view-store";
import { BlobPanel } from "./BlobPanel";
import { loadBlobs, surgeryVocal } from "./blobs";
import { vocalStore } from "./vocal-store";

// An audio track "a" with two clips of five seconds (the stand-in hears five sounds in each, the fourth
// unpitched) and a vocal track "v" without notes.
let p: StandInProject;

/**
 * Arguments of the recorded requests for one tool, oldest first. Loading and editing send requests
 * of their own, so tests look at the last one.
 */
const calls = (name: string) =>
  p.engine
    .received("req", "project.tool")
    .filter((m) => m.params?.name === name)
    .map((m) => m.params?.args as Record<string, unknown>);
/**
 * Undefined when no surgery request was sent, so a comparison with a list then fails instead of
 * passing by accident.
 */
const lastEdits = () => calls("tessaro_surgery_vocal").at(-1)?.blobEdits;
const flush = () => act(() => settle());

/**
 * The track is selected before rendering, and the flush lets the first blob load finish before any
 * assertion.
 */
async function mount(track: string) {
  timelineViewStore.setState({ selTrack: track, selClips: [] });
  render(<BlobPanel project={p.session} probes={null} readOnly={false} />);
  await flush();
}
const slider = (k: string) => document.querySelector(`.mu-vslider[data-k="${k}"] input`) as HTMLInputElement;
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(8);
  musicSessionStore.setState({ project: p.session, status: null });
  await p.edit([
    { cmd: "addTrack", trackId: "a", name: "人声", kind: "audio", role: "lead" },
    { cmd: "addTrack", trackId: "v", name: "主唱", kind: "vocal", role: "lead" },
    { cmd: "addTrack", trackId: "k", name: "钢琴", kind: "instrument", role: "chords" },
  ] as never);
  // 240000 samples at 48000 per second make the five seconds. The clip starts at offset 0 and is
  // as long as its source, so the whole sound is used.
  const clip = (id: string, startTick: number) => ({
    id,
    trackId: "a",
    startTick,
    offsetSamples: 0,
    lengthSamples: 240000,
    source: { path: `/${id}.wav`, sampleRate: 48000, frames: 240000 },
  });
  await p.put("audioClips", { ac1: clip("ac1", 0), ac2: clip("ac2", 15360) });
  // Blobs and selection from an earlier test must not be taken for those of this one.
  vocalStore.setState({
    blobs: null,
    blobsKey: "",
    blobSel: [],
    blobClip: null,
    preview: null,
    panel: null,
    panelAt: null,
    narrow: false,
  });
});

afterEach(() => {
  // Unmount before the stores are cleared and the client closes, so the panel does not react to
  // either.
  cleanup();
  vi.restoreAllMocks();
  musicSessionStore.setState({ project: null, status: null });
  timelineViewStore.setState({ selTrack: null, selClips: [] });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

describe("blob panel", () => {
  it("asks for an audio or vocal track while an instrument track is selected", async () => {
    await mount("k");
    expect(screen.getByText("选一条音频轨或人声轨")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "自动修音" })).toBeNull();
  });

  it("choosing another clip in the list reloads its blobs and empties the selection", async () => {
    await mount("a");
    // With no clip selected on the timeline, the panel starts with the first clip of the track.
    expect(calls("tessaro_list_blobs").at(-1)).toMatchObject({ trackId: "a", audioClipId: "ac1" });
    // Fills the selection first, or the check that it ends up empty would prove nothing.
    act(() => vocalStore.setState({ blobSel: ["ac1-b1"] }));
    const list = screen.getByRole("combobox", { name: "片段" }) as HTMLSelectElement;
    expect([...list.options].map((o) => o.text)).toEqual(["1", "2"]);
    fireEvent.change(list, { target: { value: "ac2" } });
    await flush();
    expect(vocalStore.getState().blobSel).toEqual([]);
    expect(calls("tessaro_list_blobs").at(-1)).toMatchObject({ trackId: "a", audioClipId: "ac2" });
    expect(vocalStore.getState().blobs?.blobs[0]?.id).toBe("ac2-b1");
  });

  it("without a blob view only alignment and voice can be opened, and no parameter moves", async () => {
    // The original is bound before the spy replaces the method. Calling p.session.tool inside the
    // mock would call the mock again without end.
    const tool = p.session.tool.bind(p.session);
    vi.spyOn(p.session, "tool").mockImplementation((name, args, options) =>
      name === "tessaro_list_blobs"
        ? Promise.reject(new Error("analysis failed"))
        : tool(name, args, options),
    );
    await mount("a");
    expect(button("自动修音").disabled).toBe(true);
    for (const k of ["driftFlatten", "vibratoScale", "transitionMs", "sibilanceDb"])
      expect(slider(k).disabled).toBe(true);
    for (const name of ["信号处理", "重合成", "自动"])
      expect(screen.getByRole("radio", { name }).hasAttribute("disabled")).toBe(true);
    fireEvent.click(button("和声对齐"));
    expect(vocalStore.getState().panel).toBe("align");
    expect(button("和声对齐").getAttribute("aria-pressed")).toBe("true");
    // A second click on the button of the open panel closes it.
    fireEvent.click(button("和声对齐"));
    expect(vocalStore.getState().panel).toBeNull();
    fireEvent.click(button("音色"));
    expect(vocalStore.getState().panel).toBe("voice");
  });
});

describe("blob parameters", () => {
  /** Two blobs of the first clip with different vibrato depths, both selected. */
  async function twoVibratos() {
    // loadBlobs gets only the session, so the track has to be selected in the store first. Edits
    // can be sent once the blobs they name are loaded.
    timelineViewStore.setState({ selTrack: "a", selClips: [] });
    await drive(loadBlobs(p.session));
    await drive(
      surgeryVocal(p.session, [
        { blobId: "ac1-b1", vibratoScale: 1.2 },
        { blobId: "ac1-b2", vibratoScale: 0.5 },
      ]),
    );
    await settle();
    // Listed in reverse on purpose, so the tests can tell view order from the order of selection.
    vocalStore.setState({ blobSel: ["ac1-b2", "ac1-b1"] });
    await mount("a");
  }

  it("shows the first selected blob in view order and sets a committed value on every selected blob", async () => {
    await twoVibratos();
    // 1.2 is shown as 120 percent. The value comes from "ac1-b1", first in the view, although
    // "ac1-b2" with 0.5 is first in the selection.
    expect(slider("vibratoScale").value).toBe("120");
    expect(screen.getByTitle("中心音高").textContent).toBe("E4 +15");
    fireEvent.change(slider("vibratoScale"), { target: { value: "150" } });
    await flush();
    expect(lastEdits()).toEqual([
      { blobId: "ac1-b1", vibratoScale: 1.5 },
      { blobId: "ac1-b2", vibratoScale: 1.5 },
    ]);
  });

  it("committing the vibrato at 100 removes the field from the selected edits", async () => {
    await twoVibratos();
    fireEvent.change(slider("vibratoScale"), { target: { value: "100" } });
    await flush();
    // 100 percent means unchanged vibrato, so the field is left out rather than sent as 1. The
    // blobs keep their entries.
    expect(lastEdits()).toEqual([{ blobId: "ac1-b1" }, { blobId: "ac1-b2" }]);
  });

  it("a commit the engine refuses puts the slider back", async () => {
    await twoVibratos();
    const tool = p.session.tool.bind(p.session);
    vi.spyOn(p.session, "tool").mockImplementation((name, args, options) =>
      name === "tessaro_surgery_vocal" ? Promise.reject(new Error("engine busy")) : tool(name, args, options),
    );
    fireEvent.change(slider("vibratoScale"), { target: { value: "180" } });
    await flush();
    // The rejected 180 is not kept; the slider returns to the 1.2 still stored for the first blob.
    expect(slider("vibratoScale").value).toBe("120");
  });

  // Percentages are divided by 100, so 40 becomes 0.4, while milliseconds go through as they are.
  // Zero is neutral for both and leaves the field out. The vibrato set earlier must survive,
  // because the request carries all edits of the blob and not just the changed field.
  it.each([
    ["driftFlatten", "40", { driftFlatten: 0.4 }],
    ["driftFlatten", "0", {}],
    ["transitionMs", "25", { transitionMs: 25 }],
    ["transitionMs", "0", {}],
  ])("%s committed at %s", async (k, value, fields) => {
    await twoVibratos();
    fireEvent.change(slider(k), { target: { value } });
    await flush();
    expect(lastEdits()).toEqual([
      { blobId: "ac1-b1", vibratoScale: 1.2, ...fields },
      { blobId: "ac1-b2", vibratoScale: 0.5, ...fields },
    ]);
  });

  it("the sibilance goes to the whole clip and reads with a sign and one decimal", async () => {
    await twoVibratos();
    fireEvent.change(slider("sibilanceDb"), { target: { value: "1.5" } });
    await flush();
    // The value travels next to the blob edits, which stay empty although two blobs are selected.
    expect(calls("tessaro_surgery_vocal").at(-1)).toMatchObject({ blobEdits: [], sibilanceDb: 1.5 });
    expect(slider("sibilanceDb").getAttribute("aria-valuetext")).toBe("+1.5 dB");
  });
});

describe("toolbar collapse", () => {
  // a bar laid out left to right with fixed widths; the gap takes no room once the bar is full
  const WIDTHS: Record<string, number> = {
    "mu-blob-name": 60,
    "mu-blob-pointer": 50,
    "mu-blob-split": 50,
    "mu-blob-merge": 50,
    "mu-blob-tune": 70,
    "mu-blob-align": 70,
    "mu-blob-voice": 60,
    "mu-blob-more": 50,
  };
  // Takes the width from the first class listed in the table; an element with none of them counts
  // as 0.
  const widthOf = (el: Element) => WIDTHS[[...el.classList].find((c) => c in WIDTHS) ?? ""] ?? 0;
  const box = (left: number, width: number) =>
    ({ left, right: left + width, width, top: 0, bottom: 24, height: 24, x: left, y: 0 }) as DOMRect;
  // Call it before mounting, since the panel measures its bar from then on. A child's left edge is
  // the sum of the widths before it, and elements that are neither the bar nor its direct children
  // get an empty box.
  function layOut(barWidth: number) {
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      const bar = this.closest(".mu-blob-bar");
      if (this === bar) return box(0, barWidth);
      if (!bar || this.parentElement !== bar) return box(0, 0);
      let x = 0;
      for (const child of bar.children) {
        if (child === this) return box(x, widthOf(child));
        x += widthOf(child);
      }
      return box(0, 0);
    });
  }

  // Without the more button the bar needs 410 px, so 450 hides nothing. Once something is hidden,
  // the more button takes 50. At 405 dropping voice gives 410 - 60 + 50 = 400; at 350 dropping
  // alignment gives 330; at 300 dropping auto-tune gives 260. At 200 split and merge go together
  // and leave 160. At 100 even that is too wide, but nothing further is hidden.
  it.each([
    [450, [], ["指针", "切分块", "合并块", "自动修音", "和声对齐", "音色"]],
    [405, ["音色"], ["指针", "自动修音", "和声对齐"]],
    [350, ["和声对齐", "音色"], ["指针", "自动修音"]],
    [300, ["自动修音", "和声对齐", "音色"], ["指针"]],
    [200, ["自动修音", "和声对齐", "音色", "切分块", "合并块"], []],
    [100, ["自动修音", "和声对齐", "音色", "切分块", "合并块"], []],
  ])("a bar %d px wide hides %j and keeps %j", async (width, hidden, kept) => {
    layOut(width);
    await mount("a");
    for (const name of kept) expect(screen.getByRole("button", { name })).toBeTruthy();
    for (const name of hidden) expect(screen.queryByRole("button", { name })).toBeNull();
    const more = screen.queryByRole("button", { name: "更多" });
    if (hidden.length === 0) {
      expect(more).toBeNull();
      return;
    }
    fireEvent.click(more as HTMLElement);
    // The menu lists hidden entries in the order given in the table, with the panels before split
    // and merge.
    expect(screen.getAllByRole("menuitem").map((m) => m.textContent)).toEqual(hidden);
  });

  it("a hidden panel opens from the more menu, anchored at the more button", async () => {
    layOut(300);
    await mount("a");
    fireEvent.click(button("更多"));
    fireEvent.click(screen.getByRole("menuitem", { name: "和声对齐" }));
    expect(vocalStore.getState().panel).toBe("align");
    // At 300 px the name, pointer, split and merge stand before the more button: 60 + 50 + 50 + 50
    // = 210, and the button is 50 wide. The hidden alignment button has no box to anchor to.
    expect(vocalStore.getState().panelAt).toMatchObject({ x: 210, w: 50 });
    expect(screen.queryByRole("menu")).toBeNull();
  });
});
