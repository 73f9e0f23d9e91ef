/*
 * Checks the records that evaluateAction gives for browser tool calls: effect, risk, target,
 * family and key. A fake page supplies element 1, the focused element and the tab's address, and
 * judge runs one call against it. Most cases sit in tables whose last column is a partial record
 * for toMatchObject, so a field left out of a row is not checked. The cases share only constants,
 * so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { PageAccess, PageElement, RiskContext } from "./action-record";
import { evaluateAction } from "./action-registry";

const roots = { own: "/w/own", shared: "" };
/**
 * The screen-held state is recognised by the error's name, not by a class, so a plain Error with
 * its name replaced is enough to trigger it.
 */
const held = Object.assign(new Error("held"), { name: "ScreenHeld" });

/** A page at `url` whose element 1 is `el` and whose focused element is `focused`. */
function page(url: string, el?: PageElement | "held", focused?: PageElement | "held"): PageAccess {
  return {
    // Only ref 1 finds an element; ref 9, for instance, answers undefined and leads to the
    // "missing" view. With "held" the call throws before the ref is looked at.
    element: async (ref) => {
      if (el === "held") throw held;
      return ref === 1 ? el : undefined;
    },
    focused: async () => {
      if (focused === "held") throw held;
      return focused;
    },
    info: async () => ({ url }),
  };
}

/**
 * The one okHost matters when a link or form leads to a host other than the page's: it decides
 * whether that step is taint sensitive.
 */
const context = (p?: PageAccess): RiskContext => ({ roots, okHosts: ["shop.example.com"], page: p });
/**
 * Tab 3 is spread in first, so a case could pass its own tab. A call without a record throws the
 * tool's name, which makes the failing row easy to find.
 */
const judge = async (tool: string, args: Record<string, unknown>, p?: PageAccess) => {
  const r = await evaluateAction(tool, { tab: 3, ...args }, context(p));
  if (!r) throw new Error(tool);
  return r;
};

describe("browser_click and browser_type", () => {
  // The fragment is there on purpose: the expected target address is ".../cart", so these rows
  // also prove that "#top" is cut off.
  const at = "https://shop.example.com/cart#top";

  it("is a blind commit without page access, and a held view while the owner holds the screen", async () => {
    expect(await judge("browser_click", { ref: 1 })).toMatchObject({
      effect: "browser_commit",
      risk: "high",
      reversible: false,
      family: "browser_click:browser_commit:blind",
    });
    expect(await judge("browser_click", { ref: 1 }, page(at, "held"))).toMatchObject({
      effect: "browser_view",
      risk: "low",
      family: "browser_click:browser_view:held",
    });
    expect(await judge("browser_click", { ref: 9 }, page(at, { tag: "A" }))).toMatchObject({
      family: "browser_click:browser_view:missing",
    });
  });

  const rows: [string, Record<string, unknown>, string, PageElement, object][] = [
    [
      "browser_type",
      { ref: 1, text: "hunter2" },
      at,
      { tag: "INPUT", type: "password", secret: true, name: "Password" },
      { effect: "secret", risk: "floor", reversible: false, leavesComputer: true },
    ],
    [
      "browser_click",
      { ref: 1 },
      at,
      { tag: "BUTTON", name: "立即支付" },
      {
        effect: "payment",
        risk: "floor",
        target: { url: "https://shop.example.com/cart", host: "shop.example.com" },
      },
    ],
    [
      "browser_click",
      { ref: 1 },
      "https://id.example.com/oauth/confirm",
      { tag: "BUTTON", name: "Continue" },
      { effect: "security_setting", risk: "floor" },
    ],
    [
      "browser_click",
      { ref: 1 },
      at,
      { tag: "BUTTON", name: "Delete item" },
      { effect: "browser_commit", risk: "high", taintSensitive: true },
    ],
    [
      "browser_type",
      { ref: 1, text: "hi", submit: true },
      at,
      { tag: "INPUT", name: "Comment", post: true, action: "https://shop.example.com/c" },
      { effect: "browser_commit", risk: "high" },
    ],
    [
      "browser_click",
      { ref: 1 },
      at,
      { tag: "A", name: "Docs", href: "https://docs.other.org/x#y" },
      {
        effect: "browser_interact",
        risk: "medium",
        reversible: true,
        leavesComputer: false,
        taintSensitive: true,
        grantKey: "browser:shop.example.com",
        target: { hosts: ["shop.example.com", "docs.other.org"], element: "Docs" },
      },
    ],
    [
      "browser_click",
      { ref: 1 },
      at,
      { tag: "A", name: "Help", href: "https://www.shop.example.com/help" },
      {
        effect: "browser_interact",
        taintSensitive: false,
        target: { hosts: ["shop.example.com", "www.shop.example.com"] },
      },
    ],
    [
      "browser_type",
      { ref: 1, text: "shoes" },
      at,
      { tag: "INPUT", role: "搜索框", name: "" },
      {
        effect: "browser_interact",
        risk: "medium",
        leavesComputer: true,
        taintSensitive: true,
        target: { element: "搜索框", host: "shop.example.com" },
      },
    ],
  ];
  it.each(rows)("%s %j on %s", async (tool, args, url, el, expected) =>
    expect(await judge(tool, args, page(url, el))).toMatchObject(expected),
  );

  // The arguments are identical in the three calls and only the element's name differs, so a new
  // key can only come from the element's fingerprint. Without it, an approval tied to the key for
  // "Next" would also fit "Back".
  it("keys the element in: the same call on a changed element gets a new key", async () => {
    const a = await judge("browser_click", { ref: 1 }, page(at, { tag: "A", name: "Next" }));
    const b = await judge("browser_click", { ref: 1 }, page(at, { tag: "A", name: "Next" }));
    const c = await judge("browser_click", { ref: 1 }, page(at, { tag: "A", name: "Back" }));
    expect(a.key).toBe(b.key);
    expect(a.key).not.toBe(c.key);
  });
});

describe("browser_press", () => {
  const at = "https://shop.example.com/form";
  // A plain editable field without submit, form or link. Rows spread it and change one property,
  // so the difference in the record comes from that property.
  const field: PageElement = { tag: "INPUT", role: "输入框", name: "Name", editable: true };
  // Columns are key, page access and expected record; undefined in the middle means no page
  // access. Tab is still a low view there, while Enter becomes a blind commit, which pins that
  // navigation keys are decided before page access is checked. Alt+V is a commit although Ctrl+V
  // is only a view.
  const rows: [string, PageAccess | undefined, object][] = [
    [
      "ctrl+v",
      page(at, undefined, field),
      { effect: "browser_view", risk: "low", family: "browser_press:browser_view:missing" },
    ],
    [
      "alt+v",
      page(at, undefined, field),
      { effect: "browser_commit", risk: "high", target: { element: "Alt+V → Name" } },
    ],
    ["Tab", undefined, { effect: "browser_view", risk: "low" }],
    [
      "shift+tab",
      page(at, undefined, field),
      { effect: "browser_view", target: { host: "shop.example.com" } },
    ],
    [
      "Space",
      page(at, undefined, field),
      { effect: "browser_interact", risk: "medium", reversible: true, leavesComputer: false },
    ],
    [
      "Enter",
      undefined,
      { effect: "browser_commit", risk: "high", family: "browser_press:browser_commit:blind" },
    ],
    [
      "Enter",
      page(at, undefined, "held"),
      { effect: "browser_view", family: "browser_press:browser_view:held" },
    ],
    ["Enter", page(at, undefined, { ...field, secret: true }), { effect: "secret", risk: "floor" }],
    [
      "Enter",
      page(at, undefined, { ...field, submitPost: true }),
      { effect: "browser_commit", risk: "high" },
    ],
    ["Enter", page(at, undefined, { ...field, name: "转账金额" }), { effect: "payment", risk: "floor" }],
    ["Enter", page(at, undefined, { ...field, inFrame: true }), { effect: "browser_commit", risk: "high" }],
    [
      "Enter",
      page(at, undefined, { ...field, action: "https://collect.other.net/s" }),
      {
        effect: "browser_interact",
        leavesComputer: true,
        taintSensitive: true,
        target: { hosts: ["shop.example.com", "collect.other.net"] },
      },
    ],
    ["shift+Delete", page(at, undefined, field), { effect: "browser_commit", risk: "high" }],
  ];
  it.each(rows)("%s", async (key, p, expected) =>
    expect(await judge("browser_press", { key }, p)).toMatchObject(expected),
  );
});

describe("browser views", () => {
  // Two different hosts must give one key, since a view's address is added only after the key is
  // made. The first address also shows the fragment being dropped.
  it("adds the tab's address after the key, so the key does not depend on it", async () => {
    const a = await judge("browser_read", {}, page("https://a.example.com/x#frag"));
    const b = await judge("browser_read", {}, page("https://b.example.com/"));
    expect(a).toMatchObject({
      effect: "browser_view",
      risk: "low",
      target: { url: "https://a.example.com/x", host: "a.example.com" },
    });
    expect(a.key).toBe(b.key);
    // A page is available here, yet browser_tabs returns before its address is read, so the record
    // has no target.
    expect((await judge("browser_tabs", {}, page("https://a.example.com/"))).target).toBeUndefined();
  });
});
