/*
 * Drives the settings through the rendered page against a fake host that records its calls, then
 * checks both what the user sees and which operations reached the host, in what order and with
 * what arguments. The platform sits in the shared app store, so it is set before rendering and the
 * store is reset before each test. Reads are asynchronous, so the tests wait for a text or a
 * recorded call before the next step. Editor and JSON import are reached through the list's
 * buttons, as a user would.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAppStore } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import { mcpHostStandIn, type StandInServer } from "../../testing/desktop-host-fake";
import { makeFakeHost } from "../../testing/fake-host";
import { McpServersSettings, serverStatusLine } from "./McpServersSettings";

beforeEach(resetStore);
// Unmounting also removes the component's window listener, so an event fired in a later test
// reaches no old list.
afterEach(cleanup);

/**
 * A server from another program's settings: it can be switched, but shows no edit or delete
 * button.
 */
const claude: StandInServer = {
  name: "fs",
  source: "claude",
  def: { command: "npx", args: ["fs"] },
  tools: ["a", "b", "c"],
  tokens: 1500,
};
/**
 * A server added in the app, with one secret and one plain environment value, so masking can be
 * told from plain display.
 */
const own: StandInServer = {
  name: "linear",
  source: "app",
  def: { command: "node", args: ["server.js"], env: { LINEAR_API_KEY: "lin_secret_1", REGION: "eu" } },
  tools: [],
};

/**
 * The store is filled before rendering because the component takes its host, and from it the
 * initial list, on the first render.
 */
function mount(stand: ReturnType<typeof mcpHostStandIn>) {
  useAppStore.setState({
    platform: makeFakeHost({ kind: "desktop", members: { agent: { mcp: stand.mcp } } as never }),
  });
  render(<McpServersSettings />);
}
/**
 * A string name must match in full, so "登录" doesn't find "退出登录". More than one match throws, so
 * this suits buttons that occur once on the page.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement | HTMLTextAreaElement;
const toast = () => useAppStore.getState().toast;

describe("the server status line", () => {
  // The rows fix the priority of the states: a needed sign-in wins over an error, and being off
  // wins over known tools. They also fix the token rounding: 9999 reads 10.0k while 10,000 reads
  // 10k.
  it.each([
    [{ source: "claude", enabled: true, tools: [1, 2, 3], tokens: 1500 }, "Claude · 3 个工具 · 1.5k token"],
    [{ source: "codex", enabled: true, tools: [1], tokens: 9999 }, "Codex · 1 个工具 · 10.0k token"],
    [{ source: "app", enabled: true, tools: [1], tokens: 10_000 }, "自己加的 · 1 个工具 · 10k token"],
    [{ source: "other", enabled: true, tools: [] }, "0 个工具"],
    [{ source: "app", enabled: true, needsAuth: true, error: "x" }, "自己加的 · 需要登录"],
    [{ enabled: true, error: "超时" }, "连不上：超时"],
    [{ enabled: true }, "…"],
    [{ source: "claude", enabled: false, tools: [1] }, "Claude · 已关闭"],
  ])("%j reads %s", (row, text) => {
    expect(serverStatusLine({ name: "s", ...row })).toBe(text);
  });
});

describe("the MCP server list", () => {
  it("reads with refresh on opening, again without on an outside change, and lets only own servers be edited", async () => {
    const stand = mcpHostStandIn({ servers: [claude, own] });
    mount(stand);
    await screen.findByText("Claude · 3 个工具 · 1.5k token");
    // The first call is the one made on opening, with refresh true.
    expect(stand.calls[0]).toEqual({ op: "list", args: [true] });
    // Rows keep the host's order, so index 0 is the Claude server and index 1 the app's own.
    const rows = document.querySelectorAll(".mcp-row");
    expect(rows[0].querySelector('[aria-label="编辑"]')).toBeNull();
    expect(rows[0].querySelector('[aria-label="删除"]')).toBeNull();
    expect(rows[1].querySelector('[aria-label="编辑"]')).not.toBeNull();
    // Changes the fake host behind the page's back; the page can learn of it just through the
    // event that follows.
    stand.patch("fs", { tools: ["a"] });
    // The literal has to equal `CONNECTORS_CHANGED_EVENT`, under which the component listens.
    act(() => void window.dispatchEvent(new Event("bf:mcp-changed")));
    await screen.findByText("Claude · 1 个工具 · 1.5k token");
    expect(stand.calls.at(-1)).toEqual({ op: "list", args: [false] });
  });

  it("switches by the row, restarts, deletes without asking", async () => {
    const stand = mcpHostStandIn({ servers: [claude, own] });
    mount(stand);
    await screen.findByText("Claude · 3 个工具 · 1.5k token");
    // The name is plain text inside the row, so the click bubbles up to the row's handler, which
    // flips `enabled` from true to false.
    fireEvent.click(screen.getByText("fs"));
    await screen.findByText("Claude · 已关闭");
    // The read after switching off goes without refresh.
    expect(stand.calls.slice(-2)).toEqual([
      { op: "toggle", args: ["fs", false] },
      { op: "list", args: [false] },
    ]);
    // The switched-off "fs" row no longer has a restart button, so the first one found belongs to
    // "linear".
    fireEvent.click(screen.getAllByRole("button", { name: "重启" })[0]);
    await waitFor(() => expect(stand.ops().slice(-2)).toEqual(["restart", "list"]));
    // One row is the app's own, so there is a single delete button. The removal call follows
    // directly, with no question in between.
    fireEvent.click(button("删除"));
    await waitFor(() => expect(screen.queryByText("linear")).toBeNull());
    expect(stand.calls.slice(-2)).toEqual([
      { op: "remove", args: ["linear"] },
      { op: "list", args: [false] },
    ]);
  });

  it("on a phone, whose agent has no servers, shows the built-in tools and the empty note without add buttons", () => {
    // An agent without `mcp` gives no host, so the list starts empty and the texts can be checked
    // at once, without waiting.
    useAppStore.setState({ platform: makeFakeHost({ kind: "phone", members: { agent: {} } as never }) });
    render(<McpServersSettings />);
    expect(screen.getByText("内置：读写文件、搜索、运行命令、联网搜索、读网页、待办")).toBeTruthy();
    expect(screen.getByText("没有找到 MCP 服务器。")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "+ 添加" })).toBeNull();
  });

  it("says so when no server is found", async () => {
    mount(mcpHostStandIn());
    // Here a host exists, so the note appears after its first read has answered with no rows.
    await screen.findByText("没有找到 MCP 服务器。");
  });
});

describe("the server editor", () => {
  // Opens the editor for a new server. Waiting for the empty note first makes sure the opening
  // read is done, and the host is returned for checks on its calls.
  async function openNew(stand = mcpHostStandIn()) {
    mount(stand);
    await screen.findByText("没有找到 MCP 服务器。");
    fireEvent.click(button("+ 添加"));
    return stand;
  }

  it("saves a command with its arguments and environment split at the first =, later lines winning", async () => {
    const stand = await openNew();
    fireEvent.change(field("名字"), { target: { value: "  github " } });
    // A name alone isn't enough; a command server also needs its command.
    expect(button("保存").disabled).toBe(true);
    fireEvent.change(field("命令"), { target: { value: " npx " } });
    fireEvent.change(field("参数（一行一个）"), { target: { value: "-y\n\n  @mcp/github \n" } });
    // TOKEN keeps "a=b" because the first = splits the line. NOSEP has no = and is dropped. "MODE
    // = one" is trimmed to the same key as the next line, which wins with "two".
    fireEvent.change(field("环境变量（一行一个 KEY=值）"), {
      target: { value: "TOKEN=a=b\nNOSEP\nMODE = one\nMODE=two" },
    });
    fireEvent.click(button("保存"));
    await screen.findByText("自己加的 · 2 个工具 · 1.5k token");
    const save = stand.calls.find((c) => c.op === "save");
    // The last argument is the old name; undefined marks a new server.
    expect(save?.args).toEqual([
      "github",
      { command: "npx", args: ["-y", "@mcp/github"], env: { TOKEN: "a=b", MODE: "two" } },
      undefined,
    ]);
    // Closing the editor after a save reads the list with refresh.
    expect(stand.calls.at(-1)).toEqual({ op: "list", args: [true] });
  });

  // The address needs an http or https scheme. Spaces around it don't count, so the localhost row
  // passes.
  it.each([
    ["example.com/mcp", true],
    ["ftp://example.com", true],
    ["https://example.com/mcp", false],
    [" http://localhost:3000 ", false],
  ])("a URL %s keeps 保存 disabled: %s", async (url, disabled) => {
    await openNew();
    fireEvent.change(field("名字"), { target: { value: "remote" } });
    fireEvent.click(button("网址"));
    fireEvent.change(field("URL"), { target: { value: url } });
    expect(button("保存").disabled).toBe(disabled);
  });

  it("edits a command server into an address, sending only url, type and headers, and keeps masked secrets", async () => {
    const stand = mcpHostStandIn({ servers: [own] });
    mount(stand);
    await screen.findByText("linear");
    fireEvent.click(button("编辑"));
    await screen.findByText("编辑 MCP 服务器");
    const env = field("环境变量（一行一个 KEY=值）").value;
    // The first name contains "key", so its value is masked; REGION looks harmless and is shown as
    // it is.
    expect(env).toBe("LINEAR_API_KEY=••••••••\nREGION=eu");
    expect(document.body.textContent).not.toContain("lin_secret_1");
    // Switching to an address must leave command, args and env out of the saved definition, even
    // though the form was filled with them.
    fireEvent.click(button("网址"));
    fireEvent.change(field("URL"), { target: { value: "https://mcp.linear.app/sse" } });
    fireEvent.click(screen.getByRole("switch", { name: "旧式 SSE 连接" }));
    // Headers split at the first colon, so "Bearer t:1" keeps its own colon; a line without a
    // colon is dropped.
    fireEvent.change(field("请求头（一行一个 名字: 值）"), {
      target: { value: "Authorization: Bearer t:1\nbad line" },
    });
    fireEvent.click(button("保存"));
    await waitFor(() => expect(stand.ops()).toContain("save"));
    // The old name is sent even though the name didn't change, which tells the host that this
    // replaces a server.
    expect(stand.calls.find((c) => c.op === "save")?.args).toEqual([
      "linear",
      { url: "https://mcp.linear.app/sse", type: "sse", headers: { Authorization: "Bearer t:1" } },
      "linear",
    ]);
  });

  it("a masked value left as shown saves the stored secret; a failed save keeps the editor open", async () => {
    const stand = mcpHostStandIn({ servers: [own] });
    mount(stand);
    await screen.findByText("linear");
    fireEvent.click(button("编辑"));
    await screen.findByText("编辑 MCP 服务器");
    // Renames the server and leaves the masked environment untouched.
    fireEvent.change(field("名字"), { target: { value: "linear2" } });
    fireEvent.click(button("保存"));
    await screen.findByText("linear2");
    // The form showed dots for the secret, yet the definition under the new name holds the real
    // value.
    expect(stand.servers.get("linear2")?.def).toEqual(own.def);
    // Second part: adding another server under a name already taken makes the host refuse.
    fireEvent.click(button("+ 添加"));
    fireEvent.change(field("名字"), { target: { value: "linear2" } });
    fireEvent.change(field("命令"), { target: { value: "npx" } });
    fireEvent.click(button("保存"));
    await waitFor(() => expect(toast()).toBe("已经有叫 linear2 的服务器"));
    // The heading of the add form is still there, so what was typed isn't lost.
    expect(screen.getByText("添加 MCP 服务器")).toBeTruthy();
  });
});

describe("pasting a JSON configuration", () => {
  // Columns: the pasted text, the name typed if one is asked for, the toast, and whether the form
  // closes. The last text is a bare definition with no name of its own, so the form asks for one.
  it.each([
    ["not json at all", "", "看不懂这段配置：不是 JSON", false],
    ['{"mcpServers":{"gh":{"command":"npx","args":["gh"]}}}', "", "加好了：gh", true],
    ['{"url":"https://x.example/mcp"}', "solo", "加好了：solo", true],
  ])("%s goes to the host and toasts the answer", async (text, name, shown, closed) => {
    const stand = mcpHostStandIn();
    mount(stand);
    await screen.findByText("没有找到 MCP 服务器。");
    fireEvent.click(button("粘贴 JSON"));
    // Nothing pasted yet, so there is nothing to add.
    expect(button("添加").disabled).toBe(true);
    fireEvent.change(field("粘贴 MCP 配置"), { target: { value: text } });
    if (name) {
      // The name field appears for a bare definition and has to be filled before adding.
      expect(button("添加").disabled).toBe(true);
      fireEvent.change(field("名字"), { target: { value: name } });
    } else expect(screen.queryByLabelText("名字")).toBeNull();
    fireEvent.click(button("添加"));
    await waitFor(() => expect(toast()).toBe(shown));
    // The host gets the text unparsed, with an empty name when none was asked for.
    expect(stand.calls.find((c) => c.op === "importJson")?.args).toEqual([text, name]);
    expect(screen.queryByText("粘贴 MCP 配置") === null).toBe(closed);
  });
});

describe("signing in to a server", () => {
  // One server needs a login and the other has one, so the page shows one button of each kind.
  it("shows the host's answer, and signs out of a signed-in one", async () => {
    const stand = mcpHostStandIn({
      servers: [
        { name: "notion", source: "app", def: { url: "https://mcp.notion.com/mcp" }, needsAuth: true },
        {
          name: "sentry",
          source: "claude",
          def: { url: "https://mcp.sentry.dev" },
          loggedIn: true,
          tools: [],
        },
      ],
      loginAnswers: { notion: "请在浏览器里完成登录" },
    });
    mount(stand);
    await screen.findByText("自己加的 · 需要登录");
    fireEvent.click(button("登录"));
    await waitFor(() => expect(toast()).toBe("请在浏览器里完成登录"));
    fireEvent.click(button("退出登录"));
    await waitFor(() => expect(stand.ops()).toContain("logout"));
    // The logout is recorded before the list is read again, so the read needs its own wait.
    await waitFor(() => expect(stand.calls.at(-1)).toEqual({ op: "list", args: [true] }));
  });
});

describe("secrets in the editor", () => {
  it("never reach the console while a server is edited and saved", async () => {
    const logged: unknown[] = [];
    // Collects what the console methods are given instead of printing it.
    for (const level of ["log", "info", "warn", "error", "debug"] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(...args));
    }
    const stand = mcpHostStandIn({ servers: [own] });
    mount(stand);
    await screen.findByText("linear");
    fireEvent.click(button("编辑"));
    await screen.findByText("编辑 MCP 服务器");
    // The masked line is left as the editor shows it, and a new secret is typed below it.
    fireEvent.change(field("环境变量（一行一个 KEY=值）"), {
      target: { value: "LINEAR_API_KEY=••••••••\nREGION=eu\nSESSION_TOKEN=tok_new_2" },
    });
    fireEvent.click(button("保存"));
    await waitFor(() => expect(stand.ops()).toContain("save"));
    // The mask is resolved to the stored secret, while the new value is saved as typed.
    expect(stand.servers.get("linear")?.def.env).toEqual({
      LINEAR_API_KEY: "lin_secret_1",
      REGION: "eu",
      SESSION_TOKEN: "tok_new_2",
    });
    // Checks both the stored secret and the newly typed one against what was logged.
    expect(JSON.stringify(logged)).not.toMatch(/lin_secret_1|tok_new_2/);
    vi.restoreAllMocks();
  });
});
