/*
 * Checks the small helpers shared by the music screens against the real stores they read. The
 * ruler and library cases put a loop or a cursor into a store, call the helper and compare its
 * answer, so the helper takes little or nothing as arguments. The chat cases need more: an app
 * started on an in-memory file system, with chat ids remembered in localStorage. The stores
 * outlive a test, so the loop, library and session state is put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { chatFilePath, chatIdOf, storedSession, VIBE_SCOPE } from "../../../chat";
import { useAppStore } from "../../../shell";
import { resetStore, started } from "../../../testing/app-store-fixture";
import { resetChats } from "../../../testing/chat-fixture";
import { MemoryFs } from "../../../testing/memory-fs";
import { rollRulerLayout, timelineRulerLayout } from "../../canvas/ruler";
import { musicSessionStore } from "../../engine/session-store";
import { timelineViewStore } from "../../engine/timeline-view-store";
import { soundLibraryStore } from "../../sound-library/sound-library-store";
import {
  fileDisplayName,
  libraryCursorInstrument,
  loopEdgeAt,
  musicAgentAvailable,
  openMusicChat,
  sectionKeyLabel,
  updateRulerCursor,
} from "./screen-helpers";

// one tick a pixel, so ticks are x positions
const host = { layout: timelineRulerLayout, viewport: { pxPerTick: 1, originTick: 0, width: 1000 } };

afterEach(() => {
  timelineViewStore.setState({ loop: null });
  soundLibraryStore.setState({ cursor: null, packs: {}, hitItems: {} });
  musicSessionStore.setState({ status: null });
});

describe("ruler helpers", () => {
  it("lays out the timeline and roll rulers", () => {
    // The section strip takes y 31 to 43 of the timeline ruler's 44 pixels; the roll's ruler has a
    // strip of height 0.
    expect(timelineRulerLayout).toMatchObject({ h: 44, secY: 31, secH: 12 });
    expect(rollRulerLayout).toMatchObject({ h: 24, secH: 0 });
  });

  // The loop's edges lie at x 100 and 300, so 104 and 296 are 4 pixels inside an edge and still
  // grab it, while 306 is 6 pixels past the end and misses. The last two rows pin the lower limit
  // of the loop's hit area: y 14 hits, y 15 does not.
  it.each([
    { x: 104, y: 5, zone: "start" },
    { x: 296, y: 5, zone: "end" },
    { x: 200, y: 5, zone: "body" },
    { x: 306, y: 5, zone: null },
    { x: 200, y: 14, zone: "body" },
    { x: 200, y: 15, zone: null },
  ])("a loop 100–300 at x $x, y $y gives $zone", ({ x, y, zone }) => {
    timelineViewStore.setState({ loop: [100, 300] });
    expect(loopEdgeAt(host, x, y)).toBe(zone);
  });

  it("sets the hover cursor over edges and body, and leaves it while a button is held", () => {
    timelineViewStore.setState({ loop: [100, 300] });
    const canvas = document.createElement("canvas");
    // The canvas is never attached to the page, so its bounding rectangle starts at 0,0 and
    // clientX equals the tick.
    const at = (clientX: number, buttons = 0) => {
      updateRulerCursor(canvas, host, { clientX, clientY: 4, buttons });
      return canvas.style.cursor;
    };
    // The calls share one canvas, so their order matters: 500 is outside the loop and clears the
    // cursor, and the held button at 100 must then leave it empty instead of setting the edge
    // cursor.
    expect([at(100), at(200), at(500), at(100, 1)]).toEqual(["ew-resize", "grab", "", ""]);
  });

  // A scale without a short mark, such as blues, leaves the bare root, and a missing key gives an
  // empty label.
  it.each([
    [{ root: "F#", scale: "minor" }, "F#m"],
    [{ root: "D", scale: "dorian" }, "D dor"],
    [{ root: "A", scale: "blues" }, "A"],
    [null, ""],
  ])("sectionKeyLabel(%o) is %s", (key, text) => {
    expect(sectionKeyLabel(key)).toBe(text);
  });

  it.each([
    ["C:\\v\\take.final.wav", "take.final"],
    ["/a/b/loop.wav", "loop"],
    ["noext", "noext"],
  ])("fileDisplayName(%s) is %s", (path, name) => {
    expect(fileDisplayName(path)).toBe(name);
  });
});

describe("library cursor instrument", () => {
  const piano = { entry: "piano" };
  const organ = { entry: "organ" };
  // Pack "q" is not loaded, so its entry is looked up in hitItems under "q#harp". A cursor without
  // an entry stands on the pack itself and yields an instrument for "solo" but not for "p", where
  // two would be possible.
  it.each([
    { name: "no cursor", cursor: null, want: null },
    { name: "an entry of the pack", cursor: { pack: "p", entry: "organ" }, want: organ },
    {
      name: "an entry found among search hits",
      cursor: { pack: "q", entry: "harp" },
      want: { entry: "harp" },
    },
    { name: "a missing entry", cursor: { pack: "p", entry: "nope" }, want: null },
    { name: "a pack of one instrument", cursor: { pack: "solo" }, want: piano },
    { name: "a pack of two", cursor: { pack: "p" }, want: null },
  ])("$name", ({ cursor, want }) => {
    soundLibraryStore.setState({
      cursor,
      packs: {
        p: { id: "p", instruments: [piano, organ], instrumentCount: 2 },
        solo: { id: "solo", instruments: [piano], instrumentCount: 1 },
      },
      hitItems: { "q#harp": { entry: "harp" } },
    });
    expect(libraryCursorInstrument()).toEqual(want);
  });
});

describe("the project's assistant chat", () => {
  const SONG = "/songs/demo/song.tessaro.json";
  let fs: MemoryFs;
  beforeEach(async () => {
    localStorage.clear();
    resetStore();
    resetChats();
    fs = new MemoryFs();
    await started(fs, { kind: "desktop" });
  });

  it("does not reuse a stored chat that belongs to another project", async () => {
    const record = { id: "c-other", title: "x", created: "", updated: "", messages: [] };
    fs.put(
      chatFilePath(VIBE_SCOPE, "c-other"),
      `${JSON.stringify({ ...record, music: "/songs/other/o.tessaro.json", project: "/songs/other" })}\n`,
    );
    // The remembered id leads to a chat file that does exist, so the test exercises the mismatch
    // of project and not a missing file.
    localStorage.setItem(`bf:music-chat:${SONG}`, "c-other");
    const key = await openMusicChat(SONG);
    expect(chatIdOf(key)).not.toBe("c-other");
    expect([storedSession(key)?.music, storedSession(key)?.project]).toEqual([SONG, "/songs/demo"]);
  });

  it("offers the chat only with an agent, not through a paired computer, nor read-only", () => {
    const platform = useAppStore.getState().platform;
    // The first row meets all conditions; each later row breaks exactly one of them.
    const cases = [
      { patch: { agent: {} }, readOnly: false, want: true },
      { patch: { agent: undefined }, readOnly: false, want: false },
      { patch: { agent: {}, viaRemote: {} }, readOnly: false, want: false },
      { patch: { agent: {}, shell: "mobile" }, readOnly: false, want: false },
      { patch: { agent: {} }, readOnly: true, want: false },
    ];
    const got = cases.map(({ patch, readOnly }) => {
      // Each patch is spread over the platform captured before the loop, so one case does not
      // carry over into the next.
      useAppStore.setState({ platform: { ...platform, ...patch } as typeof platform });
      musicSessionStore.setState({ status: readOnly ? ({ readOnly: true } as never) : null });
      return musicAgentAvailable();
    });
    expect(got).toEqual(cases.map((c) => c.want));
  });
});
