/*
 * Checks which tabs a chat's browser tools may list, show and open, how the reading chats' side
 * panel answers, and where the tools and the AI panel are available. Most tests build a rig: a tab
 * store on a fresh device, a map of fake surfaces filled by a store subscription, and arrays that
 * record calls to the panels. `run` starts an operation and lets the fake timers run out before
 * handing back the answer; `parsed` then reads a good answer's JSON or throws its error. One clock
 * object is shared by the rigs, so time added in one test stays added for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SideWebHandle } from "../../chat";
import { applyLanguage, type PanelTarget } from "../../shell";
import { browserDevice, type TestClock } from "../../testing/browser-devices";
import type { WebSurfaceHandle } from "../surface/surface-types";
import { aiPanelAllowed, createAiTabs } from "./ai-tabs";

const CHAT = ".vibe::chat-a";
const OTHER = ".vibe::chat-b";
/**
 * The rig's `ownerKey` maps this key to CHAT, which makes CHAT its parent; other keys map to
 * themselves.
 */
const SIDE_CHAT = ".vibe::chat-a-side";
const clock: TestClock = { now: 1_800_000_000_000 };

/**
 * A surface that loads nothing: `load` only records the address, `exec` answers `selection`
 * whatever script it gets, and `wcId` answers the fixed `wc`, where null means that no web
 * contents exist yet.
 */
function surface(wc: number | null, selection: string | null = null): WebSurfaceHandle & { loads: string[] } {
  const loads: string[] = [];
  return {
    loads,
    load: (url) => loads.push(url),
    back() {},
    forward() {},
    reload() {},
    exec: async () => selection,
    setMarks() {},
    reveal() {},
    clearSelection() {},
    wcId: () => wc,
  };
}

interface RigOptions {
  mode?: string;
  host?: { shell?: unknown; viaRemote?: unknown } | null;
  side?: SideWebHandle | null;
}

/** AI tabs over a fresh device's tab store; each tab gets a live surface with web contents 7 once made. */
function rig(o: RigOptions = {}) {
  const device = browserDevice("dev-a", null, clock);
  const tabs = device.tabs;
  const surfaces = new Map<string, WebSurfaceHandle>();
  const targets: PanelTarget[] = [];
  const shows: string[] = [];
  // the browser view makes a surface for every tab that gets an address
  tabs.store.subscribe((s) => {
    // Runs on every commit, so an addressed tab has its surface by the time `openTab` returns. An
    // existing entry is kept when the address changes, so one surface's `loads` gathers the later
    // addresses.
    for (const t of s.tabs) if (t.url && !surfaces.has(t.id)) surfaces.set(t.id, surface(7));
  });
  const ai = createAiTabs({
    tabs,
    surfaces,
    mode: () => o.mode ?? "browser",
    // Leaving `host` out gives a plain desktop, while an explicit null means no host; `??` would
    // turn that null into the desktop too.
    host: () => (o.host === undefined ? { shell: "desktop" } : o.host),
    ownerKey: (k) => (k === SIDE_CHAT ? CHAT : k),
    openTarget: (t) => targets.push(t),
    showSide: async (k) => {
      shows.push(k);
      return o.side ?? null;
    },
    sideHandle: () => o.side ?? null,
    showSidePage: async () => ({ error: "「网页」那一页是空白页：先用 browser_open 打开网址" }),
  });
  return { ai, tabs, surfaces, targets, shows };
}

async function run(r: ReturnType<typeof rig>, chat: string, op: string, args: Record<string, unknown> = {}) {
  // The promise is kept and not awaited yet: the operation may wait on timers, and fake timers
  // move only when told to, so awaiting here could hang.
  const answer = r.ai.runPanelBrowserTool(chat, op, args);
  await vi.runAllTimersAsync();
  return answer;
}

function parsed(answer: Awaited<ReturnType<typeof run>>) {
  // Throwing the error text makes an unexpected refusal fail the test with its reason.
  if (!answer.ok) throw new Error(answer.error);
  return JSON.parse(answer.text);
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  // The expected messages are Chinese and one test below switches to English, so the language is
  // set again before each test.
  applyLanguage("zh");
});
afterEach(() => vi.useRealTimers());

describe("which tabs a coding chat may use", () => {
  it("keeps another chat's side-panel tab out of the list and refuses to show it", async () => {
    const r = rig();
    // CHAT goes in as the `ai` key, the chat that opened the tab; the next tab gets OTHER as its
    // `owner`, the chat whose side panel shows it.
    const mine = r.tabs.openTab("https://mine.example/", false, CHAT);
    const theirs = r.tabs.openTab("https://theirs.example/", true, undefined, OTHER);
    const listed = parsed(await run(r, CHAT, "__browser_tabs")) as { id: string; mine: boolean }[];
    expect(listed.map((t) => t.id)).toContain(mine);
    expect(listed.map((t) => t.id)).not.toContain(theirs);
    expect(listed.find((t) => t.id === mine)?.mine).toBe(true);
    expect(await run(r, CHAT, "__browser_show", { tab: theirs })).toEqual({
      ok: false,
      error: `没有标签页 ${theirs}`,
    });
  });

  it("lets a side chat use the tabs in its parent chat's side panel", async () => {
    const r = rig();
    // Only the owner is set, with no `ai` key: the side chat may use the tab through its parent
    // and is still told `mine: false`.
    const parentTab = r.tabs.openTab("https://parent.example/", false, undefined, CHAT);
    const listed = parsed(await run(r, SIDE_CHAT, "__browser_tabs")) as { id: string }[];
    expect(listed.map((t) => t.id)).toContain(parentTab);
    expect(parsed(await run(r, SIDE_CHAT, "__browser_show", { tab: parentTab }))).toEqual({
      id: parentTab,
      wc: 7,
      mine: false,
    });
  });

  it.each([
    ["no tab at all (only another chat's)", "", "浏览器里没有标签页"],
    ["a blank tab", "blank", "这个标签页是空白页：先用 browser_open 打开网址"],
  ])("showing with %s answers an error", async (_, which, error) => {
    const r = rig();
    const s = r.tabs.store.getState();
    if (which === "blank") {
      expect(await run(r, CHAT, "__browser_show")).toEqual({ ok: false, error });
      return;
    }
    // The tab list cannot be emptied, because `commitTabs` puts a blank tab into an empty one.
    // Giving every tab to another chat is how this chat ends up with none.
    r.tabs.commitTabs({ ...s, tabs: s.tabs.map((t) => ({ ...t, url: "https://x.example/", owner: OTHER })) });
    expect(await run(r, CHAT, "__browser_show")).toEqual({ ok: false, error });
  });

  it("answers that the page is not loaded when no web contents come within 12 s", async () => {
    const r = rig();
    const id = r.tabs.openTab("https://slow.example/", false, CHAT);
    // Replaces the surface the subscription made during `openTab`, so that the operation finds no
    // web contents and has to wait.
    r.surfaces.set(id, surface(null));
    // Called directly and not through `run`, which would run the whole wait out before the test
    // could look at the middle of it.
    const answer = r.ai.runPanelBrowserTool(CHAT, "__browser_show", { tab: id });
    await vi.advanceTimersByTimeAsync(11_900);
    let settled = false;
    void answer.then(() => {
      settled = true;
    });
    // Gives the `then` callback above a turn, so an answer that had already settled would have set
    // the flag before the check.
    await Promise.resolve();
    expect(settled).toBe(false);
    // 11,900 + 200 = 12,100 ms, just past the 12 s limit.
    await vi.advanceTimersByTimeAsync(200);
    expect(await answer).toEqual({ ok: false, error: "网页还没加载好" });
  });
});

describe("opening an address for a coding chat", () => {
  it("reuses the chat's tab without newTab, and later calls reuse a newer tab made with it", async () => {
    const r = rig();
    const first = parsed(await run(r, CHAT, "__browser_open", { url: "https://a.example/" }));
    const again = parsed(await run(r, CHAT, "__browser_open", { url: "https://b.example/" }));
    expect(again.id).toBe(first.id);
    // The first address is missing from `loads` because the surface was made when the tab already
    // had it; only the second went through `load`.
    expect((r.surfaces.get(first.id) as ReturnType<typeof surface>).loads).toEqual(["https://b.example/"]);
    const fresh = parsed(await run(r, CHAT, "__browser_open", { url: "https://c.example/", newTab: true }));
    expect(fresh.id).not.toBe(first.id);
    const later = parsed(await run(r, CHAT, "__browser_open", { url: "https://d.example/" }));
    expect(later).toEqual({ id: fresh.id, wc: 7 });
    // Four calls made two tabs: b went into a's tab and d into c's.
    expect(r.tabs.store.getState().tabs.filter((t) => t.ai === CHAT)).toHaveLength(2);
    expect(r.ai.chatTabTarget(CHAT)).toBe(`tab:${fresh.id}`);
    expect(r.ai.chatTabTarget(OTHER)).toBe("tab:");
  });

  it("outside the browser mode shows the tab in the chat's side panel and leaves the active tab", async () => {
    const r = rig({ mode: "vuvidu" });
    const before = r.tabs.store.getState().active;
    const opened = parsed(await run(r, CHAT, "__browser_open", { url: "https://a.example/" }));
    // `openTab` activates a new tab unless told to open it in the background, so the unchanged id
    // shows that the user's own tab stayed in front.
    expect(r.tabs.store.getState().active).toBe(before);
    expect(r.targets).toEqual([{ kind: "browser", chatKey: CHAT, target: `tab:${opened.id}` }]);
  });

  it("keeps the tab's web view alive from the use on", async () => {
    const r = rig();
    const opened = parsed(await run(r, CHAT, "__browser_open", { url: "https://a.example/" }));
    expect(r.tabs.aiTabRecentlyUsed(opened.id)).toBe(true);
    // `aiTabRecentlyUsed` holds while less than 120,000 ms have passed since the use, so 120,001
    // ms is past the end.
    clock.now += 120_001;
    expect(r.tabs.aiTabRecentlyUsed(opened.id)).toBe(false);
  });

  // `%j` prints the address as JSON, which keeps the empty and the all-spaces cases readable in
  // the test names.
  it.each(["javascript:alert(1)", "file:///etc/passwd", "data:text/html,<b>x</b>", "", "   "])(
    "refuses %j and loads nothing",
    async (url) => {
      const r = rig();
      const before = r.tabs.store.getState();
      const answer = await run(r, CHAT, "__browser_open", { url });
      expect(answer).toEqual({ ok: false, error: "只能打开 http 或 https 开头的网址" });
      // Compares identity on purpose: each `commitTabs` call installs a new snapshot object, so
      // getting the same one back proves that nothing was committed, not even an equal state.
      expect(r.tabs.store.getState()).toBe(before);
    },
  );
});

describe("the reading chats' side web panel", () => {
  // A side panel with a single page. `wc` answers only once that page has an address, so a panel
  // that starts blank gains web contents through `open`; passing null for `wc` keeps it without
  // any even then.
  function sideHandle(url = "", wc: string | number | null = 42) {
    const opened: string[] = [];
    let page = { url, title: "" };
    const handle: SideWebHandle = {
      open: (u) => {
        opened.push(u);
        page = { url: u, title: "" };
      },
      wc: () => (page.url ? wc : null),
      page: () => page,
    };
    return { handle, opened };
  }

  it("lists nothing for a blank panel and shows it as blank", async () => {
    const { handle } = sideHandle();
    const r = rig({ side: handle });
    expect(parsed(await run(r, "set-1", "__browser_tabs"))).toEqual([]);
    expect(await run(r, "set-1", "__browser_show")).toEqual({
      ok: false,
      error: "「网页」那一页是空白页：先用 browser_open 打开网址",
    });
  });

  it("opens an address in the panel and answers tab side with its web contents", async () => {
    const { handle, opened } = sideHandle();
    const r = rig({ side: handle });
    expect(parsed(await run(r, "set-1", "__browser_open", { url: "https://a.example/" }))).toEqual({
      id: "side",
      wc: 42,
    });
    expect(opened).toEqual(["https://a.example/"]);
    expect(r.shows).toEqual(["set-1"]);
    expect(parsed(await run(r, "set-1", "__browser_tabs"))).toEqual([
      { id: "side", title: "", url: "https://a.example/", active: true, mine: true },
    ]);
  });

  it("answers not ready when the panel never gets web contents, and refuses a script address", async () => {
    const { handle, opened } = sideHandle("", null);
    const r = rig({ side: handle });
    expect(await run(r, "set-1", "__browser_open", { url: "https://a.example/" })).toEqual({
      ok: false,
      error: "浏览器标签页没有准备好",
    });
    expect(await run(r, "set-1", "__browser_open", { url: "javascript:alert(1)" })).toEqual({
      ok: false,
      error: "只能打开 http 或 https 开头的网址",
    });
    // The first address reached the panel although its answer was an error, while the script
    // address was refused before `open` was called.
    expect(opened).toEqual(["https://a.example/"]);
  });
});

describe("where the browser tools cannot run", () => {
  it.each([
    ["the phone shell", { shell: "mobile" }, "这台设备上 Vuvidu 还不能用内置浏览器（目前只有电脑版）"],
    ["no host", null, "这台设备上 Vuvidu 还不能用内置浏览器（目前只有电脑版）"],
    [
      "a remote view",
      { shell: "desktop", viaRemote: {} },
      "手机远程连电脑时还不能用内置浏览器：在电脑上用 Vuvidu 才行",
    ],
  ])("%s answers the desktop-only error for every operation", async (_, host, error) => {
    const r = rig({ host });
    // Even the unknown `__browser_zoom` gets the device error here, so the device is checked
    // before the operation's name. Both kinds of chat are tried, since one works on tabs and the
    // other on the side panel.
    for (const chat of [CHAT, "set-1"])
      for (const op of ["__browser_tabs", "__browser_open", "__browser_show", "__browser_zoom"])
        expect(await run(r, chat, op, { url: "https://a.example/" })).toEqual({ ok: false, error });
  });

  it("names an unknown operation", async () => {
    expect(await run(rig(), CHAT, "__browser_zoom")).toEqual({
      ok: false,
      error: "没有这个浏览器操作：__browser_zoom",
    });
  });
});

describe("the context text of the browser's AI panel", () => {
  function withTabs(r: ReturnType<typeof rig>, n: number) {
    const blank = r.tabs.store.getState().tabs[0].id;
    // Opened in the background, so the blank tab stays the active one and `ids` keeps the opening
    // order.
    const ids = Array.from({ length: n }, (_, i) => r.tabs.openTab(`https://p${i}.example/`, true));
    return { blank, ids };
  }

  it("lists the first 12 of 15 other tabs and says when the active tab is blank", async () => {
    const r = rig();
    const { ids } = withTabs(r, 15);
    const text = await r.ai.browserContextText();
    expect(text.startsWith("[用户在浏览器模式里和你说话，当前是空白的新标签页]\n其他开着的标签页：\n")).toBe(
      true,
    );
    const lines = text.split("\n").filter((l) => l.startsWith("- "));
    expect(lines).toHaveLength(12);
    // `openTab` gives an addressed tab the loading text as its title, and nothing here updates it.
    expect(lines[0]).toBe(`- ${ids[0]}：加载中… — https://p0.example/`);
    // Twelve lines cover `ids[0]` to `ids[11]`, which makes `ids[12]` the first one left out.
    expect(text).not.toContain(ids[12]);
  });

  it("cuts a 3000-character selection to 2000 and squeezes its white space", async () => {
    const r = rig();
    const id = r.tabs.openTab("https://sel.example/", false);
    r.tabs.updateTab(id, { title: "Sel" });
    r.surfaces.set(id, surface(7, `  a \n\t b  ${"x".repeat(3000)}`));
    const text = await r.ai.browserContextText();
    expect(text).toContain(`当前标签页（tab 填 ${id}）：Sel — https://sel.example/`);
    const selected = /用户在网页上选中了：「(.*)」/.exec(text)?.[1] ?? "";
    // Squeezed, the selection is "a b " plus 3000 x's, 3004 characters, cut to 2000. Cutting
    // before squeezing would have left fewer than 2000.
    expect(selected).toHaveLength(2000);
    expect(selected.startsWith("a b xx")).toBe(true);
    expect(text.endsWith(`tab 都填 ${id}；没让你打开别的网页就别开新标签页。`)).toBe(true);
  });

  it("leaves the selection out when reading it fails, and speaks English in English", async () => {
    // Set before the rig is built, because a tab's title is translated once, when the tab is made.
    applyLanguage("en");
    const r = rig();
    const id = r.tabs.openTab("https://sel.example/", false);
    // Only `exec` fails; the context text must still arrive, with the tab's line but without a
    // selection.
    r.surfaces.set(id, { ...surface(7), exec: () => Promise.reject(new Error("gone")) });
    const text = await r.ai.browserContextText();
    expect(text).not.toContain("selected this text");
    expect(text).toContain(`Current tab (use tab ${id}): `);
    expect(text).toContain('When the user says "this page", "here" or "this"');
  });
});

describe("where the browser's AI panel is offered", () => {
  // Both allowed rows have an agent and the place "local"; the phone needs `linux` as well, and a
  // remote view is refused even with an agent.
  it.each([
    ["a desktop with an agent", { shell: "desktop", agent: {} }, "local", true],
    ["a desktop without an agent", { shell: "desktop" }, "local", false],
    ["a remote view", { shell: "desktop", agent: {}, viaRemote: {} }, "local", false],
    ["a phone running Vuvidu itself", { shell: "mobile", agent: {}, linux: {} }, "local", true],
    ["a phone using the computer", { shell: "mobile", agent: {}, linux: {} }, "computer", false],
    ["a phone without Linux", { shell: "mobile", agent: {} }, "local", false],
    ["no host", null, "local", false],
  ] as const)("%s → %s", (_, host, where, allowed) => {
    expect(aiPanelAllowed(host, where)).toBe(allowed);
  });
});
