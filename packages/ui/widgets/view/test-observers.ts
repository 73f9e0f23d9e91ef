// Observers that widget tests drive: intersection (near the view) and size (height reports).
import { act } from "@testing-library/react";

/**
 * An instance joins the static set when constructed and leaves it on disconnect, so `showAll`
 * reaches the observers still connected.
 */
export class FakeIntersection {
  static all = new Set<FakeIntersection>();
  targets = new Set<Element>();
  constructor(readonly callback: IntersectionObserverCallback) {
    FakeIntersection.all.add(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
    FakeIntersection.all.delete(this);
  }
}

export class FakeResize {
  static all = new Set<FakeResize>();
  targets = new Set<Element>();
  constructor(readonly callback: ResizeObserverCallback) {
    FakeResize.all.add(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
    FakeResize.all.delete(this);
  }
}

export function showAll(): void {
  act(() => {
    // Iterates over a copy, because a callback may disconnect its observer or create another while
    // the loop runs.
    for (const io of [...FakeIntersection.all]) {
      const entries = [...io.targets].map((target) => ({ target, isIntersecting: true }));
      // An observer without targets is not called.
      if (entries.length) io.callback(entries as never, io as never);
    }
  });
}

export function resizeTo(height: number): void {
  act(() => {
    for (const ro of [...FakeResize.all]) {
      for (const el of ro.targets) {
        // The height is set before the callback runs, for code that measures the element there.
        // The override stays on the element afterwards.
        el.getBoundingClientRect = () => ({ height }) as DOMRect;
        ro.callback([{ target: el }] as never, ro as never);
      }
    }
  });
}
