/*
 * Pins down the texts and formats used by the settings dialogs: relative times, error texts,
 * command snippets for MCP clients, and sizes and counts of local models. Most cases are tables of
 * input and expected text, read in Chinese unless a test switches the language. The shell snippets
 * are judged by a real `sh`, and the QR image is compared with one made directly by the library.
 */
import { execFileSync } from "node:child_process";
import { cleanup, render, waitFor } from "@testing-library/react";
import QRCode from "qrcode";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import {
  formatCount,
  formatGigabytes,
  formatParams,
  formatSpeed,
  idleUnloadLabel,
  localRuntimeName,
  modelFitLabel,
} from "./local-model-formats";
import { MCP_CLIENTS, mcpJsonSnippet, shellCommandArg, snippetShellOf } from "./mcp-clients";
import { QrImage } from "./QrImage";
import { relativeTime } from "./relative-time";
import { REMOTE_PERMISSION_LEVELS, tailscaleErrorText } from "./remote-texts";

// The language is shared between tests, and one of them switches it to English, so it is set again
// before each.
beforeEach(() => applyLanguage("zh"));
afterEach(cleanup);

const GIB = 1024 ** 3;

describe("relativeTime", () => {
  // A fixed local noon, passed in as the present, keeps the results independent of the clock.
  // Months count from 0, so 5 is June.
  const now = new Date(2026, 5, 15, 12, 0, 0).getTime();
  // Minutes are rounded, not cut: 90 s is 1.5 minutes and reads as 2. 3580 s is 59.67 minutes and
  // reads as 60 minutes, not as an hour. A time slightly in the future counts as just now.
  it.each([
    [30, "刚刚"],
    [-5, "刚刚"],
    [90, "2 分钟前"],
    [59 * 60 + 40, "60 分钟前"],
    [5 * 3600, "5 小时前"],
  ])("%i s ago reads %s", (s, text) => {
    expect(relativeTime(now - s * 1000, now)).toBe(text);
  });

  it("from a day on shows the local date", () => {
    const then = now - 25 * 3600 * 1000;
    // The expected date is formatted in the local time zone too, so the test holds wherever it
    // runs.
    expect(relativeTime(then, now)).toBe(new Date(then).toLocaleDateString("zh-CN"));
    applyLanguage("en");
    expect(relativeTime(now - 90_000, now)).toBe("2 min ago");
  });
});

describe("remote texts", () => {
  it("lists the permission levels weakest first", () => {
    expect(REMOTE_PERMISSION_LEVELS.map((l) => [l.id, l.label])).toEqual([
      ["view", "只能看"],
      ["operate", "能操作"],
      ["approve", "能审批"],
    ]);
  });

  // A missing code gets the same text as a timeout.
  it.each([
    ["https-off", "tailnet 还没开 HTTPS 证书：已打开 Tailscale 管理页，开启后再点一次"],
    ["permission", "没有权限改 Tailscale 的设置"],
    ["conflict", "Tailscale 的 443 端口已被别的配置占用，没有改动"],
    ["login", "Tailscale 还没登录"],
    ["missing", "没有找到 Tailscale"],
    ["timeout", "Tailscale 没有响应"],
    [undefined, "Tailscale 没有响应"],
  ])("the code %s reads %s", (code, text) => {
    expect(tailscaleErrorText({ code })).toBe(text);
  });
});

/** The words a POSIX shell makes of a command line. */
function shellWords(line: string): string[] {
  // The shell parses the line as it would a typed one, and the function prints each argument
  // followed by a NUL. No argument can contain that character, so blanks and quotes inside one
  // survive.
  const out = execFileSync("sh", [
    "-c",
    `words() { for a in "$@"; do printf '%s\\0' "$a"; done; }; words ${line}`,
  ]);
  // The output ends with a NUL, so splitting leaves an empty last piece, which is cut off: "a",
  // NUL, "b", NUL gives a, b and "".
  return out.toString().split("\0").slice(0, -1);
}

describe("MCP snippets", () => {
  it("offers the four agents in order", () => {
    expect(MCP_CLIENTS.map((c) => [c.id, c.name, c.file])).toEqual([
      ["codex", "Codex", undefined],
      ["claude", "Claude Code", undefined],
      ["agy", "Antigravity", "~/.gemini/config/mcp_config.json"],
      ["other", "其他", "mcp.json"],
    ]);
  });

  // The second path holds a quote, substitutions, a backslash and shell operators. It must come
  // back unchanged as one word, whichever way it was quoted.
  it.each([
    ["/Applications/My App/lumivane"],
    ['/opt/it\'s $(rm -rf x); `id` "q" \\ & |/lumivane'],
    ["lumivane"],
  ])("the command %s stays one argument for the shell", (command) => {
    for (const [id, agent] of [
      ["codex", "codex"],
      ["claude", "claude"],
    ]) {
      // An unknown client gives an empty line, which then fails the comparison.
      const snip = MCP_CLIENTS.find((c) => c.id === id)?.snip(command) ?? "";
      expect(shellWords(snip)).toEqual([agent, "mcp", "add", "lumivane", "--", command, "mcp"]);
    }
  });

  it("keeps the bare name unquoted and quotes paths per platform", () => {
    expect(MCP_CLIENTS[0].snip("lumivane")).toBe("codex mcp add lumivane -- lumivane mcp");
    expect(MCP_CLIENTS[1].snip("/Applications/My App/lumivane")).toBe(
      "claude mcp add lumivane -- '/Applications/My App/lumivane' mcp",
    );
    expect(MCP_CLIENTS[0].snip("C:\\Program Files\\Lumivane\\lumivane.exe", "windows")).toBe(
      'codex mcp add lumivane -- "C:\\Program Files\\Lumivane\\lumivane.exe" mcp',
    );
    // A trailing backslash is doubled, or it would escape the closing quote. The one in the middle
    // stays single.
    expect(shellCommandArg("C:\\dir\\", "windows")).toBe('"C:\\dir\\\\"');
    expect([snippetShellOf("win"), snippetShellOf("mac"), snippetShellOf("linux")]).toEqual([
      "windows",
      "posix",
      "posix",
    ]);
  });

  it("writes the JSON snippet in five lines with the command as a JSON string", () => {
    // Contains backslashes and double quotes, both of which JSON must escape. Parsing the snippet
    // has to give back the same command.
    const command = 'C:\\Program Files\\My "App"\\lumivane.exe';
    const text = mcpJsonSnippet(command);
    expect(text.split("\n")).toEqual([
      "{",
      '  "mcpServers": {',
      '    "lumivane": { "command": "C:\\\\Program Files\\\\My \\"App\\"\\\\lumivane.exe", "args": ["mcp"] }',
      "  }",
      "}",
    ]);
    expect(JSON.parse(text)).toEqual({ mcpServers: { lumivane: { command, args: ["mcp"] } } });
    // The JSON needs no shell quoting, so naming a shell changes nothing.
    expect(MCP_CLIENTS[3].snip(command, "windows")).toBe(text);
  });
});

describe("local-model formats", () => {
  // The table is built before `beforeEach` has set the language, so it holds functions that are
  // called inside the test. The sizes sit around the switch at 10: 9.96 still keeps one decimal
  // and reads 10.0, while 10 and above are whole numbers, so 12.6 reads 13.
  it.each([
    ["formatGigabytes(0)", () => formatGigabytes(0), "—"],
    ["formatGigabytes(undefined)", () => formatGigabytes(undefined), "—"],
    ["formatGigabytes(1.25 * GIB)", () => formatGigabytes(1.25 * GIB), "1.3 GB"],
    ["formatGigabytes(9.96 * GIB)", () => formatGigabytes(9.96 * GIB), "10.0 GB"],
    ["formatGigabytes(10 * GIB)", () => formatGigabytes(10 * GIB), "10 GB"],
    ["formatGigabytes(12.6 * GIB)", () => formatGigabytes(12.6 * GIB), "13 GB"],
    ["formatSpeed(3.25 * 1048576)", () => formatSpeed(3.25 * 1048576), "3.3 MB/s"],
    ["formatCount(999)", () => formatCount(999), "999"],
    ["formatCount(1499)", () => formatCount(1499), "1K"],
    ["formatCount(2_350_000)", () => formatCount(2_350_000), "2.4M"],
    ["formatParams(0)", () => formatParams(0), ""],
    ["formatParams(7.6e9)", () => formatParams(7.6e9), "7.6B"],
    ["formatParams(7.0e10)", () => formatParams(7.0e10), "70B"],
    ["formatParams(5.5e8)", () => formatParams(5.5e8), "550M"],
    ["localRuntimeName('llama')", () => localRuntimeName("llama"), "llama.cpp"],
    ["localRuntimeName('vllm')", () => localRuntimeName("vllm"), "vllm"],
    ["idleUnloadLabel(15)", () => idleUnloadLabel(15), "15 分钟"],
    ["idleUnloadLabel(0)", () => idleUnloadLabel(0), "永不"],
    ["modelFitLabel('tight')", () => modelFitLabel("tight"), "勉强"],
    ["modelFitLabel('unknown')", () => modelFitLabel("unknown"), ""],
  ] as const)("%s is %s", (_name, shown, expected) => {
    expect(shown()).toBe(expected);
  });
});

describe("QrImage", () => {
  it("shows the code of the text, made with margin 1, 360 px and level M, and a new text makes a new image", async () => {
    // The spy only records and lets the real generator run, so an actual image appears.
    const made = vi.spyOn(QRCode, "toDataURL");
    const { container, rerender } = render(<QrImage text="https://pair.example/a" />);
    // The image is made asynchronously, so the first render has none.
    expect(container.querySelector("img")).toBeNull();
    await waitFor(() => expect(container.querySelector("img.remote-qr")).not.toBeNull());
    const img = container.querySelector("img") as HTMLImageElement;
    expect(img.alt).toBe("用手机相机扫这个二维码");
    // Matches just these three options, because the generator adds its defaults to the object it
    // was given.
    expect(made).toHaveBeenCalledWith(
      "https://pair.example/a",
      expect.objectContaining({ margin: 1, width: 360, errorCorrectionLevel: "M" }),
    );
    made.mockRestore();
    const expected = await QRCode.toDataURL("https://pair.example/a", {
      margin: 1,
      width: 360,
      errorCorrectionLevel: "M",
    });
    expect(img.src).toBe(expected);
    rerender(<QrImage text="https://pair.example/b" />);
    // The old image is hidden as soon as the text changes, before the new one exists, so a code
    // never shows for the wrong text.
    expect(container.querySelector("img")).toBeNull();
    const next = await QRCode.toDataURL("https://pair.example/b", {
      margin: 1,
      width: 360,
      errorCorrectionLevel: "M",
    });
    await waitFor(() => expect((container.querySelector("img") as HTMLImageElement | null)?.src).toBe(next));
  });

  it("renders nothing when the text cannot be made into a code", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // 5000 lower-case letters are more than a QR code can hold, so the generator rejects.
    const { container } = render(<QrImage text={"x".repeat(5000)} />);
    // The warning marks the moment the failure was handled. Checking earlier would pass merely
    // because the image was not ready.
    await waitFor(() => expect(warn).toHaveBeenCalled());
    expect(container.firstChild).toBeNull();
    warn.mockRestore();
  });
});
