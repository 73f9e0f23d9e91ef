// Work that waits until its element is about to be seen: images, videos and diagrams of long texts
// start only when they come within 600 px of the visible area.

const MARGIN = "600px 0px";

/**
 * Runs `callback` once when `element` comes within 600 px (vertically) of the visible area of `root`
 * (the page when none); at once where the browser has no intersection observer. Gives the cancel.
 */
export function whenNearView(element: Element, callback: () => void, root?: Element | null): () => void {
  if (typeof IntersectionObserver === "undefined") {
    callback();
    return () => {};
  }
  let done = false;
  const observer = new IntersectionObserver(
    (records) => {
      if (done || !records.some((r) => r.isIntersecting)) return;
      done = true;
      observer.disconnect();
      callback();
    },
    { root: root ?? null, rootMargin: MARGIN },
  );
  observer.observe(element);
  return () => {
    done = true;
    observer.disconnect();
  };
}
