/*
 * Pins down how a step's reference, text or point leads to a screen element, and how a step is
 * then judged for risk and put into words. The lookups run on small hand-made elements and give
 * the match or null; the risk and wording tests are handed such an element or null directly, so
 * they don't depend on a lookup. Many cases compare with toBe, which demands the very element
 * passed in and not a copy.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { PhoneElement } from "../app-tools";
import { setLanguage } from "../shell";
import {
  elementAtPoint,
  findElementByText,
  isChatApp,
  looksLikeProse,
  parseRef,
  typedFieldOf,
} from "./step-lookup";
import { classifyPhoneStepRisk, describePhoneStep } from "./step-risk";

// The wording tests end in English, so without this reset the next row's Chinese expectation would
// fail.
beforeEach(() => setLanguage("zh"));

/**
 * Fills in only what a case needs. The letters in `f` combine: c takes taps, e is an input, d
 * disabled, f focused, o read by text recognition.
 */
const el = (i: number, fields: Partial<PhoneElement>): PhoneElement => ({ i, ...fields });

describe("parseRef", () => {
  // Blanks around a reference are allowed, but it needs a lower-case e followed by digits up to
  // its end.
  const rows: [unknown, number | null][] = [
    [" e12 ", 12],
    ["E12", null],
    ["e", null],
    ["12", null],
    ["e1x", null],
    [undefined, null],
  ];
  it.each(rows)("%j", (ref, n) => expect(parseRef(ref)).toBe(n));
});

describe("findElementByText", () => {
  it("prefers an enabled button inside a tier and gives null when two are alike", () => {
    const off = el(1, { text: "发送", f: "cd" });
    const on = el(2, { text: "发送", f: "c" });
    expect(findElementByText([off, on], "发送", false)).toBe(on);
    // Two equally good matches give null, not the first one, so an ambiguous text selects nothing.
    expect(findElementByText([on, el(3, { text: "发送", f: "c" })], "发送", false)).toBeNull();
  });

  it("stops at the first non-empty tier and takes only actionable elements by containing", () => {
    const exact = el(1, { text: "设置", f: "c" });
    const prefix = el(2, { text: "设置中心", f: "c" });
    // The exact match wins although the prefix match comes first in the list.
    expect(findElementByText([prefix, exact], "设置", false)).toBe(exact);
    // Here the words sit in the middle of a longer text, which counts only for an element that
    // takes taps; the next line adds just that flag.
    expect(findElementByText([el(3, { text: "打开设置页面" })], "设置", false)).toBeNull();
    expect(findElementByText([el(3, { text: "打开设置页面", f: "c" })], "设置", false)?.i).toBe(3);
  });

  it("looks for inputs tier by tier when typing, and ignores blanks and width", () => {
    const label = el(1, { text: "搜索" });
    const field = el(2, { text: "搜索商品", f: "e" });
    // When typing, the exactly matching label is passed over because it is no input, and the field
    // wins with a mere prefix match.
    expect(findElementByText([label, field], "搜索", true)).toBe(field);
    expect(findElementByText([el(4, { text: "发送", f: "c" })], "发 送", false)?.i).toBe(4);
    // Matches full-width capitals to plain lower case, and does so through `desc`, as the element
    // has no text.
    expect(findElementByText([el(5, { desc: "ＯＫ", f: "c" })], "ok", false)?.i).toBe(5);
  });
});

describe("elementAtPoint", () => {
  it("picks the smallest labelled element under the point", () => {
    const row = el(1, { text: "row", b: [0, 0, 1000, 200] });
    const button = el(2, { text: "删除", b: [800, 50, 950, 150] });
    const bare = el(3, { b: [0, 0, 2000, 2000] });
    // Row and button both contain the point; the button's 150 * 100 = 15,000 is smaller than the
    // row's 200,000.
    expect(elementAtPoint([row, button, bare], 900, 100)).toBe(button);
    // Shows that an element without a label is skipped even when nothing else lies there.
    expect(elementAtPoint([bare], 10, 10)).toBeNull();
  });
});

describe("typedFieldOf and chat apps", () => {
  it("follows the nearest earlier type step, else the focused input", () => {
    const focused = el(9, { f: "ef", id: "msg" });
    const steps = [{ action: "type", target: "搜索", text: "x" }, { action: "enter" }];
    // The type step before Enter has no resolved element, so its target text becomes a made-up
    // input with index -1, preferred to the focused one.
    expect(typedFieldOf(steps, [null, null], 1, [focused])).toMatchObject({ i: -1, text: "搜索", f: "e" });
    expect(typedFieldOf([{ action: "enter" }], [null], 0, [focused])).toBe(focused);
  });

  // Either a known package or a known name is enough; the last row has neither.
  const apps: [string, string | undefined, boolean][] = [
    ["org.telegram.messenger", undefined, true],
    ["com.tencent.mm", undefined, true],
    ["com.example.unknown", "WhatsApp", true],
    ["com.example.notes", "Notes", false],
  ];
  it.each(apps)("isChatApp(%j, %j)", (pkg, name, chat) => expect(isChatApp(pkg, name)).toBe(chat));
});

describe("looksLikeProse", () => {
  // The numbers are the limits for Chinese characters and for words. The second text has 21
  // characters against 12, while "Pay now securely" has three words and stays under even the lower
  // limit of 4.
  const rows: [string, number, number, boolean][] = [
    ["¥25.00 立即支付", 12, 6, false],
    ["今天的天气非常好，我们一起去公园散步吧好不好", 12, 6, true],
    ["Pay now securely", 12, 6, false],
    ["Pay now securely", 8, 4, false],
  ];
  it.each(rows)("%j (%i, %i)", (text, cjk, words, prose) =>
    expect(looksLikeProse(text, cjk, words)).toBe(prose),
  );
});

describe("classifyPhoneStepRisk", () => {
  it("finds payment words on a button and skips prose read from the screen", () => {
    const pay = el(1, { text: "立即支付", f: "c" });
    expect(classifyPhoneStepRisk({ action: "tap", ref: "e1" }, pay, "p", "a", null)).toMatchObject({
      risk: "risky",
      pay: true,
    });
    const prose = el(2, { text: "如果您需要立即支付这笔订单请先确认收货地址是否正确", f: "o" });
    // The sentence contains the same payment words as the button, but as recognised prose it
    // leaves `pay` unset.
    expect(classifyPhoneStepRisk({ action: "tap", ref: "e2" }, prose, "p", "a", null).pay).toBeUndefined();
  });

  it("joins a spaced-out target text, but an element's own text only when read from the screen", () => {
    expect(classifyPhoneStepRisk({ action: "tap", target: "立 即 支 付" }, null, "p", "a", null).pay).toBe(
      true,
    );
    expect(
      classifyPhoneStepRisk({ action: "tap", ref: "e1" }, el(1, { text: "立 即 支 付" }), "p", "a", null).pay,
    ).toBeUndefined();
    // Differs from the case above only by the o flag, which is what lets the spaced characters be
    // joined.
    expect(
      classifyPhoneStepRisk(
        { action: "tap", ref: "e1" },
        el(1, { text: "立 即 支 付", f: "o" }),
        "p",
        "a",
        null,
      ).pay,
    ).toBe(true);
  });

  it("judges Enter in a chat app outside a search field as risky", () => {
    const search = el(3, { id: "search_box", f: "e" });
    // The last argument is the field that Enter would act on; its search id keeps the step normal
    // even in a chat app.
    expect(classifyPhoneStepRisk({ action: "enter" }, null, "com.tencent.mm", "微信", search).risk).toBe(
      "normal",
    );
    expect(classifyPhoneStepRisk({ action: "enter" }, null, "com.tencent.mm", "微信", null)).toEqual({
      risk: "risky",
      words: "在聊天 App 里按回车（可能会发出去）",
    });
    // A send word in the target of a type step only names where to type, so it raises no risk.
    expect(
      classifyPhoneStepRisk({ action: "type", target: "发送" }, null, "com.tencent.mm", "微信", null).risk,
    ).toBe("normal");
  });
});

describe("describePhoneStep", () => {
  // Each row is step, element, Chinese, English. A wait with `ms` leaves out the expected text,
  // runs of blanks in a label shrink to one, a point is rounded (10.4, 20.6 to 10,21) with its
  // third number dropped, and an element without text is called by its reference.
  const rows: [object, PhoneElement | null, string, string][] = [
    [{ action: "scroll" }, null, "滚动整屏（看下面的）", "Scroll the screen (to see what is down)"],
    [{ action: "wait", ms: 300, expect: "完成" }, null, "等 300 毫秒", "Wait 300 ms"],
    [
      { action: "wait", expect: " 完成 ", wait_stable: true },
      null,
      "等到「完成」出现、界面稳住",
      'Wait until "完成" appears, the UI settles',
    ],
    [{ action: "tap", target: "转账" }, null, "点 「转账」（按字找）", "Tap 「转账」 (by text)"],
    [{ action: "tap", ref: "e4" }, el(4, { text: "  a   b " }), "点 「a b」", "Tap 「a b」"],
    [{ action: "long_press", at: [10.4, 20.6, 3] }, null, "长按 @10,21", "Long-press @10,21"],
    [{ action: "type", ref: "e2", text: "hi" }, el(2, {}), "在 「e2」 里填「hi」", 'Type "hi" into 「e2」'],
  ];
  it.each(rows)("%j", (step, element, zh, en) => {
    expect(describePhoneStep(step as never, element)).toBe(zh);
    setLanguage("en");
    expect(describePhoneStep(step as never, element)).toBe(en);
  });
});
