/*
 * Checks the conflict dialog and the load error by writing states into the real app store and
 * reading the rendered text, viewMenuLeft by plain numbers, and the touch repair by pointer events
 * with made-up timestamps. The language is set to Chinese before each test, so the source strings
 * are the expected texts. The store, timers and page are put back afterwards, but the listeners of
 * fixTouchClicks stay on the document once installed, and the touch tests share them.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeFakeHost } from "../../testing/fake-host";
import { localizeKeyHint } from "../i18n/key-glyphs";
import { applyLanguage } from "../i18n/translate";
import { useAppStore } from "../store/app-store";
import { fixTouchClicks, tappableOf } from "./fix-touch-clicks";
import { LibraryLoadError } from "./LibraryLoadError";
import { UndoConflictDialog } from "./UndoConflictDialog";
import { viewMenuLeft } from "./ViewMenu";

const initial = useAppStore.getState();
beforeEach(() => applyLanguage("zh"));
afterEach(() => {
  cleanup();
  // The second argument replaces the state instead of merging, so no conflict, load error or mock
  // from one test reaches the next.
  useAppStore.setState(initial, true);
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("UndoConflictDialog", () => {
  it("names the step of an undo and settles it by the three buttons", async () => {
    const resolveUndoConflict = vi.fn(async () => {});
    // The mock resolver leaves undoConflict in the store, so the dialog stays open while the three
    // buttons are pressed in turn.
    useAppStore.setState({
      undoConflict: { redo: false, names: ["卡片「甲」", "脑图「乙」"], label: "删除节点" },
      resolveUndoConflict,
    });
    render(<UndoConflictDialog />);
    expect(screen.getByText("撤销会覆盖另一个窗口的修改")).toBeTruthy();
    expect(screen.getByText("要撤销的一步：删除节点")).toBeTruthy();
    expect(
      screen.getByText(/这一步改过的 卡片「甲」、脑图「乙」，之后又在另一个窗口里被改过。/),
    ).toBeTruthy();
    expect(
      screen.getByText(
        `「跳过这一步」：不撤销它，保留另一个窗口的修改，下次 ${localizeKeyHint("⌘Z")} 接着撤销更早的步骤。`,
      ),
    ).toBeTruthy();
    const force = screen.getByRole("button", { name: "仍然撤销" });
    expect(document.activeElement).toBe(force);
    for (const [name, choice] of [
      ["取消", "cancel"],
      ["跳过这一步", "skip"],
      ["仍然撤销", "force"],
    ]) {
      fireEvent.click(screen.getByRole("button", { name }));
      expect(resolveUndoConflict).toHaveBeenLastCalledWith(choice);
    }
    // The last choice was "force", so finding "cancel" afterwards proves that Escape made a call
    // of its own.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(resolveUndoConflict).toHaveBeenLastCalledWith("cancel");
  });

  it("a redo has no step line", () => {
    useAppStore.setState({ undoConflict: { redo: true, names: ["卡片「甲」"], label: "" } });
    render(<UndoConflictDialog />);
    expect(screen.getByText("重做会覆盖另一个窗口的修改")).toBeTruthy();
    expect(screen.queryByText(/^要重做的一步/)).toBeNull();
    expect(screen.getByRole("button", { name: "仍然重做" })).toBeTruthy();
  });

  it("renders nothing without a conflict", () => {
    const { container } = render(<UndoConflictDialog />);
    expect(container.innerHTML).toBe("");
  });
});

describe("LibraryLoadError", () => {
  it.each([
    ["desktop", true],
    ["phone", false],
  ] as const)("on the %s offers another library place: %s", (kind, offered) => {
    useAppStore.setState({ platform: makeFakeHost({ kind }), loadError: "读取书库超时：/书库" });
    render(<LibraryLoadError />);
    expect(screen.getByText("书库没能打开")).toBeTruthy();
    expect(screen.getByText("读取书库超时：/书库")).toBeTruthy();
    expect(screen.getByRole("button", { name: "重试" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "换一个书库位置…" }) !== null).toBe(offered);
  });

  it("renders nothing while the library opened", () => {
    const { container } = render(<LibraryLoadError />);
    expect(container.innerHTML).toBe("");
  });
});

describe("viewMenuLeft", () => {
  // The first menu starts 80 px left of its anchor. The same shift would give -60 and 910 in the
  // other rows, which are held at 8 and at 832, 168 px short of the right edge.
  it.each([
    [400, 1000, 320],
    [20, 1000, 8],
    [990, 1000, 832],
  ])("anchor %i in a %i px window → %i", (x, w, left) => {
    expect(viewMenuLeft(x, w)).toBe(left);
  });
});

describe("fixTouchClicks", () => {
  // A plain Event gets the pointer fields as own properties, which hide the built-in timeStamp.
  // The repair compares event times only with each other, so they need not match any clock.
  function fire(type: string, target: Element, init: Partial<PointerEvent> & { t: number }) {
    const e = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperties(e, {
      pointerId: { value: init.pointerId ?? 1 },
      pointerType: { value: init.pointerType ?? "touch" },
      isPrimary: { value: true },
      clientX: { value: init.clientX ?? 0 },
      clientY: { value: init.clientY ?? 0 },
      timeStamp: { value: init.t },
    });
    target.dispatchEvent(e);
  }

  function tap(el: Element, o: { move?: number; ms?: number; upOn?: Element; cancelAgo?: number } = {}) {
    const t0 = 10_000;
    // The cancel comes first because pointercancel also drops a tap in progress. By default it is
    // at 9500 and the lift at 10100, 600 ms apart and within CANCEL_WINDOW_MS; with cancelAgo 2000
    // the gap is 2100 and the tap is left alone.
    fire("pointercancel", document.body, { t: t0 - (o.cancelAgo ?? 500) });
    fire("pointerdown", el, { t: t0 });
    if (o.move) fire("pointermove", el, { t: t0 + 10, clientX: o.move });
    fire("pointerup", o.upOn ?? el, { t: t0 + (o.ms ?? 100) });
  }

  it.each([
    ["a quick tap after a cancelled scroll", {}, 1],
    ["a tap that moved 11 px", { move: 11 }, 0],
    ["a tap of 600 ms", { ms: 600 }, 0],
    ["a tap long after the cancel", { cancelAgo: 2000 }, 0],
  ])("%s is clicked %i time(s)", (_n, o, times) => {
    vi.useFakeTimers();
    fixTouchClicks();
    const button = document.createElement("button");
    const onClick = vi.fn();
    button.addEventListener("click", onClick);
    document.body.append(button);
    tap(button, o);
    // The repair waits 120 ms for a real click, so nothing may happen at 119 and the last
    // millisecond decides.
    vi.advanceTimersByTime(119);
    expect(onClick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onClick).toHaveBeenCalledTimes(times);
  });

  it("a tap ending on another element, a disabled one, or whose own click arrives is not clicked", () => {
    vi.useFakeTimers();
    fixTouchClicks();
    const [a, b, off] = ["a", "b", "off"].map((n) => {
      const el = document.createElement("button");
      el.textContent = n;
      document.body.append(el);
      return el;
    });
    off.setAttribute("aria-disabled", "true");
    const clicks: string[] = [];
    document.addEventListener("click", (e) => clicks.push((e.target as Element).textContent ?? ""));
    tap(a, { upOn: b });
    tap(off);
    tap(b);
    // This click clears the timer set by the tap just before it, so b is recorded once, not twice.
    b.click();
    vi.advanceTimersByTime(500);
    expect(clicks).toEqual(["b"]);
  });

  // tappableOf tests for skipped elements before tappable ones: the input is refused although a
  // label surrounds it, and the button is refused because of the draggable around it.
  it.each([
    ["a button", "<button id=t></button>", true],
    ["a link with an address", "<a id=t href='#x'></a>", true],
    ["a role tab", "<div role=tab><span id=t></span></div>", true],
    ["a text field", "<label><input id=t></label>", false],
    ["a draggable", "<div draggable='true'><button id=t></button></div>", false],
    ["plain text", "<p id=t></p>", false],
  ])("%s is tappable: %s", (_n, html, yes) => {
    document.body.innerHTML = html;
    expect(tappableOf(document.getElementById("t")) !== null).toBe(yes);
  });
});
