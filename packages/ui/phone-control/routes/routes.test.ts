/*
 * Exercises pruning, retiring, merging, matching and learning of routes on hand-made data, without
 * a phone or a store. Most cases vary a single default route. The learning cases share one trail
 * in which a chat message is sent, and the route learned from it is passed on to matchPhoneRoute
 * with another recipient and text, so that learner and matcher are checked against each other. The
 * language is set to Chinese before the cases run.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { PhoneElement } from "../../app-tools";
import { setLanguage } from "../../shell";
import type { PhoneStepResult, TrailEntry } from "../runtime/types";
import type { PhoneRead } from "../screen/screen-text";
import { learnPhoneRoute } from "./learn";
import {
  answerSaysFailed,
  isRouteRetired,
  matchPhoneRoute,
  matchRouteAsk,
  mergeRoute,
  type PhoneRoute,
  prunePhoneRoutes,
  routeAskText,
  routeId,
} from "./routes";

beforeAll(() => setLanguage("zh"));

/**
 * Each case overrides only the fields it depends on; the rest is a complete, unused route with one
 * variable.
 */
const route = (over: Partial<PhoneRoute> = {}): PhoneRoute => ({
  v: 1,
  id: "r",
  app: "com.a",
  name: "A",
  asks: ["打开{v0}"],
  steps: [{ action: "tap", target: "{v0}" }],
  complete: true,
  at: 0,
  used: 0,
  hits: 0,
  fails: 0,
  ...over,
});

describe("pruning the stored routes", () => {
  it("keeps the 20 most recently used of one app", () => {
    const many = Array.from({ length: 25 }, (_, i) => route({ id: `r${i}`, used: i }));
    const kept = prunePhoneRoutes(many);
    expect(kept).toHaveLength(20);
    // Also fixes the order: newest use first, from 24 down to 5.
    expect(kept.map((r) => r.used)).toEqual(Array.from({ length: 20 }, (_, i) => 24 - i));
  });

  it("keeps at most 200 in all", () => {
    // 230 routes over 23 apps are 10 for each app, below the limit of 20, so only the overall
    // limit takes effect. It drops the 30 oldest, leaving 30 as the lowest use.
    const many = Array.from({ length: 230 }, (_, i) => route({ id: `r${i}`, app: `app${i % 23}`, used: i }));
    const kept = prunePhoneRoutes(many);
    expect(kept).toHaveLength(200);
    expect(Math.min(...kept.map((r) => r.used))).toBe(30);
  });

  // One failure alone does not retire a route, even with no success; two do once they outnumber
  // the successes, and pruning must agree.
  it.each([
    [2, 1, true],
    [2, 2, false],
    [1, 0, false],
    [3, 2, true],
  ])("a route that failed %i times and succeeded %i times is retired: %s", (fails, hits, retired) => {
    expect(isRouteRetired({ fails, hits })).toBe(retired);
    expect(prunePhoneRoutes([route({ fails, hits })])).toHaveLength(retired ? 0 : 1);
  });
});

describe("route texts", () => {
  it("shows the first ask with its variables as …", () => {
    expect(routeAskText(route({ asks: ["给{v0}发消息说{v1}", "发给{v0}"] }))).toBe("给…发消息说…");
  });

  it("gives equal procedures equal ids whatever their waits", () => {
    // The two procedures differ only in expect, which must not enter the id, or relearning a route
    // with another wait would store it twice.
    const a = routeId("com.a", [{ action: "tap", target: "发送", expect: "已发送" }]);
    expect(routeId("com.a", [{ action: "tap", target: "发送" }])).toBe(a);
    expect(routeId("com.a", [{ action: "tap", target: "发出" }])).not.toBe(a);
    expect(a).toMatch(/^r[0-9a-z]+$/);
  });

  it("merges a learned route into the stored one, asks joined and counters kept", () => {
    const stored = route({ asks: ["老的{v0}"], hits: 3, fails: 1, at: 5, used: 9 });
    const merged = mergeRoute(stored, route({ asks: ["新的{v0}"], used: 7 }));
    // The new ask comes first, hits, fails and at stay those of the stored route, and used is the
    // later of 9 and 7.
    expect(merged).toMatchObject({ asks: ["新的{v0}", "老的{v0}"], hits: 3, fails: 1, at: 5, used: 9 });
  });

  it.each([
    ["发不出去，失败了", true],
    ["已经发送了，没有失败", false],
    ["The message could not be sent", true],
    ["The alarm has been set", false],
    ["好了", false],
  ])("%s says it failed: %s", (answer, failed) => {
    expect(answerSaysFailed(answer)).toBe(failed);
  });
});

describe("matching a request", () => {
  it("takes the values of an ask's variables", () => {
    // The closing 。 must not end up in the last value.
    expect(matchRouteAsk("给李四发消息说后天见。", route({ asks: ["给{v0}发消息说{v1}"] }))).toEqual({
      vars: ["李四", "后天见"],
      ask: "给{v0}发消息说{v1}",
    });
  });

  it("refuses an ask that splits the request two ways", () => {
    // The split could be 猫 and 狗和鸟 or 猫和狗 and 鸟, so no values can be trusted.
    expect(matchRouteAsk("猫和狗和鸟", route({ asks: ["{v0}和{v1}"] }))).toBeNull();
  });

  it("prefers more literal text, then more hits, and never a retired route", () => {
    // Nine hits do not help: 打开 gives two literal characters against five for 打开…的设置.
    const short = route({ id: "short", asks: ["打开{v0}"], hits: 9 });
    const long = route({ id: "long", asks: ["打开{v0}的设置"] });
    expect(matchPhoneRoute("打开微信的设置", [short, long])?.route.id).toBe("long");
    const moreHits = route({ id: "hits", asks: ["打开{v0}的设置"], hits: 2 });
    expect(matchPhoneRoute("打开微信的设置", [long, moreHits])?.route.id).toBe("hits");
    expect(matchPhoneRoute("打开微信的设置", [route({ asks: ["打开{v0}的设置"], fails: 2 })])).toBeNull();
  });
});

describe("learning a route from a turn", () => {
  // Lays the texts out as full-width rows 100 apart, so list order is also top-to-bottom order.
  const screen = (gen: number, texts: [string, string?][]): PhoneRead => ({
    gen,
    app: "com.tencent.mm",
    elements: texts.map(
      ([text, f], i): PhoneElement => ({ i, text, f, b: [0, i * 100, 1080, i * 100 + 90] }),
    ),
  });
  const ok = (effect: string, more: Partial<PhoneStepResult> = {}): PhoneStepResult => ({
    ok: true,
    effect,
    ...more,
  });
  const chatList = screen(1, [["微信"], ["搜索", "c"]]);
  const searching = screen(2, [
    ["张三", "c"],
    ["搜索", "ec"],
  ]);
  // Used only for its 发送 element; the trail goes from searching straight to sent, as one batch
  // records no screen between its steps.
  const chat = screen(3, [["张三"], ["发送", "c"], ["", "e"]]);
  const sent = screen(4, [["张三"], ["明天见"], ["发送", "c"]]);
  // Two batches: the first searches for the recipient, the second opens the chat, types the
  // message and sends it. Entries of els, risks and res line up with steps by index.
  const trail: TrailEntry[] = [
    { k: "launch", pkg: "com.tencent.mm", name: "微信", want: "微信", resume: false, snap: chatList },
    {
      k: "act",
      before: chatList,
      steps: [
        { action: "tap", target: "搜索" },
        { action: "type", text: "张三" },
      ],
      els: [chatList.elements[1], null],
      risks: [null, null],
      res: [ok("big"), ok("small", { typed: true })],
      after: searching,
    },
    {
      k: "act",
      before: searching,
      steps: [
        { action: "tap", target: "张三" },
        { action: "type", text: "明天见" },
        { action: "tap", target: "发送" },
      ],
      els: [searching.elements[0], null, chat.elements[1]],
      risks: [null, null, "out"],
      res: [ok("big"), ok("small", { typed: true }), ok("big")],
      after: sent,
    },
  ];

  it("turns the request into a pattern whose variables the steps type and tap", () => {
    const learned = learnPhoneRoute("给张三发消息说明天见", trail, { now: 10 });
    expect(learned).toMatchObject({
      app: "com.tencent.mm",
      name: "微信",
      asks: ["给{v0}发消息说{v1}"],
      complete: true,
    });
    // The last step has no expectation, so the proof is the typed 明天见, which shows on the final
    // screen and is the request's second value.
    expect(learned?.proof).toBe("{v1}");
    expect(learned?.steps.map((s) => [s.action, s.target, s.text, s.risk])).toEqual([
      ["tap", "搜索", undefined, undefined],
      ["type", undefined, "{v0}", undefined],
      ["tap", "{v0}", undefined, undefined],
      ["type", undefined, "{v1}", undefined],
      ["tap", "发送", undefined, "out"],
    ]);
    const match = matchPhoneRoute("给李四发消息说后天见", learned ? [learned] : []);
    expect(match?.vars).toEqual(["李四", "后天见"]);
  });

  // Each row changes the good trail in one respect: a crossing entry, a launch that resumed, or an
  // earlier launch of another app.
  it.each([
    ["a turn that shared", [...trail, { k: "cross", tool: "phone_share" } as TrailEntry]],
    ["a resumed launch", [{ ...trail[0], resume: true } as TrailEntry, ...trail.slice(1)]],
    ["two apps", [{ ...trail[0], pkg: "other" } as TrailEntry, ...trail]],
  ])("learns nothing from %s", (_name, entries) => {
    expect(learnPhoneRoute("给张三发消息说明天见", entries)).toBeNull();
  });

  it("learns nothing without a proof on the final screen", () => {
    // The final screen is in the right app but no longer shows 明天见 or 张三, so neither typed text
    // can serve as proof.
    expect(learnPhoneRoute("给张三发消息说明天见", trail, { final: screen(5, [["发送", "c"]]) })).toBeNull();
  });
});
