import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { accountStateLabel, errorText, parseEnvText, printEnvText, stripBridgeError } from "./settings-text";

beforeEach(() => applyLanguage("zh"));

describe("environment text", () => {
  it.each([
    ["A=1\n#c\n=x\nB = two\nA=3", { A: "3", B: "two" }],
    ["", {}],
    ["  # only a comment\n\n", {}],
    ["URL=http://x/?a=b", { URL: "http://x/?a=b" }],
    ["EMPTY=", { EMPTY: "" }],
    ["no equals sign", {}],
  ])("reads %j", (text, record) => {
    expect(parseEnvText(text)).toEqual(record);
  });

  it.each([
    [{ A: "1", B: "two" }, "A=1\nB=two"],
    [{}, ""],
    [null, ""],
  ])("prints %j", (record, text) => {
    expect(printEnvText(record)).toBe(text);
  });
});

describe("error texts", () => {
  it.each([
    [new Error("Error invoking remote method 'bots:rpc': Error: 不行"), "不行"],
    [new Error("Error invoking remote method 'x': 坏了"), "坏了"],
    ["plain", "plain"],
  ])("strips the bridge prefix of %j", (error, text) => {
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
    expect(accountStateLabel(state)).toBe(label);
  });
});
