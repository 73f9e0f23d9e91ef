import { afterEach, describe, expect, it, vi } from "vitest";
import type { PhoneToolHost } from "../phone-host";
import { desktopStandInReadingTools, withDesktopStandIn } from "./desktop-stand-in";

function recordingHost() {
  const calls: [string, unknown][] = [];
  const host = {
    callUiTool: async (name: string, args: unknown) => {
      calls.push([name, args]);
      return name === "__browser_open"
        ? { ok: true, text: '{"id":"side","wc":1}' }
        : { ok: false, error: "没有" };
    },
  } as unknown as PhoneToolHost;
  return { host, calls };
}

afterEach(() => {
  vi.unstubAllEnvs();
  localStorage.clear();
});

describe("the desktop stand-in of a test build", () => {
  it.each([
    ["a build without the variable", undefined, "1"],
    ["a page that did not ask", "page", null],
  ])("%s keeps the phone host and adds no tools", (_name, env, stored) => {
    if (env) vi.stubEnv("VITE_DESKTOP_STAND_IN", env);
    if (stored) localStorage.setItem("bf:desktop-stand-in", stored);
    const platform = { shell: "mobile" } as never;
    expect(withDesktopStandIn(platform)).toEqual({ shell: "mobile" });
    expect(desktopStandInReadingTools(recordingHost().host)).toEqual([]);
  });

  it("makes the host a desktop one whose browser tools hand the front end its own operations", async () => {
    vi.stubEnv("VITE_DESKTOP_STAND_IN", "page");
    localStorage.setItem("bf:desktop-stand-in", "1");
    expect(withDesktopStandIn({ shell: "mobile" } as never)).toMatchObject({ shell: "desktop" });
    const { host, calls } = recordingHost();
    const tools = desktopStandInReadingTools(host);
    expect(tools.map((t) => t.name)).toEqual(["browser_tabs", "browser_open", "browser_show"]);
    const open = tools[1];
    const out = await open.execute("c1", { url: "https://a.example/" }, undefined, () => {});
    expect(out.content).toEqual([{ type: "text", text: '{"id":"side","wc":1}' }]);
    expect(calls).toEqual([["__browser_open", { url: "https://a.example/" }]]);
    // a refusal of the front end reaches the model as the tool's error
    await expect(tools[2].execute("c2", {}, undefined, () => {})).rejects.toThrow("没有");
  });
});
