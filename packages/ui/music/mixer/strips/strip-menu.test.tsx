import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../../shell";
import { drive, type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { musicSessionStore } from "../../engine/session-store";
import { mixerStore, reloadMixerStore } from "../../production/mixer-store";
import { ChannelStrip } from "./ChannelStrip";
import { resetMeterEngines } from "./meter-engine";
import { busesOf, listMixerStrips } from "./mixer-model";
import type { MixerTrackRow, ProjectMixer, StripRow } from "./mixer-types";
import { freezeTrack } from "./strip-actions";
import { resetStripDrags } from "./strip-drag";

// The strip menu's folder and freeze items: what each one sends, and when each one is offered.
let p: StandInProject;
/**
 * Set by openMenu, so edits made in a test's setup are not counted as sent by the menu.
 */
let before = 0;
/**
 * The member list replaces the folder's old one: taking keys out of A, which holds keys and bass,
 * is sent as ["bass"].
 */
const folderOp = (id: string, members: string[]) => ({ cmd: "mixer", op: { op: "setFolder", id, members } });

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // The tests find buttons and compare labels by their Chinese text, so the language is fixed
  // first.
  setLanguage("zh");
  reloadMixerStore();
  p = await standInProject(4);
  musicSessionStore.setState({ project: p.session, status: null });
  // A has no name and lists both tracks, while B is named Drums and is empty. Between them they
  // cover a label taken from the id and one from the name, and a checked and an unchecked folder.
  await p.edit([
    { cmd: "addTrack", trackId: "keys", name: "Keys", kind: "instrument" },
    { cmd: "addTrack", trackId: "bass", name: "Bass", kind: "instrument" },
    { cmd: "mixer", op: { op: "addStrip", role: "aux", name: "Verb", id: "x1" } },
    folderOp("A", ["keys", "bass"]),
    { cmd: "mixer", op: { op: "setFolder", id: "B", name: "Drums", members: [] } },
  ] as never);
  useAppStore.setState({ toast: null });
});
// The strip is unmounted first, so nothing rendered still uses the session when it is cleared and
// closed.
afterEach(() => {
  cleanup();
  resetStripDrags();
  resetMeterEngines();
  musicSessionStore.setState({ project: null, status: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

/** Shows the strip and opens its menu through "更多". */
async function openMenu(id: string, editable = true) {
  // Lets pending edits land in the mirror before the rows below are read. The entry is computed
  // once, so a later change would not reach it.
  await act(() => settle());
  before = p.transactions().length;
  const m = p.session.mirror;
  const all = listMixerStrips({
    strips: m.list<StripRow>("strips"),
    tracks: m.list<MixerTrackRow>("tracks"),
    order: m.list<MixerTrackRow>("tracks").map((t) => t.id),
    mixer: (m.getRow("project", "_")?.mixer ?? null) as ProjectMixer | null,
  });
  const entry = all.find((e) => e.id === id);
  // Fails with the strip's id when a table row names one that is not listed, instead of rendering
  // without an entry.
  if (!entry) throw new Error(`no strip ${id}`);
  render(
    <ChannelStrip project={p.session} entry={entry} editable={editable} level={0} buses={busesOf(all)} />,
  );
  fireEvent.click(screen.getByRole("button", { name: "更多" }));
}

/**
 * Gives null when the menu does not hold the item, which the absent lists below rely on. The
 * quotes in the selector let ids with a dot, such as folder.B, match literally.
 */
const item = (id: string) => document.querySelector<HTMLButtonElement>(`[role=menu] [data-item='${id}']`);
const heads = () => [...document.querySelectorAll("[role=menu] .hd")].map((h) => h.textContent);
const freezeCalls = () =>
  p.engine
    .received("req", "project.tool")
    .map((m) => m.params as { name: string; args: Record<string, unknown> })
    .filter((c) => c.name === "tessaro_freeze_track")
    .map((c) => c.args);
/**
 * Runs a real freeze on keys, then empties the engine's log so that freezeCalls reports only what
 * the menu item sends.
 */
const frozen = async () => {
  await drive(freezeTrack("keys", "freeze"));
  p.engine.log.length = 0;
};

describe("choosing a strip menu item", () => {
  // A row that leaves out sent or calls expects an empty list there, so folder items are also
  // shown to make no freeze call and freeze items to send no transaction. Moving between folders
  // is one transaction with two commands, the old folder's first.
  it.each([
    {
      name: "another folder moves the strip out of A and into it",
      item: "folder.B",
      label: "Drums",
      sent: [{ label: "基础文件夹", commands: [folderOp("A", ["bass"]), folderOp("B", ["keys"])] }],
    },
    {
      name: "the checked folder takes the strip out",
      item: "folder.A",
      label: "A",
      sent: [{ label: "基础文件夹", commands: [folderOp("A", ["bass"])] }],
    },
    { name: "冻结 freezes", item: "freeze", label: "冻结", calls: [{ trackId: "keys", action: "freeze" }] },
    { name: "提交 commits", item: "commit", label: "提交", calls: [{ trackId: "keys", action: "commit" }] },
    {
      name: "解冻 on a frozen track unfreezes",
      before: frozen,
      item: "unfreeze",
      label: "解冻",
      calls: [{ trackId: "keys", action: "unfreeze" }],
    },
  ])("$name", async ({ before: setup, item: id, label, sent = [], calls = [] }) => {
    await setup?.();
    await openMenu("keys");
    const button = item(id);
    // Checked before the click, since the label depends on the track's state: a frozen track shows
    // 解冻.
    expect(button?.textContent).toBe(label);
    fireEvent.click(button as HTMLButtonElement);
    await act(() => settle());
    expect(
      p
        .transactions()
        .slice(before)
        .map((t) => ({ label: t.label, commands: t.commands })),
    ).toEqual(sent);
    expect(freezeCalls()).toEqual(calls);
  });

  it("checks the folders that list the strip, named by name or id, under the head 基础文件夹", async () => {
    await openMenu("keys");
    expect(heads()).toContain("基础文件夹");
    expect(
      [item("folder.A"), item("folder.B")].map((b) => [b?.textContent, b?.getAttribute("aria-checked")]),
    ).toEqual([
      ["A", "true"],
      ["Drums", "false"],
    ]);
  });
});

describe("which folder and freeze items a strip offers", () => {
  const arm = () => p.edit([{ cmd: "setTrackRecord", trackId: "keys", armed: true }] as never);
  // Enabled items are present and clickable, disabled ones are present but cannot be clicked, and
  // absent ones are not in the menu at all. An item left out of all three lists is not checked.
  it.each([
    { name: "an editable track", strip: "keys", enabled: ["folder.A", "folder.B", "freeze", "commit"] },
    {
      name: "a track busy freezing",
      strip: "keys",
      busy: true,
      enabled: ["folder.A", "folder.B"],
      disabled: ["freeze", "commit"],
    },
    { name: "an armed track", strip: "keys", setup: arm, enabled: ["commit"], disabled: ["freeze"] },
    {
      name: "an armed frozen track",
      strip: "keys",
      // Frozen first, armed second. Arming disables freeze on an unfrozen track, but unfreeze has
      // to stay available here.
      setup: async () => {
        await frozen();
        await arm();
      },
      enabled: ["unfreeze", "commit"],
      absent: ["freeze"],
    },
    {
      name: "a track that cannot be edited",
      strip: "keys",
      editable: false,
      disabled: ["folder.A", "folder.B", "freeze", "commit"],
    },
    { name: "an aux", strip: "x1", enabled: ["folder.A", "folder.B"], absent: ["freeze", "commit"] },
    {
      name: "the master",
      strip: "master",
      absent: ["folder.A", "folder.B", "freeze", "commit"],
      noHead: true,
    },
    {
      name: "a project without folders",
      strip: "keys",
      // Removes both folders from the shared setup; the folder head has to disappear together with
      // its items.
      setup: () =>
        p.edit([
          { cmd: "mixer", op: { op: "removeFolder", id: "A" } },
          { cmd: "mixer", op: { op: "removeFolder", id: "B" } },
        ] as never),
      enabled: ["freeze", "commit"],
      absent: ["folder.A", "folder.B"],
      noHead: true,
    },
  ])(
    "$name",
    async ({ strip, setup, busy, editable = true, enabled = [], disabled = [], absent = [], noHead }) => {
      await setup?.();
      // Marks the track busy straight in the store, so the state holds still with no freeze
      // actually running.
      if (busy) mixerStore.setState({ busy: { keys: true } });
      await openMenu(strip, editable);
      // A missing item gives undefined here, which matches neither false nor true, so it fails
      // both the enabled and the disabled list instead of slipping through.
      expect({
        enabled: enabled.map((id) => item(id)?.disabled),
        disabled: disabled.map((id) => item(id)?.disabled),
        absent: absent.map((id) => item(id)),
        head: heads().includes("基础文件夹"),
      }).toEqual({
        enabled: enabled.map(() => false),
        disabled: disabled.map(() => true),
        absent: absent.map(() => null),
        head: !noHead,
      });
    },
  );
});
