// Work that waits until its element is about to be seen: images, videos and diagrams of long texts
// start only when they come within 600 px of the visible area. One observer serves each scroll
// container (and one the viewport), so a long reply with many blocks does not make one per block.

const MARGIN = "600px 0px";

interface Watch {
  observer: IntersectionObserver;
  waiting: Map<Element, () => void>;
}

const watches = new Map<Element | null, Watch>();

function dropWatch(root: Element | null, watch: Watch): void {
  if (watch.waiting.size > 0) return;
  watch.observer.disconnect();
  watches.delete(root);
}

function watchOf(root: Element | null): Watch {
  const known = watches.get(root);
  if (known) return known;
  const waiting = new Map<Element, () => void>();
  const observer = new IntersectionObserver(
    (records) => {
      for (const record of records) {
        const callback = record.isIntersecting ? waiting.get(record.target) : undefined;
        if (!callback) continue;
        waiting.delete(record.target);
        observer.unobserve(record.target);
        callback();
      }
      dropWatch(root, watch);
    },
    { root, rootMargin: MARGIN },
  );
  const watch = { observer, waiting };
  watches.set(root, watch);
  return watch;
}

/**
 * Runs `callback` once when `element` comes within 600 px (vertically) of the visible area of
 * `container` (the viewport when none); at once where the browser has no intersection observer. A
 * second registration of the same element replaces its callback. Gives the cancel.
 */
export function whenVisible(element: Element, callback: () => void, container?: Element | null): () => void {
  if (typeof IntersectionObserver === "undefined") {
    callback();
    return () => {};
  }
  const root = container ?? null;
  const watch = watchOf(root);
  watch.waiting.set(element, callback);
  watch.observer.observe(element);
  return () => {
    // A later registration of the element is not this one's to cancel.
    if (watch.waiting.get(element) !== callback) return;
    watch.waiting.delete(element);
    watch.observer.unobserve(element);
    dropWatch(root, watch);
  };
}
