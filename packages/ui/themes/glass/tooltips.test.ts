/*
 * Drives the glass tooltips through real DOM events and checks what they do to the hovered element
 * and to the bubble. On hover the element's title is taken away and kept in data-lg-tip, the
 * bubble follows after a delay, and leaving puts the title back. Time moves only through vi's fake
 * timers, and changes noticed by observers need an awaited turn before they can be checked. Boxes
 * and sizes are set by hand, so the placing tests can compare exact pixels.
 */
import { describe, expect, it, vi } from "vitest";
import { firePointer, glassTestPage } from "./seg-testing";
import {
  installGlassTooltips,
  placeTooltip,
  resetTooltipsForTests,
  tooltipBubble,
  tooltipTarget,
} from "./tooltips";

const root = document.documentElement;

glassTestPage(installGlassTooltips, resetTooltipsForTests);

/** Pins an element's box on screen. */
function pin<T extends HTMLElement>(el: T, left: number, top: number, width: number, height: number): T {
  // Replaces the method on this one element, so the box stays the same wherever the element is
  // later attached or scrolled.
  el.getBoundingClientRect = () =>
    ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top }) as DOMRect;
  return el;
}

/**
 * The box at 100, 100 contains the point 110, 110 that hover uses. An empty text makes an
 * icon-only button, which matters for the aria attribute chosen.
 */
function titled(title: string, text = "", attrs: Record<string, string> = {}): HTMLButtonElement {
  const b = document.createElement("button");
  b.className = "icon-btn";
  b.title = title;
  b.textContent = text;
  for (const [k, v] of Object.entries(attrs)) b.setAttribute(k, v);
  document.body.append(pin(b, 100, 100, 32, 28));
  return b;
}

/**
 * The extra fields come after buttons: 0, so a case can override it to act as a held button.
 * Hovering document.body serves as leaving the current target.
 */
const hover = (el: Element, extra: PointerEventInit = {}) =>
  firePointer("pointerover", el, 110, 110, { buttons: 0, ...extra });
/**
 * False both when no bubble exists yet and when one exists but is not shown.
 */
const isOn = () => !!tooltipBubble()?.classList.contains("on");
/** Lets the title and body observers run. */
const observed = () => vi.advanceTimersByTimeAsync(0);

describe("showing and leaving", () => {
  it("shows the bubble 500 ms after the hover and gives the title back on leave", () => {
    const b = titled("导出");
    hover(b);
    // The title is emptied at the hover, not when the bubble appears, so the browser has no text
    // for its own tooltip during the delay.
    expect(b.getAttribute("title")).toBe("");
    expect(b.getAttribute("data-lg-tip")).toBe("导出");
    vi.advanceTimersByTime(499);
    expect(isOn()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(isOn()).toBe(true);
    expect(tooltipBubble()?.textContent).toBe("导出");
    expect(tooltipBubble()?.getAttribute("aria-hidden")).toBe("true");
    hover(document.body);
    expect(isOn()).toBe(false);
    expect(b.getAttribute("title")).toBe("导出");
    expect(b.hasAttribute("data-lg-tip")).toBe(false);
  });

  // After a visible bubble the next one skips the delay for just under 600 ms. At 600 ms the full
  // delay applies again, and the bubble element still holds the previous text because the new one
  // is written only on showing.
  it.each([
    [599, true],
    [600, false],
  ])("moving to the next titled button %d ms after a visible bubble shows it at once: %s", (gap, atOnce) => {
    const a = titled("上一页");
    const b = titled("下一页");
    hover(a);
    vi.advanceTimersByTime(500);
    hover(document.body);
    vi.advanceTimersByTime(gap);
    hover(b);
    expect(isOn()).toBe(atOnce);
    expect(tooltipBubble()?.textContent).toBe(atOnce ? "下一页" : "上一页");
  });

  it("a bubble never shown leaves nothing warm", () => {
    const a = titled("一");
    const b = titled("二");
    hover(a);
    // 300 ms is short of the 500 ms delay, so the first bubble never appeared and the second
    // button has to wait its full time.
    vi.advanceTimersByTime(300);
    hover(b);
    expect(isOn()).toBe(false);
  });

  it("leaving the window dismisses", () => {
    const b = titled("关闭");
    hover(b);
    vi.advanceTimersByTime(500);
    // The event has no relatedTarget, which is how a pointer leaving the window differs from one
    // moving to another element.
    b.dispatchEvent(new PointerEvent("pointerout", { bubbles: true, pointerType: "mouse" }));
    expect(isOn()).toBe(false);
    expect(b.title).toBe("关闭");
  });
});

describe("when the bubble stays away", () => {
  it.each([
    ["a touch", { pointerType: "touch" }],
    ["a pen", { pointerType: "pen" }],
    ["a held mouse button", { buttons: 1 }],
  ])("%s shows nothing and leaves the title alone", (_, extra) => {
    const b = titled("设置");
    hover(b, extra);
    vi.advanceTimersByTime(1000);
    expect(isOn()).toBe(false);
    expect(b.title).toBe("设置");
  });

  it("outside the glass mode every title stays native", () => {
    root.setAttribute("data-mode", "light");
    const b = titled("设置");
    hover(b);
    vi.advanceTimersByTime(1000);
    // Not even the bubble element is created here, unlike the cases above, which only check that
    // it is not shown.
    expect(tooltipBubble()).toBeNull();
    expect(b.title).toBe("设置");
  });

  it.each([
    ["a fully visible label", false, false],
    ["a label cut off by an ellipsis", true, true],
  ])("a title equal to %s shows a bubble: %s", (_, cut, shows) => {
    // The title and the label differ in outer spaces and in a line break, so they match only once
    // whitespace is trimmed and collapsed.
    const b = titled("  长长的 文件名 ", "");
    const label = document.createElement("span");
    label.textContent = "长长的\n 文件名";
    label.style.overflowX = "hidden";
    Object.defineProperty(label, "clientWidth", { value: 80 });
    // A scroll width of 81 against a client width of 80 still counts as fully visible, so a
    // one-pixel rounding difference brings up no bubble. 120 counts as cut off.
    Object.defineProperty(label, "scrollWidth", { value: cut ? 120 : 81 });
    b.append(label);
    hover(b);
    vi.advanceTimersByTime(500);
    expect(isOn()).toBe(shows);
  });

  it.each([
    ["a key press", () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "a" }))],
    ["a wheel", () => document.dispatchEvent(new Event("wheel"))],
    ["a window blur", () => window.dispatchEvent(new Event("blur"))],
  ])("%s hides the bubble and keeps the target held", (_, act) => {
    const b = titled("复制");
    hover(b);
    vi.advanceTimersByTime(500);
    act();
    expect(isOn()).toBe(false);
    // Hiding is weaker than dismissing: the bubble goes, but the element stays the current target,
    // whereas leaving or removing it ends the hold.
    expect(tooltipTarget()).toBe(b);
  });

  it("a scroll of the list that holds the target hides it; another scroll does not", () => {
    const list = document.createElement("div");
    const other = document.createElement("div");
    document.body.append(list, other);
    const b = titled("删除");
    list.append(b);
    hover(b);
    vi.advanceTimersByTime(500);
    // A scroll event made this way does not bubble, so a listener higher in the tree sees it only
    // in the capture phase.
    other.dispatchEvent(new Event("scroll"));
    expect(isOn()).toBe(true);
    list.dispatchEvent(new Event("scroll"));
    expect(isOn()).toBe(false);
  });

  it("a target removed before its delay ends shows nothing", () => {
    const b = titled("刷新");
    hover(b);
    // Nothing is awaited between the removal and the end of the delay, so no observer callback can
    // run first. The delayed showing itself has to notice that the target is gone.
    b.remove();
    vi.advanceTimersByTime(500);
    expect(isOn()).toBe(false);
  });

  it("a target removed while shown dismisses the bubble", async () => {
    const b = titled("刷新");
    hover(b);
    vi.advanceTimersByTime(500);
    b.remove();
    // The removal is reported by an observer, whose callback runs only after the current
    // synchronous code, hence the wait before checking.
    await observed();
    expect(isOn()).toBe(false);
    expect(tooltipTarget()).toBeNull();
  });
});

describe("assistive text", () => {
  // An icon button gets the text as its name. A button with visible text already has a name, which
  // aria-label would replace, so the text is added as a description instead. data-lg-tip-aria
  // records which of the two was set while the target is held.
  it.each([
    ["an icon button", "", {}, "aria-label"],
    ["a button with visible text", "打开", {}, "aria-description"],
  ])("%s gets the text in %s while held and loses it on dismissal", (_, text, attrs, aria) => {
    const b = titled("在新窗口打开", text, attrs);
    hover(b);
    expect(b.getAttribute(aria)).toBe("在新窗口打开");
    expect(b.getAttribute("data-lg-tip-aria")).toBe(aria);
    hover(document.body);
    expect(b.hasAttribute(aria)).toBe(false);
    expect(b.hasAttribute("data-lg-tip-aria")).toBe(false);
  });

  it.each([
    ["aria-label", { "aria-label": "自己的名字" }],
    ["aria-labelledby", { "aria-labelledby": "x" }],
  ])("an element with its own %s keeps it", (_, attrs) => {
    const b = titled("提示", "", attrs);
    hover(b);
    hover(document.body);
    // The case with aria-labelledby has no aria-label in its attributes, so null is expected
    // there: none may be left behind.
    expect(b.getAttribute("aria-label")).toBe(attrs["aria-label" as keyof typeof attrs] ?? null);
    expect(b.hasAttribute("aria-description")).toBe(false);
  });
});

describe("title changes while held", () => {
  it("a new title updates the shown bubble and becomes the text given back", async () => {
    const b = titled("播放");
    hover(b);
    vi.advanceTimersByTime(500);
    // The title is empty while held, so any text written to it is new. It is taken over like the
    // first one: moved to the bubble and the aria attribute, and emptied again.
    b.title = "暂停";
    await observed();
    expect(b.title).toBe("");
    expect(tooltipBubble()?.textContent).toBe("暂停");
    expect(b.getAttribute("aria-label")).toBe("暂停");
    hover(document.body);
    expect(b.title).toBe("暂停");
  });

  it("a removed title dismisses the bubble", async () => {
    const b = titled("播放");
    hover(b);
    vi.advanceTimersByTime(500);
    b.removeAttribute("title");
    await observed();
    expect(isOn()).toBe(false);
    // Removing the title is not the same as emptying it. The old text must not come back on
    // dismissal, or the page's own change would be undone.
    expect(b.hasAttribute("title")).toBe(false);
    expect(b.hasAttribute("data-lg-tip")).toBe(false);
  });
});

describe("placing", () => {
  // the viewport is 1024 × 768; the bubble 80 × 24
  const bubble = () => {
    const b = document.createElement("div");
    Object.assign(b.dataset, { w: "80", h: "24" });
    document.body.append(b);
    return b;
  };
  const place = (target: HTMLElement, pointer?: [number, number]) => {
    // The hover comes before the placing because placeTooltip takes no pointer argument and must
    // know the position from the last pointer event.
    if (pointer) hover(target, { clientX: pointer[0], clientY: pointer[1] });
    const b = bubble();
    placeTooltip(target, b);
    return [b.style.left, b.style.top, b.style.transformOrigin];
  };
  // menu gives the left edge and width of a surrounding menu, whose top and height are fixed at 50
  // and 300; null puts the item straight into the body.
  const item = (menu: [number, number] | null, box: [number, number, number, number]) => {
    const el = pin(document.createElement("button"), ...box);
    if (!menu) {
      document.body.append(el);
      return el;
    }
    const m = pin(document.createElement("div"), menu[0], 50, menu[1], 300);
    m.className = "menu";
    m.append(el);
    document.body.append(m);
    return el;
  };

  // Below a button the bubble is centred with a gap of 8: left 100 + 16 − 40 = 76, top 128 + 8 =
  // 136. At 730 it would end at 790, past the 768 high viewport, so it goes above at 730 − 8 − 24
  // = 698. Beside a menu it sits 8 px from the menu's edge, 200 + 150 + 8 = 358 or 900 − 8 − 80 =
  // 812, centred on the item's height.
  it.each([
    ["below a button", null, [100, 100, 32, 28], ["76px", "136px", "50% 0"]],
    ["above a button at the bottom", null, [100, 730, 32, 28], ["76px", "698px", "50% 100%"]],
    ["right of a menu with room", [200, 150], [210, 100, 130, 28], ["358px", "102px", "50% 0"]],
    ["left of a menu at the right edge", [900, 120], [910, 100, 100, 28], ["812px", "102px", "50% 0"]],
    [
      "below an item of a menu with no room beside it",
      [20, 990],
      [30, 100, 100, 28],
      ["40px", "136px", "50% 0"],
    ],
  ] as const)("%s", (_, menu, box, want) => {
    expect(place(item(menu as [number, number] | null, [...box]))).toEqual(want);
  });

  it("anchors a target taller than 96 px at the pointer", () => {
    const card = item(null, [0, 0, 300, 200]);
    // The top is the pointer's 100 plus 20; below the card's own edge it would be 208. The left of
    // 110 would be the same for either, since the pointer is at the card's centre.
    expect(place(card, [150, 100])).toEqual(["110px", "120px", "50% 0"]);
  });

  it("follows the pointer along a target much wider than the bubble", () => {
    const row = item(null, [0, 300, 600, 30]);
    // The left is 400 − 40 = 360 from the pointer, where centring on the row would give 260. The
    // top still comes from the row: 330 + 8.
    expect(place(row, [400, 310])).toEqual(["360px", "338px", "50% 0"]);
  });

  it("marks a bubble over 30 px high as multi-line", () => {
    const b = bubble();
    // 31 is the first whole height over the limit.
    b.dataset.h = "31";
    placeTooltip(item(null, [100, 100, 32, 28]), b);
    expect(b.classList.contains("multi")).toBe(true);
  });
});

describe("leaving the glass mode", () => {
  it("dismisses and removes the bubble", async () => {
    const b = titled("搜索");
    hover(b);
    vi.advanceTimersByTime(500);
    // Changing the mode attribute is the only signal given here; no pointer event follows. The
    // held title must still be returned, since nothing would restore it later.
    root.setAttribute("data-mode", "dark");
    await observed();
    expect(tooltipBubble()).toBeNull();
    expect(document.querySelector(".lg-tip")).toBeNull();
    expect(b.title).toBe("搜索");
  });
});
