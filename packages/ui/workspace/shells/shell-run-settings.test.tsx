import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import { formatEnvLines, parseEnvLines } from "./env-lines";
import { RecentMcpCalls } from "./RecentMcpCalls";
import { describeRejectedShellSettings } from "./rejected-settings";
import { ShellRunSettings } from "./ShellRunSettings";
import { createVessikStandIn, type VessikStandInOptions } from "./stand-in/vessik-stand-in";
import type { McpCallRecord, VessikService } from "./vessik-service";

beforeAll(() => applyLanguage("zh"));
// The polling tests switch to fake timers; going back to real ones here keeps a test that fails
// halfway from freezing the timers of the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  resetStore();
});

/**
 * Without a service the vessik key is left out altogether, which is how the form sees a host that
 * lacks it.
 */
function host(service: VessikService | undefined, agent: Record<string, unknown> = {}) {
  useAppStore.setState({
    platform: { agent: { ...agent, ...(service ? { vessik: service } : {}) } } as never,
  });
}

/**
 * Props given by a test come after the defaults and win. A folder picker is offered only along
 * with configEnv. The saves function counts afresh at each call, so it can be asked before and
 * after a step.
 */
function form(
  options: VessikStandInOptions = {},
  props: Partial<Parameters<typeof ShellRunSettings>[0]> = {},
) {
  const service = createVessikStandIn(options);
  host(service, props.configEnv ? { chooseFolder: async () => "/picked/dir" } : {});
  const onSaved = vi.fn();
  render(
    <ShellRunSettings shell="cody" name="Cody" detected="/usr/local/bin/cody" onSaved={onSaved} {...props} />,
  );
  return { service, onSaved, saves: () => service.standIn.calls.filter((c) => c === "setSettings").length };
}

/**
 * Looks the field up anew each time. It is null while the field is not drawn, although the cast
 * hides that from the type checker.
 */
const field = (name: string) => document.querySelector(`[data-ves-field="${name}"]`) as HTMLInputElement;

describe("environment text", () => {
  it("reads only valid entries, trimmed, a later name winning", () => {
    // The value is split at the first equals sign, so "B=x=y" gives B the value "x=y". "=oops" has
    // no name and "NOEQUALS" no sign, so both are dropped, and A ends as "2".
    const text = "# proxy\n\n HTTPS_PROXY = http://127.0.0.1:7890 \n=oops\nNOEQUALS\nA=1\nA=2\nB=x=y";
    expect(parseEnvLines(text)).toEqual({ HTTPS_PROXY: "http://127.0.0.1:7890", A: "2", B: "x=y" });
    expect(formatEnvLines({ A: "1", B: "x=y" })).toBe("A=1\nB=x=y");
    expect(formatEnvLines(undefined)).toBe("");
  });
});

describe("refused settings as messages", () => {
  // Messages come out in a fixed order whatever the order of the refusals: executable, folder,
  // secret-like names, other names. In the fifth case the executable is listed last but reported
  // first. In the sixth, both secret reasons share one message, and an environment name refused as
  // "missing" joins the general one.
  it.each([
    [[{ field: "bin", reason: "invalid" }], ["请填完整路径（绝对路径）"]],
    [[{ field: "bin", reason: "missing" }], ["找不到这个文件，或它不能运行"]],
    [[{ field: "configDir", reason: "missing" }], ["这个文件夹不存在"]],
    [[{ field: "configDir", reason: "invalid" }], ["请填完整路径（绝对路径）"]],
    [
      [
        { field: "env", reason: "invalid", name: "FOO" },
        { field: "env", reason: "secret", name: "API_TOKEN" },
        { field: "bin", reason: "invalid" },
      ],
      [
        "请填完整路径（绝对路径）",
        "API_TOKEN 没有保存：名字像令牌或密钥，请在外壳自己的环境或终端里设置",
        "FOO 没有保存：不允许或格式不对",
      ],
    ],
    [
      [
        { field: "env", reason: "secret", name: "A_KEY" },
        { field: "env", reason: "secret_value", name: "OPENAI" },
        { field: "env", reason: "invalid", name: "1X" },
        { field: "env", reason: "missing", name: "Y" },
      ],
      [
        "A_KEY、OPENAI 没有保存：名字像令牌或密钥，请在外壳自己的环境或终端里设置",
        "1X、Y 没有保存：不允许或格式不对",
      ],
    ],
    [[], []],
  ] as const)("%j", (rejected, messages) => {
    expect(describeRejectedShellSettings(rejected as never)).toEqual(messages);
  });
});

describe("the run settings form", () => {
  it("draws nothing without the service, nor before its entry is loaded", async () => {
    host(undefined);
    const { container } = render(<ShellRunSettings shell="cody" name="Cody" onSaved={() => {}} />);
    expect(container.innerHTML).toBe("");
    cleanup();
    // The real resolver is assigned only when the form asks for its settings, so the load stays
    // pending until the test releases it.
    let release: (v: Record<string, never>) => void = () => {};
    host({ settings: () => new Promise((r) => (release = r)) });
    const second = render(<ShellRunSettings shell="cody" name="Cody" onSaved={() => {}} />);
    expect(second.container.innerHTML).toBe("");
    await act(async () => release({}));
    expect(screen.getByText("Cody 的运行设置")).toBeTruthy();
  });

  it("a failed load shows automatic values", async () => {
    form({ failing: { settings: "gone" } });
    await screen.findByText("Cody 的运行设置");
    // Comparing the whole list shows that automatic is the one pressed button, not merely one
    // among several.
    expect(screen.getAllByRole("button", { pressed: true }).map((b) => b.textContent)).toEqual(["自动"]);
    expect(field("bin")).toBeNull();
  });

  it("custom executable: empty saves nothing, a path saves, clearing saves bin absent", async () => {
    const f = form();
    fireEvent.click(await screen.findByRole("button", { name: "自定义" }));
    expect(field("bin").placeholder).toBe("/usr/local/bin/cody");
    // Leaving the empty field must not count as a change, as nothing was stored before.
    fireEvent.blur(field("bin"));
    expect(f.saves()).toBe(0);
    fireEvent.change(field("bin"), { target: { value: "  /opt/cody/bin/cody " } });
    fireEvent.blur(field("bin"));
    await waitFor(() => expect(f.service.standIn.stored()).toEqual({ cody: { bin: "/opt/cody/bin/cody" } }));
    expect(f.onSaved).toHaveBeenCalledTimes(1);
    expect(field("bin").value).toBe("/opt/cody/bin/cody");
    // The field now holds the stored path, so a second blur sends nothing and the count stays at
    // one.
    fireEvent.blur(field("bin"));
    expect(f.saves()).toBe(1);
    fireEvent.change(field("bin"), { target: { value: "" } });
    fireEvent.blur(field("bin"));
    // Clearing removes the key rather than storing an empty string.
    await waitFor(() => expect(f.service.standIn.stored()).toEqual({ cody: {} }));
  });

  it("a stored bin starts in custom; choosing auto saves it away", async () => {
    const f = form({ settings: { cody: { bin: "/opt/c" } } });
    // The optional chaining lets the wait go on while the field is not yet drawn.
    await waitFor(() => expect(field("bin")?.value).toBe("/opt/c"));
    fireEvent.click(screen.getByRole("button", { name: "自动" }));
    await waitFor(() => expect(f.service.standIn.stored()).toEqual({ cody: {} }));
  });

  it("a refused path disappears from its field and its reason shows", async () => {
    const f = form();
    fireEvent.click(await screen.findByRole("button", { name: "自定义" }));
    fireEvent.change(field("bin"), { target: { value: "bin/cody" } });
    fireEvent.blur(field("bin"));
    await screen.findByText("请填完整路径（绝对路径）");
    expect(field("bin").value).toBe("");
    expect(document.querySelector("[data-ves-config-err]")).toBeTruthy();
    // A refusal is still a completed save, so onSaved runs; a save that throws does not call it.
    expect(f.onSaved).toHaveBeenCalledTimes(1);
  });

  it("env saves only real changes; refused names are told by name and never by value", async () => {
    const f = form({ settings: { cody: { env: { A: "1" } } } });
    await waitFor(() => expect(field("env").value).toBe("A=1"));
    // This text differs from the stored one but reads as the same single entry, A with value 1, so
    // no save follows.
    fireEvent.change(field("env"), { target: { value: "# note\n\nA = 1\n=x\nnoeq" } });
    fireEvent.blur(field("env"));
    expect(f.saves()).toBe(0);
    fireEvent.change(field("env"), {
      target: { value: "A=1\nAPI_TOKEN=hunter2-secret\nPATH=/evil\nOPENAI=sk-abcdefghijklmnop" },
    });
    fireEvent.blur(field("env"));
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("API_TOKEN、OPENAI 没有保存");
    expect(alert.textContent).toContain("PATH 没有保存：不允许或格式不对");
    expect(document.body.textContent).not.toContain("hunter2-secret");
    expect(document.body.textContent).not.toContain("sk-abcdefghijklmnop");
    // Page text does not include what a field currently holds, so the field is checked on its own:
    // it has gone back to the stored entry, without the refused lines.
    expect(field("env").value).toBe("A=1");
    fireEvent.change(field("env"), { target: { value: "" } });
    fireEvent.blur(field("env"));
    await waitFor(() => expect(f.service.standIn.stored()).toEqual({ cody: {} }));
  });

  // Nothing is awaited between the two blurs, so the second save starts while the first is still
  // pending. Neither may undo the other: the stored entry must hold both values.
  it("two fields left before the first save returns are both stored", async () => {
    const f = form();
    fireEvent.click(await screen.findByRole("button", { name: "自定义" }));
    fireEvent.change(field("bin"), { target: { value: "/opt/cody" } });
    fireEvent.blur(field("bin"));
    fireEvent.change(field("env"), { target: { value: "HTTPS_PROXY=http://127.0.0.1:7890" } });
    fireEvent.blur(field("env"));
    await waitFor(() => expect(f.saves()).toBe(2));
    await waitFor(() =>
      expect(f.service.standIn.stored()).toEqual({
        cody: { bin: "/opt/cody", env: { HTTPS_PROXY: "http://127.0.0.1:7890" } },
      }),
    );
    expect(field("bin").value).toBe("/opt/cody");
  });

  it("a failed save shows the one message and keeps the form", async () => {
    const f = form({ failing: { setSettings: "disk full" } });
    fireEvent.click(await screen.findByRole("button", { name: "自定义" }));
    fireEvent.change(field("bin"), { target: { value: "/x/cody" } });
    fireEvent.blur(field("bin"));
    // The host's own error text is not shown. The typed path stays in the field for another try,
    // unlike a refused path, which is emptied.
    expect((await screen.findByRole("alert")).textContent).toBe("没能保存");
    expect(field("bin").value).toBe("/x/cody");
    expect(f.onSaved).not.toHaveBeenCalled();
  });

  it("the configuration folder row shows only with configEnv, and its picker saves the folder", async () => {
    const f = form({}, { configEnv: "CODY_CONFIG_DIR" });
    await screen.findByText("配置目录");
    // Each row has its own automatic and custom buttons; the second custom button belongs to the
    // folder row.
    fireEvent.click(screen.getAllByRole("button", { name: "自定义" })[1]);
    expect(field("configDir").placeholder).toBe("CODY_CONFIG_DIR");
    fireEvent.click(screen.getByRole("button", { name: "选择" }));
    await waitFor(() => expect(f.service.standIn.stored()).toEqual({ cody: { configDir: "/picked/dir" } }));
    // The first form has to go before the second is drawn, or its folder row would still be found.
    cleanup();
    form();
    await screen.findByText("Cody 的运行设置");
    expect(screen.queryByText("配置目录")).toBeNull();
  });
});

describe("recent MCP calls", () => {
  // Times rise with the index, so tool_0 is the oldest. The test expects tool_0 to tool_19, which
  // means the list keeps the order it was given and does not sort by time.
  const calls = (n: number): McpCallRecord[] =>
    Array.from({ length: n }, (_, i) => ({ tool: `tool_${i}`, at: 1_700_000_000_000 + i }));

  it("polls every 3 s, shows the first 20, and redraws only on change", async () => {
    // Fake timers must be in place before the render, so that the polling runs on them.
    vi.useFakeTimers();
    const service = createVessikStandIn({ mcpCalls: calls(25) });
    host(service);
    render(<RecentMcpCalls />);
    // An empty act lets the first answer arrive and be drawn without moving the clock.
    await act(async () => {});
    expect(screen.getByText("最近调用")).toBeTruthy();
    const rows = () => [...document.querySelectorAll("[data-tool]")];
    expect(rows().map((r) => r.getAttribute("data-tool"))).toEqual(calls(20).map((c) => c.tool));
    const first = rows()[0];
    await act(async () => vi.advanceTimersByTime(3000));
    // One call on mount and one at 3 s. The first row is then the same DOM node as before.
    expect(service.standIn.calls.filter((c) => c === "mcpCalls")).toHaveLength(2);
    expect(rows()[0]).toBe(first);
    service.standIn.setMcpCalls([{ tool: "fresh", at: 1 }]);
    // The new list is not seen at 5999 ms and appears at 6000 ms, which pins the interval exactly.
    await act(async () => vi.advanceTimersByTime(2999));
    expect(rows()).toHaveLength(20);
    await act(async () => vi.advanceTimersByTime(1));
    expect(rows().map((r) => r.getAttribute("data-tool"))).toEqual(["fresh"]);
  });

  it("stops for good after one failure, and draws nothing for an empty list", async () => {
    vi.useFakeTimers();
    let n = 0;
    const service: VessikService = {
      mcpCalls: async () => {
        n += 1;
        // The first call succeeds on mount and the second fails at 3 s. The next 30 s would fit
        // ten more polls, yet the count stays at two and the row from the first answer remains.
        if (n === 2) throw new Error("gone");
        return calls(1);
      },
    };
    host(service);
    render(<RecentMcpCalls />);
    await act(async () => {});
    await act(async () => vi.advanceTimersByTime(3000));
    await act(async () => vi.advanceTimersByTime(30_000));
    expect(n).toBe(2);
    expect(document.querySelectorAll("[data-tool]")).toHaveLength(1);
    cleanup();
    host(createVessikStandIn());
    const { container } = render(<RecentMcpCalls />);
    await act(async () => {});
    expect(container.innerHTML).toBe("");
  });
});
