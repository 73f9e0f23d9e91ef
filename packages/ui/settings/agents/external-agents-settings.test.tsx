/*
 * Checks the external agents settings tab and its copy button through the rendered DOM, with a
 * fake host placed in the app store. Command lines meant for a POSIX shell are mostly judged by
 * handing them to a real `sh`, so the tests compare the words a shell ends up with and not the
 * spelling of the quotes. Each tab test builds its fake first, mounts the tab, and waits for a
 * text that depends on the host's reply before it queries anything else. The copy button is
 * rendered alone, with fake timers and a replaced clipboard.
 */
import { execFileSync } from "node:child_process";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAppStore } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import { extAgentsStandIn } from "../../testing/desktop-host-fake";
import { makeFakeHost } from "../../testing/fake-host";
import { CopyTextButton } from "./CopyTextButton";
import { ExternalAgentsSettings } from "./ExternalAgentsSettings";

beforeEach(resetStore);
// Real timers are restored here and not in the copy test itself, so a failed assertion there can't
// leave fake timers on for the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The platform is put in the store before the render, so the host is there from the first render
 * on. The `as never` cast lets a test supply `extAgents` alone out of the host's members.
 */
function mount(stand: ReturnType<typeof extAgentsStandIn>, os: "mac" | "win" = "mac") {
  useAppStore.setState({
    platform: makeFakeHost({ kind: "desktop", os, members: { extAgents: stand.extAgents } as never }),
  });
  return render(<ExternalAgentsSettings />);
}
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
// the words a POSIX shell makes of a pasted command line
const shellWords = (line: string) =>
  execFileSync("sh", ["-c", `set -- ${line}; for w in "$@"; do printf '%s\\n' "$w"; done`], {
    encoding: "utf8",
  })
    .split("\n")
    .slice(0, -1);
/**
 * The DOM can be read straight after the click because Testing Library's `fireEvent` flushes
 * React's updates before it returns.
 */
const snippetOf = (agent: string) => {
  fireEvent.click(button(agent));
  return (document.querySelector(".agents-snippet pre") as HTMLElement).textContent ?? "";
};

describe("the external agents tab", () => {
  it("uses the full path of a tool off PATH in every snippet and the server row, quoted so a shell reads it whole", async () => {
    const path = "/Users/A B/bin/lumivane";
    mount(extAgentsStandIn({ cli: { path, onPath: false } }));
    await screen.findByText(`${path}（不在 PATH 里）`);
    const row = (document.querySelector(".agents-row code") as HTMLElement).textContent ?? "";
    // `shellWords` drops the last piece of its split because `printf` ends each word with a
    // newline. Without quotes this row would come back as three words: `/Users/A`,
    // `B/bin/lumivane` and `mcp`.
    expect(shellWords(row)).toEqual([path, "mcp"]);
    expect(shellWords(snippetOf("Codex"))).toEqual(["codex", "mcp", "add", "lumivane", "--", path, "mcp"]);
    expect(shellWords(snippetOf("Claude Code"))).toEqual([
      "claude",
      "mcp",
      "add",
      "lumivane",
      "--",
      path,
      "mcp",
    ]);
    // The JSON form keeps command and arguments apart, so the path with its space stands there
    // without shell quotes.
    const block = snippetOf("Antigravity");
    expect(screen.getByText("~/.gemini/config/mcp_config.json")).toBeTruthy();
    expect(block.split("\n")).toEqual([
      "{",
      '  "mcpServers": {',
      `    "lumivane": { "command": "${path}", "args": ["mcp"] }`,
      "  }",
      "}",
    ]);
    expect(snippetOf("其他")).toBe(block);
    expect(screen.getByText("mcp.json")).toBeTruthy();
  });

  it("keeps a single quote in the path through the shell", async () => {
    // A single-quoted POSIX string can't contain a single quote, so merely wrapping this path in
    // single quotes would fail here.
    const path = "/Users/O'Brien/my tools/lumivane";
    mount(extAgentsStandIn({ cli: { path, onPath: false } }));
    await screen.findByText(`${path}（不在 PATH 里）`);
    expect(shellWords(snippetOf("Claude Code"))).toEqual([
      "claude",
      "mcp",
      "add",
      "lumivane",
      "--",
      path,
      "mcp",
    ]);
  });

  // The second row has `onPath` false but no path at all, so a false `onPath` alone must not lead
  // to a full path in the command.
  it.each([
    [{ path: "/usr/local/bin/lumivane", onPath: true }, "/usr/local/bin/lumivane", "卸载"],
    [{ path: "", onPath: false }, "未安装", "安装"],
  ])("with the tool %j the command is the bare name", async (cli, state, action) => {
    mount(extAgentsStandIn({ cli }));
    await screen.findByText(state);
    expect(button(action)).toBeTruthy();
    expect((document.querySelector(".agents-row code") as HTMLElement).textContent).toBe("lumivane mcp");
    expect(snippetOf("Codex")).toBe("codex mcp add lumivane -- lumivane mcp");
    // The snippet is dimmed only for the row with the empty path, where there is no tool yet to
    // run.
    expect(document.querySelector(".agents-snippet")?.classList.contains("dim")).toBe(!cli.path);
  });

  it("quotes a Windows path in double quotes", async () => {
    mount(
      extAgentsStandIn({ cli: { path: "C:\\Program Files\\Lumivane\\lumivane.exe", onPath: false } }),
      "win",
    );
    await screen.findByText("C:\\Program Files\\Lumivane\\lumivane.exe（不在 PATH 里）");
    // Compared as text, since `sh` can't stand for a Windows shell; each `\\` in the literal is
    // one backslash on screen.
    expect(snippetOf("Codex")).toBe(
      'codex mcp add lumivane -- "C:\\Program Files\\Lumivane\\lumivane.exe" mcp',
    );
  });

  it("offers a stale tool a reinstall with an unlit dot, and installs it", async () => {
    const stand = extAgentsStandIn({ cli: { path: "/opt/lumivane", onPath: true, stale: true } });
    mount(stand);
    await screen.findByText("/opt/lumivane（已失效，需要重新安装）");
    expect(document.querySelector(".mcp-dot")?.getAttribute("data-lit")).toBe("0");
    fireEvent.click(button("重新安装"));
    // The tool started at `/opt/lumivane`, so this different path shows that the tab has taken up
    // the state after the install.
    await screen.findByText("/usr/local/bin/lumivane");
    expect(stand.ops()).toContain("installCli");
    expect(document.querySelector(".mcp-dot")?.getAttribute("data-lit")).toBe("1");
  });

  it("sets the approval mode and revokes agents and projects", async () => {
    const stand = extAgentsStandIn({
      cli: { path: "/usr/local/bin/lumivane", onPath: true },
      mode: "manual",
      clients: [
        {
          id: "c1",
          label: "Codex",
          online: false,
          lastSeen: Date.now() - 30_000,
          projects: ["/Users/me/site", "/Users/me/blog"],
        },
      ],
      error: "桥接服务出错了",
    });
    mount(stand);
    await screen.findByText("已允许的 agent");
    // `lastSeen` lies 30 seconds back, which the tab words as 刚刚.
    expect(screen.getByText("上次连接：刚刚")).toBeTruthy();
    expect(screen.getByText("桥接服务出错了")).toBeTruthy();
    // The title holds the full path and the text only its last segment, so `/Users/me/site` reads
    // `site`.
    expect(screen.getByTitle("/Users/me/site").textContent).toBe("site");
    fireEvent.click(screen.getByRole("switch", { name: "每个改动都问我" }));
    // The fake starts in `manual`, so switching 每个改动都问我 off has to send `auto`.
    await waitFor(() => expect(stand.calls.find((c) => c.op === "set")?.args).toEqual([{ mode: "auto" }]));
    // one action at a time: the next click counts only once the last call has answered
    const revokeProject = screen.getAllByRole("button", { name: "撤销此项目" })[0] as HTMLButtonElement;
    await waitFor(() => expect(revokeProject.disabled).toBe(false));
    fireEvent.click(revokeProject);
    await waitFor(() => expect(screen.queryByTitle("/Users/me/site")).toBeNull());
    await waitFor(() => expect(button("取消授权").disabled).toBe(false));
    fireEvent.click(button("取消授权"));
    // `c1` was the one client, so the heading goes away together with its row.
    await waitFor(() => expect(screen.queryByText("已允许的 agent")).toBeNull());
  });
});

describe("the copy button", () => {
  it("shows a check until 1.4 s after the last good copy; a failed copy changes nothing", async () => {
    vi.useFakeTimers();
    const writes: string[] = [];
    let ok = true;
    Object.defineProperty(navigator, "clipboard", {
      configurable: true,
      value: {
        writeText: async (t: string) => {
          if (!ok) throw new Error("denied");
          writes.push(t);
        },
      },
    });
    render(<CopyTextButton text="lumivane mcp" />);
    const b = screen.getByRole("button", { name: "复制" });
    // The async `act` lets the clipboard promise settle, so the attribute is up to date before the
    // next assertion.
    await act(async () => void fireEvent.click(b));
    expect(writes).toEqual(["lumivane mcp"]);
    expect(b.getAttribute("data-copied")).toBe("1");
    await act(async () => void vi.advanceTimersByTime(1000));
    await act(async () => void fireEvent.click(b));
    // The copies happen at 0 and 1000 ms. At 2000 ms the first one's 1400 ms are over, but the
    // second keeps the check until 2400 ms, which the next step of 400 ms reaches.
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(b.getAttribute("data-copied")).toBe("1");
    await act(async () => void vi.advanceTimersByTime(400));
    expect(b.getAttribute("data-copied")).toBeNull();
    ok = false;
    await act(async () => void fireEvent.click(b));
    expect(b.getAttribute("data-copied")).toBeNull();
  });
});
