/*
 * Checks the connector catalogue's pure helpers first, then the settings section and the Notion
 * import dialog as a user would drive them. The component tests put a fake desktop host into the
 * shared app store, render, click, and then compare both the visible text and the calls the host
 * recorded. Most steps are asynchronous, so the tests wait for a button to be enabled or a text to
 * appear before going on. The last groups check that the dialog is registered for the library
 * screens and that two settings sections stay in step.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAppStore } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import { mcpHostStandIn, type StandInServer } from "../../testing/desktop-host-fake";
import { makeFakeHost } from "../../testing/fake-host";
import { ConnectorsSettings } from "./ConnectorsSettings";
import {
  CONNECTOR_CATALOG,
  cleanAccessToken,
  connectorServerName,
  connectorState,
  installedServer,
} from "./connector-catalog";
import { NotionImportDialog } from "./NotionImportDialog";

// The tests write the platform and vault into one shared store, so each must begin from a reset
// one.
beforeEach(resetStore);
afterEach(cleanup);

/**
 * Throws with the id when the catalogue lacks it, so a wrong id fails here and not later as an
 * undefined entry.
 */
const entry = (id: string) => {
  const e = CONNECTOR_CATALOG.find((x) => x.id === id);
  if (!e) throw new Error(id);
  return e;
};
/**
 * Looks the card up anew on each call, so an assertion inside `waitFor` sees the current DOM.
 */
const card = (id: string) => document.querySelector(`[data-connector="${id}"]`) as HTMLElement;
const toast = () => useAppStore.getState().toast;

function mount(stand: ReturnType<typeof mcpHostStandIn>) {
  // The host goes into the store before rendering, because the components read it from there. The
  // cast lets a partial agent object through the type check.
  useAppStore.setState({
    platform: makeFakeHost({ kind: "desktop", members: { agent: { mcp: stand.mcp } } as never }),
  });
  return render(<ConnectorsSettings />);
}

describe("access tokens", () => {
  // The prefix is dropped only when blanks and more text follow it: trimming "Bearer" leaves no
  // blank after the word, so it counts as a token itself. The last two rows sit on both sides of
  // the length limit, which still accepts 4096.
  it.each([
    ["a lower-case bearer prefix", "bearer abc", "abc"],
    ["an upper-case prefix with blanks", "  BEARER    xyz.1_2-3 ", "xyz.1_2-3"],
    ["the word alone", "Bearer", "Bearer"],
    ["a blank inside", "a b", null],
    ["nothing", "", null],
    ["blanks only", "   ", null],
    ["a character past ASCII", "tök", null],
    ["4096 characters", "a".repeat(4096), "a".repeat(4096)],
    ["4097 characters", "a".repeat(4097), null],
  ])("%s", (_case, raw, clean) => {
    expect(cleanAccessToken(raw)).toBe(clean);
  });
});

describe("connector names and states", () => {
  // Numbering starts at 2, after the plain "-connector" name. With "github" and "github-connector"
  // taken, the loop tries n = 2 first and finds it free.
  it.each([
    [[], "github"],
    [["github"], "github-connector"],
    [["github", "github-connector"], "github-connector-2"],
    [["github", "github-connector", "github-connector-2"], "github-connector-3"],
  ])("with %j taken a new GitHub server is %s", (taken, name) => {
    expect(
      connectorServerName(
        "github",
        taken.map((n) => ({ name: n })),
      ),
    ).toBe(name);
  });

  it("finds a hand-added server by its address, case and trailing slashes aside", () => {
    const row = {
      name: "my-linear",
      source: "app",
      command: " HTTPS://MCP.Linear.app/mcp// ",
      enabled: true,
      tools: [],
    };
    expect(installedServer(entry("linear"), [row])?.name).toBe("my-linear");
    expect(connectorState(entry("linear"), [row])).toBe("connected");
  });

  // The rows follow the order in which `connectorState` decides: a disabled server stays
  // "disabled" though it has tools, and `needsAuth` wins over tools. A missing login counts only
  // for token entries, so GitHub with `loggedIn: false` is "relogin" while Linear without the
  // field is "connected".
  it.each([
    ["github", null, "checking"],
    ["github", {}, "off"],
    ["github", { enabled: false, tools: [] }, "disabled"],
    ["github", { tools: [], loggedIn: false }, "relogin"],
    ["github", { tools: [], loggedIn: true }, "connected"],
    ["linear", { tools: [] }, "connected"],
    ["linear", { needsAuth: true, tools: [] }, "relogin"],
    ["linear", { error: "超时" }, "error"],
    ["linear", {}, "checking"],
  ] as const)("%s with %j is %s", (id, patch, state) => {
    // An empty patch has two meanings, told apart by the expected state: for "off" the list is
    // empty, for "checking" it holds a row with neither tools nor error. A null patch stands for a
    // list not yet read.
    const list =
      patch === null
        ? null
        : Object.keys(patch).length === 0 && state === "off"
          ? []
          : [{ name: id, source: "app", connector: id, enabled: true, ...patch }];
    expect(connectorState(entry(id), list)).toBe(state);
  });
});

describe("the connectors section", () => {
  it("lists without refresh, then with it, and shows a hand-added server's state under the connector", async () => {
    const stand = mcpHostStandIn({
      servers: [
        {
          name: "linear-mine",
          source: "codex",
          def: { url: "https://mcp.linear.app/mcp/" },
          tools: ["a"],
          tokens: 1234,
        },
      ],
    });
    mount(stand);
    // The first argument of a list call is the refresh flag: a quick read without it comes first,
    // then one that refreshes.
    await waitFor(() => expect(stand.calls.slice(0, 2).map((c) => c.args[0])).toEqual([false, true]));
    // The server was added by hand under another name and its address ends in a slash, yet it
    // shows under the Linear card. Its 1234 tokens read as 1.2k.
    await waitFor(() => expect(card("linear").textContent).toContain("已连接 · Codex · 1.2k token"));
    // installed first
    expect(document.querySelector(".conn-card")?.getAttribute("data-connector")).toBe("linear");
    fireEvent.change(screen.getByLabelText("搜索连接器"), { target: { value: "zzz" } });
    expect(screen.getByText("没有匹配的连接器")).toBeTruthy();
  });

  it("signs in to a new connector, saving it under a free name", async () => {
    // This server occupies the name "notion", but its command is not the entry's address and it
    // has no connector id. So the card still offers to connect, and the new server has to be
    // called "notion-connector".
    const stand = mcpHostStandIn({
      servers: [{ name: "notion", source: "app", def: { command: "notion-cli" }, tools: [] }],
    });
    const heard = vi.fn();
    window.addEventListener("bf:mcp-changed", heard);
    mount(stand);
    await waitFor(() => expect(within(card("notion")).getByRole("button", { name: "连接" })).toBeTruthy());
    // The button is there before it is enabled, and a click on a disabled button would do nothing.
    await waitFor(() =>
      expect(
        (within(card("notion")).getByRole("button", { name: "连接" }) as HTMLButtonElement).disabled,
      ).toBe(false),
    );
    fireEvent.click(within(card("notion")).getByRole("button", { name: "连接" }));
    await waitFor(() => expect(card("notion").textContent).toContain("已连接"));
    // The listener sits on the shared window, so it is taken off before the assertions that could
    // end the test early.
    window.removeEventListener("bf:mcp-changed", heard);
    // Compares only the name and the definition; further arguments of the save are left open.
    expect(stand.calls.find((c) => c.op === "save")?.args.slice(0, 2)).toEqual([
      "notion-connector",
      { url: "https://mcp.notion.com/mcp", type: "http", connector: "notion", auth: "oauth" },
    ]);
    expect(stand.calls.find((c) => c.op === "login")?.args).toEqual(["notion-connector"]);
    expect(heard).toHaveBeenCalled();
  });

  // A sign-in can fail by answering with a message or by throwing. Both must end the same way: the
  // text in a toast, and the server that was saved for the attempt removed again.
  it.each([
    ["a message", "你取消了授权", "你取消了授权"],
    ["a failure", "throw:浏览器打不开", "浏览器打不开"],
  ])("a sign-in answered with %s removes the server it added", async (_kind, answer, shown) => {
    const stand = mcpHostStandIn({ loginAnswers: { sentry: answer } });
    mount(stand);
    // A function, so that the button is found again after each render.
    const connect = () => within(card("sentry")).getByRole("button", { name: "连接" }) as HTMLButtonElement;
    await waitFor(() => expect(connect().disabled).toBe(false));
    fireEvent.click(connect());
    await waitFor(() => expect(toast()).toBe(shown));
    await waitFor(() => expect(stand.ops()).toContain("remove"));
    expect(stand.servers.has("sentry")).toBe(false);
    expect(card("sentry").textContent).toContain("未连接");
  });

  it("waits for the browser with a way to cancel, and a cancelled sign-in leaves no server", async () => {
    // The "wait" answer leaves the sign-in pending, which gives the test time to look at the
    // waiting state and cancel it.
    const stand = mcpHostStandIn({ loginAnswers: { linear: "wait" } });
    mount(stand);
    const connect = () => within(card("linear")).getByRole("button", { name: "连接" }) as HTMLButtonElement;
    await waitFor(() => expect(connect().disabled).toBe(false));
    fireEvent.click(connect());
    await waitFor(() => expect(card("linear").textContent).toContain("在浏览器里完成授权…"));
    // While one sign-in is pending, the other cards cannot start their own.
    expect((within(card("github")).getByRole("button", { name: "连接" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    fireEvent.click(within(card("linear")).getByRole("button", { name: "取消" }));
    await waitFor(() => expect(toast()).toBe("已取消登录"));
    await waitFor(() => expect(stand.servers.has("linear")).toBe(false));
    expect(card("linear").textContent).not.toContain("在浏览器里完成授权…");
  });

  it("connects with a pasted token, refuses a token with a blank, and drops the server on a refused token", async () => {
    const stand = mcpHostStandIn();
    mount(stand);
    const connect = () => within(card("github")).getByRole("button", { name: "连接" }) as HTMLButtonElement;
    await waitFor(() => expect(connect().disabled).toBe(false));
    fireEvent.click(connect());
    const field = within(card("github")).getByLabelText("粘贴访问令牌") as HTMLInputElement;
    expect(field.type).toBe("password");
    // The blank inside makes `cleanAccessToken` return null, so the card complains before anything
    // is saved. The field stays open for the next try.
    fireEvent.change(field, { target: { value: "ghp a" } });
    fireEvent.click(within(card("github")).getByRole("button", { name: "保存" }));
    expect(toast()).toBe("令牌格式不对：请粘贴完整的一串，不要带空格");
    expect(stand.ops()).not.toContain("save");
    fireEvent.change(field, { target: { value: "bearer ghp_123" } });
    fireEvent.click(within(card("github")).getByRole("button", { name: "保存" }));
    await waitFor(() => expect(card("github").textContent).toContain("已连接 · 999 token"));
    // The recorded call holds the token's length, not its text. A length of 7 shows that "bearer "
    // was dropped, since the pasted text has 14 characters.
    expect(stand.calls.find((c) => c.op === "setToken")?.args).toEqual(["github", "ghp_123".length]);
    expect(screen.queryByLabelText("粘贴访问令牌")).toBeNull();
  });

  it("a token the host refuses shows its error and leaves no server", async () => {
    // The host rejects the token only after the server was added, so the test also waits until no
    // server is left.
    const stand = mcpHostStandIn({ tokenError: "401 未授权" });
    mount(stand);
    const connect = () => within(card("exa")).getByRole("button", { name: "连接" }) as HTMLButtonElement;
    await waitFor(() => expect(connect().disabled).toBe(false));
    fireEvent.click(connect());
    fireEvent.change(within(card("exa")).getByLabelText("粘贴访问令牌"), { target: { value: "k1" } });
    fireEvent.click(within(card("exa")).getByRole("button", { name: "保存" }));
    await waitFor(() => expect(toast()).toBe("连不上：401 未授权"));
    await waitFor(() => expect(stand.servers.size).toBe(0));
  });

  it("disconnects an own server after asking in the card; servers of other agents cannot be", async () => {
    // GitHub needs `loggedIn: true` to count as connected, being a token entry added from the
    // catalogue. The Stripe row is matched by address and comes from another agent, so the login
    // check does not apply to it and its tools make it connected.
    const servers: StandInServer[] = [
      {
        name: "github",
        source: "app",
        connector: "github",
        def: { url: "https://api.githubcopilot.com/mcp/" },
        tools: [],
        loggedIn: true,
      },
      { name: "stripe-x", source: "claude", def: { url: "https://mcp.stripe.com" }, tools: [] },
    ];
    const stand = mcpHostStandIn({ servers });
    mount(stand);
    await waitFor(() => expect(card("stripe").textContent).toContain("已连接 · Claude"));
    expect(within(card("stripe")).queryByRole("button", { name: "断开" })).toBeNull();
    // The first click only opens the question in the card. The second finds the confirming button,
    // which has the same name.
    fireEvent.click(within(card("github")).getByRole("button", { name: "断开" }));
    expect(card("github").textContent).toContain("断开 GitHub？");
    fireEvent.click(within(card("github")).getByRole("button", { name: "断开" }));
    await waitFor(() => expect(card("github").textContent).toContain("未连接"));
    // The read that follows the removal goes without refresh.
    expect(stand.calls.filter((c) => c.op === "list").at(-1)?.args).toEqual([false]);
  });
});

describe("the Notion import", () => {
  // The two icons cover both cases: the emoji is shown as it is, while the address gives way to
  // the glyph for the item's kind.
  const items = [
    { id: "p1", title: "读书笔记", icon: "📚" },
    { id: "d1", title: "书单", kind: "database", icon: "https://x/icon.png" },
  ];
  function mountDialog(stand: ReturnType<typeof mcpHostStandIn>) {
    const reloaded: string[][] = [];
    const platform = makeFakeHost({ kind: "desktop", members: { agent: { mcp: stand.mcp } } as never });
    // The vault holds a set with the id "notion", so the result can offer to open it, and its
    // `reloadPaths` records what it was asked to reload.
    useAppStore.setState({
      platform,
      vault: {
        sets: new Map([["notion", {}]]),
        reloadPaths: async (p: string[]) => void reloaded.push(p),
      } as never,
    });
    const onClose = vi.fn();
    render(<NotionImportDialog onClose={onClose} />);
    return { onClose, reloaded };
  }

  it("imports the ticked pages, cannot be closed while running, and reloads what it wrote", async () => {
    const stand = mcpHostStandIn({ notionItems: items });
    const { onClose, reloaded } = mountDialog(stand);
    fireEvent.click(await screen.findByText("选择页面"));
    expect(screen.getByText("▦")).toBeTruthy();
    // Switching to single pages starts with no ticks, so there is nothing to import yet.
    expect((screen.getByRole("button", { name: "导入" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getAllByRole("checkbox")[1]);
    fireEvent.click(screen.getByRole("button", { name: "导入" }));
    // The stop button marks the run step. `start` subscribes to progress in the same call that
    // enters this step, so reports sent from here on are heard.
    await screen.findByText("停止导入");
    act(() => stand.notionProgress({ done: 1, total: 4, current: "书单", failed: 1 }));
    expect(document.querySelector(".modal")?.textContent).toContain("书单 1 / 4 · 1 个失败");
    // Escape and a press on the backdrop are the modal's own ways to close, and both must be
    // ignored during a run.
    fireEvent.keyDown(window, { key: "Escape" });
    fireEvent.mouseDown(document.querySelector(".modal-backdrop") as Element);
    expect(onClose).not.toHaveBeenCalled();
    act(() => stand.notionFinish());
    await screen.findByText("导入完成");
    // Only the ticked database was handed over; the fake host records the ids.
    expect(stand.calls.find((c) => c.op === "notion.start")?.args).toEqual([["d1"]]);
    expect(reloaded).toEqual([["notion/书单.md"]]);
    expect(screen.getByText("1 个集合：1 个页面、0 个数据库、1 个图片和附件")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "打开集合" }));
    expect(onClose).toHaveBeenCalled();
  });

  it("stops on request and says an empty Notion has nothing to import", async () => {
    const stand = mcpHostStandIn({ notionItems: items });
    mountDialog(stand);
    fireEvent.click(await screen.findByRole("button", { name: "导入" }));
    fireEvent.click(await screen.findByRole("button", { name: "停止导入" }));
    await screen.findByText("导入已停止");
    // Removes the first dialog, so that the queries below can only find the second one, which has
    // a host without items.
    cleanup();
    mountDialog(mcpHostStandIn());
    await screen.findByText("Notion 里没有找到能导入的页面");
    expect(screen.getByRole("button", { name: "重试" })).toBeTruthy();
  });
});

describe("the new-collection dialog's Notion import", () => {
  it("is the settings' import dialog once the settings' door has loaded", async () => {
    // Loading the settings' index has the side effect of registering the dialog, so it must come
    // before the parts are read. `toBe` then demands the very same component, not a copy.
    await import("../index");
    const { libraryScreenParts } = await import("../../library-screens");
    expect(libraryScreenParts().NotionImportDialog).toBe(NotionImportDialog);
  });
});

describe("connectors beside the server list", () => {
  it("a hand-added server found by address is signed in again under its own name, and the list beside re-reads", async () => {
    const { McpServersSettings } = await import("../mcp/McpServersSettings");
    const stand = mcpHostStandIn({
      servers: [
        { name: "my-linear", source: "app", def: { url: "https://MCP.linear.app/mcp/" }, needsAuth: true },
      ],
    });
    // Set up here instead of through `mount`, since both sections have to be rendered together on
    // one host.
    useAppStore.setState({
      platform: makeFakeHost({ kind: "desktop", members: { agent: { mcp: stand.mcp } } as never }),
    });
    render(
      <>
        <ConnectorsSettings />
        <McpServersSettings />
      </>,
    );
    const again = () => within(card("linear")).getByRole("button", { name: "重新登录" }) as HTMLButtonElement;
    await waitFor(() => expect(again().disabled).toBe(false));
    await screen.findByText("自己加的 · 需要登录");
    fireEvent.click(again());
    await waitFor(() => expect(card("linear").textContent).toContain("已连接"));
    // The server already exists, so signing in again must not save a second one, and the login
    // uses the user's own name for it.
    expect(stand.ops()).not.toContain("save");
    expect(stand.calls.find((c) => c.op === "login")?.args).toEqual(["my-linear"]);
    // the list beside heard the change and read without refresh
    await screen.findByText("自己加的 · 2 个工具 · 2.3k token");
    // The sections also read the list when they mount, so finding such a call proves little. It
    // has to come after the login in the order of calls.
    expect(
      stand.calls.some(
        (c) =>
          c.op === "list" && c.args[0] === false && stand.calls.indexOf(c) > stand.ops().indexOf("login"),
      ),
    ).toBe(true);
  });
});
