import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../../shell";
import { type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { musicSessionStore } from "../../engine/session-store";
import { reloadMixerStore } from "../../production/mixer-store";
import { MixerView } from "./MixerView";
import { resetMeterEngines } from "./meter-engine";
import { resetMixerPopover } from "./mixer-popover-store";

let p: StandInProject;
let before = 0;

beforeEach(async () => {
  // Only the named functions are faked; queueMicrotask, for example, stays real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // The queries below look for Chinese labels, so the language has to be fixed before rendering.
  setLanguage("zh");
  reloadMixerStore();
  resetMixerPopover();
  p = await standInProject(2);
  musicSessionStore.setState({ project: p.session, status: null });
  await p.edit([
    { cmd: "addTrack", trackId: "keys", name: "Keys", kind: "instrument" },
    { cmd: "addTrack", trackId: "bass", name: "Bass", kind: "instrument" },
    { cmd: "mixer", op: { op: "setFolder", id: "f1", name: "Band", members: ["keys", "bass"] } },
  ] as never);
  before = p.transactions().length;
});
afterEach(() => {
  // Unmounting comes first, so no mounted view is still subscribed when the project is cleared and
  // the client closes.
  cleanup();
  resetMeterEngines();
  musicSessionStore.setState({ project: null, status: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

const sent = async () => {
  await act(() => settle());
  return p
    .transactions()
    .slice(before)
    .map((t) => ({ label: t.label, commands: t.commands }));
};
const folderOp = (op: Record<string, unknown>) => [{ label: "基础文件夹", commands: [{ cmd: "mixer", op }] }];
/**
 * The aria-label gives the accessible name, so the arrow and the member count in the button don't
 * affect this query.
 */
const tabButton = () => screen.getByRole("button", { name: "基础文件夹 Band" }) as HTMLButtonElement;
const menuItem = (name: string) => screen.getByRole("menuitem", { name }) as HTMLButtonElement;
const strips = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>("[data-strip]")].map((s) => s.dataset.strip);

describe("a basic folder in the mixer row", () => {
  it("is a 28 px tab with its name and count; collapsing hides its members", async () => {
    const { container } = render(<MixerView project={p.session} live />);
    const tab = container.querySelector<HTMLElement>("[data-folder='f1']");
    expect(tab?.closest<HTMLElement>(".mu-mx-cell")?.style.width).toBe("28px");
    expect(tabButton().textContent).toContain("Band");
    expect(tabButton().textContent).toContain("2");
    expect(strips(container)).toEqual(["keys", "bass", "master"]);
    fireEvent.click(tabButton());
    expect(await sent()).toEqual(folderOp({ op: "setFolder", id: "f1", collapsed: true }));
    expect(strips(container)).toEqual(["master"]);
    expect(tabButton().getAttribute("aria-expanded")).toBe("false");
    fireEvent.contextMenu(tabButton());
    // The toggle item now reads 展开 because the folder is collapsed.
    fireEvent.click(menuItem("展开"));
    await act(() => settle());
    expect(strips(container)).toEqual(["keys", "bass", "master"]);
  });

  // An op of null means that no transaction may be sent at all.
  it.each([
    { name: "Enter commits the trimmed name", type: "  Rhythm ", key: "Enter", op: { name: "Rhythm" } },
    { name: "leaving the field commits", type: "Rhythm", key: null, op: { name: "Rhythm" } },
    { name: "Escape restores", type: "Rhythm", key: "Escape", op: null },
    { name: "an empty name is not sent", type: "   ", key: "Enter", op: null },
    { name: "the same name is not sent", type: "Band", key: "Enter", op: null },
  ])("rename: $name", async ({ type, key, op }) => {
    render(<MixerView project={p.session} live />);
    fireEvent.contextMenu(tabButton());
    fireEvent.click(menuItem("重命名…"));
    const field = screen.getByRole("textbox", { name: "文件夹名" }) as HTMLInputElement;
    expect(field.value).toBe("Band");
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: type } });
    if (key) fireEvent.keyDown(field, { key });
    // With key null this blur is what ends the rename. After Enter or Escape the field has already
    // ended, and the extra blur must not send a second command.
    fireEvent.blur(field);
    expect(await sent()).toEqual(op ? folderOp({ op: "setFolder", id: "f1", ...op }) : []);
    expect(screen.queryByRole("textbox", { name: "文件夹名" })).toBeNull();
  });

  it("delete sends removeFolder and the members come back as strips", async () => {
    const { container } = render(<MixerView project={p.session} live />);
    fireEvent.click(tabButton());
    await act(() => settle());
    // Moves the baseline past the collapse, so that sent() shows the removal alone.
    before = p.transactions().length;
    fireEvent.contextMenu(tabButton());
    fireEvent.click(menuItem("删除文件夹"));
    expect(await sent()).toEqual(folderOp({ op: "removeFolder", id: "f1" }));
    expect(container.querySelector("[data-folder]")).toBeNull();
    expect(strips(container)).toEqual(["keys", "bass", "master"]);
  });

  it("not editable: the tab and its menu are disabled", () => {
    render(<MixerView project={p.session} live={false} />);
    expect(tabButton().disabled).toBe(true);
    // Fired on the wrapping div, which holds the context menu handler, since the button itself is
    // disabled.
    fireEvent.contextMenu(tabButton().parentElement as Element);
    for (const name of ["折叠", "重命名…", "删除文件夹"]) expect(menuItem(name).disabled).toBe(true);
  });
});
