import { cleanup, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useAppStore } from "../../shell";
import { saveReadingPosition, useReadingPosition } from "./reading-position";

const KEY = "S/sources/a.md";
const frames = (n: number) =>
  new Promise<void>((done) => {
    const next = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => next(left - 1)));
    next(n);
  });

/** A scroller of 2000 px content in a 500 px window, shown again whenever `ready` flips back on. */
function Reader({ ready, onScroller }: { ready: boolean; onScroller(el: HTMLDivElement): void }) {
  const ref = useRef<HTMLDivElement>(null);
  useReadingPosition(ref, KEY, ready);
  return (
    <div
      ref={(el) => {
        ref.current = el;
        if (!el) return;
        Object.defineProperty(el, "scrollHeight", { configurable: true, value: 2000 });
        Object.defineProperty(el, "clientHeight", { configurable: true, value: 500 });
        onScroller(el);
      }}
    />
  );
}

describe("restoring a reading position", () => {
  beforeEach(() => {
    localStorage.clear();
    useAppStore.setState({ jump: null });
  });
  afterEach(cleanup);

  it("happens once per key: a later conversion of the same source keeps the view's own scroll", async () => {
    saveReadingPosition(KEY, { y: 0.5 });
    let sc: HTMLDivElement | null = null;
    const grab = (el: HTMLDivElement) => {
      sc = el;
    };
    const view = render(<Reader ready onScroller={grab} />);
    await frames(3);
    expect(sc!.scrollTop).toBe(750);
    await frames(35); // the height held still: the restore is over

    // the source is converted again (after an edit, an undo, an outside change) and the view scrolls
    view.rerender(<Reader ready={false} onScroller={grab} />);
    view.rerender(<Reader ready onScroller={grab} />);
    sc!.scrollTop = 1200;
    await frames(10);
    expect(sc!.scrollTop).toBe(1200);
  });

  it("gives way to a jump made while the layout is still settling", async () => {
    saveReadingPosition(KEY, { y: 0.5 });
    let sc: HTMLDivElement | null = null;
    render(<Reader ready onScroller={(el) => (sc = el)} />);
    await frames(3);
    expect(sc!.scrollTop).toBe(750);
    // a card is clicked before the restore ended: the jump moves the view, the restore must not pull it back
    useAppStore.setState({ jump: { to: KEY, card: "S/cards/c.md", nonce: Date.now() } });
    sc!.scrollTop = 1400;
    await frames(10);
    expect(sc!.scrollTop).toBe(1400);
  });

  it("comes back for a view mounted anew", async () => {
    saveReadingPosition(KEY, { y: 0.25 });
    let sc: HTMLDivElement | null = null;
    render(<Reader ready onScroller={(el) => (sc = el)} />);
    await frames(3);
    expect(sc!.scrollTop).toBe(375);
  });
});
