/*
 * Renders the music mode's empty state and project list against a fake platform and drives them
 * through buttons and the context menu. The fake calls share one list, so a listing made after a
 * removal shows its effect. Stores and the record of missing projects outlive a test, which is why
 * they are set up again before each one.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type MusicProjectEntry, setLanguage, useAppStore } from "../../shell";
import type { ProjectSession } from "../engine/project-session";
import { musicSessionStore } from "../engine/session-store";
import { MusicEmptyState, recentEntries } from "./MusicEmptyState";
import { MusicProjectList, projectMenuAt } from "./MusicProjectList";
import { isProjectMissing, resetKnownProjects } from "./music-history";

/**
 * The path and title follow from n, so entry(1) built anywhere in these tests stands for the same
 * project as the listed P1.
 */
const entry = (n: number, fields: Partial<MusicProjectEntry> = {}): MusicProjectEntry => ({
  path: `/projects/p${n}.tessaro.json`,
  title: `P${n}`,
  opened: n,
  ...fields,
});

let listed: MusicProjectEntry[];
const projects = {
  list: vi.fn(async () => listed),
  trash: vi.fn(async (path: string) => {
    listed = listed.filter((e) => e.path !== path);
  }),
  forget: vi.fn(async (_path: string) => {
    // The message carries two technical prefixes, so the toast test can show that only the text
    // after them reaches the user.
    throw new Error("Error invoking remote method 'music': TessaroError: 列表写不进去");
  }),
  reveal: vi.fn(async () => {}),
};
const close = vi.fn();

beforeEach(() => {
  setLanguage("zh");
  resetKnownProjects();
  // One entry for each case the list treats differently: P1 is ordinary, P2 lies outside, P3 is
  // missing.
  listed = [entry(1), entry(2, { external: true }), entry(3, { missing: true })];
  // Clears the recorded calls but keeps the implementations above, so call counts cover one test
  // only.
  vi.clearAllMocks();
  const platform = useAppStore.getState().platform;
  useAppStore.setState({ platform: { ...platform, music: { projects } } as never, toast: null });
  musicSessionStore.setState({ project: null, entry: null, status: null, opening: false });
});
afterEach(() => {
  cleanup();
  musicSessionStore.setState({ project: null, entry: null, status: null });
});

/**
 * An empty async act lets pending promises resolve and React apply their updates; the project
 * listing is asynchronous, so queries for its entries come after this.
 */
const settle = () => act(async () => {});

describe("MusicEmptyState", () => {
  it("keeps the first six entries that are not missing, in list order", () => {
    // Missing entries are dropped before the cut to six: without P1, P6 still fits, and P7 and P8
    // fall off.
    const list = Array.from({ length: 9 }, (_, i) => entry(i, { missing: i === 1 }));
    expect(recentEntries(list).map((e) => e.title)).toEqual(["P0", "P2", "P3", "P4", "P5", "P6"]);
  });

  it("offers new, open and the recent projects when ready, and only the recent ones while read-only", async () => {
    const { rerender } = render(<MusicEmptyState phase="ready" opening={false} readOnly={false} />);
    await settle();
    expect(screen.getByRole("button", { name: "新建工程" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "打开工程…" })).toBeTruthy();
    expect(screen.getByText("最近")).toBeTruthy();
    expect(screen.getByRole("button", { name: "P2" }).getAttribute("title")).toBe(
      "/projects/p2.tessaro.json",
    );
    // P3 is missing, so it is left out here, whereas the project list shows it disabled.
    expect(screen.queryByRole("button", { name: "P3" })).toBeNull();
    rerender(<MusicEmptyState phase="ready" opening={false} readOnly />);
    expect(screen.queryByRole("button", { name: "新建工程" })).toBeNull();
    expect(screen.queryByRole("button", { name: "打开工程…" })).toBeNull();
  });

  it("shows the engine failure with a retry", () => {
    render(<MusicEmptyState phase="failed" opening={false} readOnly={false} />);
    expect(screen.getByText("引擎没能启动")).toBeTruthy();
    expect(screen.getByRole("button", { name: "重试" })).toBeTruthy();
  });
});

describe("MusicProjectList", () => {
  // Makes P1 the open project with a session that has nothing but close.
  const openFirst = () => {
    musicSessionStore.setState({
      project: { close } as unknown as ProjectSession,
      entry: entry(1),
    });
  };

  it("places the menu inside the window", () => {
    // In a 1000 by 800 window x stays between 8 and 780 and y goes no lower than 620, which leaves
    // 220 by 180 for the menu.
    expect(projectMenuAt(2, 900, 1000, 800)).toEqual({ x: 8, y: 620 });
    expect(projectMenuAt(990, 100, 1000, 800)).toEqual({ x: 780, y: 100 });
  });

  it("trashes the open project after closing it, marks it missing and lists again", async () => {
    openFirst();
    render(<MusicProjectList />);
    await settle();
    fireEvent.contextMenu(screen.getByRole("button", { name: "P1" }));
    expect(screen.getByRole("menuitem", { name: "重命名" }).hasAttribute("disabled")).toBe(false);
    fireEvent.click(screen.getByRole("menuitem", { name: "移到废纸篓" }));
    await settle();
    expect(close).toHaveBeenCalledOnce();
    expect(musicSessionStore.getState().project).toBeNull();
    expect(projects.trash).toHaveBeenCalledWith("/projects/p1.tessaro.json");
    // The missing mark is looked up by path, independently of the list that the fake trash
    // shortened.
    expect(isProjectMissing("/projects/p1.tessaro.json")).toBe(true);
    expect(screen.queryByRole("button", { name: "P1" })).toBeNull();
  });

  it("offers no trash for outside projects, and a failed removal shows the cleaned message", async () => {
    render(<MusicProjectList />);
    await settle();
    fireEvent.contextMenu(screen.getByRole("button", { name: "P2" }));
    expect(screen.queryByRole("menuitem", { name: "移到废纸篓" })).toBeNull();
    expect(screen.getByRole("menuitem", { name: "重命名" }).hasAttribute("disabled")).toBe(true);
    fireEvent.click(screen.getByRole("menuitem", { name: "从列表移除" }));
    await settle();
    expect(useAppStore.getState().toast).toBe("列表写不进去");
    // A removal that failed must not leave the project marked as missing.
    expect(isProjectMissing("/projects/p2.tessaro.json")).toBe(false);
  });

  it("disables a missing project, and offers neither buttons nor menu while read-only", async () => {
    musicSessionStore.setState({ status: { available: true, readOnly: true } });
    render(<MusicProjectList />);
    await settle();
    expect(screen.getByRole("button", { name: "P3" }).hasAttribute("disabled")).toBe(true);
    expect(screen.queryByRole("button", { name: "新建工程" })).toBeNull();
    // P1 is used because its menu does open when writing is allowed, so its absence here comes
    // from the read-only status.
    fireEvent.contextMenu(screen.getByRole("button", { name: "P1" }));
    expect(screen.queryByRole("menu")).toBeNull();
  });
});
