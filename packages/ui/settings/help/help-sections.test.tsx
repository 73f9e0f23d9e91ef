/*
 * Checks the trash section against an in-memory file system, and the help documents and site links
 * on their own. trashOf builds a library with a chosen number of trash entries, and mountTrash
 * puts a file system into the app store and renders the section from there. The tests then click
 * as a user would and look at the page, the files and the toast. They share one app store, which
 * is why it is reset before each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConfirmHost, type FsEntry, useAppStore } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import { MemoryFs } from "../../testing/memory-fs";
import { HELP_DOCS, openHelpDoc } from "./help-docs";
import { SiteLinks } from "./SiteLinks";
import { TrashSection } from "./TrashSection";

beforeEach(resetStore);
afterEach(cleanup);

/**
 * Each entry is a folder holding one file. Its number is padded to two digits so that name order
 * equals number order: S02 comes before S10. The folder S lies outside the trash and shows whether
 * emptying touches anything else.
 */
function trashOf(count: number): MemoryFs {
  const fs = new MemoryFs();
  for (let i = 1; i <= count; i++)
    fs.put(`.trash/S${String(i).padStart(2, "0")} 2026-12-01 10-00-00/.set.json`, "{}");
  fs.put("S/.set.json", "{}");
  return fs;
}

/**
 * Only list and remove are asked for, so a test can pass an object whose calls fail; the cast lets
 * this partial vault into the store. ConfirmHost is rendered alongside because the section's
 * question appears through it.
 */
function mountTrash(fs: { list(p: string): Promise<FsEntry[]>; remove(p: string): Promise<void> }) {
  useAppStore.setState({ vault: { fs } as never });
  return render(
    <>
      <TrashSection />
      <ConfirmHost />
    </>,
  );
}

const emptyButton = () => screen.getByRole("button", { name: "清空回收库" }) as HTMLButtonElement;
const confirmBox = () => screen.getByRole("dialog");

describe("the trash section", () => {
  it("lists the first 12 entries and how many more there are", async () => {
    // 13 is one above the 12 entries shown, so the line for the rest must count 13 - 12 = 1. That
    // line is a list item too, which makes 13 items in all.
    mountTrash(trashOf(13));
    await screen.findByText("S01 2026-12-01 10-00-00");
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual([
      ...Array.from({ length: 12 }, (_, i) => `S${String(i + 1).padStart(2, "0")} 2026-12-01 10-00-00`),
      "还有 1 项",
    ]);
  });

  it("an empty trash says so and offers nothing to empty", async () => {
    mountTrash(trashOf(0));
    await screen.findByText("回收库是空的。");
    expect(emptyButton().disabled).toBe(true);
  });

  it("asks first; no changes nothing, yes removes the trash and says so", async () => {
    const fs = trashOf(2);
    mountTrash(fs);
    await screen.findByText("S02 2026-12-01 10-00-00");
    fireEvent.click(emptyButton());
    expect(within(confirmBox()).getByText("永久删除回收库里的 2 项？")).toBeTruthy();
    expect(
      within(confirmBox()).getByText("删掉就找不回来了，之前删除的集合、原文也不能再用撤销恢复。"),
    ).toBeTruthy();
    fireEvent.click(within(confirmBox()).getByRole("button", { name: "取消" }));
    // The dialog closes some time after the click. Waiting for it also makes sure that the next
    // confirmBox finds the second question and not this one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(await fs.list(".trash")).toHaveLength(2);

    fireEvent.click(emptyButton());
    fireEvent.click(within(confirmBox()).getByRole("button", { name: "删除" }));
    await screen.findByText("回收库是空的。");
    expect(await fs.list(".trash")).toEqual([]);
    // The file of the set S is still there, so only the trash was removed.
    expect(await fs.list("S")).toHaveLength(1);
    expect(useAppStore.getState().toast).toBe("回收库已清空");
  });

  it("a failed emptying says why and reads the trash again", async () => {
    const fs = trashOf(1);
    // Reading goes to the real entries while removal fails, so the entry must still be listed
    // after the second read.
    mountTrash({ list: (p) => fs.list(p), remove: () => Promise.reject(new Error("磁盘只读")) });
    await screen.findByText("S01 2026-12-01 10-00-00");
    fireEvent.click(emptyButton());
    fireEvent.click(within(confirmBox()).getByRole("button", { name: "删除" }));
    await waitFor(() => expect(useAppStore.getState().toast).toBe("没清空：磁盘只读"));
    expect(screen.getByText("S01 2026-12-01 10-00-00")).toBeTruthy();
  });

  it("a trash that cannot be read shows the failure, never an empty trash", async () => {
    // With the listing refused the number of entries is unknown, so the button has to stay
    // disabled just as for an empty trash.
    mountTrash({ list: () => Promise.reject(new Error("权限不够")), remove: vi.fn() });
    await screen.findByText("读不了回收库：权限不够");
    expect(screen.queryByText("回收库是空的。")).toBeNull();
    expect(emptyButton().disabled).toBe(true);
  });
});

describe("help documents and site links", () => {
  it("the guide reads key glyphs as key names off Apple systems", () => {
    // The glyphs are replaced once, when HELP_DOCS is built on import: the guide's ⌘Z becomes
    // Ctrl+Z here.
    const guide = HELP_DOCS.find((d) => d.id === "guide")?.text;
    expect(guide).toMatch(/Ctrl\+Z/);
    expect(guide).not.toMatch(/⌘/);
  });

  it("openHelpDoc stores the document and opens the help tab", () => {
    act(() => openHelpDoc("sync"));
    expect(localStorage.getItem("bf:help-doc")).toBe("sync");
    expect(localStorage.getItem("bf:settings-tab")).toBe("help");
    expect(useAppStore.getState().settingsOpen).toBe(true);
  });

  it("opens each site link in a new window without a referrer", () => {
    render(<SiteLinks />);
    const links = screen.getAllByRole("link");
    expect(links.map((a) => a.textContent)).toEqual(["官网", "反馈与问题", "隐私"]);
    for (const a of links) {
      expect(a.getAttribute("target")).toBe("_blank");
      expect(a.getAttribute("rel")).toContain("noreferrer");
    }
    // The two addresses are joined without a separator, so the first link has to end in a slash.
    expect(links[2].getAttribute("href")).toBe(`${links[0].getAttribute("href")}privacy/`);
  });
});
