/*
 * Checks the path from circled handwriting to a text box: cleaning the model's reply, sizing the
 * box, and handling a whole recognition report. The AI service is a stub put into the app store,
 * and toasts are gathered in an array, so a test can compare the exact sequence a user would see.
 * Areas are plain objects with spies in place of mounted pages. The store is shared by the tests,
 * so it is reset before each one and mocks are restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAppStore } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import {
  type HandwritingTarget,
  recognizeHandwriting,
  TRANSCRIBE_PROMPT,
  textBoxFromHandwriting,
  transcribeHandwriting,
} from "./handwriting-to-text";

/**
 * Sets only `platform`; the store merges the change, so a toast spy put in earlier stays. Tests
 * that leave this out run without the stub.
 */
const withAi = (complete: (r: unknown) => Promise<string>) =>
  useAppStore.setState({ platform: { ai: { complete } } } as never);
/**
 * Call this before the recognition starts: the code looks up `showToast` in the store at each
 * toast, so only later ones land in the returned array.
 */
const toasts = () => {
  const seen: string[] = [];
  const spy = vi.spyOn(useAppStore.getState(), "showToast").mockImplementation((t: string) => {
    seen.push(t);
  });
  // Puts the spy in through `setState` too, so the state object the store holds from here on
  // carries it.
  useAppStore.setState({ showToast: spy } as never);
  return seen;
};

beforeEach(() => resetStore());
afterEach(() => vi.restoreAllMocks());

describe("transcribing handwriting", () => {
  // Only a fence that wraps the whole reply is removed. The last row has text on both sides of its
  // backticks, so the anchored pattern does not match and the reply stays as it is.
  it.each([
    ["a plain reply", "  第一行\n第二行 ", "第一行\n第二行"],
    ["a reply fenced with md", "```md\n# 标题\n- 一\n```", "# 标题\n- 一"],
    ["a reply fenced with markdown", "```markdown\n$x^2$\n```", "$x^2$"],
    ["a fence inside the text", "看 ```a``` 这里", "看 ```a``` 这里"],
  ])("%s", async (_n, reply, want) => {
    const complete = vi.fn(async () => reply);
    withAi(complete);
    expect(await transcribeHandwriting("PNG")).toBe(want);
    expect(complete).toHaveBeenCalledWith({
      system: TRANSCRIBE_PROMPT,
      prompt: "把图里的手写内容转成文字。",
      images: [{ data: "PNG", mimeType: "image/png" }],
    });
  });

  // The prompt is written in ordinary string literals, where a backslash must be doubled to reach
  // the model as one; `\frac` typed singly would turn into a form feed and `rac`.
  it("keeps the prompt's LaTeX backslashes single", () => {
    expect(TRANSCRIBE_PROMPT).toContain("Use standard LaTeX (\\frac, \\sum,");
    expect(TRANSCRIBE_PROMPT).toContain("Never use \\( \\) or \\[ \\].");
    expect(TRANSCRIBE_PROMPT.split("\n").slice(0, 3)).toEqual([
      "You transcribe handwritten notes from an image into Markdown.",
      "",
      "Rules:",
    ]);
  });
});

describe("a text box from handwriting on an 800 px page", () => {
  // The numbers rest on the fallback card size 13, so a usual line is 13 × 1.55 = 20.15 px. Row
  // two: 0.15 × 800 / 2 lines = 60 px, × 0.7 / 20.15 ≈ 2.08, rounded to 2.1; its width grows from
  // 0.2 to 120 × 2.1 / 800 = 0.315. Row one gives about 0.69, which is raised to 1.
  it.each([
    ["two lines in 0.05", [0.1, 0.2, 0.3, 0.05], "一\n二", 1, 0.3],
    ["two lines in 0.15", [0.1, 0.2, 0.2, 0.15], "一\n\n二", 2.1, 0.315],
    ["a display formula: $$ lines do not count", [0, 0, 0.5, 0.15], "$$\nx^2\n$$\n说明", 2.1, 0.5],
  ])("%s", (_n, rect, text, fs, w) => {
    const box = textBoxFromHandwriting(rect as [number, number, number, number], text, 800);
    expect(box).toMatchObject({ x: rect[0], y: rect[1], text });
    // A factor of 1 is left off the box rather than stored.
    expect(box.fs).toBe(fs === 1 ? undefined : fs);
    expect(box.w).toBeCloseTo(w, 9);
    expect(box.id).toMatch(/^[0-9a-z]{8}$/);
  });
});

describe("recognising circled handwriting", () => {
  const event = { target: "t1", ids: ["s1", "s2"], image: "PNG", x: 0.1, y: 0.2, w: 0.3, h: 0.05 };
  // A function, so that each test gets new spies with no calls from another one.
  const target = () => ({
    onToText: vi.fn<NonNullable<HandwritingTarget["onToText"]>>(),
    onBusy: vi.fn<NonNullable<HandwritingTarget["onBusy"]>>(),
  });

  it("hands the text to the area and clears its busy mark", async () => {
    const seen = toasts();
    withAi(async () => "笔记");
    const t = target();
    await recognizeHandwriting(event, { byId: () => t, withStroke: () => undefined });
    expect(t.onToText).toHaveBeenCalledWith(["s1", "s2"], [0.1, 0.2, 0.3, 0.05], "笔记");
    expect(t.onBusy.mock.calls).toEqual([
      [[0.1, 0.2, 0.3, 0.05], true],
      [[0.1, 0.2, 0.3, 0.05], false],
    ]);
    expect(seen).toEqual(["正在识别手写…"]);
  });

  // Both reports end before the area is looked up, so no "in progress" toast comes first.
  it.each([
    ["no image", { ...event, image: undefined }, "圈里没有手写"],
    ["the native error", { ...event, error: "太小了" }, "太小了"],
  ])("reports %s", async (_n, ev, want) => {
    const seen = toasts();
    await recognizeHandwriting(ev, { byId: () => target(), withStroke: () => undefined });
    expect(seen).toEqual([want]);
  });

  // A null `complete` skips the stub. The thrown messages must contain the phrases the code
  // searches for, or they would end in the general failure text.
  it.each([
    ["no AI on the device", null, "转文字失败：这台设备上没有 AI"],
    [
      "no model set up",
      async () => {
        throw new Error("还没有可用的识图模型：请在设置里登录或填写 API key");
      },
      "还没设置 AI，转不了文字：在「设置」里登录或填写 API key",
    ],
    [
      "no model of any kind",
      async () => {
        throw new Error("还没有可用的模型：请在设置里登录或填写 API key");
      },
      "还没设置 AI，转不了文字：在「设置」里登录或填写 API key",
    ],
    ["an empty answer", async () => "  ", "没认出字"],
    ["a blank answer", async () => "", "没认出字"],
  ])("ends with one toast and no edit when there is %s", async (_n, complete, want) => {
    const seen = toasts();
    if (complete) withAi(complete);
    const t = target();
    await recognizeHandwriting(event, { byId: () => t, withStroke: () => undefined });
    expect(seen).toEqual(["正在识别手写…", want]);
    expect(t.onToText).not.toHaveBeenCalled();
    // The busy mark is cleared in a `finally`, so it goes away after a thrown error as well as
    // after an empty reply.
    expect(t.onBusy).toHaveBeenLastCalledWith([0.1, 0.2, 0.3, 0.05], false);
  });

  it("places no text box when the page closed meanwhile", async () => {
    const seen = toasts();
    const t = target();
    let open = true;
    // The area vanishes while the model is answering: the first lookup finds it, the second does
    // not, and `withStroke` offers no replacement.
    withAi(async () => {
      open = false;
      return "字";
    });
    await recognizeHandwriting(event, { byId: () => (open ? t : undefined), withStroke: () => undefined });
    expect(seen).toEqual(["正在识别手写…", "手写所在的页面已经关掉了，没放文本框"]);
    expect(t.onToText).not.toHaveBeenCalled();
  });

  // An area without `onToText` is turned away before the model is asked, hence the single toast.
  it("refuses areas that take no text boxes", async () => {
    const seen = toasts();
    await recognizeHandwriting(event, { byId: () => ({}), withStroke: () => undefined });
    expect(seen).toEqual(["这里放不了文本框：页面、笔记本、画布上的手写才能转文字"]);
  });
});
