/*
 * Checks the helpers that turn errors and account states into short texts, with the language set
 * to Chinese so labels can be compared literally.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { accountStateLabel, errorText, stripBridgeError } from "./settings-text";

beforeEach(() => applyLanguage("zh"));

describe("error texts", () => {
  it.each([
    [new Error("Error invoking remote method 'bots:rpc': Error: 不行"), "不行"],
    [new Error("Error invoking remote method 'x': 坏了"), "坏了"],
    ["plain", "plain"],
  ])("strips the bridge prefix of %j", (error, text) => {
    // The first case loses two prefixes in turn, the bridge's and then "Error: "; "plain" matches
    // neither pattern and comes back unchanged.
    expect(stripBridgeError(error)).toBe(text);
  });

  it("shows a non-error as text", () => {
    expect(errorText(42)).toBe("42");
  });
});

describe("account states", () => {
  it.each([
    [null, ""],
    [{ state: "in" }, "已登录"],
    [{ state: "in", plan: "Pro" }, "已登录 · Pro"],
    [{ state: "out" }, "未登录"],
    [{ state: "gateway", gateway: "gw.example" }, "自定义网关 · gw.example"],
    [{ state: "gateway" }, "自定义网关"],
    [{ state: "odd" }, "未知"],
  ])("labels %j as %j", (state, label) => {
    // An unknown state such as "odd" still gets a label, while a null account gives an empty text.
    expect(accountStateLabel(state)).toBe(label);
  });
});
