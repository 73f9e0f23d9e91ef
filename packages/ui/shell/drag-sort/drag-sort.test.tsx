/*
 * Drives the drag-sort hook through a small grid of five cards and checks what a gesture does to
 * classes, transforms, scroll position and callbacks. mount renders the grid and gives it a
 * made-up geometry; down, move and up then play a pointer along it, and wait moves the faked clock
 * so that holds, settling and scrolling can run. The element under the pointer comes from the
 * shared variable under, which a test sets before the move that should find it.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setHapticFeedback } from "./haptics";
import { useDragSort } from "./use-drag-sort";

const IDS = ["c0", "c1", "c2", "c3", "c4"];
/**
 * Height of a card in px. Card i spans i * 100 to i * 100 + 100 before scrolling, so a press at y
 * = 50 is the middle of c0 and y = 350 the middle of c3.
 */
const H = 100;

/**
 * Left out, reorder, drop and enabled count as on, while view and content both become 600, which
 * leaves the grid nothing to scroll. inner names the one card that is also a drop target.
 */
interface Setup {
  reorder?: boolean;
  drop?: boolean;
  enabled?: boolean;
  inner?: string;
  view?: number;
  content?: number;
}

function Grid(
  props: Setup & {
    onMove: (ids: string[]) => void;
    onDrop: (id: string, g: string | null) => void;
    onCardClick: () => void;
    onMenu: (e: React.MouseEvent) => void;
  },
) {
  // State and not a ref: storing the element renders the grid again, and that second render hands
  // the hook the real scroller in place of null.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const { bind } = useDragSort({
    enabled: props.enabled ?? true,
    reorder: props.reorder ?? true,
    ids: IDS,
    scroller,
    onMove: props.onMove,
    onDrop: props.drop === false ? undefined : props.onDrop,
  });
  return (
    <>
      <div id="group" data-drop-group="g:g1" />
      <div id="top" data-drop-group="" />
      <div id="sc" ref={setScroller}>
        {IDS.map((id) => (
          <div
            key={id}
            className="item"
            {...bind(id)}
            {...(props.inner === id ? { "data-drop-group": id, "data-drop-inner": "" } : {})}
          >
            {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a test card */}
            <div className="set-card" onClick={props.onCardClick} onContextMenu={props.onMenu}>
              {id}
              <button type="button">…</button>
            </div>
          </div>
        ))}
      </div>
    </>
  );
}

/**
 * What document.elementFromPoint answers, whatever the coordinates. While it is null the pointer
 * is over no outside target, even if its position says otherwise.
 */
let under: Element | null = null;

function mount(setup: Setup = {}) {
  const onMove = vi.fn();
  const onDrop = vi.fn();
  const onCardClick = vi.fn();
  const menus: { x: number; y: number }[] = [];
  const onMenu = (e: React.MouseEvent) => menus.push({ x: e.clientX, y: e.clientY });
  const view = render(
    <Grid {...setup} onMove={onMove} onDrop={onDrop} onCardClick={onCardClick} onMenu={onMenu} />,
  );
  const sc = view.container.querySelector("#sc") as HTMLElement;
  const viewH = setup.view ?? 600;
  Object.defineProperty(sc, "clientHeight", { value: viewH, configurable: true });
  Object.defineProperty(sc, "scrollHeight", { value: setup.content ?? 600, configurable: true });
  // Starts at the viewport origin, so the clientY of a pointer event is also its distance from the
  // grid's top edge.
  sc.getBoundingClientRect = () =>
    ({ left: 0, top: 0, width: 200, height: viewH, right: 200, bottom: viewH }) as DOMRect;
  const items = [...sc.querySelectorAll<HTMLElement>(".item")];
  items.forEach((el, i) => {
    el.getBoundingClientRect = () => {
      // Worked out at call time, so the cards travel with the scroller: at scrollTop 120, c3
      // reports 300 - 120 = 180.
      const top = i * H - sc.scrollTop;
      return { left: 0, top, width: 200, height: H, right: 200, bottom: top + H } as DOMRect;
    };
  });
  const item = (id: string) => items[IDS.indexOf(id)];
  return { view, sc, items, item, onMove, onDrop, onCardClick, menus };
}

const ptr = (type: "mouse" | "touch") => ({ pointerId: 1, pointerType: type, isPrimary: true, button: 0 });
const down = (el: Element, x: number, y: number, type: "mouse" | "touch" = "mouse") =>
  act(() => void fireEvent.pointerDown(el, { ...ptr(type), clientX: x, clientY: y }));
/**
 * Sent to window and not to the card, as the gesture must go on after the pointer leaves the card
 * it began on. An event dispatched on window reaches listeners on window itself, not those on
 * elements.
 */
const move = (x: number, y: number, type: "mouse" | "touch" = "mouse") =>
  act(() => void fireEvent.pointerMove(window, { ...ptr(type), clientX: x, clientY: y }));
const up = (x: number, y: number, type: "mouse" | "touch" = "mouse") =>
  act(() => void fireEvent.pointerUp(window, { ...ptr(type), clientX: x, clientY: y }));
/**
 * Runs the timers and frames due within ms inside act, so that React has rendered their results
 * before the next expectation.
 */
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const root = () => document.documentElement.classList;

beforeEach(() => {
  // The clock and the animation frames are faked together with the timeouts, so a single wait
  // moves them in step; time measured between frames would otherwise not match the frames that
  // ran.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "performance", "requestAnimationFrame", "cancelAnimationFrame"],
  });
  under = null;
  document.elementFromPoint = () => under;
});
// Unmounting comes first, so a gesture still running is disposed of while the fake timers are in
// place. The feedback is module state and the class sits on the document element; neither goes
// away with the rendered tree.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setHapticFeedback(null);
  root().remove("gs-dragging");
});

describe("useDragSort with a mouse", () => {
  it("dragging card 0 of five to the slot of card 3 hands over 1, 2, 3, 0, 4", () => {
    const m = mount();
    down(m.item("c0"), 100, 50);
    move(100, 56);
    expect(root().contains("gs-dragging")).toBe(true);
    expect(m.item("c0").classList.contains("gs-lift")).toBe(true);
    expect(m.item("c1").classList.contains("gs-shift")).toBe(true);
    // The pointer has travelled 350 - 50 = 300 px, which is the lifted card's offset. c1 to c3
    // each move up one height to close the gap, and c4, beyond the slot, stays.
    move(100, 350);
    expect(m.item("c0").style.transform).toBe("translate(0px, 300px) scale(1.04)");
    expect(m.item("c1").style.transform).toBe("translate(0px, -100px)");
    expect(m.item("c3").style.transform).toBe("translate(0px, -100px)");
    expect(m.item("c4").style.transform).toBe("");
    up(100, 350);
    // Release starts the settling and does not report yet; the new order arrives within the next
    // 180 ms.
    expect(m.onMove).not.toHaveBeenCalled();
    wait(180);
    expect(m.onMove).toHaveBeenCalledWith(["c1", "c2", "c3", "c0", "c4"]);
    expect(m.onDrop).not.toHaveBeenCalled();
    expect(root().contains("gs-dragging")).toBe(false);
    expect(m.item("c0").style.transform).toBe("");
    // The click that follows a release is stopped in the capture phase on the item, before the
    // card's own handler. A click 400 ms later must get through again.
    fireEvent.click(m.item("c0").querySelector(".set-card") as Element);
    expect(m.onCardClick).not.toHaveBeenCalled();
    wait(400);
    fireEvent.click(m.item("c0").querySelector(".set-card") as Element);
    expect(m.onCardClick).toHaveBeenCalledTimes(1);
  });

  // Brackets the mouse threshold: 4 px is still a click, 6 px a drag. Going from y = 150 to 156
  // stays within c1's own slot, so even the drag reports no new order.
  it.each([
    [4, false],
    [6, true],
  ])("a press that moves %d px is a drag: %s; the click after a drag is swallowed", (dy, drags) => {
    const m = mount();
    const card = m.item("c1").querySelector(".set-card") as Element;
    down(card, 100, 150);
    move(100, 150 + dy);
    expect(root().contains("gs-dragging")).toBe(drags);
    up(100, 150 + dy);
    fireEvent.click(card);
    expect(m.onCardClick).toHaveBeenCalledTimes(drags ? 0 : 1);
    wait(200);
    expect(m.onMove).not.toHaveBeenCalled();
  });

  it("dragging a card back to its own slot changes nothing and calls neither callback", () => {
    const m = mount();
    down(m.item("c2"), 100, 250);
    // 80 px of travel makes this a drag for good; coming back to within 5 px of the press does not
    // turn it into a click.
    move(100, 330);
    move(100, 255);
    up(100, 255);
    expect(m.item("c2").classList.contains("gs-drop")).toBe(true);
    wait(250);
    expect(m.onMove).not.toHaveBeenCalled();
    expect(m.onDrop).not.toHaveBeenCalled();
    // Compares the whole class text, so a leftover lift, shift or drop class would fail here.
    expect(m.item("c2").className).toBe("item");
  });

  it("ignores secondary buttons and presses on a button inside the item", () => {
    const m = mount();
    // Bypasses down, which presses button 0; button: 2 must follow the spread to win over it.
    act(
      () =>
        void fireEvent.pointerDown(m.item("c0"), { ...ptr("mouse"), button: 2, clientX: 10, clientY: 10 }),
    );
    move(10, 80);
    expect(root().contains("gs-dragging")).toBe(false);
    up(10, 80);
    down(m.item("c0").querySelector("button") as Element, 10, 10);
    move(10, 80);
    expect(root().contains("gs-dragging")).toBe(false);
  });
});

describe("drops on targets", () => {
  // Repeats the path from c0 to the slot of c3 that reorders elsewhere, so the missing shifts come
  // from reorder being off.
  it("with another sort order the cards never shift; a group takes the card; elsewhere nothing", () => {
    const m = mount({ reorder: false });
    down(m.item("c0"), 100, 50);
    move(100, 350);
    expect(m.item("c1").style.transform).toBe("");
    expect(m.item("c3").style.transform).toBe("");
    up(100, 350);
    wait(300);
    expect(m.onMove).not.toHaveBeenCalled();
    expect(m.onDrop).not.toHaveBeenCalled();

    const group = document.getElementById("group") as HTMLElement;
    down(m.item("c0"), 100, 50);
    move(100, 70);
    under = group;
    move(100, 80);
    expect(group.classList.contains("drop-over")).toBe(true);
    up(100, 80);
    expect(group.classList.contains("drop-over")).toBe(false);
    // No wait before this: a drop on a target is handed over at release, unlike a reorder, which
    // comes after the settling.
    expect(m.onDrop).toHaveBeenCalledWith("c0", "g:g1");
    expect(root().contains("gs-dragging")).toBe(false);
  });

  it("the top-level target hands over null", () => {
    const m = mount();
    down(m.item("c1"), 100, 150);
    move(100, 160);
    under = document.getElementById("top");
    move(100, 170);
    up(100, 170);
    expect(m.onDrop).toHaveBeenCalledWith("c1", null);
    // Longer than the 180 ms a reorder needs, so a late onMove beside the drop would show up.
    wait(300);
    expect(m.onMove).not.toHaveBeenCalled();
  });

  // c2 spans 200 to 300, so its middle half is 225 to 275: y = 250 and 240 drop into it, while 290
  // lies in the edge and shifts c1 as a reorder does. under stays null here, so the hit is decided
  // by the card's rectangle.
  it("a card with child sets is a target over its middle half and a reorder slot at its edge", () => {
    const m = mount({ inner: "c2" });
    down(m.item("c0"), 100, 50);
    move(100, 60);
    move(100, 250);
    expect(m.item("c2").classList.contains("drop-over")).toBe(true);
    expect(m.item("c1").style.transform).toBe("");
    move(100, 290);
    expect(m.item("c2").classList.contains("drop-over")).toBe(false);
    expect(m.item("c1").style.transform).toBe("translate(0px, -100px)");
    move(100, 240);
    up(100, 240);
    expect(m.onDrop).toHaveBeenCalledWith("c0", "c2");
    wait(300);
    expect(m.onMove).not.toHaveBeenCalled();
  });

  it("does nothing on targets without onDrop", () => {
    const m = mount({ drop: false, reorder: false });
    down(m.item("c0"), 100, 50);
    move(100, 60);
    under = document.getElementById("group");
    move(100, 70);
    expect(document.getElementById("group")?.classList.contains("drop-over")).toBe(false);
    up(100, 70);
  });
});

describe("touch", () => {
  it("a finger that moves 9 px within the long press scrolls and never drags", () => {
    const m = mount();
    down(m.item("c1"), 100, 150, "touch");
    wait(100);
    move(100, 159, "touch");
    // Brings the hold to 400 ms, past the 280 ms of a long press, to show that the early movement
    // called it off for good.
    wait(300);
    expect(root().contains("gs-dragging")).toBe(false);
    up(100, 159, "touch");
    expect(m.onMove).not.toHaveBeenCalled();
  });

  it("held 280 ms then moved it drags, with tap feedback along the way", () => {
    const buzz = vi.fn();
    setHapticFeedback(buzz);
    const m = mount();
    down(m.item("c0"), 100, 50, "touch");
    // One millisecond short of the long press; the next one starts the drag without any movement.
    wait(279);
    expect(root().contains("gs-dragging")).toBe(false);
    wait(1);
    expect(root().contains("gs-dragging")).toBe(true);
    move(100, 350, "touch");
    up(100, 350, "touch");
    wait(180);
    expect(m.onMove).toHaveBeenCalledWith(["c1", "c2", "c3", "c0", "c4"]);
    // The jump from slot 0 to slot 3 happens in one move and gives a single "select".
    expect(buzz.mock.calls.map((c) => c[0])).toEqual(["long", "select", "drop"]);
  });

  it("a long press held still opens the card's menu at the finger and not the collection", () => {
    const m = mount();
    const card = m.item("c1").querySelector(".set-card") as HTMLElement;
    down(card, 40, 160, "touch");
    // the web view's own menu during the press is held back
    fireEvent.contextMenu(card, { clientX: 40, clientY: 160 });
    expect(m.menus).toHaveLength(0);
    wait(300);
    up(42, 161, "touch");
    // One menu, at the release point and not at the press (40, 160). It passes the same capture
    // handler that held back the earlier one, so swallowMenu has to tell the two events apart.
    expect(m.menus).toEqual([{ x: 42, y: 161 }]);
    fireEvent.click(card);
    expect(m.onCardClick).not.toHaveBeenCalled();
    wait(250);
    expect(m.onMove).not.toHaveBeenCalled();
    expect(m.item("c1").className).toBe("item");
  });
});

describe("auto-scroll and lifecycle", () => {
  it("near the bottom edge the grid scrolls at up to 1.4 px per ms and stops at the end", () => {
    // A 300 px window on 1000 px of content leaves 700 px to scroll.
    const m = mount({ view: 300, content: 1000 });
    down(m.item("c0"), 100, 50);
    move(100, 60);
    move(100, 300);
    const before = m.sc.scrollTop;
    wait(16);
    const first = m.sc.scrollTop - before;
    expect(first).toBeGreaterThan(0);
    // A ceiling of 89.6 px for the first step, with a sliver for rounding; 16 ms at 1.4 px per ms
    // would be 22.4 px.
    expect(first).toBeLessThanOrEqual(1.4 * 64 + 1e-9);
    move(100, 299);
    // Up to 2800 px at full speed, so stopping at 700 shows the limit at work; the scrolling goes
    // on without further pointer moves.
    wait(2000);
    expect(m.sc.scrollTop).toBe(700);
    up(100, 299);
  });

  it("holding the pointer in the middle does not scroll", () => {
    const m = mount({ view: 300, content: 1000 });
    down(m.item("c0"), 100, 50);
    move(100, 150);
    wait(500);
    expect(m.sc.scrollTop).toBe(0);
    up(100, 150);
  });

  it("switching it off mid-drag ends the drag without effect", () => {
    const m = mount();
    down(m.item("c0"), 100, 50);
    move(100, 350);
    const onMove = m.onMove;
    // The same callbacks go in again, so a reorder slipping through after the switch would still
    // be counted.
    m.view.rerender(
      <Grid
        enabled={false}
        onMove={onMove}
        onDrop={m.onDrop}
        onCardClick={m.onCardClick}
        onMenu={() => {}}
      />,
    );
    expect(root().contains("gs-dragging")).toBe(false);
    up(100, 350);
    wait(500);
    expect(onMove).not.toHaveBeenCalled();
    down(m.item("c0"), 100, 50);
    move(100, 350);
    expect(root().contains("gs-dragging")).toBe(false);
  });
});
