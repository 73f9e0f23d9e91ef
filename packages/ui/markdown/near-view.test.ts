/*
 * Drives whenVisible with a fake IntersectionObserver. The fake records each observer's root,
 * margin and watched elements, and a test fires intersections by hand. The module under test keeps
 * its watches in a map that outlasts a test, so a test that registers elements must fire or cancel
 * all of them before it ends.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { whenVisible } from "./near-view";

afterEach(() => vi.unstubAllGlobals());

interface FakeObserver {
  root: Element | null;
  margin?: string;
  watched: Set<Element>;
  fire(target: Element, hit: boolean): void;
}

function stubObservers(): FakeObserver[] {
  const made: FakeObserver[] = [];
  vi.stubGlobal(
    "IntersectionObserver",
    class {
      watched = new Set<Element>();
      constructor(
        cb: (r: { isIntersecting: boolean; target: Element }[]) => void,
        opts: { root: Element | null; rootMargin?: string },
      ) {
        made.push({
          root: opts.root,
          margin: opts.rootMargin,
          watched: this.watched,
          // Calls the callback even for an element no longer watched, so a repeated fire tests the
          // module's own bookkeeping and not the fake's.
          fire: (target, hit) => cb([{ isIntersecting: hit, target }]),
        });
      }
      observe(el: Element) {
        this.watched.add(el);
      }
      unobserve(el: Element) {
        this.watched.delete(el);
      }
      disconnect() {
        this.watched.clear();
      }
    },
  );
  return made;
}

const element = () => document.createElement("div");

describe("whenVisible", () => {
  it("runs at once where there is no intersection observer", () => {
    vi.stubGlobal("IntersectionObserver", undefined);
    const run = vi.fn();
    whenVisible(element(), run);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("shares one observer per container with a 600 px margin above and below", () => {
    const observers = stubObservers();
    const pane = element();
    const [a, b, c] = [element(), element(), element()];
    const cancels = [whenVisible(a, vi.fn()), whenVisible(b, vi.fn()), whenVisible(c, vi.fn(), pane)];
    expect(observers).toHaveLength(2);
    expect(observers.map((o) => [o.root, o.margin])).toEqual([
      [null, "600px 0px"],
      [pane, "600px 0px"],
    ]);
    expect([...observers[0].watched]).toEqual([a, b]);
    // Empties both watches. Left in the map, the viewport's watch would be reused by the next
    // test, whose own list of observers would then stay empty.
    for (const cancel of cancels) cancel();
  });

  it("runs the latest callback once, on the first intersection, and forgets the element", () => {
    const observers = stubObservers();
    const el = element();
    const first = vi.fn();
    const second = vi.fn();
    const cancelFirst = whenVisible(el, first);
    whenVisible(el, second);
    // By now the map holds the second callback, so this cancel finds another's entry and leaves
    // the element watched.
    cancelFirst();
    expect(observers[0].watched.has(el)).toBe(true);
    observers[0].fire(el, false);
    observers[0].fire(el, true);
    observers[0].fire(el, true);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(observers[0].watched.size).toBe(0);
  });

  it("never runs after the cancel", () => {
    const observers = stubObservers();
    const el = element();
    const run = vi.fn();
    // Keeps the viewport's watch in use, so the cancel below removes one entry without
    // disconnecting the observer.
    const other = whenVisible(element(), vi.fn());
    whenVisible(el, run)();
    observers[0].fire(el, true);
    expect(run).not.toHaveBeenCalled();
    other();
  });
});
