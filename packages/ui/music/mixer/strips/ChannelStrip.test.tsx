import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../../shell";
import { type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { musicSessionStore } from "../../engine/session-store";
import { cancelAllDrags, mixerStore, reloadMixerStore } from "../../production/mixer-store";
import { ChannelStrip } from "./ChannelStrip";
import { resetMeterEngines } from "./meter-engine";
import { busesOf, listMixerStrips } from "./mixer-model";
import { mixerPopoverStore, resetMixerPopover } from "./mixer-popover-store";
import type { MixerTrackRow, ProjectMixer, StripRow } from "./mixer-types";
import { arrowStep, faderKeyValue } from "./strip-controls";
import { resetStripDrags, stripDragSession } from "./strip-drag";

/**
 * Replaced before each case; the helpers below read it when called, so they work on the current
 * case's project.
 */
let p: StandInProject;
/**
 * Number of transactions present before the action under test. `sent` cuts the list here.
 */
let before = 0;

// The fake clock goes in before the project is created, so timers started from then on run on it.
// Functions outside the list, such as requestAnimationFrame, stay real.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  reloadMixerStore();
  p = await standInProject(4);
  musicSessionStore.setState({ project: p.session, status: null });
  // Gives each case an instrument track "keys", a VCA "v1" and an aux "x1"; the ids are fixed
  // because the cases address the strips by them.
  await p.edit([
    { cmd: "addTrack", trackId: "keys", name: "Keys", kind: "instrument" },
    { cmd: "mixer", op: { op: "addStrip", role: "vca", name: "VCA", id: "v1" } },
    { cmd: "mixer", op: { op: "addStrip", role: "aux", name: "Verb", id: "x1" } },
  ] as never);
  useAppStore.setState({ toast: null });
  // Taken after the setup edit, so adding the three strips does not show up in `sent`.
  before = p.transactions().length;
});
// The rendered strip is unmounted first, while its project still exists; real timers come back
// last, after everything that may still hold a fake one has been shut down.
afterEach(() => {
  cleanup();
  resetStripDrags();
  resetMeterEngines();
  musicSessionStore.setState({ project: null, status: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

/**
 * Reads the mirror anew at each call, so an edit made earlier in the case is included. Strips
 * follow the order of the tracks table.
 */
function entries() {
  const m = p.session.mirror;
  return listMixerStrips({
    strips: m.list<StripRow>("strips"),
    tracks: m.list<MixerTrackRow>("tracks"),
    order: m.list<MixerTrackRow>("tracks").map((t) => t.id),
    mixer: (m.getRow("project", "_")?.mixer ?? null) as ProjectMixer | null,
  });
}

/**
 * Level 0 is the fullest layout, which the input, slot and pan assertions need. An unknown id
 * throws here, so a mistyped strip does not pass as a strip that draws nothing.
 */
function show(id: string) {
  const all = entries();
  const entry = all.find((e) => e.id === id);
  if (!entry) throw new Error(`no strip ${id}`);
  return render(<ChannelStrip project={p.session} entry={entry} editable level={0} buses={busesOf(all)} />);
}

/**
 * Lets pending work finish inside `act`, then keeps label and commands so that other transaction
 * fields cannot upset the comparison. The mark is not moved: a second call returns the earlier
 * transactions again unless the case resets `before`.
 */
async function sent() {
  await act(() => settle());
  return p
    .transactions()
    .slice(before)
    .map((t) => ({ label: t.label, commands: t.commands }));
}

/**
 * Serves both as an edit that prepares a strip and as the command expected from a control.
 */
const stripOp = (fields: Record<string, unknown>) => ({ cmd: "mixer", op: { op: "setStrip", ...fields } });

describe("ChannelStrip cells by style", () => {
  // Output has three outcomes: a track can choose one, a VCA has no output button, and the master
  // shows the button disabled.
  it.each([
    { id: "keys", pan: true, output: "enabled", meter: true, solo: true },
    { id: "v1", pan: false, output: "none", meter: false, solo: true },
    { id: "master", pan: false, output: "disabled", meter: true, solo: false },
  ])("$id", ({ id, pan, output, meter, solo }) => {
    const { container } = show(id);
    expect(screen.queryAllByRole("slider", { name: "声像" }).length > 0).toBe(pan);
    const out = screen.queryByTitle("输出") as HTMLButtonElement | null;
    expect(out === null ? "none" : out.disabled ? "disabled" : "enabled").toBe(output);
    expect(!!container.querySelector(`[data-meter='${id}']`)).toBe(meter);
    expect(!!container.querySelector(`[data-peak='${id}']`)).toBe(meter);
    expect(screen.queryByRole("button", { name: "S" }) !== null).toBe(solo);
  });

  // The own fader is 0 and the VCA adds -10, so the readout says -10.0. ArrowUp must step from the
  // own 0 to 0.5; stepping from the displayed sum would send -9.5 and count the VCA twice.
  it("under a VCA at -10 dB shows the summed level, while a drag moves the own fader", async () => {
    await p.edit([
      stripOp({ stripId: "v1", faderDb: -10 }),
      { cmd: "mixer", op: { op: "assignVca", stripId: "keys", vcas: ["v1"] } },
    ] as never);
    // Skips the VCA edits above, which are transactions too.
    before = p.transactions().length;
    show("keys");
    expect(screen.getByTitle("音量").textContent).toBe("-10.0");
    const fader = screen.getByRole("slider", { name: "音量 Keys" });
    expect(fader.getAttribute("aria-valuenow")).toBe("-10");
    expect(document.querySelector(".mu-mx-fader-own")).toBeTruthy();
    fireEvent.keyDown(fader, { key: "ArrowUp" });
    expect(await sent()).toEqual([{ label: "音量", commands: [stripOp({ stripId: "keys", faderDb: 0.5 })] }]);
  });

  // Ctrl alone leaves the group out of the change, while Ctrl with Cmd acts like a plain click. In
  // the last two rows `toEqual` accepts an `ungrouped` that is absent or undefined, but not one
  // that is false.
  it.each([
    { name: "Ctrl-click", init: { ctrlKey: true }, fields: { mute: true, ungrouped: true } },
    { name: "Cmd+Ctrl-click", init: { ctrlKey: true, metaKey: true }, fields: { mute: true } },
    { name: "click", init: {}, fields: { mute: true } },
  ])("$name on M", async ({ init, fields }) => {
    show("keys");
    fireEvent.click(screen.getByRole("button", { name: "M" }), init);
    expect(await sent()).toEqual([{ label: "静音", commands: [stripOp({ stripId: "keys", ...fields })] }]);
  });

  it("disables an output bus that would loop", async () => {
    await p.edit([{ cmd: "mixer", op: { op: "addStrip", role: "aux", name: "Dly", id: "x2" } }] as never);
    // With x2 feeding x1, sending x1 to x2 would close the circle x1, x2, x1. Keys is fed by
    // neither, so the same bus stays available there.
    await p.edit([{ cmd: "setStrip", stripId: "x2", output: { bus: "x1" } }] as never);
    // A function, because the menu is rendered a second time and the first element is gone by
    // then.
    const dly = () => screen.getByRole("menuitemcheckbox", { name: /Dly/ }) as HTMLButtonElement;
    show("keys");
    fireEvent.click(screen.getByTitle("输出"));
    expect(dly().disabled).toBe(false);
    // Without this both strips would be on the page and the title lookup would find two output
    // buttons.
    cleanup();
    show("x1");
    fireEvent.click(screen.getByTitle("输出"));
    expect(dly().disabled).toBe(true);
  });
});

describe("fader drags", () => {
  // A smaller `clientY` is higher on the screen, so moving from 100 to 80 raises the fader. The
  // pointer id must match across press, move and release.
  const press = (el: Element, y: number, init: Record<string, unknown> = {}) =>
    fireEvent.pointerDown(el, { button: 0, pointerId: 1, clientY: y, ...init });
  const move = (el: Element, y: number, init: Record<string, unknown> = {}) =>
    fireEvent.pointerMove(el, { pointerId: 1, clientY: y, ...init });
  const up = (el: Element, y: number, init: Record<string, unknown> = {}) =>
    fireEvent.pointerUp(el, { pointerId: 1, clientY: y, ...init });

  // Two moves but one transaction: the values on the way are previewed in the engine and the
  // release commits. The exact level is left open, only that 20 px upwards from 0 dB ends above 0.
  // The count in `dragging` must return to 0.
  it("a drag sends one setStrip labelled 音量 and previews through the engine", async () => {
    show("keys");
    const fader = screen.getByRole("slider", { name: "音量 Keys" });
    press(fader, 100);
    expect(mixerStore.getState().dragging).toBe(1);
    move(fader, 90);
    move(fader, 80);
    up(fader, 80);
    expect(mixerStore.getState().dragging).toBe(0);
    const out = await sent();
    expect(out).toHaveLength(1);
    expect(out[0]?.label).toBe("音量");
    const command = out[0]?.commands[0] as unknown as { op: { faderDb: number } } | undefined;
    // A missing command becomes 0 and fails the check on the next line.
    const faderDb = command?.op.faderDb ?? 0;
    expect(faderDb).toBeGreaterThan(0);
    expect(
      p.engine.log.some((m) => m.method === "transport.previewStrip" && m.params?.strip === "keys"),
    ).toBe(true);
  });

  // None of these may leave an undo step: no movement, a trip to 80 and back to 100, and a wobble
  // of 2 px to either side of the press.
  it.each([
    { name: "a press without movement", path: [] as number[], init: {} },
    { name: "a drag ending where it started", path: [80, 100], init: {} },
    { name: "a 2 px wobble", path: [98, 102], init: {} },
  ])("$name sends nothing", async ({ path }) => {
    show("keys");
    const fader = screen.getByRole("slider", { name: "音量 Keys" });
    press(fader, 100);
    for (const y of path) move(fader, y);
    up(fader, 100);
    expect(await sent()).toEqual([]);
    expect(mixerStore.getState().dragging).toBe(0);
  });

  // Runs four gestures on one mounted strip. Each reset leaves the fader at 0, so it is put back
  // to -6 and the mark renewed before the next gesture.
  it("Alt-click and double-click reset to 0 dB; Alt mid-drag does not jump", async () => {
    await p.edit([stripOp({ stripId: "keys", faderDb: -6 })] as never);
    before = p.transactions().length;
    show("keys");
    const fader = screen.getByRole("slider", { name: "音量 Keys" });
    press(fader, 100, { altKey: true });
    up(fader, 100, { altKey: true });
    expect(await sent()).toEqual([{ label: "音量", commands: [stripOp({ stripId: "keys", faderDb: 0 })] }]);
    await p.edit([stripOp({ stripId: "keys", faderDb: -6 })] as never);
    before = p.transactions().length;
    fireEvent.doubleClick(fader);
    expect(await sent()).toEqual([{ label: "音量", commands: [stripOp({ stripId: "keys", faderDb: 0 })] }]);
    await p.edit([stripOp({ stripId: "keys", faderDb: -6 })] as never);
    before = p.transactions().length;
    press(fader, 100);
    move(fader, 90);
    // The mirror row already carries the dragged value, although nothing has been sent.
    const at = p.session.mirror.getRow<StripRow>("strips", "keys")?.faderDb as number;
    // Alt pressed at an unchanged height must leave the value alone; the finer travel counts from
    // here, not from the original press. The next pixel then moves it by less than 0.2 dB.
    move(fader, 90, { altKey: true });
    expect(p.session.mirror.getRow<StripRow>("strips", "keys")?.faderDb).toBe(at);
    move(fader, 89, { altKey: true });
    const fine = p.session.mirror.getRow<StripRow>("strips", "keys")?.faderDb as number;
    expect(Math.abs(fine - at)).toBeLessThan(0.2);
    // Cancelling puts the row back to -6 and sends nothing. It runs in `act` because the mounted
    // strip follows the stores it changes.
    act(() => {
      expect(cancelAllDrags()).toBe(true);
    });
    expect(p.session.mirror.getRow<StripRow>("strips", "keys")?.faderDb).toBe(-6);
    expect(await sent()).toEqual([]);
  });

  // Works on the drag handles without a rendered strip. Two handles set one after the other give
  // two transactions, each with its own undo label.
  it("the send and pan handles end in setSend and a pan setStrip", async () => {
    await p.edit([{ cmd: "mixer", op: { op: "setSend", stripId: "keys", bus: "x1", levelDb: 0 } }] as never);
    before = p.transactions().length;
    stripDragSession("send", "keys", "x1").set(-6);
    stripDragSession("pan", "keys").set(-0.5);
    expect(await sent()).toEqual([
      {
        label: "发送电平",
        commands: [{ cmd: "mixer", op: { op: "setSend", stripId: "keys", bus: "x1", levelDb: -6 } }],
      },
      { label: "声像", commands: [stripOp({ stripId: "keys", pan: -0.5 })] },
    ]);
  });
});

describe("keyboard steps", () => {
  // From -200 the step counts from -60: up 0.5 gives -59.5, and up 0.1 with Shift gives -59.9. At
  // the top, 23.95 plus 0.1 would be 24.05 and is held at 24.
  it.each([
    { key: "ArrowUp", shift: false, from: -200, to: -59.5 },
    { key: "ArrowUp", shift: true, from: -200, to: -59.9 },
    { key: "ArrowDown", shift: false, from: 0, to: -0.5 },
    { key: "ArrowRight", shift: true, from: 23.95, to: 24 },
  ])("$key (Shift $shift) from $from gives $to", ({ key, shift, from, to }) => {
    const step = arrowStep({ key, shiftKey: shift, metaKey: false, ctrlKey: false, altKey: false }, 0.1, 0.5);
    expect(faderKeyValue(from, step)).toBe(to);
  });

  // A step of 0 tells the caller that the key is not meant for the control, which leaves shortcuts
  // with modifiers alone.
  it("gives 0 for other keys and with Meta, Ctrl or Alt", () => {
    const base = { key: "ArrowUp", shiftKey: false, metaKey: false, ctrlKey: false, altKey: false };
    expect([
      arrowStep({ ...base, key: "a" }, 1, 2),
      arrowStep({ ...base, metaKey: true }, 1, 2),
      arrowStep({ ...base, ctrlKey: true }, 1, 2),
      arrowStep({ ...base, altKey: true }, 1, 2),
    ]).toEqual([0, 0, 0, 0]);
  });
});

describe("the group button", () => {
  // `extra` is spread last, so a case can add fields such as `suspended` or override the defaults.
  const group = (id: string, name: string, members: string[], extra: Record<string, unknown> = {}) => ({
    cmd: "mixer",
    op: { op: "setGroup", id, name, kind: "mix", members, attrs: {}, ...extra },
  });

  // "Drums" has more than three characters and is cut to "Dr", with "+1" for the second group,
  // while the title keeps the full names. An empty name falls back to the id. Suspending all
  // groups marks the button even though the group itself carries no flag.
  it.each([
    { name: "no group", groups: [], text: "·", title: "编组", disabled: true, suspended: false },
    { name: "one short", groups: [group("g1", "Vox", ["keys"])], text: "Vox", title: "Vox" },
    {
      name: "a long one and another",
      groups: [group("g1", "Drums", ["keys", "x1"]), group("g2", "鼓组合集", ["keys"])],
      text: "Dr+1",
      title: "Drums, 鼓组合集",
    },
    { name: "one unnamed", groups: [group("g7", "", ["keys"])], text: "g7", title: "g7" },
    {
      name: "a suspended one",
      groups: [group("g1", "Vox", ["keys"], { suspended: true })],
      text: "Vox",
      title: "Vox",
      suspended: true,
    },
    {
      name: "all groups suspended",
      groups: [group("g1", "Vox", ["keys"]), { cmd: "mixer", op: { op: "suspendGroups", on: true } }],
      text: "Vox",
      title: "Vox",
      suspended: true,
    },
    {
      name: "another strip's group",
      groups: [group("g1", "Vox", ["x1"])],
      text: "·",
      title: "编组",
      disabled: true,
    },
  ])("$name", async ({ groups, text, title, disabled = false, suspended = false }) => {
    if (groups.length > 0) await p.edit(groups as never);
    const { container } = show("keys");
    const button = container.querySelector<HTMLButtonElement>(".mu-mx-group");
    expect(button?.textContent).toBe(text);
    expect(button?.title).toBe(title);
    expect(button?.disabled).toBe(disabled);
    expect(button?.dataset.suspended === "1").toBe(suspended);
  });

  // Keys is in both groups and g1 comes first in the table, so its popover opens, with the members
  // in the group's own order. Looking at a group changes nothing, so the button works on a strip
  // that is not editable.
  it("opens the group popover for the first group and its members, also when not editable", async () => {
    await p.edit([group("g1", "Drums", ["x1", "keys"]), group("g2", "Vox", ["keys"])] as never);
    // The popover store outlives a case, so what an earlier one opened is cleared first.
    resetMixerPopover();
    const all = entries();
    const entry = all.find((e) => e.id === "keys");
    if (!entry) throw new Error("no strip keys");
    const { container } = render(
      <ChannelStrip project={p.session} entry={entry} editable={false} level={0} buses={busesOf(all)} />,
    );
    fireEvent.click(container.querySelector(".mu-mx-group") as Element);
    expect(mixerPopoverStore.getState().pop).toEqual({ kind: "group", id: "g1", members: ["x1", "keys"] });
  });
});
