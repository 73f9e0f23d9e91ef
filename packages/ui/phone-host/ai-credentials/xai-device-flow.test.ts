/*
 * Runs the xAI device flow and the token refresh without network or real waiting. `serve` puts
 * scripted answers behind the global fetch, which the flow looks up at each request, so it must be
 * called before the flow starts. `fakeTime` stands in for clock and sleep: waiting is what moves
 * time, so polls, expiries and time-outs come out as exact numbers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type FlowTime,
  pollDeviceCode,
  type XaiSignInSettings,
  xaiDeviceLogin,
  xaiRefresh,
} from "./xai-device-flow";

const settings: XaiSignInSettings = {
  base: "https://auth.example",
  deviceAuthPath: "/oauth2/device/code",
  tokenPath: "/oauth2/token",
  clientId: "00000000-0000-4000-8000-000000000000",
  scope: "openid",
  referrer: "test",
};

/** A clock that only moves when the flow sleeps; records every wait. */
function fakeTime(): FlowTime & { waits: number[] } {
  let t = 0;
  const waits: number[] = [];
  return {
    waits,
    now: () => t,
    sleep: async (ms) => {
      waits.push(ms);
      t += ms;
    },
  };
}

/**
 * Answers requests in list order and collects each form body in `sent`, in the same order.
 */
function serve(
  answers: ((body: URLSearchParams, url: string) => [number, unknown] | Promise<[number, unknown]>)[],
) {
  const sent: URLSearchParams[] = [];
  const fetchMock = vi.fn(async (url: string, init: RequestInit) => {
    const body = new URLSearchParams(String(init.body));
    sent.push(body);
    // The last answer is never removed, so it repeats: `[A, B]` gives A, B, B and so on, and a
    // single answer serves every request.
    const next = answers.length > 1 ? answers.shift() : answers[0];
    const [status, json] = await (next as (b: URLSearchParams, u: string) => [number, unknown])(body, url);
    // A string goes out as it is, which lets a test serve a body that is not JSON.
    return new Response(typeof json === "string" ? json : JSON.stringify(json), { status });
  });
  vi.stubGlobal("fetch", fetchMock);
  return { sent, fetchMock };
}

/**
 * Has no `interval`, so the flow falls back to 5 s. `extra` is spread last and can override any
 * field.
 */
const device =
  (extra: Record<string, unknown> = {}) =>
  () =>
    [
      200,
      {
        device_code: "dc",
        user_code: "ABCD",
        verification_uri: "https://x.example/d",
        expires_in: 600,
        ...extra,
      },
    ] as [number, unknown];
/**
 * An `extra` field set to undefined is dropped by `JSON.stringify`, so the answer arrives without
 * it.
 */
const token =
  (extra: Record<string, unknown> = {}) =>
  () =>
    [200, { access_token: "at", refresh_token: "rt", expires_in: 3600, ...extra }] as [number, unknown];
const pending = () => [400, { error: "authorization_pending" }] as [number, unknown];

afterEach(() => vi.unstubAllGlobals());

describe("xAI device flow", () => {
  it("announces the code, polls until confirmed, and keeps five minutes of margin on the expiry", async () => {
    const { sent } = serve([
      device({ verification_uri_complete: "https://x.example/d?c=ABCD" }),
      pending,
      token(),
    ]);
    const time = fakeTime();
    const notify = vi.fn();
    const cred = await xaiDeviceLogin(notify, undefined, settings, time);
    expect(notify).toHaveBeenCalledWith({
      type: "device_code",
      userCode: "ABCD",
      verificationUri: "https://x.example/d?c=ABCD",
      intervalSeconds: 5,
      expiresInSeconds: 600,
    });
    // One wait comes before the first poll and one after the pending answer, so the polls happen
    // at 5 s and 10 s.
    expect(time.waits).toEqual([5000, 5000]);
    // The token arrives with the clock at 10,000 ms; adding 3,600,000 of lifetime and taking off
    // the 300,000 margin gives 3,310,000.
    expect(cred).toEqual({
      type: "oauth",
      access: "at",
      refresh: "rt",
      expires: 10_000 + 3_600_000 - 300_000,
    });
    expect(Object.fromEntries(sent[0])).toEqual({
      client_id: settings.clientId,
      scope: "openid",
      referrer: "test",
    });
    expect(sent[1].get("grant_type")).toBe("urn:ietf:params:oauth:grant-type:device_code");
  });

  // The second row keeps the https `verification_uri` from `device`, showing that the complete
  // address is checked on its own.
  it.each([
    [{ verification_uri: "http://x.example/d" }, "Untrusted verification URI in xAI OAuth response"],
    [{ verification_uri_complete: "http://x.example/d" }, "Untrusted verification URI in xAI OAuth response"],
    [{ user_code: "" }, "Invalid xAI OAuth response field: user_code"],
    [{ expires_in: -1 }, "Invalid xAI OAuth response field: expires_in"],
  ])("refuses a device answer with %j", async (extra, message) => {
    serve([device(extra)]);
    await expect(xaiDeviceLogin(vi.fn(), undefined, settings, fakeTime())).rejects.toThrow(message);
  });

  it("reports a failing endpoint with the server's error and a body that is no JSON", async () => {
    serve([() => [403, { error: "invalid_client", error_description: "no such client" }]]);
    await expect(xaiDeviceLogin(vi.fn(), undefined, settings, fakeTime())).rejects.toThrow(
      "xAI OAuth device authorization failed (HTTP 403): invalid_client: no such client",
    );
    // The body is parsed before the status is judged, so this 502 is reported as invalid JSON
    // rather than as a failed authorization.
    serve([() => [502, "<html>"]]);
    await expect(xaiDeviceLogin(vi.fn(), undefined, settings, fakeTime())).rejects.toThrow(
      "xAI OAuth returned invalid JSON (HTTP 502)",
    );
  });

  // 0.2 s would be 200 ms and is raised to the 1000 ms minimum. For undefined, the 5 comes from
  // the test's own `??`, not from `pollDeviceCode`.
  it.each([
    [0.2, [1000, 1000]],
    [undefined, [5000, 5000]],
  ])("polls at interval %s as %j", async (interval, waits) => {
    serve([pending, token()]);
    const time = fakeTime();
    await pollDeviceCode(settings, "dc", 600, interval ?? 5, undefined, time);
    expect(time.waits).toEqual(waits);
  });

  it("raises the interval by 5 s on slow_down, and says so when time runs out", async () => {
    serve([() => [400, { error: "slow_down" }], pending]);
    const time = fakeTime();
    await expect(pollDeviceCode(settings, "dc", 30, 5, undefined, time)).rejects.toThrow(
      "Device flow timed out after one or more slow_down responses.",
    );
    // With a 30 s lifetime the polls fall at 5, 15 and 25 s. The last wait is cut to the 5 s left
    // and brings the clock to the deadline; the slice leaves it out.
    expect(time.waits.slice(0, 3)).toEqual([5000, 10000, 10000]);
  });

  // The last row is a word the poller has no case for, so it takes the general failure message
  // with status and error.
  it.each([
    ["access_denied", "xAI device authorization was denied"],
    ["expired_token", "xAI device code expired"],
    ["server_error", "xAI OAuth device token polling failed (HTTP 400): server_error"],
  ])("ends polling on %s", async (error, message) => {
    serve([() => [400, { error }]]);
    await expect(pollDeviceCode(settings, "dc", 600, 5, undefined, fakeTime())).rejects.toThrow(message);
  });

  it("fails as cancelled when aborted", async () => {
    serve([pending]);
    const ctl = new AbortController();
    ctl.abort();
    // Uses the real clock on purpose of the signal: its sleep rejects at once when already
    // aborted, while the fake sleep ignores the signal.
    await expect(pollDeviceCode(settings, "dc", 600, 5, ctl.signal)).rejects.toThrow("Login cancelled");
  });

  it("keeps the old refresh token when a refresh answer has none", async () => {
    serve([token({ refresh_token: undefined, expires_in: undefined })]);
    const fresh = await xaiRefresh(
      { type: "oauth", access: "old", refresh: "keep-me", expires: 0 },
      settings,
      fakeTime(),
    );
    // Without `expires_in` the lifetime counts as 3600 s; from clock 0 that is 3,600,000 − 300,000
    // = 3,300,000.
    expect(fresh).toMatchObject({ access: "at", refresh: "keep-me", expires: 3_300_000 });
  });
});
