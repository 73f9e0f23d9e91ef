/*
 * Pins the texts, the window event and the logo lookup of the connector helpers. Labels pass
 * through `translate`, so expected strings depend on the language set at that moment.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import {
  cleanHostError,
  connectorStateLabel,
  formatTokenCount,
  hasConnectorLogo,
  notifyConnectorsChanged,
} from "./connector-helpers";

// The language outlives a test, and one case below switches to English, so each test starts again
// from Chinese.
beforeEach(() => applyLanguage("zh"));

describe("connector helpers", () => {
  // The values sit around the format changes: 9999 is still under 10,000, so 9.999 with one
  // decimal gives "10.0k", while 10,000 takes the whole-thousands branch and gives "10k".
  it.each([
    [999, "999 token"],
    [1234, "1.2k token"],
    [1500, "1.5k token"],
    [9999, "10.0k token"],
    [10_000, "10k token"],
    [12_345, "12k token"],
    [25_000, "25k token"],
  ])("%d tokens read %s", (n, text) => {
    expect(formatTokenCount(n)).toBe(text);
  });

  it("labels the six states in Chinese and English", () => {
    const states = ["off", "connected", "relogin", "disabled", "error", "checking"] as const;
    expect(states.map(connectorStateLabel)).toEqual([
      "未连接",
      "已连接",
      "需要重新登录",
      "已关闭",
      "连不上",
      "检查中…",
    ]);
    applyLanguage("en");
    // Only printable ASCII and the ellipsis may appear, so a label left in Chinese fails here.
    expect(states.map(connectorStateLabel).every((t) => /^[\x20-\x7e…]+$/.test(t))).toBe(true);
    expect(formatTokenCount(1234)).toBe("1.2k tokens");
  });

  it("dispatches a plain change event on the window", () => {
    const heard = vi.fn();
    window.addEventListener("bf:mcp-changed", heard);
    notifyConnectorsChanged();
    window.removeEventListener("bf:mcp-changed", heard);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("strips the bridge prefix and knows which connectors have logos", () => {
    expect(cleanHostError(new Error("Error invoking remote method 'mcp:save': Error: 名字已被占用"))).toBe(
      "名字已被占用",
    );
    expect(cleanHostError("plain")).toBe("plain");
    expect(hasConnectorLogo("monday")).toBe(true);
    expect(hasConnectorLogo("notion")).toBe(true);
    // Every plain object inherits `toString`; the own-property check keeps such an id from
    // counting as a logo.
    expect(hasConnectorLogo("toString")).toBe(false);
    expect(hasConnectorLogo("nobody")).toBe(false);
  });
});
