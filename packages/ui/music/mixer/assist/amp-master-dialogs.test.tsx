import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../../shell";
import { type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { musicSessionStore } from "../../engine/session-store";
import { InsertSlots } from "../strips/InsertSlots";
import type { StripInsert, StripRow } from "../strips/mixer-types";
import { AmpCabHost } from "./AmpCabDialog";
import { ampCabDialogStore, closeAmpCabDialog, openAmpCabDialog } from "./amp-cab";
import { MasterChainHost } from "./MasterChainDialog";
import { closeMasterChainDialog, masterChainDialogStore, openMasterChainDialog } from "./master-chain";

let p: StandInProject;
/**
 * Taken at load, before a test swaps in its own platform, so that the cleanup has the original to
 * put back.
 */
const platform = useAppStore.getState().platform;

beforeEach(async () => {
  // Only these timers and the date are faked; promises and microtasks stay real, so awaited calls
  // still proceed. Installed before the project is created, so timers started during its setup are
  // fake too.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // The queries below look up Chinese labels.
  setLanguage("zh");
  p = await standInProject(4);
  // With no status the project counts as editable; the read-only test sets one itself.
  musicSessionStore.setState({ project: p.session, status: null });
  await p.edit([
    { cmd: "addTrack", trackId: "gtr", name: "Guitar", kind: "audio" },
    { cmd: "mixer", op: { op: "addStrip", role: "aux", name: "Verb", id: "x1" } },
  ] as never);
  // Two tests read the toast, so a message left by an earlier test must not be mistaken for
  // theirs.
  useAppStore.setState({ toast: null });
});
afterEach(() => {
  // Unmounts first, so no rendered dialog reacts to the stores being reset below.
  cleanup();
  closeAmpCabDialog();
  closeMasterChainDialog();
  useAppStore.setState({ platform });
  musicSessionStore.setState({ project: null, status: null });
  p.client.close();
  p.engine.disconnect();
  // Last, so that closing the client and the engine still meets the timers they were set up with.
  vi.useRealTimers();
});

/**
 * Picks the calls of one tool out of the engine's record and keeps the arguments and the actor.
 * The result is empty when the tool was not called.
 */
const toolCalls = (name: string) =>
  p.engine
    .callsOf("project.tool")
    .filter((c) => c.params.name === name)
    .map((c) => ({ args: c.params.args, actor: c.params.actor }));
/**
 * Reads the mirror rather than the screen, which proves that the edit came back from the engine. A
 * strip without a row gives an empty list.
 */
const stripInserts = (id: string) =>
  (p.session.mirror.getRow<StripRow>("strips", id)?.inserts ?? []) as StripInsert[];
/**
 * Looks the button up afresh on each use, and getByRole throws when there is no match, so calling
 * it also proves that the dialog is showing.
 */
const mountButton = () => screen.getByRole("button", { name: "挂上" }) as HTMLButtonElement;
const applyButton = () => screen.getByRole("button", { name: "放上" }) as HTMLButtonElement;

describe("the vacant insert slot's extra entries", () => {
  // One case per strip role: the master gets the chain template, an audio track the two gear
  // entries, and an aux strip neither.
  it.each([
    { strip: "master", offered: ["母带链模板…"], heads: ["母带"] },
    { strip: "gtr", offered: ["箱头（NAM）…", "箱体…"], heads: ["箱头与箱体"] },
    { strip: "x1", offered: [], heads: [] },
  ])("$strip offers $offered", ({ strip, offered, heads }) => {
    render(<InsertSlots stripId={strip} inserts={[]} ext={{}} editable />);
    fireEvent.click(screen.getByRole("button", { name: "插入 A" }));
    const menu = screen.getByRole("menu");
    // The menu holds other entries too. Filtering by this list ignores them but keeps the menu's
    // order, so the comparison also checks the order of the extras.
    const extras = ["母带链模板…", "箱头（NAM）…", "箱体…"];
    const shown = within(menu)
      .getAllByRole("menuitem")
      .map((item) => item.textContent ?? "")
      .filter((text) => extras.includes(text));
    expect(shown).toEqual(offered);
    // Checked in both directions: a heading must show when its entries are offered and must be
    // absent otherwise, so no empty group is left behind.
    for (const head of ["母带", "箱头与箱体"])
      expect(within(menu).queryByText(head, { exact: true }) !== null).toBe(heads.includes(head));
  });

  it("the entries open their dialogs for the strip", () => {
    render(<InsertSlots stripId="gtr" inserts={[]} ext={{}} editable />);
    fireEvent.click(screen.getByRole("button", { name: "插入 A" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "箱体…" }));
    // No host is rendered here, so the request is visible only in the store.
    expect(ampCabDialogStore.getState().dialog).toEqual({ trackId: "gtr", kind: "cab" });
    // Without this the first slot's button would still be in the document and the next lookup
    // would find two of the same name.
    cleanup();
    render(<InsertSlots stripId="master" inserts={[]} ext={{}} editable />);
    fireEvent.click(screen.getByRole("button", { name: "插入 A" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "母带链模板…" }));
    expect(masterChainDialogStore.getState().open).toBe(true);
  });
});

describe("the amp and cabinet dialog", () => {
  it("lists only model files, picks the first and mounts it with normalise off", async () => {
    // One asset for each outcome of ampModelsOf: "plexi.NAM" passes because the ending is compared
    // in lower case, "rig.json" has the right type but the wrong ending, and the third is dropped
    // by its type before its path is looked at.
    p.engine.tools.assets = [
      { type: "amp", name: "Plexi", path: "/amps/plexi.NAM" },
      { type: "amp", name: "Rig", path: "/amps/rig.json" },
      { type: "diffsinger", name: "Luo", path: "luo" },
    ];
    render(<AmpCabHost />);
    act(() => openAmpCabDialog("gtr", "amp"));
    // The model list arrives from a call, so the options are complete only after this.
    await act(() => settle());
    const dialog = screen.getByRole("dialog", { name: "箱头与箱体 · Guitar" });
    expect(toolCalls("tessaro_list_assets").map((c) => c.args)).toEqual([{ types: ["amp"], builtin: false }]);
    const model = within(dialog).getByLabelText("模型") as HTMLSelectElement;
    expect([...model.options].map((o) => o.textContent)).toEqual(["—", "Plexi"]);
    expect(model.selectedOptions[0]?.textContent).toBe("Plexi");
    // Normalising is on by default, so one click turns it off. The argument is sent only in that
    // state; when on, ampMountArgs leaves it out.
    fireEvent.click(within(dialog).getByLabelText("按模型响度归一"));
    fireEvent.click(mountButton());
    await act(() => settle());
    expect(toolCalls("tessaro_mount_asset")).toEqual([
      {
        args: {
          trackId: "gtr",
          type: "amp",
          path: "/amps/plexi.NAM",
          inputDb: 0,
          outputDb: 0,
          normalize: false,
        },
        actor: "human",
      },
    ]);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(stripInserts("gtr").map((i) => i.node?.kind)).toEqual(["tessaro.nam"]);
  });

  it("an empty model list leaves only — and 挂上 disabled", async () => {
    // No assets are set here, so only the dash entry remains. ampMountArgs gives null for an empty
    // path, which matches the disabled button.
    render(<AmpCabHost />);
    act(() => openAmpCabDialog("gtr", "amp"));
    await act(() => settle());
    const model = screen.getByLabelText("模型") as HTMLSelectElement;
    expect([...model.options].map((o) => o.textContent)).toEqual(["—"]);
    expect(mountButton().disabled).toBe(true);
  });

  it("an impulse response needs a chosen file and is sent trimmed", async () => {
    // Two paths, the first padded with blanks and a line break: the first one must be taken,
    // trimmed for the call and cut to its file name on the button.
    const pickFiles = vi.fn(async () => ["  /ir/Small Room.wav \n", "/ir/other.wav"]);
    useAppStore.setState({ platform: { ...platform, music: { deliver: { pickFiles } } } as never });
    render(<AmpCabHost />);
    act(() => openAmpCabDialog("gtr", "amp"));
    await act(() => settle());
    fireEvent.click(screen.getByRole("radio", { name: "箱体" }));
    // The radio changes the kind in the store and must keep the track.
    expect(ampCabDialogStore.getState().dialog).toEqual({ trackId: "gtr", kind: "cab" });
    // Switches the source to the impulse response, which brings up the file button and disables
    // mounting until a file is chosen.
    fireEvent.change(screen.getByLabelText("来源"), { target: { value: "1" } });
    expect(mountButton().disabled).toBe(true);
    const file = screen.getByLabelText("脉冲响应文件") as HTMLButtonElement;
    expect(file.textContent).toBe("选择文件…");
    fireEvent.click(file);
    await act(() => settle());
    expect(pickFiles).toHaveBeenCalledWith("ir");
    expect(file.textContent).toBe("Small Room.wav");
    fireEvent.click(mountButton());
    await act(() => settle());
    expect(toolCalls("tessaro_mount_asset").map((c) => c.args)).toEqual([
      { trackId: "gtr", type: "cab", path: "/ir/Small Room.wav" },
    ]);
    // A partial match on the insert, but the list length still counts: there must be exactly one.
    expect(stripInserts("gtr")).toMatchObject([{ record: { role: "cab" } }]);
  });

  it("without the host's file chooser the choose button is disabled", async () => {
    // The platform keeps its music part but has no file chooser in it.
    useAppStore.setState({ platform: { ...platform, music: {} } as never });
    render(<AmpCabHost />);
    act(() => openAmpCabDialog("gtr", "cab"));
    fireEvent.change(screen.getByLabelText("来源"), { target: { value: "1" } });
    const file = screen.getByLabelText("脉冲响应文件") as HTMLButtonElement;
    expect([file.textContent, file.disabled]).toEqual(["选择文件…", true]);
  });

  it("a failed mount shows its toast and keeps the dialog open", async () => {
    // Only the next call of this tool fails. Afterwards the button must be enabled again, which
    // shows that the busy state ended with the failure.
    p.engine.failNext("tessaro_mount_asset", {
      code: "asset.unreadable",
      message: "the model cannot be read",
    });
    render(<AmpCabHost />);
    act(() => openAmpCabDialog("gtr", "cab"));
    fireEvent.click(mountButton());
    await act(() => settle());
    expect(useAppStore.getState().toast).toBe("the model cannot be read");
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(mountButton().disabled).toBe(false);
  });
});

describe("the master chain template dialog", () => {
  it("replaces an earlier template, keeps other inserts and closes", async () => {
    render(<MasterChainHost />);
    act(() => openMasterChainDialog());
    fireEvent.click(applyButton());
    await act(() => settle());
    expect(screen.queryByRole("dialog")).toBeNull();
    const first = stripInserts("master");
    // With its defaults the template yields three inserts, each recorded under the template's
    // name; that record is what tells them from the user's own.
    expect(first.map((i) => i.record?.template)).toEqual(["master_chain", "master_chain", "master_chain"]);

    // An insert of the user's own, placed before the template's and without a template record.
    await p.edit([
      {
        cmd: "addInsert",
        stripId: "master",
        index: 0,
        insert: { node: { type: "biquad", kind: "peak", freqHz: 1000, q: 1, gainDb: 1 } },
      },
    ] as never);
    // Read back from the mirror because the id was not given in the edit.
    const eq = stripInserts("master")[0];
    act(() => openMasterChainDialog());
    fireEvent.click(screen.getByLabelText("胶水压缩"));
    // Switching the glue compressor off must also remove its threshold field.
    expect(screen.queryByLabelText("阈值")).toBeNull();
    fireEvent.click(applyButton());
    await act(() => settle());
    // Index 1 is the second apply; the first one above is index 0.
    const second = toolCalls("tessaro_set_console_chain")[1]?.args as { nodes: unknown[] };
    // The user's insert goes back with its own id and place, while the three earlier template
    // inserts are missing from the list and give way to a single template entry.
    expect(second.nodes).toEqual([
      { node: eq?.node, id: eq?.id },
      { tool: "master_chain", bassMonoBelowHz: 120, bassMonoSlopeDbPerOct: 24, glue: false, ceilingDb: -1 },
    ]);
    // Four inserts became three: the user's filter and the two parts the template yields without
    // glue. A count of five would mean that the old template had stayed.
    expect(stripInserts("master").map((i) => i.node?.type)).toEqual(["biquad", "custom", "custom"]);
  });

  it("a failed call keeps the dialog open with the user's values", async () => {
    p.engine.failNext("tessaro_set_console_chain", { code: "engine.failed", message: "the chain is locked" });
    render(<MasterChainHost />);
    act(() => openMasterChainDialog());
    const ceiling = screen.getByLabelText("天花板") as HTMLInputElement;
    // Typed with the typographic minus sign U+2212. After the blur the field has to read it as
    // minus two and show it with a plain hyphen, as the last check but one expects.
    fireEvent.change(ceiling, { target: { value: "\u22122" } });
    fireEvent.blur(ceiling);
    fireEvent.click(applyButton());
    await act(() => settle());
    expect(useAppStore.getState().toast).toBe("the chain is locked");
    expect((screen.getByLabelText("天花板") as HTMLInputElement).value).toBe("-2");
    expect(applyButton().disabled).toBe(false);
  });

  it.each(["amp", "master"])("a read-only project disables the primary button (%s)", async (which) => {
    musicSessionStore.setState({ status: { available: true, readOnly: true } as never });
    render(
      <>
        <AmpCabHost />
        <MasterChainHost />
      </>,
    );
    // The "amp" case opens the cabinet kind on purpose of the check: a synthetic cabinet is valid
    // without a file, so only the read-only state can disable the button. An amp without a model
    // would be disabled anyway.
    act(() => (which === "amp" ? openAmpCabDialog("gtr", "cab") : openMasterChainDialog()));
    expect((which === "amp" ? mountButton() : applyButton()).disabled).toBe(true);
  });
});
