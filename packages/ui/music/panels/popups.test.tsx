/*
 * Exercises the popup menu, the focus trap, the resize handle and the panel through rendered
 * components and dispatched events. The menu uses the trap for its initial focus, so its focus
 * tests must wait a frame, while its arrow key tests act before that frame. The trap is also
 * tested alone, in a small component with an opener and a button outside the box. Handle and panel
 * tests compare the numbers passed to their callbacks, with the size props left fixed.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useRef, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../shell";
import { useFocusTrap } from "./focus-trap";
import { PopupMenu, type PopupMenuItem } from "./PopupMenu";
import { MusicPanel, ResizeHandle } from "./ResizeHandle";

/**
 * The trap focuses inside requestAnimationFrame. A callback requested after it runs later in the
 * same frame, so focus has been placed when this resolves.
 */
const nextFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

// The close button is looked up by its Chinese label, which comes from translate.
beforeEach(() => setLanguage("zh"));
afterEach(cleanup);

/**
 * Covers the kinds of entry: heading, separator, plain, disabled, unchecked and checked. With b
 * disabled, the arrow keys walk a, c, d.
 */
function entries(run: (id: string) => unknown = () => {}): PopupMenuItem[] {
  return [
    { head: "编辑" },
    { id: "a", label: "甲", run: () => run("a") },
    { id: "b", label: "乙", disabled: true, run: () => run("b") },
    { sep: true },
    { id: "c", label: "丙", checked: false, hint: "⌘C", run: () => run("c") },
    { id: "d", label: "丁", checked: true, danger: true, run: () => run("d") },
  ];
}
/**
 * Searches the whole document because the menu is a portal on document.body, outside the render
 * container.
 */
const item = (id: string) => document.querySelector(`[data-item="${id}"]`) as HTMLButtonElement;
/**
 * Undefined while focus is on something without data-item, such as the body or the menu box
 * itself.
 */
const focused = () => (document.activeElement as HTMLElement | null)?.dataset.item;

describe("popup menu", () => {
  it("moves a menu opened at the bottom-right corner up and left to 8 px inside the window", () => {
    // Gives the menu a known size of 200 by 120, which the layout effect measures to place it.
    const size = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
      width: 200,
      height: 120,
    } as DOMRect);
    render(
      <PopupMenu
        at={{ x: window.innerWidth - 5, y: window.innerHeight - 5 }}
        items={entries()}
        onClose={() => {}}
      />,
    );
    const menu = screen.getByRole("menu");
    // Opened 5 px from the right edge, a 200 px box has to start 208 px before it to leave the 8
    // px margin.
    expect(menu.style.left).toBe(`${window.innerWidth - 200 - 8}px`);
    expect(menu.style.top).toBe(`${window.innerHeight - 120 - 8}px`);
    // The hidden style belongs to the measuring pass; once a place is set, the style has no
    // visibility at all.
    expect(menu.style.visibility).toBe("");
    size.mockRestore();
  });

  it("keeps a menu opened near the top-left corner 8 px inside too", () => {
    render(<PopupMenu at={{ x: 2, y: 3 }} items={entries()} onClose={() => {}} />);
    const menu = screen.getByRole("menu");
    // Both coordinates, 2 and 3, are raised to the 8 px minimum.
    expect([menu.style.left, menu.style.top]).toEqual(["8px", "8px"]);
  });

  it("shows headings, separators, check items and hints; an unchecked check item has an empty column", () => {
    render(<PopupMenu at={{ x: 50, y: 50 }} items={entries()} onClose={() => {}} className="mine" />);
    expect(screen.getByRole("menu").className).toBe("menu glass mu-lib-menu mine");
    expect(document.querySelector(".menu-backdrop.mu-lib-back")).toBeTruthy();
    expect(document.querySelector(".hd")?.textContent).toBe("编辑");
    // The hr has the separator role by itself, so one match means one sep item.
    expect(screen.getAllByRole("separator")).toHaveLength(1);
    expect(item("a").getAttribute("role")).toBe("menuitem");
    expect(item("c").getAttribute("role")).toBe("menuitemcheckbox");
    expect(item("c").getAttribute("aria-checked")).toBe("false");
    // The check column is there even when unchecked, which keeps the labels of check items
    // aligned.
    expect(item("c").querySelector(".ck")?.childElementCount).toBe(0);
    expect(item("d").getAttribute("aria-checked")).toBe("true");
    expect(item("d").querySelector(".ck svg")?.getAttribute("width")).toBe("13");
    expect(item("d").className).toBe("danger");
    expect(item("c").querySelector(".hint")?.textContent).toBe("⌘C");
    // Entries are out of the Tab order; focus moves between them by the menu's own key handler.
    expect(item("a").tabIndex).toBe(-1);
    expect(item("b").disabled).toBe(true);
  });

  it("focuses the first enabled entry on the next frame", async () => {
    render(<PopupMenu at={{ x: 50, y: 50 }} items={entries()} onClose={() => {}} />);
    await nextFrame();
    expect(focused()).toBe("a");
  });

  // The keys are sent before the trap's frame runs, so at first no entry has focus. The index is
  // then -1, and ArrowUp goes to the last enabled entry, d. From a, ArrowDown reaches c because
  // the disabled b isn't in the list.
  it.each([
    ["ArrowUp right after opening", ["ArrowUp"], "d"],
    ["ArrowDown skips the disabled entry", ["Home", "ArrowDown"], "c"],
    ["ArrowDown wraps around", ["End", "ArrowDown"], "a"],
    ["ArrowUp skips back over the disabled entry", ["Home", "ArrowDown", "ArrowUp"], "a"],
    ["End", ["End"], "d"],
    ["Home", ["End", "Home"], "a"],
  ])("keys: %s", (_name, keys, want) => {
    render(<PopupMenu at={{ x: 50, y: 50 }} items={entries()} onClose={() => {}} />);
    const menu = screen.getByRole("menu");
    for (const key of keys) {
      // Built by hand so that defaultPrevented can be read afterwards: a handled key must not
      // scroll the page as well.
      const ev = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
      act(() => {
        // Sent to the menu box, not to the focused entry; the handler takes its position from
        // document.activeElement, so the target makes no difference.
        menu.dispatchEvent(ev);
      });
      expect(ev.defaultPrevented).toBe(true);
    }
    expect(focused()).toBe(want);
  });

  it("Escape, a press on the backdrop and its context menu close; a press on the menu does not", () => {
    const onClose = vi.fn();
    render(<PopupMenu at={{ x: 50, y: 50 }} items={entries()} onClose={onClose} />);
    // The menu stops the press from bubbling; otherwise the backdrop around it would call onClose.
    fireEvent.mouseDown(screen.getByRole("menu"));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByRole("menu"), { key: "Escape" });
    fireEvent.mouseDown(document.querySelector(".menu-backdrop") as Element);
    // The browser's own context menu must not open over the closing popup, hence the check of
    // defaultPrevented.
    const ctx = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    (document.querySelector(".menu-backdrop") as Element).dispatchEvent(ctx);
    expect(ctx.defaultPrevented).toBe(true);
    // One call each for Escape, the press on the backdrop and its context menu.
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it.each([
    ["closes, then runs", false, ["close", "run c"]],
    ["with stay runs and stays open", true, ["run c"]],
  ])("a click on an entry %s", (_name, stay, want) => {
    // Both callbacks write to one list, so the order of closing and running is checked along with
    // the calls themselves.
    const seen: string[] = [];
    render(
      <PopupMenu
        at={{ x: 50, y: 50 }}
        items={entries((id: string) => seen.push(`run ${id}`))}
        onClose={() => seen.push("close")}
        stay={stay}
      />,
    );
    fireEvent.click(item("c"));
    expect(seen).toEqual(want);
  });
});

/**
 * Stage for the trap: an opener and an outside button beside a box that is mounted only while
 * open. With removeOpener, closing also takes the opener away.
 */
function Trap({ removeOpener }: { removeOpener?: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  const [opener, setOpener] = useState(true);
  return (
    <>
      {opener ? (
        <button type="button" onClick={() => setOpen(true)}>
          opener
        </button>
      ) : null}
      <button type="button">outside</button>
      {open ? (
        <TrapBox
          box={box}
          close={() => {
            // Both state changes are made in one click handler and land in one commit, so the
            // opener has left the document when the trap's cleanup looks at it.
            if (removeOpener) setOpener(false);
            setOpen(false);
          }}
        />
      ) : null}
    </>
  );
}
function TrapBox({ box, close }: { box: React.RefObject<HTMLDivElement | null>; close: () => void }) {
  // Open is constantly true here, so mounting this component starts the trap and unmounting it
  // runs the cleanup that returns focus.
  useFocusTrap(box, true);
  return (
    <div ref={box}>
      <button type="button" onClick={close}>
        one
      </button>
      <button type="button" disabled>
        off
      </button>
      <input aria-label="two" />
    </div>
  );
}
/**
 * Sends Tab to the focused element and tells whether the trap took it over. A dispatched event
 * doesn't move focus by itself, so any move seen comes from the trap.
 */
const tab = (shift = false) => {
  const ev = new KeyboardEvent("keydown", { key: "Tab", shiftKey: shift, bubbles: true, cancelable: true });
  act(() => {
    (document.activeElement ?? document.body).dispatchEvent(ev);
  });
  return ev.defaultPrevented;
};

describe("focus trap", () => {
  it("focuses the first element, wraps Tab and Shift+Tab inside, and gives focus back to the opener", async () => {
    render(<Trap />);
    const opener = screen.getByText("opener");
    // A dispatched click doesn't focus the button, and the trap records whatever has focus when it
    // opens as the element to return to.
    opener.focus();
    fireEvent.click(opener);
    await nextFrame();
    expect(document.activeElement?.textContent).toBe("one");
    expect(tab()).toBe(true);
    // The disabled button between them isn't focusable, so the step from "one" lands on the input.
    expect(document.activeElement).toBe(screen.getByLabelText("two"));
    tab();
    expect(document.activeElement?.textContent).toBe("one");
    // Backwards from index 0 of two elements: (0 - 1 + 2) % 2 = 1, the input.
    tab(true);
    expect(document.activeElement).toBe(screen.getByLabelText("two"));
    // Focus outside the box gives index -1, and the next Tab brings it back to the first element.
    screen.getByText("outside").focus();
    tab();
    expect(document.activeElement?.textContent).toBe("one");
    fireEvent.click(screen.getByText("one"));
    // Focus was inside the box when it closed, so it counts as lost and goes back to the opener.
    expect(document.activeElement).toBe(opener);
  });

  it("leaves focus where it is when the opener was removed", async () => {
    render(<Trap removeOpener />);
    const opener = screen.getByText("opener");
    opener.focus();
    fireEvent.click(opener);
    await nextFrame();
    fireEvent.click(screen.getByText("one"));
    expect(screen.queryByText("opener")).toBeNull();
    // The removed opener is no longer connected, so the cleanup skips the focus call and nothing
    // takes focus.
    expect(document.activeElement === document.body || document.activeElement === null).toBe(true);
  });
});

describe("resize handle", () => {
  // All rows start from 100 and add arrow sign × dir × step: ArrowDown with dir -1 and step 16
  // gives 100 - 16 = 84. In the last row the arrow belongs to the other axis, so null stands for
  // no call.
  it.each([
    ["x", 1, 8, "ArrowRight", 108],
    ["x", 1, 8, "ArrowLeft", 92],
    ["x", -1, 8, "ArrowRight", 92],
    ["y", -1, 16, "ArrowDown", 84],
    ["y", 1, 16, "ArrowDown", 116],
    ["y", 1, 8, "ArrowRight", null],
  ] as const)("axis %s dir %s step %s: %s gives %s", (axis, dir, keyStep, key, want) => {
    const onChange = vi.fn();
    render(
      <ResizeHandle
        axis={axis}
        dir={dir}
        value={100}
        min={0}
        max={200}
        onChange={onChange}
        className="h"
        label="大小"
        keyStep={keyStep}
      />,
    );
    fireEvent.keyDown(screen.getByRole("separator"), { key });
    // Comparing the whole call list also catches a second call for one key press.
    expect(onChange.mock.calls).toEqual(want === null ? [] : [[want]]);
  });

  it("describes itself as a separator, clamps keys and ignores them with a modifier", () => {
    const onChange = vi.fn();
    render(
      <ResizeHandle
        axis="y"
        dir={1}
        value={195}
        min={100}
        max={200}
        onChange={onChange}
        className="h"
        label="高度"
      />,
    );
    const h = screen.getByRole("separator", { name: "高度" });
    expect(h.getAttribute("aria-orientation")).toBe("horizontal");
    expect([
      h.getAttribute("aria-valuenow"),
      h.getAttribute("aria-valuemin"),
      h.getAttribute("aria-valuemax"),
    ]).toEqual(["195", "100", "200"]);
    expect(h.tabIndex).toBe(0);
    fireEvent.keyDown(h, { key: "ArrowDown", altKey: true });
    fireEvent.keyDown(h, { key: "ArrowDown", metaKey: true });
    // Checked before the plain key press below, which does call onChange.
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.keyDown(h, { key: "ArrowDown" });
    // The default step of 8 would give 203; the maximum of 200 cuts it.
    expect(onChange).toHaveBeenCalledWith(200);
  });

  it("a drag follows the pointer from the pressed value, clamped and rounded, marked on while it runs", () => {
    const onChange = vi.fn();
    const { container } = render(
      <ResizeHandle axis="x" dir={-1} value={200} min={160} max={420} onChange={onChange} className="edge" />,
    );
    // Without a label the handle has no role to query by, so it is taken from the container.
    const h = container.firstElementChild as HTMLElement;
    expect(h.getAttribute("role")).toBeNull();
    // Must do nothing on an unlabelled handle; a call from it would show up as an extra first
    // entry in the list below.
    fireEvent.keyDown(h, { key: "ArrowLeft" });
    fireEvent.pointerDown(h, { button: 0, clientX: 500, pointerId: 1 });
    expect(h.className).toBe("edge on");
    fireEvent.pointerMove(h, { clientX: 449.6, pointerId: 1 });
    fireEvent.pointerMove(h, { clientX: 100, pointerId: 1 });
    // Coming back from far beyond the maximum gives 200 + 20 = 220 at once, because the distance
    // is taken from the press at 500 and not from the clamped 420.
    fireEvent.pointerMove(h, { clientX: 480, pointerId: 1 });
    fireEvent.pointerUp(h, { clientX: 480, pointerId: 1 });
    // The release cleared the drag start, so this move adds no fourth call.
    fireEvent.pointerMove(h, { clientX: 300, pointerId: 1 });
    expect(onChange.mock.calls).toEqual([[250], [420], [220]]);
    expect(h.className).toBe("edge");
  });
});

describe("music panel", () => {
  // The last column is the sign a 20 px move gets: dragging right widens a side panel, while
  // dragging down shrinks a bottom one.
  it.each([
    ["right", "width", "edge-resizer right", 1],
    ["top", "height", "mu-resize-row", -1],
  ] as const)("edge %s sizes its %s and resizes with %s", (edge, prop, handle, sign) => {
    const onSize = vi.fn();
    const onClose = vi.fn();
    render(
      <MusicPanel
        id="insp"
        title="检查器"
        size={240}
        min={180}
        max={420}
        edge={edge}
        onSize={onSize}
        onClose={onClose}
      >
        <p>内容</p>
      </MusicPanel>,
    );
    const panel = document.querySelector("section") as HTMLElement;
    expect(panel.className).toBe("mu-panel mu-panel-insp");
    expect(panel.dataset.panel).toBe("insp");
    expect(panel.style[prop]).toBe("240px");
    expect(screen.getByText("检查器").tagName).toBe("B");
    expect(screen.getByText("内容")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    expect(onClose).toHaveBeenCalledOnce();
    // The class string may hold two names, and the first alone makes a valid selector.
    const h = panel.querySelector(`.${handle.split(" ")[0]}`) as HTMLElement;
    const at = edge === "right" ? "clientX" : "clientY";
    fireEvent.pointerDown(h, { button: 0, [at]: 300, pointerId: 1 });
    fireEvent.pointerMove(h, { [at]: 320, pointerId: 1 });
    // From 300 to 320 is 20 px, so the right edge reports 260 and the top edge 220.
    expect(onSize).toHaveBeenCalledWith(240 + 20 * sign);
  });

  it("shows its own head in place of the title", () => {
    render(
      <MusicPanel
        id="ai"
        head={<i>头</i>}
        size={200}
        min={100}
        max={300}
        edge="right"
        onSize={() => {}}
        onClose={() => {}}
      />,
    );
    // The head element stands directly in the bar, without the b tag that wraps a plain title.
    expect(screen.getByText("头").tagName).toBe("I");
    expect(screen.getByRole("button", { name: "关闭" }).title).toBe("关闭");
  });
});
