import { describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import type { ResolvedAuth } from "../model/credentials";
import type { AiSettings } from "./ai-types";
import {
  compareVersions,
  DEFAULT_CLAUDE_VERSION,
  effectiveClaudeVersion,
  explainVersionError,
  validVersion,
  withClaudeIdentity,
} from "./claude-identity";

applyLanguage("zh");

function context(settings: AiSettings = {}, env: Record<string, string> = {}, local?: string) {
  const learned: string[] = [];
  return {
    learned,
    settings: () => settings,
    env: (name: string) => env[name],
    local: () => local,
    learn(version: string) {
      learned.push(version);
      settings.claudeCliLearned = version;
    },
  };
}

const refusal = (v: string) =>
  `{"type":"error","error":{"message":"Claude Code 2.1.75 does not support this model; version ${v} or newer is required"}}`;

describe("Claude client version", () => {
  it.each([
    ["2.1.5", "2.1.5"],
    [" 3.0.1 \n", "3.0.1"],
    ["2.1", undefined],
    ["v2.1.5", undefined],
    [42, undefined],
  ])("validVersion(%j) is %j", (text, out) => {
    expect(validVersion(text)).toBe(out);
  });

  it("compares part by part as numbers", () => {
    expect(compareVersions("2.1.10", "2.1.9")).toBeGreaterThan(0);
    expect(compareVersions("2.1", "2.1.0")).toBe(0);
    expect(compareVersions("1.9.9", "2.0.0")).toBeLessThan(0);
  });

  it.each([
    { name: "nothing known", settings: {}, env: {}, local: undefined, out: DEFAULT_CLAUDE_VERSION },
    { name: "a higher local client", settings: {}, env: {}, local: "9.0.0", out: "9.0.0" },
    {
      name: "a lower learned version",
      settings: { claudeCliLearned: "1.0.0" },
      env: {},
      out: DEFAULT_CLAUDE_VERSION,
    },
    {
      name: "a pinned setting wins even when lower",
      settings: { claudeCliVersion: "1.0.0" },
      env: {},
      local: "9.0.0",
      out: "1.0.0",
    },
    {
      name: "the pinning variable",
      settings: {},
      env: { LUMIVANE_CLAUDE_CLI_VERSION: "2.0.0" },
      out: "2.0.0",
    },
    {
      name: "an invalid pin counts as absent",
      settings: { claudeCliVersion: "2.1" },
      env: {},
      local: "3.0.0",
      out: "3.0.0",
    },
  ] as { name: string; settings: AiSettings; env: Record<string, string>; local?: string; out: string }[])(
    "effective version with $name",
    ({ settings, env, local, out }) => {
      expect(effectiveClaudeVersion(context(settings, env, local))).toBe(out);
    },
  );
});

describe("explainVersionError", () => {
  it("learns a higher required version and then sends it", () => {
    const ctx = context();
    const e = explainVersionError(refusal("2.1.400"), "Grommund", ctx);
    expect(e).toMatchObject({ kind: "version", action: { type: "settings" }, required: "2.1.400" });
    expect(e?.message).toBe(
      "Grommund：这个模型要求更新的 Claude 客户端标识（2.1.400 或更高），已自动更新，请重试",
    );
    expect(ctx.learned).toEqual(["2.1.400"]);
    expect(effectiveClaudeVersion(ctx)).toBe("2.1.400");
  });

  it("stores nothing for a lower required version but still asks to retry", () => {
    const ctx = context();
    expect(explainVersionError(refusal("2.1.0"), "Brisolt", ctx)?.message).toContain("已自动更新");
    expect(ctx.learned).toEqual([]);
  });

  it("names the pinned version in the way", () => {
    const ctx = context({ claudeCliVersion: "2.1.100" });
    const e = explainVersionError(refusal("2.1.400").replace(/"/g, '\\"'), "Lumivane", ctx);
    expect(e?.message).toBe(
      "Lumivane：这个模型要求 Claude 客户端标识 2.1.400 或更高，但版本号被固定成了 2.1.100（设置里的 claudeCliVersion 或环境变量 LUMIVANE_CLAUDE_CLI_VERSION）。去掉这个固定值后重试",
    );
    expect(ctx.learned).toEqual([]);
  });

  it("ignores a failing save", () => {
    const ctx = {
      ...context(),
      learn() {
        throw new Error("disk full");
      },
    };
    expect(explainVersionError(refusal("3.0.0"), "K", ctx)?.required).toBe("3.0.0");
  });

  it.each([
    ["Please upgrade your client", true],
    ["update app to continue", true],
    ["Client version is too old", true],
    ["client outdated", true],
    ["Unsupported client version: 1.2", true],
    ["the clientele is out of date", false],
    ["rate limit exceeded", false],
  ])("a too-old client in %j: %s", (text, explained) => {
    const e = explainVersionError(text, "K", context());
    expect(e?.message === "K：服务端说客户端版本太旧。请更新 Lumivane 后重试").toBe(explained);
  });

  it("gives nothing for an empty text and keeps at most 2,000 raw characters", () => {
    expect(explainVersionError("", "K", context())).toBeUndefined();
    expect(explainVersionError(`${"x".repeat(3000)} update your app`, "K", context())?.raw).toHaveLength(
      2000,
    );
  });
});

describe("withClaudeIdentity", () => {
  const resolve = (auth: ResolvedAuth) => async (): Promise<ResolvedAuth | undefined> => auth;

  it("rewrites the user agent of Anthropic account tokens only", async () => {
    const wrap = withClaudeIdentity(() => "2.1.400");
    const account = await wrap(
      resolve({ apiKey: "sk-ant-oat01-abc", source: "stored", headers: { "USER-AGENT": "x", a: "b" } }),
    )("anthropic");
    expect(account?.headers).toEqual({ a: "b", "User-Agent": null, "user-agent": "claude-cli/2.1.400" });
    const apiKey = { apiKey: "sk-ant-api03-abc", source: "stored" };
    expect(await wrap(resolve(apiKey))("anthropic")).toEqual(apiKey);
    const other = { apiKey: "sk-ant-oat01-abc", source: "stored" };
    expect(await wrap(resolve(other))("openai")).toEqual(other);
  });

  it("judges by the caller's key when one is passed", async () => {
    const wrap = withClaudeIdentity(() => "2.1.400");
    const auth = await wrap(resolve({ apiKey: "sk-ant-oat01-abc", source: "caller" }))(
      "anthropic",
      "sk-ant-api03-x",
    );
    expect(auth?.headers).toBeUndefined();
  });
});
