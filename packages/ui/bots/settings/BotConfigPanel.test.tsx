/*
 * Drives the bot configuration panel, and the local model parts beside it, against fakes of the
 * bot host and the model engine. In the panel tests start links a host with one bot and fills the
 * store, show renders that bot's entry, and clicks by visible label lead to patches that are read
 * back from the bridge. The engine tests read one ordered list of calls instead. Stores,
 * connections and catalogs are shared between tests, so they are reset after each one.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { type FakeBotBridge, fakeBotBridge } from "../../testing/bot-bridge-fake";
import { localEngineFake } from "../../testing/desktop-host-fake";
import { botsStore, initialBotsState } from "../store/bots-state";
import { resetBotConnections, syncBotConnections } from "../store/host-sync";
import { BotConfigPanel } from "./BotConfigPanel";
import { resetHostCatalogs } from "./host-settings";
import { LocalModelNotices } from "./LocalModelNotices";
import { LocalModelLoadStatus, useLocalModelFor } from "./local-engine";

/**
 * Waits 20 ms of real time inside act, so that chains of promises through the fake bridge finish
 * and their state updates are drawn. It would hang under fake timers that nobody advances.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

/**
 * The entries are picked for their edge cases: Swift has a single effort level, Deep is the
 * default and lists its levels out of order with an unusual "custom" among them, and Tiny belongs
 * to the local provider.
 */
const CATALOG = {
  models: [
    { provider: "cloud", id: "swift", name: "Swift", levels: ["off"] },
    { provider: "cloud", id: "deep", name: "Deep", levels: ["high", "off", "custom", "low"] },
    { provider: "local", id: "tiny", name: "Tiny", levels: ["off", "low"] },
  ],
  defaultModel: { provider: "cloud", id: "deep", name: "Deep" },
  defaultEffort: "low",
  accounts: ["Cloud"],
  mcp: ["notes", "mail"],
  skills: [
    { name: "pdf", description: "" },
    { name: "slides", description: "" },
  ],
  sets: [],
};

/**
 * A complete configuration. Null stands for following the default, and for skills it means all of
 * them. Of the two MCP servers in the catalog, notes is on and mail is off.
 */
const CONFIG = {
  model: null,
  unattendedModel: null,
  effort: null,
  permissions: null,
  notify: "all",
  workspace: "/home/u/bots/小明",
  skills: null,
  tools: { app: "read", shell: true, web: true, mcp: ["notes"] },
};

type Config = typeof CONFIG & Record<string, unknown>;

/** A local host listing one bot with `config`; a configuration change answers the patched whole. */
async function start(
  config: Record<string, unknown> | undefined,
  options: { caps?: string[]; platform?: Record<string, unknown> } = {},
) {
  // The list entry carries the config exactly as given, possibly undefined or partial, while the
  // stored copy below is filled up from CONFIG. That difference lets a test see when the panel
  // asks for the full configuration.
  const bot = {
    bot: { id: "b1", name: "小明", host: { id: "host-1", name: "书房电脑" } },
    state: {},
    config,
  };
  const bridge = fakeBotBridge({ caps: options.caps ?? ["search-v1"], bots: [bot] });
  let stored: Config = { ...CONFIG, ...(config ?? {}) } as Config;
  bridge.answer("host.catalog", () => CATALOG);
  bridge.answer("bots.config.get", () => stored);
  bridge.answer("bots.config.set", (p) => {
    // The merge is shallow: a patch with tools replaces the whole tools record, so a patch naming
    // a single tool would lose the others.
    stored = { ...stored, ...(p.patch as object) };
    return stored;
  });
  // The bridge must be in the app store before the sync, which is not handed one. The extra
  // platform fields come last and can override the defaults.
  useAppStore.setState({
    platform: { shell: "desktop", os: "linux", bots: bridge, ...options.platform } as never,
  });
  await syncBotConnections();
  return bridge;
}

function show(readOnly = false) {
  // Needs start to have finished, since the entry comes from the store the sync fills; otherwise
  // it throws rather than rendering an empty panel.
  const entry = botsStore.getState().bots.b1;
  if (!entry) throw new Error("no bot");
  return render(<BotConfigPanel entry={entry} readOnly={readOnly} />);
}

/**
 * A select is found by its row label as accessible name, while its text content is the current
 * value, which other checks read.
 */
const openSelect = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * Reads all options on the page, so just one list may be open at a time. It throws when none is
 * open.
 */
const optionTexts = () => screen.getAllByRole("option").map((o) => o.textContent);
/**
 * The patches in the order they were sent, without the bot id.
 */
const patches = (bridge: FakeBotBridge) => bridge.callsOf("bots.config.set").map((p) => p.patch);

beforeAll(() => applyLanguage("zh"));
// The panel is unmounted before the state under it is cleared. Passing true to setState replaces
// the bots state as a whole, so keys added by a test do not survive a merge.
afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
  resetBotConnections();
  resetHostCatalogs();
  botsStore.setState(initialBotsState(), true);
  useAppStore.setState({ platform: null, toast: null });
});

describe("models and effort", () => {
  it("a model the catalog no longer lists still shows, after the follow-default option naming the default", async () => {
    // The saved pair matches nothing in the catalog, so its bare id serves as the label. Dropping
    // it from the list would leave the select without a selected option.
    await start({ ...CONFIG, model: { provider: "old", model: "gone-1" } });
    show();
    await settle();
    openSelect("你在场");
    expect(optionTexts()).toEqual(["跟随 Vuvidu Vuzovo（Deep）", "gone-1", "Swift", "Deep", "Tiny"]);
    expect(screen.getByText("cloud")).toBeTruthy();
    expect(screen.getByRole("option", { name: "gone-1" }).getAttribute("aria-selected")).toBe("true");
  });

  // Swift has one level and so nothing to choose, which removes the row; null labels stand for
  // that. With no model set, Deep's levels count: high, off, custom, low come out as custom, off,
  // low, high, with the unfamiliar one ahead of the known ones.
  it.each([
    ["one level", { provider: "cloud", model: "swift" }, null],
    ["the default model's levels, in order", null, ["跟随 Vuvidu Vuzovo（低）", "custom", "关", "低", "高"]],
  ])("effort row with %s", async (_what, model, labels) => {
    await start({ ...CONFIG, model });
    show();
    await settle();
    if (!labels) {
      expect(screen.queryByRole("button", { name: "推理强度" })).toBeNull();
      return;
    }
    openSelect("推理强度");
    expect(optionTexts()).toEqual(labels);
  });

  it("in English the follow-default options name the default in plain brackets", async () => {
    applyLanguage("en");
    // The language is set once for the whole file, so it has to go back to Chinese even when a
    // check fails, or later tests would look for the wrong labels.
    try {
      await start({ ...CONFIG, model: null });
      show();
      await settle();
      openSelect("While you are here");
      expect(optionTexts()[0]).toBe("Follow Vuvidu Vuzovo (Deep)");
      // A fresh panel has no list open, so the first option read below belongs to the effort
      // select.
      cleanup();
      show();
      await settle();
      openSelect("Reasoning effort");
      expect(optionTexts()[0]).toBe("Follow Vuvidu Vuzovo (Low)");
    } finally {
      applyLanguage("zh");
    }
  });

  it("in English each access choice reads as a label of its own", async () => {
    applyLanguage("en");
    try {
      await start(CONFIG);
      show();
      await settle();
      openSelect("Library");
      expect(optionTexts()).toEqual(["No access", "Read-only", "Can edit"]);
    } finally {
      applyLanguage("zh");
    }
  });

  // The catalog's id field becomes model in the stored reference. Going back to the default stores
  // null rather than a copy of Deep, so the bot keeps following when the default changes.
  it("choosing a model and then the follow-default option store the model and then null", async () => {
    const bridge = await start(CONFIG);
    show();
    await settle();
    openSelect("你在场");
    fireEvent.click(screen.getByRole("option", { name: "Swift" }));
    await settle();
    openSelect("你在场");
    fireEvent.click(screen.getByRole("option", { name: /跟随/ }));
    await settle();
    expect(patches(bridge)).toEqual([{ model: { provider: "cloud", model: "swift" } }, { model: null }]);
  });

  it("on this computer a local model is warmed before it is stored", async () => {
    const engine = localEngineFake();
    // The same array the engine fake writes to. Pushing "set" into it puts engine calls and host
    // calls into one sequence, which is what proves the order.
    const order = engine.calls;
    const bridge = await start(CONFIG, { platform: { local: engine.local } });
    // Replaces the answer that start registered, so it has to come after start.
    bridge.answer("bots.config.set", (p) => {
      order.push("set");
      return { ...CONFIG, ...(p.patch as object) };
    });
    show();
    await settle();
    openSelect("你在场");
    fireEvent.click(screen.getByRole("option", { name: "Tiny" }));
    await settle();
    // Reads of the load state are left out because their number does not matter here.
    expect(order.filter((c) => c !== "loading")).toEqual(["warm tiny", "set"]);
  });
});

describe("approval mode", () => {
  // The columns are capabilities, stored value, shown label, chosen label and saved value. Null
  // means the host's own default, which is automatic with search-v1 and manual without it.
  // Choosing that default therefore saves null, and manual needs the explicit "ask" just where
  // automatic is the default.
  it.each([
    [
      "without automatic review, null reads manual and bypass is stored",
      [],
      null,
      "手动审核",
      "跳过权限确认",
      "bypass",
    ],
    [
      "without automatic review, manual from bypass stores null",
      [],
      "bypass",
      "跳过权限确认",
      "手动审核",
      null,
    ],
    [
      "with automatic review, null reads automatic and manual is stored",
      ["search-v1"],
      null,
      "自动审核",
      "手动审核",
      "ask",
    ],
    ["with automatic review, automatic stores null", ["search-v1"], "ask", "手动审核", "自动审核", null],
  ])("%s", async (_what, caps, stored, shown, choice, saved) => {
    const bridge = await start({ ...CONFIG, permissions: stored }, { caps });
    show();
    await settle();
    expect(screen.getByRole("button", { name: "权限模式" }).textContent).toBe(shown);
    openSelect("权限模式");
    fireEvent.click(screen.getByRole("option", { name: choice }));
    await settle();
    // Comparing the whole list also shows that opening the select and drawing the panel sent
    // nothing.
    expect(patches(bridge)).toEqual([{ permissions: saved }]);
  });
});

describe("tools and skills", () => {
  it("offers the screen, computer and phone switches only with the host's capabilities", async () => {
    // desktop-v1 brings the computer switch alone; the screen and phone switches stay away because
    // no capability for them is announced.
    await start(CONFIG, { caps: ["search-v1", "desktop-v1"] });
    show();
    await settle();
    expect(screen.getByRole("switch", { name: "电脑操作" })).toBeTruthy();
    expect(screen.queryByRole("switch", { name: "屏幕" })).toBeNull();
    expect(screen.queryByRole("switch", { name: "手机操作" })).toBeNull();
    // generated interfaces are on unless switched off
    expect((screen.getByRole("switch", { name: "生成式界面" }) as HTMLInputElement).checked).toBe(true);
  });

  // Each click builds on the host's previous answer, hence the wait after each one. From
  // ["notes"], turning notes off leaves an empty list, stored as "none"; turning mail on makes it
  // ["mail"]; and switching the shell off must carry that list along unchanged.
  it("sends the whole tools record; the last MCP server off stores none, one more adds it", async () => {
    const bridge = await start(CONFIG);
    show();
    await settle();
    fireEvent.click(screen.getByRole("switch", { name: "notes" }));
    await settle();
    fireEvent.click(screen.getByRole("switch", { name: "mail" }));
    await settle();
    fireEvent.click(screen.getByRole("switch", { name: "运行命令" }));
    await settle();
    expect(patches(bridge)).toEqual([
      { tools: { app: "read", shell: true, web: true, mcp: "none" } },
      { tools: { app: "read", shell: true, web: true, mcp: ["mail"] } },
      { tools: { app: "read", shell: false, web: true, mcp: ["mail"] } },
    ]);
  });

  // Null covers all skills, so the first switch-off has to write out the remaining ones: pdf and
  // slides become ["pdf"]. Once the list would hold the whole catalog again it collapses back to
  // null instead of naming both.
  it("skills start all on; one off stores the rest, on again stores null", async () => {
    const bridge = await start(CONFIG);
    show();
    await settle();
    fireEvent.click(screen.getByRole("switch", { name: "slides" }));
    await settle();
    expect((screen.getByRole("switch", { name: "slides" }) as HTMLInputElement).checked).toBe(false);
    fireEvent.click(screen.getByRole("switch", { name: "slides" }));
    await settle();
    expect(patches(bridge)).toEqual([{ skills: ["pdf"] }, { skills: null }]);
  });
});

describe("loading, saving and read-only", () => {
  it("a bot listed with only its list fields is asked for its configuration, with a spinner until then", async () => {
    // Neither field is a setting the panel shows, so this config must not be mistaken for a loaded
    // one.
    const bridge = await start({ primaryChat: "c1", organize: { pinned: true } });
    const { container } = show();
    // Checked before settle, while the answer is still on its way. The single call asserted
    // afterwards shows that the configuration is asked for once.
    expect(container.querySelector(".bs-spinner")).toBeTruthy();
    await settle();
    expect(bridge.callsOf("bots.config.get")).toEqual([{ id: "b1" }]);
    expect(screen.getByRole("button", { name: "提醒" }).textContent).toBe("全部");
  });

  it("a refused change shows the host's text and keeps the shown configuration", async () => {
    const bridge = await start(CONFIG);
    // The part before the colon is an error code; the toast is expected to hold just the text
    // after it.
    bridge.answer("bots.config.set", () => {
      throw new Error("invalid: 工作文件夹不在了");
    });
    show();
    await settle();
    openSelect("提醒");
    fireEvent.click(screen.getByRole("option", { name: "关" }));
    await settle();
    expect(useAppStore.getState().toast).toBe("工作文件夹不在了");
    // The choice must not stay on screen after a refusal, so the select still shows the stored
    // "all".
    expect(screen.getByRole("button", { name: "提醒" }).textContent).toBe("全部");
  });

  it("a newer entry from the host replaces the answer this page saved", async () => {
    await start(CONFIG);
    const { rerender } = show();
    await settle();
    openSelect("提醒");
    fireEvent.click(screen.getByRole("option", { name: "关" }));
    await settle();
    // The entry prop has not changed up to here, so the new label comes from the saved answer and
    // not from a new prop.
    expect(screen.getByRole("button", { name: "提醒" }).textContent).toBe("关");
    const entry = botsStore.getState().bots.b1;
    if (!entry) throw new Error("no bot");
    // A new config object arrives with a third value, different from both the original and the
    // saved one, so the label can come from nowhere else.
    rerender(<BotConfigPanel entry={{ ...entry, config: { ...CONFIG, notify: "needs-you" } }} />);
    await settle();
    expect(screen.getByRole("button", { name: "提醒" }).textContent).toBe("只要需要你的");
  });

  it("the work folder changes only for a new path; read-only hides 换… and disables every control", async () => {
    // Read by chooseFolder at the time of each click. The three values stand for picking the
    // current folder again, cancelling the dialog and picking a new folder; just the last may
    // produce a patch.
    let chosen: string | null = "/home/u/bots/小明";
    const agent = { chooseFolder: async () => chosen, openFolder: async () => {} };
    const bridge = await start(CONFIG, { platform: { agent } });
    show();
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "换…" }));
    await settle();
    chosen = null;
    fireEvent.click(screen.getByRole("button", { name: "换…" }));
    await settle();
    chosen = "/data/新文件夹";
    fireEvent.click(screen.getByRole("button", { name: "换…" }));
    await settle();
    expect(patches(bridge)).toEqual([{ workspace: "/data/新文件夹" }]);
    // The read-only panel is rendered on its own, so the queries below cannot find controls of the
    // editable one.
    cleanup();
    show(true);
    await settle();
    expect(screen.queryByRole("button", { name: "换…" })).toBeNull();
    // Opening the folder changes nothing in the configuration, so that button stays.
    expect(screen.getByRole("button", { name: "打开文件夹" })).toBeTruthy();
    for (const s of screen.getAllByRole("switch")) expect((s as HTMLInputElement).disabled).toBe(true);
    for (const name of ["你在场", "你不在", "权限模式", "书库", "提醒"])
      expect((screen.getByRole("button", { name }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("local model load line", () => {
  // A known percentage is shown as it is; without one the line falls back to elapsed time, where
  // 2400 ms reads as 2s.
  it.each([
    ["a percentage", { key: "tiny", name: "Tiny", pct: 42, elapsed: 0 }, "42%"],
    ["the seconds spent without one", { key: "tiny", name: "Tiny", elapsed: 2400 }, "2s"],
  ])("shows %s", async (_what, loading, text) => {
    // Holds the clock still, so the time between load and drawing adds nothing to the elapsed
    // value.
    vi.spyOn(Date, "now").mockReturnValue(5_000_000);
    const engine = localEngineFake(loading);
    // An alias of the engine's call list, so the caller's callback is recorded in sequence with
    // the engine calls. The final check expects the engine to be cancelled before the caller is
    // told.
    const cancelled = engine.calls;
    useAppStore.setState({ platform: { shell: "desktop", local: engine.local } as never });
    render(
      <LocalModelLoadStatus
        model={{ provider: "local", model: "tiny" }}
        onCancel={() => cancelled.push("caller")}
      />,
    );
    await settle();
    expect(screen.getByText("正在加载 Tiny…")).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "取消" })));
    expect(cancelled).toEqual(["loading", "cancelLoad", "caller"]);
  });

  it("shows nothing for another model's load, follows the engine's changes, and one watch serves every line", async () => {
    // The key differs from the model both lines ask about, so they stay empty although a load is
    // running.
    const engine = localEngineFake({ key: "other", name: "Other", elapsed: 0 });
    useAppStore.setState({ platform: { shell: "desktop", local: engine.local } as never });
    const model = { provider: "local", model: "tiny" };
    const { container, unmount } = render(
      <>
        <LocalModelLoadStatus model={model} />
        <LocalModelLoadStatus model={model} />
      </>,
    );
    await settle();
    expect(container.textContent).toBe("");
    // Two lines share one watcher and one initial read, so a further line costs the engine nothing
    // extra.
    expect([engine.watchers(), engine.calls]).toEqual([1, ["loading"]]);
    act(() => engine.setLoad({ key: "tiny", name: "Tiny", pct: 7, elapsed: 0 }));
    await settle();
    expect(screen.getAllByText("7%")).toHaveLength(2);
    unmount();
    // The shared watch has to end with the last line, or the engine would go on notifying a page
    // that is gone.
    expect(engine.watchers()).toBe(0);
  });
});

describe("local model use", () => {
  it("tells the engine a key's local model once, and none on a change or when it goes", async () => {
    const engine = localEngineFake();
    useAppStore.setState({ platform: { shell: "desktop", local: engine.local } as never });
    const { rerender, unmount } = renderHook(({ ref }) => useLocalModelFor("bot:b1", ref), {
      initialProps: {
        ref: { provider: "local", model: "tiny" } as { provider: string; model: string } | null,
      },
    });
    // An equal reference in a new object must not count as a change; otherwise a second "use
    // bot:b1 tiny" would appear.
    rerender({ ref: { provider: "local", model: "tiny" } });
    rerender({ ref: { provider: "cloud", model: "deep" } });
    unmount();
    // The first entry comes from mounting. The three nulls come from the change to a cloud model
    // and the unmount together, and each releases the local model held under this key.
    expect(engine.calls).toEqual([
      "use bot:b1 tiny",
      "use bot:b1 null",
      "use bot:b1 null",
      "use bot:b1 null",
    ]);
  });

  it("shows every engine notice as a toast while mounted", () => {
    const engine = localEngineFake();
    useAppStore.setState({ platform: { shell: "desktop", local: engine.local } as never });
    const { unmount } = render(<LocalModelNotices />);
    act(() => engine.notice("Tiny 已加载"));
    expect(useAppStore.getState().toast).toBe("Tiny 已加载");
    unmount();
    // Cleared by hand, so a toast after the next notice could come from nothing but a subscription
    // that outlived the component.
    useAppStore.setState({ toast: null });
    engine.notice("又一条");
    expect(useAppStore.getState().toast).toBeNull();
  });
});
