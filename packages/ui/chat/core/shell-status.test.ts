/*
 * Checks the parts that decide what a chat shows about its shell: usage-limit rows, the privacy
 * gate, status badges, the reported model, the catalog and run ends. The pure functions get their
 * clock, seen marks and host start as arguments, so their cases are plain tables. The store-backed
 * ones are driven through their public calls and read back from the stores or from localStorage.
 * That state lives at module level, so the tests use separate shell ids or chat keys, or reset the
 * catalog, to keep out of each other's way.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { chatHost } from "../../testing/chat-fixture";
import { applyAgentEvent } from "./agent-events";
import {
  chatStatusBadge,
  markRunAcknowledged,
  markRunSeen,
  plainChatStatus,
  RunEndStore,
  RunStateStore,
  recordRunEnd,
  refreshRunStates,
  shellChatStatus,
} from "./chat-status";
import { clearPrivacyGate, mergePrivacyHit, privacyKindsText } from "./privacy-gate";
import { patchSession, storedSession } from "./session-store";
import {
  actualShellModel,
  loadShellCatalog,
  resetShellCatalog,
  shellModelMismatch,
  shellOptionKeys,
} from "./shell-catalog";
import {
  isQuotaError,
  limitsOf,
  limitWindowLabel,
  resetInText,
  storeRateLimits,
  usageLimitRows,
} from "./usage-limits";

// Most expected labels are Chinese, and the English test below leaves its language set, so the
// language has to be put back before every test.
beforeEach(() => applyLanguage("zh"));

/**
 * A fixed clock handed in as an argument; reset times are built relative to it, so no result
 * depends on when the tests run.
 */
const NOW = 1_700_000_000_000;
const MIN = 60_000;

describe("usage limits", () => {
  // Two windows go in and one row comes out; `used` is a fraction, so 0.95 becomes 95 percent.
  it("the plain week hides the overage-included week and 0.95 warns", () => {
    expect(
      usageLimitRows(
        [
          { window: "seven_day_overage_included", used: 0.5 },
          { window: "seven_day", used: 0.95 },
        ],
        NOW,
      ),
    ).toEqual([{ window: "seven_day", label: "7天", pct: 95, state: "warn" }]);
  });

  // The boundaries matter here: 0.9 itself already warns while 0.89 does not, a full window counts
  // as rejected, and a reported "rejected" wins even at 0.2. A window without `used` is ok.
  it.each([
    [{ used: 1 }, "rejected"],
    [{ used: 0.2, status: "rejected" }, "rejected"],
    [{ used: 0.89 }, "ok"],
    [{ used: 0.9 }, "warn"],
    [{}, "ok"],
  ])("window %j is %s", (window, state) => {
    expect(usageLimitRows([{ window: "overage", ...window }], NOW)[0]?.state).toBe(state);
  });

  it("expired windows drop out and the five-hour window leads", () => {
    // "w90" reset one millisecond ago and must vanish. The other three arrive in the reverse of
    // the expected order, so passing input through unsorted would fail.
    const rows = usageLimitRows(
      [
        { window: "w90", resetsAt: NOW - 1 },
        { window: "seven_day_opus", used: 0.1 },
        { window: "seven_day", used: 0.3 },
        { window: "five_hour", used: 0.5, resetsAt: NOW + 61 * MIN },
      ],
      NOW,
    );
    expect(rows.map((r) => r.window)).toEqual(["five_hour", "seven_day", "seven_day_opus"]);
    expect(rows[0]).toEqual({
      window: "five_hour",
      label: "5小时",
      pct: 50,
      state: "ok",
      reset: "1 小时 1 分钟",
      resetsAt: NOW + 61 * MIN,
    });
  });

  // The minutes in "w" ids are shown in a larger unit when they divide evenly: 2880 is 2 × 1440,
  // so two days, while 90 stays in minutes. Zero minutes and unknown ids come back unchanged.
  it.each([
    ["w90", "90分钟"],
    ["w2880", "2天"],
    ["w120", "2小时"],
    ["seven_day_sonnet", "7天 Sonnet"],
    ["w0", "w0"],
    ["mystery", "mystery"],
  ])("%s is labelled %s", (window, label) => {
    expect(limitWindowLabel(window)).toBe(label);
  });

  // Half a minute reads as one minute, not zero. Parts that are zero are left out, so 120 minutes
  // has no minutes part, and 1560 minutes splits into one day and two hours. A time already past
  // gives an empty text.
  it.each([
    [61 * MIN, "1 小时 1 分钟"],
    [30_000, "1 分钟"],
    [120 * MIN, "2 小时"],
    [(1440 + 120) * MIN, "1 天 2 小时"],
    [2 * 1440 * MIN, "2 天"],
    [-1, ""],
  ])("a reset %s ms ahead reads %j", (ahead, text) => {
    expect(resetInText(NOW + ahead, NOW)).toBe(text);
  });

  it("English labels and reset texts", () => {
    applyLanguage("en");
    expect([limitWindowLabel("w90"), resetInText(NOW + 61 * MIN, NOW)]).toEqual(["90 minutes", "1 h 1 min"]);
  });

  // Matching ignores case and covers Chinese texts. Throttling must stay out: "Rate limit" is not
  // a quota error although "Usage limit" is.
  it.each([
    ["Insufficient_Quota", true],
    ["You exceeded your current quota", true],
    ["insufficient credit left", true],
    ["账户额度不足", true],
    ["Usage limit reached", true],
    ["Rate limit: too many requests", false],
    ["connection reset", false],
  ])("%j is a quota error: %s", (text, quota) => {
    expect(isQuotaError(text)).toBe(quota);
  });

  it("new windows replace those of the same id and are kept across reads", () => {
    storeRateLimits("sh", [
      { window: "five_hour", used: 0.1 },
      { window: "seven_day", used: 0.2 },
    ]);
    // The replaced window moves behind the ones kept, hence "seven_day" first in the result; the
    // empty list that follows must not wipe anything.
    storeRateLimits("sh", [{ window: "five_hour", used: 0.7 }]);
    storeRateLimits("sh", []);
    expect(limitsOf("sh")).toEqual([
      { window: "seven_day", used: 0.2 },
      { window: "five_hour", used: 0.7 },
    ]);
    expect(JSON.parse(localStorage.getItem("bf:ves-limits") ?? "{}").sh).toHaveLength(2);
  });
});

describe("privacy gate", () => {
  // Builds a hit with one entry per rule. Without a `gate` field it is only a hint.
  const hit = (fields: Record<string, unknown>, ...rules: string[]) => ({
    source: "prompt",
    hits: rules.map((rule) => ({ rule })),
    ...fields,
  });

  it("a hint leaves a pending gate; a second hit on the gate adds its kinds", () => {
    const gated = mergePrivacyHit(undefined, hit({ gate: "g1", msg: "m1" }, "api_key"));
    expect(gated).toMatchObject({ gate: "g1", kinds: ["api_key"], msg: "m1" });
    // Identity is checked, not just equality: a hint returns the pending gate object itself, and
    // "email" is not added to its kinds.
    expect(mergePrivacyHit(gated, hit({}, "email"))).toBe(gated);
    // The same gate id keeps its `key` and gains only the new kind, so "api_key" is not listed
    // twice; a different gate id gets a larger key.
    const more = mergePrivacyHit(gated, hit({ gate: "g1", block: true }, "api_key", "phone"));
    expect(more).toMatchObject({ gate: "g1", kinds: ["api_key", "phone"], block: true, key: gated?.key });
    const other = mergePrivacyHit(more, hit({ gate: "g2" }, "email"));
    expect(other?.key).toBeGreaterThan(gated?.key ?? 0);
    // A hit with no rules does not displace the pending gate, and clearing works only with the
    // pending gate's own id, so a late clear for "g1" leaves "g2" in place.
    expect(mergePrivacyHit(other, hit({ gate: "g3" }))).toBe(other);
    expect(clearPrivacyGate(other, "g1")).toBe(other);
    expect(clearPrivacyGate(other, "g2")).toBeUndefined();
  });

  it("the host's hits and limits reach the chat through the reducer", async () => {
    await chatHost();
    // An empty patch is enough to store a default session under this key, which the assertion
    // below then reads with `storedSession`.
    patchSession(".vibe::c", {});
    applyAgentEvent(".vibe::c", {
      type: "privacy_hit",
      ...hit({ gate: "g1", block: true }, "bank_card"),
    } as never);
    // `toMatchObject` still compares arrays in full, so an "email" added by this hint would fail
    // the check on `kinds`.
    applyAgentEvent(".vibe::c", { type: "privacy_hit", ...hit({}, "email") } as never);
    expect(storedSession(".vibe::c")?.privacy).toMatchObject({
      gate: "g1",
      kinds: ["bank_card"],
      block: true,
    });
    // Limits are filed under the event's shell id, not under the chat key.
    applyAgentEvent(".vibe::c", {
      type: "rate_limits",
      shell: "sh2",
      limits: [{ window: "five_hour", used: 0.4 }],
    } as never);
    expect(limitsOf("sh2")).toEqual([{ window: "five_hour", used: 0.4 }]);
  });

  it("labels kinds once each", () => {
    // Duplicates are removed by label, not by kind: "api_key" and "mnemonic" share one label, and
    // the unknown "what" falls back to the general one.
    expect(privacyKindsText(["api_key", "mnemonic", "id_card", "what"])).toBe("密钥 · 身份证 · 敏感内容");
  });
});

describe("chat status", () => {
  const live = (
    fields: Partial<{ running: boolean; approvals: number; asks: number; subs: number }> = {},
  ) => ({
    running: false,
    approvals: 0,
    asks: 0,
    subs: 0,
    ...fields,
  });

  // Each row gives the host's run state, this window's live counts, the seen mark and the badge,
  // with "b1" as the current host start. A seen mark with the same `n` hides a normal end but not
  // a failed one, which needs `a` as well. A mark from "b0" does not count.
  it.each([
    [
      "a waiting approval outranks a failed end",
      { appr: 1, end: { n: 2, failed: true } },
      live(),
      undefined,
      "approval",
    ],
    [
      "a failed end shows until acknowledged",
      { end: { n: 2, failed: true } },
      live(),
      { boot: "b1", n: 2 },
      "failed",
    ],
    [
      "an acknowledged failure shows nothing",
      { end: { n: 2, failed: true } },
      live(),
      { boot: "b1", n: 2, a: 2 },
      undefined,
    ],
    ["a quota failure", { end: { n: 1, failed: true, quota: true } }, live(), undefined, "quota"],
    ["a question", { ask: 0 }, live({ asks: 1 }), undefined, "input"],
    ["running sub-agents", {}, live({ subs: 1 }), undefined, "working"],
    ["a seen end", { end: { n: 3 } }, live(), { boot: "b1", n: 3 }, undefined],
    ["an end seen in an earlier host start", { end: { n: 3 } }, live(), { boot: "b0", n: 3 }, "done-unread"],
    ["no end", {}, live(), undefined, undefined],
  ])("%s", (_name, runState, liveState, seen, badge) => {
    expect(chatStatusBadge(runState, liveState, seen, "b1")).toBe(badge);
  });

  it("a failure recorded only here shows until the host shows an end", () => {
    // The last argument is the end recorded in this window. It decides only while the host has no
    // end; once end 4 is there and seen, the local failure no longer shows.
    expect(shellChatStatus(undefined, live(), undefined, "b1", { failed: true })).toBe("failed");
    expect(
      shellChatStatus({ end: { n: 4 } }, live(), { boot: "b1", n: 4 }, "b1", { failed: true }),
    ).toBeUndefined();
  });

  it("after a new host start an end already seen is unread again", async () => {
    await refreshRunStates(async () => ({ boot: "b1", chats: { ".vibe::c": { end: { n: 5 } } } }));
    // Must follow the refresh, because the mark takes its host start and end number from the
    // loaded run state.
    markRunSeen(".vibe::c");
    // Reads the store on each call, so the second check sees the state after the new host start.
    const badge = () => {
      const { boot, chats, seen } = RunStateStore.getState();
      return chatStatusBadge(chats[".vibe::c"], live(), seen[".vibe::c"], boot);
    };
    expect(badge()).toBeUndefined();
    expect(JSON.parse(localStorage.getItem("bf:ves-seen") ?? "{}")[".vibe::c"]).toEqual({ boot: "b1", n: 5 });
    await refreshRunStates(async () => ({ boot: "b2", chats: { ".vibe::c": { end: { n: 5 } } } }));
    expect(badge()).toBe("done-unread");
  });
});

describe("shell model", () => {
  // Names are compared after lowercasing and stripping the "claude-" prefix and bracketed suffix:
  // "claude-opus-4-1[1m]" becomes "opus-4-1", which contains "opus". "sonnet" and "opus-4" contain
  // neither the other.
  it.each([
    ["opus", "claude-opus-4-1[1m]", false],
    ["sonnet", "claude-opus-4", true],
    ["default", "anything", false],
    [undefined, "claude-opus-4", false],
  ])("chosen %s, actual %s: mismatch %s", (chosen, actual, mismatch) => {
    expect(shellModelMismatch(chosen, actual)).toBe(mismatch);
  });

  it("the reported model counts only for the model chosen now", () => {
    expect(actualShellModel({ model: "opus", actual: { model: "opus-4", for: "opus" } })).toBe("opus-4");
    expect(actualShellModel({ model: "sonnet", actual: { model: "opus-4", for: "opus" } })).toBeUndefined();
  });
});

describe("shell catalog", () => {
  it("callers share one load, a failed load is tried again, and the list is sorted by order", async () => {
    // The catalog is kept at module level; with one already loaded, neither loader would be
    // called.
    resetShellCatalog();
    let calls = 0;
    const failing = async () => {
      calls += 1;
      throw new Error("offline");
    };
    expect(await loadShellCatalog(failing)).toEqual([]);
    const loader = async () => {
      calls += 1;
      return [
        { id: "b", order: 2, opts: [{ key: "model" }, { key: "web" }], caps: {} },
        { id: "a", order: 1, opts: [{ key: "model" }], caps: {} },
      ];
    };
    // Both calls happen before the load settles, so the second gets the first one's promise. The
    // count is 2: one failed load plus one shared load.
    const [one, two] = await Promise.all([loadShellCatalog(loader), loadShellCatalog(loader)]);
    expect(calls).toBe(2);
    expect(one.map((e) => e.id)).toEqual(["a", "b"]);
    expect(two).toBe(one);
    expect(shellOptionKeys(one)).toEqual(["model", "web"]);
    resetShellCatalog();
  });
});

describe("run ends", () => {
  it("a host failure is recorded here until acknowledged in this host start", async () => {
    await refreshRunStates(async () => ({
      boot: "b7",
      chats: { ".vibe::f": { end: { n: 2, failed: true, quota: true, resetsAt: 9 } } },
    }));
    // The end is copied without its number `n`.
    expect(RunEndStore.getState().ends[".vibe::f"]).toEqual({ failed: true, quota: true, resetsAt: 9 });
    markRunAcknowledged(".vibe::f");
    // The host still reports the same end 2 in the same start; having been acknowledged, it must
    // not be recorded again.
    await refreshRunStates(async () => ({
      boot: "b7",
      chats: { ".vibe::f": { end: { n: 2, failed: true } } },
    }));
    expect(RunEndStore.getState().ends[".vibe::f"]).toBeUndefined();
    // For an end that did not fail, the further arguments `true` and 5 are not stored.
    recordRunEnd(".vibe::f", false, true, 5);
    expect(JSON.parse(localStorage.getItem("bf:vibe-ends") ?? "{}")[".vibe::f"]).toEqual({ failed: false });
    // A chat reported as running loses its recorded end.
    await refreshRunStates(async () => ({ boot: "b7", chats: { ".vibe::f": { run: true } } }));
    expect(RunEndStore.getState().ends[".vibe::f"]).toBeUndefined();
    // A rejected fetch does not throw out of the refresh, and the last known state stays.
    await refreshRunStates(async () => Promise.reject(new Error("gone")));
    expect(RunStateStore.getState().boot).toBe("b7");
  });

  it("a chat the host does not run shows its local end", () => {
    const idle = { running: false, approvals: 0, asks: 0, subs: 0 };
    // No seen mark is involved here: a local end that did not fail reads as unread, and quota
    // takes precedence over a plain failure.
    expect(plainChatStatus(idle, { failed: false })).toBe("done-unread");
    expect(plainChatStatus(idle, { failed: true, quota: true })).toBe("quota");
    expect(plainChatStatus(idle, undefined)).toBeUndefined();
  });
});

describe("stored limits", () => {
  it("a view of a shell without windows reads one stable empty list, and damaged storage reads empty", () => {
    // The same array must come back on every read; a store selector returning a fresh one each
    // time would look like a change to its view.
    expect(limitsOf("none")).toBe(limitsOf("none"));
    // Entries that are null or lack a `window` id are dropped, while the valid one beside them is
    // kept.
    storeRateLimits("sh3", [{ window: "five_hour", used: 0.2 }, null as never, { used: 1 } as never]);
    expect(limitsOf("sh3")).toEqual([{ window: "five_hour", used: 0.2 }]);
  });
});
