/*
 * Checks the record kept of a sign-in's network answers, and how the bridge runs, fails, cancels
 * and replaces sign-ins. `bridge` builds a real bridge around a scripted `login`, with mocks for
 * storage, the foreground task and the browser. A running sign-in swaps the global `fetch`, so
 * some tests stub it first to see whether it is put back, and the stubs are removed after each
 * test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { AiService } from "../../ai";
import { applyLanguage } from "../../shell";
import { makeAiBridge } from "./ai-bridge";
import { trailFetch, trailSummary } from "./sign-in-trail";

beforeAll(() => applyLanguage("zh"));
afterEach(() => vi.unstubAllGlobals());

/**
 * The service has no member but `login`, so tests of other operations must pass their own through
 * `extra`, which is spread last and wins over the defaults.
 */
function bridge(login: AiService["login"], extra: Partial<Parameters<typeof makeAiBridge>[0]> = {}) {
  const service = { login } as unknown as AiService;
  const storage = { setItem: vi.fn() };
  const keepForeground = vi.fn(<T>(task: () => Promise<T>) => task());
  const openExternal = vi.fn(async () => ({}));
  const b = makeAiBridge({
    service,
    keepForeground: keepForeground as <T>(task: () => Promise<T>) => Promise<T>,
    openExternal,
    signInHost: "auth.example",
    storage,
    ...extra,
  });
  return { b, storage, keepForeground, openExternal };
}

describe("sign-in trail", () => {
  it("summarises seven entries as the first two, an ellipsis and the last three", () => {
    expect(trailSummary(["1", "2", "3", "4", "5", "6", "7"])).toBe("1 2 … 5 6 7");
    expect(trailSummary(["1", "2", "3", "4", "5"])).toBe("1 2 3 4 5");
    expect(trailSummary([])).toBe("");
  });

  it("records endpoint, status and error word only, and treats unknown device codes as pending for 120 s", async () => {
    // A hand-moved clock in milliseconds. The sign-in starts at 0, so 4_000 appears in the trail
    // as 4s and 124_001 as 124s.
    let t = 0;
    const base = vi.fn(async (url: string) => {
      if (url.includes("device/code"))
        return new Response(JSON.stringify({ device_code: "SECRET" }), { status: 200 });
      return new Response(
        JSON.stringify({ error: "invalid_grant", error_description: "Unknown device code" }),
        {
          status: 400,
        },
      );
    }) as unknown as typeof fetch;
    const trail: string[] = [];
    const f = trailFetch(base, "auth.example", trail, 0, () => t);
    await f("https://auth.example/oauth2/device/code?x=1");
    t = 4_000;
    const first = await (await f("https://auth.example/oauth2/token")).json();
    expect(first.error).toBe("authorization_pending");
    // More than 120 seconds after both the code request and the first poll, so the host's real
    // error now reaches the caller.
    t = 124_001;
    const late = await (await f("https://auth.example/oauth2/token")).json();
    expect(late.error).toBe("invalid_grant");
    await f("https://other.example/api");
    // The trail keeps what the host really answered, even at 4s, where the caller was told to go
    // on waiting. The request to the other host leaves no entry.
    expect(trail).toEqual(["0s 取码200", "4s 查400码无效", "124s 查400码无效"]);
    expect(trail.join(" ")).not.toContain("SECRET");
  });
});

describe("AI bridge sign-in", () => {
  it("answers prompts by id; null fails the waiting sign-in with 已取消", async () => {
    const { b } = bridge(async (_p, prompt) => {
      await prompt({ message: "code?" });
      return { type: "oauth", access: "a", refresh: "r", expires: 0 };
    });
    const prompts: [number, unknown][] = [];
    // Questions go to the current listener, so it has to be set before the sign-in starts.
    b.onLogin({ prompt: (id, r) => prompts.push([id, r]), event: () => {} });
    const run = b.login("xai");
    await Promise.resolve();
    await Promise.resolve();
    expect(prompts).toEqual([
      [1, { type: "text", message: "code?", options: undefined, placeholder: undefined }],
    ]);
    // No question waits under 99, so this does nothing and the sign-in keeps waiting.
    b.answerPrompt(99, "ignored");
    b.answerPrompt(1, null);
    // A null answer rejects the question without aborting the sign-in, so it is treated as a
    // failure and gets the summary, here of an empty trail.
    await expect(run).rejects.toThrow("已取消（0 步：）");
  });

  it("stores the trail of a failed sign-in and opens the confirmation page", async () => {
    const { b, storage, openExternal, keepForeground } = bridge(async (_p, _prompt, notify) => {
      notify({ type: "device_code", userCode: "U", verificationUri: "https://auth.example/d" });
      throw new Error("xAI device code expired");
    });
    const events: unknown[] = [];
    b.onLogin({ prompt: () => {}, event: (e) => events.push(e) });
    // The one step is the `device_code` event, which the bridge adds to the trail itself; no
    // request was made.
    await expect(b.login("xai")).rejects.toThrow("xAI device code expired（1 步：0s 打开确认页）");
    expect(keepForeground).toHaveBeenCalledTimes(1);
    expect(openExternal).toHaveBeenCalledWith("https://auth.example/d");
    const [key, value] = storage.setItem.mock.calls[0];
    expect(key).toBe("bf:login-trail");
    // The stored record also has an `at` time, which this partial match leaves out because it
    // changes with each run.
    expect(JSON.parse(value)).toMatchObject({
      provider: "xai",
      error: "xAI device code expired",
      trail: ["0s 打开确认页"],
    });
    // Sent from the bridge's `finally`, so the listener hears the end of a failed sign-in too.
    expect(events.at(-1)).toEqual({ type: "done" });
  });

  it("passes a cancelled sign-in's failure on unchanged, leaves no trail and puts the page's fetch back", async () => {
    const own = vi.fn(async () => new Response("{}"));
    vi.stubGlobal("fetch", own);
    const { b, storage } = bridge(
      (_p, _prompt, _notify, signal) =>
        new Promise((_r, reject) =>
          signal?.addEventListener("abort", () => reject(new Error("Login cancelled"))),
        ),
    );
    const run = b.login("xai");
    // Can be checked without waiting, because `login` replaces the fetch before its first `await`.
    expect(globalThis.fetch).not.toBe(own);
    b.cancelLogin();
    // The anchors show that no summary was added: once its signal is aborted, the bridge rethrows
    // the error as it is, before it reaches the storage.
    await expect(run).rejects.toThrow(/^Login cancelled$/);
    expect(storage.setItem).not.toHaveBeenCalled();
    expect(globalThis.fetch).toBe(own);
  });

  it("lets a newer sign-in abort the older one and still restores the page's fetch", async () => {
    const own = vi.fn(async () => new Response("{}"));
    vi.stubGlobal("fetch", own);
    let finishSecond = () => {};
    let calls = 0;
    const { b } = bridge((_p, _prompt, _notify, signal) => {
      calls++;
      // The first sign-in hangs until it is aborted; the second hangs until `finishSecond` is
      // called, so the test decides which ends first.
      if (calls === 1)
        return new Promise((_r, reject) =>
          signal?.addEventListener("abort", () => reject(new Error("Login cancelled"))),
        );
      return new Promise((resolve) => {
        finishSecond = () => resolve({ type: "oauth", access: "a", refresh: "r", expires: 0 });
      });
    });
    const first = b.login("xai");
    // Aborts the first at once and wraps the page's own fetch, not the first one's wrapper.
    const second = b.login("xai");
    // When the first ends, the global fetch is the second's wrapper, so the first leaves it alone.
    // The original stays remembered because one sign-in is still running, and the second puts it
    // back.
    await expect(first).rejects.toThrow("Login cancelled");
    finishSecond();
    await second;
    expect(globalThis.fetch).toBe(own);
  });

  it("keeps the listener current until another replaces it", async () => {
    const { b } = bridge(async () => ({ type: "oauth", access: "", refresh: "", expires: 0 }));
    const one = { prompt: vi.fn(), event: vi.fn() };
    const two = { prompt: vi.fn(), event: vi.fn() };
    const off = b.onLogin(one);
    b.onLogin(two);
    // `two` has already taken the place of `one`, so this late removal must not silence it.
    off();
    await b.login("xai");
    expect(one.event).not.toHaveBeenCalled();
    expect(two.event).toHaveBeenCalledWith({ type: "done" });
  });
});
