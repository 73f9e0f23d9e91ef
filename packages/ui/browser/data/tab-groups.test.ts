/*
 * Exercises open tab groups on one simulated device and their link to the saved copies. Tests open
 * tabs, group them and read back the tab store, whose order, active tab and group list are the
 * result; the second half also reads the saved-group store. A group marked `fixed` mirrors its
 * tabs into the saved copy with the same id, and that shared id is what connects an open group
 * with its saved one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { browserDevice, type TestClock } from "../../testing/browser-devices";
import { groupColorValue, nextGroupColor } from "./tab-groups";

/**
 * One clock serves the whole file and is not reset between tests, so expectations on times are
 * written relative to `clock.now`, not as fixed numbers.
 */
const clock: TestClock = { now: 1_800_000_000_000 };

beforeEach(() => {
  vi.useFakeTimers();
  applyLanguage("zh");
});
afterEach(() => vi.useRealTimers());

/**
 * The null means no open library, so merges end at once and saved groups live only in the device's
 * own list.
 */
function device() {
  return browserDevice("dev-a", null, clock);
}

const urls = (d: ReturnType<typeof device>) => d.tabs.store.getState().tabs.map((t) => t.url);

describe("open groups", () => {
  it("names new groups by count and gives each the next free colour; the eighth gets blue", () => {
    const d = device();
    const made = Array.from({ length: 8 }, (_, i) =>
      d.groups.addTabToGroup(d.tabs.openTab(`https://p${i}.example/`)),
    );
    const groups = d.tabs.store.getState().groups;
    expect(groups.map((g) => g.id)).toEqual(made);
    expect(groups.map((g) => g.name)).toEqual([
      "分组 1",
      "分组 2",
      "分组 3",
      "分组 4",
      "分组 5",
      "分组 6",
      "分组 7",
      "分组 8",
    ]);
    expect(groups.map((g) => g.color)).toEqual([
      "blue",
      "green",
      "yellow",
      "orange",
      "pink",
      "purple",
      "grey",
      "blue",
    ]);
  });

  // The rows fit a choice of the least used colour, the earliest in `GROUP_COLORS` on a tie: with
  // all seven used once blue comes again, and with blue used twice green is next.
  it.each([
    [[], "blue"],
    [["blue", "yellow"], "green"],
    [["blue", "green", "yellow", "orange", "pink", "purple", "grey"], "blue"],
    [["blue", "green", "yellow", "orange", "pink", "purple", "grey", "blue"], "green"],
  ] as const)("with %j in use the next colour is %s", (colors, next) => {
    expect(nextGroupColor(colors.map((color, i) => ({ id: `g${i}`, name: "", color })))).toBe(next);
  });

  it("draws grey in a fixed grey and the others in the theme's colour", () => {
    expect(groupColorValue("grey")).toBe("#8e8e93");
    expect(groupColorValue("pink")).toBe("var(--c-pink, var(--label-pink))");
  });

  it("moves a tab into a new group to the end, into a group right after its last tab, a new one too", () => {
    const d = device();
    const [a, b, c] = ["a", "b", "c"].map((x) => d.tabs.openTab(`https://${x}.example/`));
    // The tabs start as blank, a, b, c. Grouping a moves it to the end (blank, b, c, a); adding c
    // then puts it right behind a, which gives blank, b, a, c.
    const g = d.groups.addTabToGroup(a) as string;
    d.groups.addTabToGroup(c, g);
    expect(urls(d)).toEqual(["", "https://b.example/", "https://a.example/", "https://c.example/"]);
    // With d behind the group, "after the group's last tab" and "at the end" are different places:
    // the new tab must take index 4 and push d to 5.
    d.tabs.openTab("https://d.example/");
    const fresh = d.groups.newTabInGroup(g);
    const s = d.tabs.store.getState();
    expect(s.tabs.map((t) => t.id).indexOf(fresh as string)).toBe(4);
    expect(s.active).toBe(fresh);
    expect(s.tabs[4]).toMatchObject({ url: "", group: g });
    expect(s.tabs[1].id).toBe(b);
    expect(s.tabs[5].url).toBe("https://d.example/");
  });

  it("a group without tabs disappears; closing a group that held the active tab activates the last tab", () => {
    const d = device();
    const a = d.tabs.openTab("https://a.example/");
    const b = d.tabs.openTab("https://b.example/");
    const g = d.groups.addTabToGroup(a) as string;
    d.groups.removeTabFromGroup(a);
    expect(d.tabs.store.getState().groups).toEqual([]);
    const h = d.groups.addTabToGroup(b) as string;
    d.groups.addTabToGroup(a, h);
    d.tabs.openTab("https://c.example/", true);
    // Makes a member of the group active, so that closing the group also has to pick a new active
    // tab.
    d.tabs.activateTab(a);
    d.groups.closeGroup(h);
    const s = d.tabs.store.getState();
    expect(s.tabs.map((t) => t.url)).toEqual(["", "https://c.example/"]);
    expect(s.active).toBe(s.tabs[1].id);
    expect(s.groups).toEqual([]);
    expect(g).not.toBe(h);
  });
});

describe("saved groups", () => {
  function savedWithTwo() {
    const d = device();
    const a = d.tabs.openTab("https://a.example/");
    d.tabs.updateTab(a, { title: "A" });
    const g = d.groups.addTabToGroup(a) as string;
    const b = d.tabs.openTab("https://b.example/");
    d.tabs.updateTab(b, { title: "B" });
    d.groups.addTabToGroup(b, g);
    // Saving comes last, so the first saved copy already holds both tabs with their titles.
    d.groups.setGroupSaved(g, true);
    return { d, g, a, b };
  }

  it("a fixed group copies its tabs into the saved copy on every change", () => {
    const { d, g, b } = savedWithTwo();
    expect(d.saved.savedGroup(g)?.tabs).toEqual([
      { url: "https://a.example/", title: "A" },
      { url: "https://b.example/", title: "B" },
    ]);
    d.tabs.updateTab(b, { title: "B2" });
    expect(d.saved.savedGroup(g)?.tabs[1]).toEqual({ url: "https://b.example/", title: "B2" });
    expect(d.tabs.store.getState().groups[0]).toMatchObject({
      id: g,
      name: "分组 1",
      color: "blue",
      fixed: true,
    });
  });

  it("closing the last tab of a saved group leaves the saved copy with its tabs", () => {
    const { d, g, a, b } = savedWithTwo();
    d.tabs.closeTab(a);
    // Closing a shrank the saved copy to b alone. Closing b removes the open group itself, and the
    // copy keeps its last state instead of being emptied.
    d.tabs.closeTab(b);
    expect(d.tabs.store.getState().groups).toEqual([]);
    expect(d.saved.savedGroup(g)?.tabs.map((t) => t.url)).toEqual(["https://b.example/"]);
    d.groups.closeGroup(g);
    expect(d.saved.savedGroup(g)?.tabs).toHaveLength(1);
  });

  it("unsaving a group turns its saved copy into a tombstone without tabs", () => {
    const { d, g } = savedWithTwo();
    // Moves the time on, so the tombstone's new `changed` can be told apart from `created`, which
    // must survive.
    clock.now += 1000;
    d.groups.setGroupSaved(g, false);
    expect(d.saved.savedGroup(g)).toBeUndefined();
    // Reads `all`, since `savedGroup` looks only through the visible list, which leaves tombstones
    // out.
    expect(d.saved.store.getState().all).toEqual([
      {
        id: g,
        name: "分组 1",
        color: "blue",
        tabs: [],
        created: clock.now - 1000,
        changed: clock.now,
        del: true,
      },
    ]);
    expect(d.tabs.store.getState().groups[0].fixed).toBe(false);
  });

  it("opening a saved group replaces a blank active tab; opening it again only unfolds and activates it", () => {
    const { d, g } = savedWithTwo();
    const copy = d.saved.savedGroup(g);
    if (!copy) throw new Error("saved copy missing");
    d.groups.closeGroup(g);
    expect(urls(d)).toEqual([""]);
    d.groups.openSavedGroup(copy);
    let s = d.tabs.store.getState();
    expect(s.tabs.map((t) => [t.url, t.title, t.group])).toEqual([
      ["https://a.example/", "A", g],
      ["https://b.example/", "B", g],
    ]);
    expect(s.active).toBe(s.tabs[0].id);
    expect(s.groups).toEqual([{ id: g, name: "分组 1", color: "blue", fixed: true }]);
    // Folds the group and, with the next line, moves on to another tab, so that the second opening
    // has both to undo. Three tabs afterwards show that a and b were not opened twice.
    d.groups.updateGroup(g, { collapsed: true });
    d.tabs.openTab("https://c.example/");
    d.groups.openSavedGroup(copy);
    s = d.tabs.store.getState();
    expect(s.tabs).toHaveLength(3);
    expect(s.active).toBe(s.tabs[0].id);
    expect(s.groups[0].collapsed).toBe(false);
  });

  it("a saved group without tabs opens nothing", () => {
    const d = device();
    const before = d.tabs.store.getState();
    d.groups.openSavedGroup({ id: "g", name: "G", color: "green", tabs: [], created: 1, changed: 1 });
    // Compares by identity: the store must still hold the very same state object, so not even an
    // equal one was set.
    expect(d.tabs.store.getState()).toBe(before);
  });

  it("opens only the web pages of a saved group, tells the user, and keeps the others in the saved copy", () => {
    const d = device();
    const pages = [
      { url: "javascript:alert(1)", title: "x" },
      { url: "https://a.example/", title: "" },
      { url: "data:text/html,x", title: "y" },
    ];
    d.saved.saveGroup("g", "G", "green", pages);
    d.groups.openSavedGroup(d.saved.savedGroup("g") as never);
    expect(urls(d)).toEqual(["https://a.example/"]);
    // A page saved without a title shows the "Loading…" text in its tab.
    expect(d.tabs.store.getState().tabs[0].title).toBe("加载中…");
    // Two pages are refused but the user is told once, that only addresses starting with http or
    // https can be opened.
    expect(d.told).toEqual(["只能打开 http 或 https 开头的网址"]);
    // The reopened group has one tab, yet the saved copy must still list all three pages. Both
    // sides are sorted because their order is not what is checked here.
    expect(
      d.saved
        .savedGroup("g")
        ?.tabs.map((t) => t.url)
        .sort(),
    ).toEqual(pages.map((p) => p.url).sort());
  });
});
