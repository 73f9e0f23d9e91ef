/*
 * Renders the complete inspector on a project served by a test engine and checks both what it
 * shows and which commands reach that engine. Each test starts from the same tracks, clips and
 * notes, selects something through the timeline store, works the controls, and then compares the
 * transactions sent since a mark. Tests that edit the project as preparation move the mark
 * afterwards, so that only the inspector's own edits are compared. Session, selection, toast and
 * singer list live in module-level stores, which is why they are reset around each test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { type StandInProject, settle, standInProject } from "../../testing/music-engine";
import { musicSessionStore } from "../engine/session-store";
import { timelineViewStore } from "../engine/timeline-view-store";
import { resetSingerList } from "../vocal/singer-list";
import { MusicInspector } from "./MusicInspector";
import { expressionDialogStore, registerExpressionDialog } from "./TrackSections";

let p: StandInProject;
/**
 * The number of transactions already sent when the part under test begins; sent() skips that many.
 */
let before = 0;

beforeEach(async () => {
  // Only the timers and Date are replaced. Promises go on resolving normally, which the awaited
  // engine replies depend on.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // The queries below look for the Chinese labels, so the language must be fixed before anything
  // renders.
  setLanguage("zh");
  // The list outlives a render, so without this reset the tests that count list requests would
  // depend on which tests ran before.
  resetSingerList();
  p = await standInProject(8);
  musicSessionStore.setState({ project: p.session, status: null });
  // Both MIDI clips are on the same track, but only m1 gets notes. The transpose tests use m2 as
  // the clip that has nothing to move.
  await p.edit([
    { cmd: "addTrack", trackId: "keys", name: "Keys", kind: "instrument" },
    { cmd: "addTrack", trackId: "voc", name: "Voc", kind: "audio" },
    { cmd: "addClip", trackId: "keys", clipId: "m1", startBar: 1, endBar: 2 },
    { cmd: "addClip", trackId: "keys", clipId: "m2", startBar: 3, endBar: 4 },
    {
      cmd: "addNotes",
      clipId: "m1",
      notes: [
        { id: "n1", bar: 1, onsetTickInBar: 0, durationTicks: 480, midiPitch: 60 },
        { id: "n2", bar: 1, onsetTickInBar: 480, durationTicks: 480, midiPitch: 64 },
      ],
    },
  ] as never);
  // At 48000 samples per second, 590 samples are 12.29 ms, which is deliberately not a whole
  // number. Only a2 is muted, and it has no fade fields, so missing values are covered too.
  await p.put("audioClips", {
    a1: {
      id: "a1",
      trackId: "voc",
      startTick: 0,
      lengthSamples: 96000,
      gainDb: -3,
      fadeInSamples: 590,
      fadeOutSamples: 0,
    },
    a2: { id: "a2", trackId: "voc", startTick: 7680, lengthSamples: 96000, gainDb: 0, muted: true },
  });
  timelineViewStore.setState({ selTrack: null, selClips: [] });
  useAppStore.setState({ toast: null });
  // Taken last, so that the edits above do not count as sent by the inspector.
  before = p.transactions().length;
});
afterEach(() => {
  // Unmounting comes first, so no component is still reading the stores or the connection while
  // they are taken down.
  cleanup();
  musicSessionStore.setState({ project: null, status: null });
  timelineViewStore.setState({ selTrack: null, selClips: [] });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

/**
 * Waits for the work under way, then returns everything since the mark. It does not move the mark,
 * so a second call in the same test returns the earlier transactions again.
 */
async function sent() {
  await act(() => settle());
  return p
    .transactions()
    .slice(before)
    .map((t) => ({ label: t.label, commands: t.commands }));
}
/**
 * The selection is set before rendering, so the first render already sees it. The act call matters
 * when a panel is still mounted and reacts to the store.
 */
function show(selClips: string[], selTrack: string | null = null, live = true) {
  act(() => timelineViewStore.setState({ selClips, selTrack }));
  return render(<MusicInspector project={p.session} live={live} />);
}
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * A change alone only alters the text; the blur commits it. Settling afterwards lets the reply
 * reach the mirror before the next step reads a field.
 */
async function type(label: string, text: string) {
  const input = field(label);
  fireEvent.change(input, { target: { value: text } });
  fireEvent.blur(input);
  await act(() => settle());
}

describe("the clip section", () => {
  it("is an empty body with nothing selected, and shows no track sections", () => {
    show([]);
    // The placeholder element must exist and have no children, so the section stays in place
    // without showing any message.
    const none = document.querySelector(".mu-insp-none");
    expect(none?.childElementCount).toBe(0);
    expect(screen.getByRole("button", { name: "片段" })).toBeTruthy();
    expect(screen.queryByText("轨道")).toBeNull();
    expect(screen.queryByText("乐器表情")).toBeNull();
  });

  it("one MIDI and one audio clip: no name row, mute on only when both are muted, every row shown", async () => {
    // m1 is not muted and a2 is, which makes this a mixed selection.
    show(["m1", "a2"]);
    expect(document.querySelector("[data-clips]")?.getAttribute("data-clips")).toBe("2");
    expect(screen.queryByLabelText("名称")).toBeNull();
    const mute = screen.getByRole("switch", { name: "静音" }) as HTMLInputElement;
    expect(mute.checked).toBe(false);
    for (const name of ["量化", "强度", "移调 −1", "移调 +1", "片段增益", "淡入", "淡出"])
      expect(screen.getByLabelText(name)).toBeTruthy();
    fireEvent.click(mute);
    // Both clips are set in one transaction, a2 included although it was muted already, and each
    // clip kind gets its own command.
    expect(await sent()).toEqual([
      {
        label: "静音",
        commands: [
          { cmd: "updateClip", clipId: "m1", muted: true },
          { cmd: "updateAudioClip", audioClipId: "a2", muted: true },
        ],
      },
    ]);
    // Looked up again after the reply: with both clips now muted, the switch reads on.
    expect((screen.getByRole("switch", { name: "静音" }) as HTMLInputElement).checked).toBe(true);
  });

  it("renames one clip with 名称 only when the text changed; an empty name is sent as null", async () => {
    show(["m1"]);
    // m1 has no name yet, so the empty text is no change and sends nothing.
    await type("名称", "");
    expect(await sent()).toEqual([]);
    await type("名称", "前奏");
    // Entering the stored name again must add no transaction, which is why the final list has two
    // entries and not three.
    await type("名称", "前奏");
    expect(p.session.mirror.getRow("clips", "m1")?.name).toBe("前奏");
    expect(field("名称").value).toBe("前奏");
    await type("名称", "");
    expect(await sent()).toEqual([
      { label: "名称", commands: [{ cmd: "updateClip", clipId: "m1", name: "前奏" }] },
      { label: "名称", commands: [{ cmd: "updateClip", clipId: "m1", name: null }] },
    ]);
  });

  it("a refused rename shows the engine's text and puts the stored name back", async () => {
    // Makes the edit request fail with a prefixed message; the toast checked at the end shows only
    // the part after the prefix.
    p.engine.setMethod("project.transact", {
      fail: { code: "engine.refused", message: "TessaroError: 不行" },
    });
    show(["m1"]);
    await type("名称", "桥段");
    expect(field("名称").value).toBe("");
    expect(useAppStore.getState().toast).toBe("不行");
  });

  // Each row gives the stored layer, the control to change, the value picked and the layer
  // expected for both clips. Choice "8" sends 480 ticks here, half of a 960-tick quarter note.
  it.each([
    [
      "a grid matching no choice shows off; a strength then sends a null layer",
      { gridTicks: 100, strength: 0.5 },
      "强度",
      "0.75",
      null,
    ],
    [
      "a choice keeps the strength",
      { gridTicks: 240, strength: 0.75 },
      "量化",
      "8",
      { gridTicks: 480, strength: 0.75 },
    ],
    [
      "a strength keeps the grid",
      { gridTicks: 320, strength: 1 },
      "强度",
      "0.5",
      { gridTicks: 320, strength: 0.5 },
    ],
    ["off sends a null layer", { gridTicks: 960, strength: 1 }, "量化", "off", null],
  ])("quantize: %s", async (_name, layer, select, value, want) => {
    // Both clips get the same layer, so the panel has one common value to show.
    await p.edit([{ cmd: "setQuantize", clipId: "m1", layer }] as never);
    await p.edit([{ cmd: "setQuantize", clipId: "m2", layer }] as never);
    before = p.transactions().length;
    show(["m1", "m2"]);
    // 100 ticks match no choice, so the grid reads off. The strength is still enabled because a
    // layer exists, and changing it then sends null, in line with the grid shown.
    if (layer.gridTicks === 100) {
      expect((screen.getByLabelText("量化") as HTMLSelectElement).value).toBe("off");
      expect((screen.getByLabelText("强度") as HTMLSelectElement).disabled).toBe(false);
    }
    fireEvent.change(screen.getByLabelText(select), { target: { value } });
    expect(await sent()).toEqual([
      {
        label: "量化",
        commands: [
          { cmd: "setQuantize", clipId: "m1", layer: want },
          { cmd: "setQuantize", clipId: "m2", layer: want },
        ],
      },
    ]);
  });

  // The ticks follow from ppq, the length of a quarter note. At 480, "8" is 480 / 2 = 240, "8t" is
  // 480 / 3 = 160, "16t" is 80 and "32" is 60. The same 240 ticks mean "16" at ppq 960, and 300
  // fits no choice there.
  it.each([
    { ppq: 480, stored: 240, shown: "8", pick: "16", sends: 120 },
    { ppq: 480, stored: 160, shown: "8t", pick: "16t", sends: 80 },
    { ppq: 480, stored: 480, shown: "4", pick: "32", sends: 60 },
    { ppq: 960, stored: 300, shown: "off", pick: "8t", sends: 320 },
    { ppq: 960, stored: 240, shown: "16", pick: "4", sends: 960 },
  ])("quantize at ppq $ppq: a grid of $stored shows $shown, $pick sends $sends", async (c) => {
    // The row is copied and only ppq replaced, so the rest of the project row and its metadata
    // stay as they were.
    const row = p.session.mirror.getRow("project", "_") as Record<string, unknown>;
    await p.put("project", {
      _: { ...row, metadata: { ...(row.metadata as object), ppq: c.ppq } },
    });
    await p.edit([
      { cmd: "setQuantize", clipId: "m1", layer: { gridTicks: c.stored, strength: 1 } },
    ] as never);
    before = p.transactions().length;
    show(["m1"]);
    const select = screen.getByLabelText("量化") as HTMLSelectElement;
    expect(select.value).toBe(c.shown);
    fireEvent.change(select, { target: { value: c.pick } });
    expect(await sent()).toEqual([
      {
        label: "量化",
        commands: [{ cmd: "setQuantize", clipId: "m1", layer: { gridTicks: c.sends, strength: 1 } }],
      },
    ]);
  });

  // Full strength is what a clip without a layer displays, but there is nothing to apply it to, so
  // the control is locked.
  it("without a quantize layer the strength is shown at 100% and disabled", () => {
    show(["m1"]);
    const strength = screen.getByLabelText("强度") as HTMLSelectElement;
    expect([strength.value, strength.disabled]).toEqual(["1", true]);
    expect(screen.getByText("关")).toBeTruthy();
  });

  // Alt turns a semitone step into an octave of 12. The down label is written with a true minus
  // sign, not a hyphen, and the query has to match it.
  it.each([
    ["+1", false, 1],
    ["−1", false, -1],
    ["+1", true, 12],
    ["−1", true, -12],
  ])("transpose %s (Alt %s) moves every note by %s", async (button, altKey, deltaPitch) => {
    show(["m1", "m2"]);
    fireEvent.click(screen.getByLabelText(`移调 ${button}`), { altKey });
    // One command moves the notes of the whole selection; m2 is selected as well but contributes
    // no ids.
    expect(await sent()).toEqual([
      { label: "移调", commands: [{ cmd: "moveNotes", noteIds: ["n1", "n2"], deltaTicks: 0, deltaPitch }] },
    ]);
  });

  it("transposing clips without notes sends nothing", async () => {
    show(["m2"]);
    fireEvent.click(screen.getByLabelText("移调 +1"));
    expect(await sent()).toEqual([]);
  });

  it("fades are shown in ms and sent in samples; gain goes through the mixer; a field commits only a change", async () => {
    show(["a1", "a2"]);
    // 590 / 48000 is 12.29 ms, shown as 12. With two clips selected, the fields show the values of
    // a1: its gain is -3 while that of a2 is 0.
    expect(field("淡入").value).toBe("12");
    expect(field("片段增益").value).toBe("-3");
    // Entering 12 equals the text shown, so the stored 590 samples are not rewritten to the 576
    // that exactly 12 ms would give. Text that is not a number is discarded.
    await type("淡入", "12");
    await type("淡入", "abc");
    expect(field("淡入").value).toBe("12");
    // 12.5 ms times 48 samples per ms gives 600. The 99999 entered next is clamped to 60000 ms,
    // which is 2880000 samples.
    await type("淡入", "12.5");
    await type("淡出", "99999");
    await type("片段增益", "1.5");
    expect(await sent()).toEqual([
      {
        label: "淡入",
        commands: [
          { cmd: "updateAudioClip", audioClipId: "a1", fadeInSamples: 600 },
          { cmd: "updateAudioClip", audioClipId: "a2", fadeInSamples: 600 },
        ],
      },
      {
        label: "淡出",
        commands: [
          { cmd: "updateAudioClip", audioClipId: "a1", fadeOutSamples: 2880000 },
          { cmd: "updateAudioClip", audioClipId: "a2", fadeOutSamples: 2880000 },
        ],
      },
      {
        label: "片段增益",
        commands: [
          { cmd: "mixer", op: { op: "setClipGain", audioClipId: "a1", gainDb: 1.5 } },
          { cmd: "mixer", op: { op: "setClipGain", audioClipId: "a2", gainDb: 1.5 } },
        ],
      },
    ]);
    // Checks that the gain edit also arrived in the mirror, not just that a command went out.
    expect(p.session.mirror.getRow("audioClips", "a1")?.gainDb).toBe(1.5);
  });

  it("a fade follows the project's sample rate", async () => {
    await p.edit([{ cmd: "setMetadata", sampleRate: 44100 }] as never);
    before = p.transactions().length;
    show(["a1"]);
    // The same 590 samples last 590 / 44100 = 13.38 ms at this rate, so the field shows 13. Going
    // back, 10 ms is 441 samples.
    expect(field("淡入").value).toBe("13");
    await type("淡入", "10");
    expect((await sent())[0]?.commands).toEqual([
      { cmd: "updateAudioClip", audioClipId: "a1", fadeInSamples: 441 },
    ]);
  });
});

describe("editing rights", () => {
  // The two conditions are tested apart: first a ready connection with a read-only session, then a
  // missing connection with no read-only status. Either one alone must lock the panel.
  it.each([
    ["a read-only session", true, true],
    ["a connection not ready", false, false],
  ])("%s disables every editing control", (_name, live, readOnly) => {
    if (readOnly) musicSessionStore.setState({ status: { readOnly: true } as never });
    show(["m1", "a1"], "keys", live);
    // Collects inputs, selects and buttons inside section bodies. Section headers are left out on
    // purpose, since they only fold the view.
    const controls = [
      ...document.querySelectorAll(".mu-insp input, .mu-insp select, .mu-insp-body button, .mu-insp-small"),
    ];
    // the loop section shows for one selected audio clip only, so two clips leave it out
    expect(controls.length).toBeGreaterThan(7);
    // The count check before this loop matters, because a selector that matched nothing would let
    // the loop pass without testing anything.
    for (const c of controls) expect((c as HTMLInputElement).disabled).toBe(true);
    // Folding a section edits nothing, so its header stays usable without editing rights.
    expect((screen.getByRole("button", { name: "片段" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("an edit started while editable sends nothing once the session turned read-only", async () => {
    show(["a1"]);
    const input = field("淡入");
    // The text is changed while editing is still allowed, and the session turns read-only before
    // the blur. This covers the check made at commit time, which the disabled state of the control
    // cannot replace.
    fireEvent.change(input, { target: { value: "40" } });
    musicSessionStore.setState({ status: { readOnly: true } as never });
    fireEvent.blur(input);
    expect(await sent()).toEqual([]);
  });
});

describe("the track sections", () => {
  beforeEach(async () => {
    // Luo has two speakers and no range, Mia has a range and no speakers. Between them they cover
    // the speaker row and the hint in the menu.
    p.engine.tools.assets = [
      {
        name: "Luo",
        type: "diffsinger",
        packId: "pk",
        path: "luo",
        langs: ["zh"],
        speakers: [
          { name: "soft", label: "轻柔", isDefault: true },
          { name: "bright", label: "明亮" },
        ],
      },
      { name: "Mia", type: "diffsinger", packId: "pk2", path: "mia", langs: ["en"], range: "C3–C5" },
    ];
    // Steps is set and predictorSteps is not, which is the case where the pitch steps shown have
    // to be derived.
    await p.edit([
      {
        cmd: "addTrack",
        track: {
          id: "ds",
          name: "DS",
          kind: "vocal",
          vocalBackend: "diffsinger",
          vocal: { voicebank: { packId: "pk", path: "luo" }, diffsinger: { steps: 50 } },
        },
      },
    ] as never);
    before = p.transactions().length;
  });

  it("a DiffSinger track with steps 50 and no predictorSteps shows 10 pitch steps; a commit mounts the asset", async () => {
    show([], "ds");
    // Gives the singer list time to load; the voicebank rows depend on it.
    await act(() => settle());
    expect(field("音高步数").value).toBe("10");
    expect(field("表现力").value).toBe("1");
    await type("音高步数", "20.4");
    await type("表现力", "1.234");
    // Mounting goes out as a tool request and not as a transaction the panel builds, so the test
    // reads the received requests and drops other tools, such as the asset listing.
    const calls = p.engine
      .received("req", "project.tool")
      .map((m) => m.params as { name: string; args: unknown })
      .filter((m) => m.name === "tessaro_mount_asset");
    // Each call carries just the setting that was changed, already rounded: 20.4 to 20 and 1.234
    // to 1.23.
    expect(calls.map((c) => c.args)).toEqual([
      { trackId: "ds", type: "diffsinger", path: "luo", predictorSteps: 20 },
      { trackId: "ds", type: "diffsinger", path: "luo", pitchExpr: 1.23 },
    ]);
    // The typed text was 20.4, so reading 20 proves that the mounted value came back through the
    // mirror and replaced it.
    expect(field("音高步数").value).toBe("20");
  });

  it("two speakers, one default, offer 默认 and the other; a choice sets the speaker", async () => {
    show([], "ds");
    await act(() => settle());
    const select = screen.getByLabelText("说话人") as HTMLSelectElement;
    // The default speaker soft is not listed under its own label; the empty value represents it.
    expect([...select.options].map((o) => [o.value, o.text])).toEqual([
      ["", "默认"],
      ["bright", "明亮"],
    ]);
    fireEvent.change(select, { target: { value: "bright" } });
    const out = await sent();
    expect(out.map((t) => t.label)).toEqual(["换音源"]);
    // A partial match, because the command's vocal data also holds the voicebank and settings,
    // which are not the point here.
    expect(out[0]?.commands[0]).toMatchObject({
      cmd: "setTrackSource",
      trackId: "ds",
      vocal: { speaker: "bright" },
    });
  });

  it("the voicebank menu opens while read-only with its singers disabled", async () => {
    musicSessionStore.setState({ status: { readOnly: true } as never });
    show([], "ds");
    await act(() => settle());
    const bank = document.querySelector("[data-track-bank='ds']") as HTMLButtonElement;
    expect(bank.getAttribute("aria-label")).toBe("声库：Luo");
    fireEvent.click(bank);
    await act(() => settle());
    const luo = document.querySelector("[data-item='pk:luo']") as HTMLButtonElement;
    // The current singer stays checked although it cannot be chosen, so the menu still tells which
    // voice is in use.
    expect([luo.disabled, luo.getAttribute("aria-checked")]).toEqual([true, "true"]);
    expect((document.querySelector("[data-item='pk2:mia']") as HTMLButtonElement).disabled).toBe(true);
    expect(document.querySelector("[data-item='pk2:mia'] .hint")?.textContent).toBe("C3–C5");
    const heads = [...document.querySelectorAll(".mu-bank-menu .hd")].map((h) => h.textContent);
    // English comes first although Luo, the Chinese voice, is first in the assets: the heads
    // follow the order of the loaded singer list.
    expect(heads).toEqual(["已安装 · 英语", "已安装 · 中文"]);
    expect((document.querySelector("[data-item='open-library']") as HTMLButtonElement).disabled).toBe(false);
  });

  it("a singer chosen from the menu switches the voice with 换音源", async () => {
    show([], "ds");
    await act(() => settle());
    fireEvent.click(document.querySelector("[data-track-bank='ds']") as HTMLButtonElement);
    await act(() => settle());
    fireEvent.click(document.querySelector("[data-item='pk2:mia']") as HTMLButtonElement);
    const out = await sent();
    // The exact comparison shows that the switch replaces the voicebank and carries the DiffSinger
    // steps over unchanged.
    expect(out).toEqual([
      {
        label: "换音源",
        commands: [
          {
            cmd: "setTrackSource",
            trackId: "ds",
            kind: "vocal",
            vocalBackend: "diffsinger",
            vocal: { diffsinger: { steps: 50 }, voicebank: { packId: "pk2", path: "mia" } },
          },
        ],
      },
    ]);
  });

  it("an instrument track offers the expression shortcuts while their dialog is drawn, and its strips", async () => {
    show([], "keys");
    // Nothing has registered the dialog yet, so the shortcuts must be missing even though the
    // track is an instrument.
    expect(screen.queryByRole("button", { name: "揉弦" })).toBeNull();
    // Starts as an empty function because the real one is assigned inside the act callback, where
    // a const could not reach the call at the end.
    let unregister = () => {};
    act(() => {
      unregister = registerExpressionDialog();
    });
    for (const [label, tab] of [
      ["揉弦", "vibrato"],
      ["滑音", "portamento"],
      ["连奏软化", "legato"],
    ]) {
      fireEvent.click(screen.getByRole("button", { name: label }));
      expect(expressionDialogStore.getState()).toEqual({ trackId: "keys", tab });
    }
    // The keys track plays into no bus, so its own strip and the master strip are the pair shown.
    expect(document.querySelector(".mu-insp-track [data-strip='keys']")).toBeTruthy();
    expect(document.querySelector(".mu-insp-track [data-strip='master']")).toBeTruthy();
    const volume = screen.getByRole("slider", { name: "音量 Keys" });
    // One press of the arrow key lowers the fader by half a decibel from its starting value of 0.
    fireEvent.keyDown(volume, { key: "ArrowDown" });
    expect(await sent()).toEqual([
      { label: "音量", commands: [{ cmd: "mixer", op: { op: "setStrip", stripId: "keys", faderDb: -0.5 } }] },
    ]);
    // Folding the section removes the strips from the page instead of merely hiding them.
    fireEvent.click(screen.getByRole("button", { name: "轨道" }));
    expect(document.querySelector("[data-strip='keys']")).toBeNull();
    // The count of drawn dialogs is module state, so it has to be given back or later tests would
    // start with the shortcuts visible.
    unregister();
  });
});

describe("the voicebank sections", () => {
  // Counts the asset list requests received since the test's engine was set up.
  const listCalls = () =>
    p.engine.received("req", "project.tool").filter((m) => m.params?.name === "tessaro_list_assets").length;
  // A voicebank or speaker that is not given is left out of the row entirely, so the missing-field
  // cases are really tested and not replaced by undefined values.
  const addVocal = (trackId: string, voicebank?: { packId?: string; path: string }, speaker?: string) =>
    p.edit([
      {
        cmd: "addTrack",
        trackId,
        name: trackId,
        kind: "vocal",
        vocalBackend: "diffsinger",
        vocal: { ...(voicebank ? { voicebank } : {}), ...(speaker ? { speaker } : {}) },
      },
    ] as never);
  // Unmounts the previous panel first, which imitates leaving a track and coming back. The singer
  // list store survives this, so repeated loads can be counted.
  const shownAt = async (trackId: string) => {
    cleanup();
    show([], trackId);
    await act(() => settle());
  };

  // A null range means the range section is absent. Otherwise the array holds its speaker cell and
  // its range cell, with a dash when the bank is not in the list and its range is therefore
  // unknown.
  it.each([
    { name: "an instrument track", track: "keys", bank: false, range: null },
    { name: "a vocal track without a voicebank", track: "plain", bank: true, range: null },
    { name: "a voicebank named by its pack only", track: "packed", bank: true, range: null },
    { name: "a known voicebank at the default speaker", track: "luo", bank: true, range: ["默认", "C3–G4"] },
    { name: "an unknown voicebank with a speaker", track: "lost", bank: true, range: ["alto", "—"] },
  ])("$name: voicebank section $bank, range $range", async ({ track, bank, range }) => {
    p.engine.tools.assets = [
      { name: "Luo", type: "diffsinger", packId: "pk", path: "luo", range: "C3–G4" },
      { name: "Pk", type: "diffsinger", packId: "pk2", path: "pk2" },
    ];
    await addVocal("plain");
    // The pack is known but the path is empty, so the button appears while the range section,
    // which needs a path, does not.
    await addVocal("packed", { packId: "pk2", path: "" });
    await addVocal("luo", { packId: "pk", path: "luo" });
    await addVocal("lost", { packId: "px", path: "gone/bank" }, "alto");
    await shownAt(track);
    expect(!!screen.queryByRole("button", { name: /^声库/ })).toBe(bank);
    // Found through its title and then narrowed to the enclosing section, so rows of the other
    // sections are not read by mistake.
    const section = screen.queryByText("声库音域")?.closest("section");
    expect(
      section ? [...section.querySelectorAll(".mu-insp-row > *")].map((e) => e.textContent) : null,
    ).toEqual(range);
  });

  it("a vocal track without a voicebank loads the never-loaded list, so the voice menu opens with its singers", async () => {
    p.engine.tools.assets = [{ name: "Luo", type: "diffsinger", packId: "pk", path: "luo" }];
    await addVocal("bare");
    await shownAt("bare");
    expect(listCalls()).toBe(1);
    // Shown a second time with a new mount: the list is loaded by now, and a track without a
    // voicebank gives no reason to ask again.
    await shownAt("bare");
    expect(listCalls()).toBe(1);
  });

  it("an unknown voicebank loads the list once and refreshes it at most once in the page's life", async () => {
    p.engine.tools.assets = [{ name: "Luo", type: "diffsinger", packId: "pk", path: "luo" }];
    await addVocal("new1", { packId: "pk", path: "new1" });
    await addVocal("new2", { packId: "pk", path: "new2" });
    await addVocal("luo", { packId: "pk", path: "luo" });
    const calls: number[] = [];
    // Repeats tracks on purpose: showing new1 a third time must add no request, luo is in the list
    // and needs none, and new2 is a different unknown bank that earns its own refresh.
    for (const track of ["new1", "new1", "new1", "luo", "luo", "new2", "new2"]) {
      await shownAt(track);
      calls.push(listCalls());
    }
    // Changes the row of the track on display but not its voicebank. The hook sees new track data,
    // and the count must still stay at 3.
    await p.edit([{ cmd: "setTrackSource", trackId: "new2", name: "renamed" }] as never);
    await act(() => settle());
    calls.push(listCalls());
    // the first showing loads the never-loaded list, the second refreshes it for new1, then only new2 does
    expect(calls).toEqual([1, 2, 2, 2, 2, 3, 3, 3]);
  });
});
