/*
 * Checks the phone's project dialog, from the list it loads to the path it answers. The dialog is
 * mounted first and then asked for through askPhoneProject, whose promise resolves once a project
 * is chosen or created. The environment is a plain object given per test, so leaving out one of
 * its functions shows how the dialog adapts.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, type Platform } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { MemoryFs } from "../../testing/memory-fs";
import { askPhoneProject } from "../projects/projects";
import { PhoneProjectPicker } from "./PhoneProjectPicker";

/**
 * The older project stands first on purpose, so the expected order can only come from sorting by
 * mtime.
 */
const PROJECTS = {
  projects: [
    { path: "/Library/.vibe-projects/old", name: "old", mtime: 1 },
    { path: "/Library/.vibe-projects/new", name: "new", mtime: 9 },
  ],
};

async function setUp(linux: Record<string, unknown>) {
  resetStore();
  await started(new MemoryFs(), { kind: "desktop", members: { linux } as Partial<Platform> });
  applyLanguage("zh");
  render(<PhoneProjectPicker />);
  let answer: Promise<string | null> = Promise.resolve(null);
  act(() => {
    answer = askPhoneProject();
  });
  // Answers a function rather than the promise itself: an async function would adopt the returned
  // promise, and awaiting setUp would then hang until a project had been chosen.
  return () => answer;
}

afterEach(cleanup);

describe("the phone's project dialog", () => {
  it("lists the newest project first and answers the chosen one", async () => {
    const answer = await setUp({ projects: async () => PROJECTS });
    const first = await screen.findByRole("button", { name: "new" });
    const names = screen.getAllByRole("button").map((b) => b.textContent);
    expect(names.indexOf("new")).toBeLessThan(names.indexOf("old"));
    fireEvent.click(first);
    await expect(answer()).resolves.toBe("/Library/.vibe-projects/new");
  });

  it("offers the system Files app only where the environment can open it, and shows its failure", async () => {
    const openFiles = vi.fn(async () => {
      // The failure has to appear as text in the dialog, which stays open for another choice.
      throw new Error("没有文件应用");
    });
    await setUp({ projects: async () => PROJECTS, openFiles });
    fireEvent.click(screen.getByRole("button", { name: "在系统「文件」里打开" }));
    expect(await screen.findByText("没有文件应用")).toBeTruthy();
    expect(openFiles).toHaveBeenCalledTimes(1);
    expect(screen.getByText("选择项目（这台手机）")).toBeTruthy();
    // Takes the first dialog away, so that the button it shows cannot be found by the queries that
    // follow.
    cleanup();

    await setUp({ projects: async () => PROJECTS });
    // Waits for the loaded list first; a missing button then means it is not offered, not that the
    // dialog is still loading.
    await screen.findByRole("button", { name: "new" });
    expect(screen.queryByRole("button", { name: "在系统「文件」里打开" })).toBeNull();
  });

  it("creates a project from the trimmed name", async () => {
    const createProject = vi.fn(async (name: string) => `/Library/.vibe-projects/${name}`);
    const answer = await setUp({ projects: async () => ({ projects: [] }), createProject });
    expect(screen.getByText("还没有项目，在下面新建一个")).toBeTruthy();
    const make = screen.getByRole("button", { name: "新建" });
    // Creating is blocked while the name is empty.
    expect(make.hasAttribute("disabled")).toBe(true);
    fireEvent.change(screen.getByPlaceholderText("新项目名，例如 hello-python"), {
      target: { value: "  hello  " },
    });
    fireEvent.click(make);
    // The spaces around the name are gone before createProject sees it, and the path it returns
    // becomes the dialog's answer.
    await expect(answer()).resolves.toBe("/Library/.vibe-projects/hello");
    expect(createProject).toHaveBeenCalledWith("hello");
  });
});
