/*
 * Checks the phone records end to end by sending tool calls through evaluateAction with made-up
 * screens and app names. The import of phone control is there for its side effect: it hands in the
 * step lookups, without which phone_act falls back to a high commit for step lists it could
 * otherwise read. The table tests share the judge helper and its two fixed screens, while two
 * single tests build a context of their own. Expected objects are partial, so a row pins just the
 * fields it lists.
 */
import { beforeEach, describe, expect, it } from "vitest";
import "../../phone-control";
import { setLanguage } from "../../shell";
import type { PhoneAccess, PhoneElement, PhoneScreen, RiskContext } from "./action-record";
import { evaluateAction } from "./action-registry";

// The expected labels are Chinese, so the language has to be set before each test.
beforeEach(() => setLanguage("zh"));

/**
 * Element numbers are what refs point to: "e1" is the transfer button, "e3" the bill button. The
 * "p" in the flags of element 4 makes typing there a secret.
 */
const bank: PhoneScreen = {
  app: "com.example.bank",
  appName: "银行",
  screen: { w: 1000, h: 2000 },
  elements: [
    { i: 1, cls: "Button", text: "转账", f: "c", b: [0, 0, 100, 100] },
    { i: 2, cls: "EditText", text: "", label: "金额", f: "e", b: [0, 200, 500, 300] },
    { i: 3, cls: "Button", text: "账单", f: "c", b: [0, 400, 1000, 600] },
    { i: 4, cls: "EditText", text: "", label: "密码", f: "ep", b: [0, 700, 500, 800] },
  ],
};
/**
 * This screen has no size, so a step given by coordinates could not be resolved on it. The rows
 * use a ref instead.
 */
const chat: PhoneScreen = {
  app: "com.tencent.mm",
  appName: "微信",
  elements: [{ i: 1, cls: "EditText", id: "input", f: "ef" }],
};

function phone(screens: Record<number, PhoneScreen>): PhoneAccess {
  // Just these two packages have a display name here; for others appName gives undefined and the
  // package id is used.
  const names: Record<string, string> = { "com.example.notes": "Notes", "com.x8bit.bitwarden": "Bitwarden" };
  return { snap: (id) => screens[id], appName: (pkg) => names[pkg] };
}

const judge = async (tool: string, args: Record<string, unknown>) => {
  // Snapshot ids 1 and 2 exist in this context. Other numbers, such as the 9 in one row, stand for
  // a screen the phone no longer knows.
  const context: RiskContext = { roots: { own: "/w", shared: "" }, phone: phone({ 1: bank, 2: chat }) };
  const r = await evaluateAction(tool, args, context);
  // Turns an unregistered tool into a clear failure and narrows the result for the callers.
  if (!r) throw new Error(tool);
  return r;
};

describe("phone_act", () => {
  // The first three rows reach the same transfer button by text, by ref and by coordinates, and
  // must agree on payment. Later rows cover an ordinary list with a grant, a password field, an
  // unknown snapshot that becomes a high commit, and text followed by enter. The last two are
  // invalid: a snapshot id given as the string "1", and an empty step list.
  const rows: [Record<string, unknown>, object][] = [
    [
      { snapshot_id: 1, steps: [{ action: "tap", target: "转账" }] },
      {
        effect: "payment",
        risk: "floor",
        reversible: false,
        leavesComputer: true,
        taintSensitive: true,
        target: { app: "银行", bundle: "com.example.bank", element: "银行 · 点 「转账」（按字找）" },
      },
    ],
    [
      { snapshot_id: 1, steps: [{ action: "tap", ref: "e1" }] },
      { effect: "payment", risk: "floor" },
    ],
    [
      { snapshot_id: 1, steps: [{ action: "tap", at: [50, 25] }] },
      { effect: "payment", risk: "floor" },
    ],
    [
      {
        snapshot_id: 1,
        steps: [
          { action: "tap", ref: "e3" },
          { action: "type", ref: "e2", text: "12" },
        ],
      },
      {
        effect: "desktop_interact",
        risk: "medium",
        leavesComputer: true,
        grantKey: "phone:银行",
        family: "phone_act:desktop_interact:phone:银行",
      },
    ],
    [
      { snapshot_id: 1, steps: [{ action: "type", ref: "e4", text: "1234" }] },
      { effect: "secret", risk: "floor" },
    ],
    [
      { snapshot_id: 9, steps: [{ action: "tap", ref: "e1" }] },
      {
        effect: "desktop_commit",
        risk: "high",
        target: { app: "phone", element: "phone" },
        family: "phone_act:desktop_commit:phone",
      },
    ],
    [
      { snapshot_id: 2, steps: [{ action: "type", ref: "e1", text: "hi" }, { action: "enter" }] },
      { effect: "desktop_commit", risk: "high" },
    ],
    [
      { snapshot_id: "1", steps: [{ action: "tap", ref: "e1" }] },
      { effect: "internal", family: "phone_act:internal:invalid" },
    ],
    [{ snapshot_id: 1, steps: [] }, { effect: "internal" }],
  ];
  it.each(rows)("%j", async (args, expected) =>
    expect(await judge("phone_act", args)).toMatchObject(expected),
  );

  it("keys the screen in: the same steps on a changed element get a new key", async () => {
    const steps = [{ action: "tap", ref: "e3" }];
    const a = await judge("phone_act", { snapshot_id: 1, steps });
    // Only the label of element 3 changes, while snapshot id and steps stay equal. The two keys
    // can therefore differ only through the element fingerprint.
    const changed: PhoneScreen = {
      ...bank,
      elements: bank.elements.map((e) => (e.i === 3 ? { ...e, label: "x" } : e)),
    };
    const context: RiskContext = { roots: { own: "/w", shared: "" }, phone: phone({ 1: changed }) };
    const b = await evaluateAction("phone_act", { snapshot_id: 1, steps }, context);
    expect(b?.key).not.toBe(a.key);
  });
});

describe("the other phone tools", () => {
  // Grant keys come from the display name, so the notes package gives "phone:notes", while the
  // share label keeps the package id. The timer row shows that unreadable seconds become "0s".
  // Blank share text, a missing app and an unknown clock kind are invalid.
  const rows: [string, Record<string, unknown>, object][] = [
    [
      "phone_launch",
      { app: "com.example.notes" },
      { effect: "desktop_interact", risk: "medium", grantKey: "phone:notes" },
    ],
    [
      "phone_launch",
      { app: "com.x8bit.bitwarden" },
      { effect: "desktop_interact", risk: "floor", reversible: false },
    ],
    ["phone_launch", {}, { effect: "internal" }],
    [
      "phone_share",
      { app: "com.example.notes", text: "  摘录  " },
      {
        risk: "medium",
        leavesComputer: true,
        grantKey: "phone:notes",
        target: { element: "com.example.notes · 分享「摘录」" },
      },
    ],
    ["phone_share", { app: "com.x8bit.bitwarden", text: "x" }, { risk: "floor", reversible: false }],
    ["phone_share", { app: "com.example.notes", text: "  " }, { effect: "internal" }],
    [
      "phone_clock",
      { kind: "timer", seconds: "x" },
      { risk: "medium", grantKey: "phone:clock", target: { element: "时钟 · 计时器 0s" } },
    ],
    [
      "phone_clock",
      { kind: "event", title: "组会", start: "09:00" },
      { grantKey: "phone:calendar", target: { app: "日历", element: "日历 · 日程「组会」09:00" } },
    ],
    ["phone_clock", { kind: "alarm", time: "07:30" }, { target: { element: "时钟 · 闹钟 07:30" } }],
    ["phone_clock", { kind: "nap" }, { effect: "internal", family: "phone_clock:internal:invalid" }],
  ];
  it.each(rows)("%s %j", async (tool, args, expected) =>
    expect(await judge(tool, args)).toMatchObject(expected),
  );
});

describe("a guarded app on the phone", () => {
  it("is floor for phone_act too", async () => {
    // The screen has no elements and the step touches none, so the floor result must come from the
    // package alone.
    const vault: PhoneScreen = {
      app: "com.x8bit.bitwarden",
      appName: "Bitwarden",
      elements: [] as PhoneElement[],
    };
    const context: RiskContext = { roots: { own: "/w", shared: "" }, phone: phone({ 5: vault }) };
    expect(
      await evaluateAction("phone_act", { snapshot_id: 5, steps: [{ action: "back" }] }, context),
    ).toMatchObject({
      risk: "floor",
      target: { bundle: "com.x8bit.bitwarden" },
    });
  });
});
