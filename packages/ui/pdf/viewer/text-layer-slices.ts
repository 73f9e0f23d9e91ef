// A page shown as several slices gets one text layer: the first slice's host takes the built layer, the
// others deep copies, and each keeps only the lines whose middle it shows, so every line is selectable once.

function lineElements(layer: Element): Element[] {
  return [...layer.querySelectorAll("span, br")].filter(
    (e) => e.tagName === "BR" || !e.classList.contains("markedContent"),
  );
}

/** The vertical middle of each line element as a fraction of the page element's height. */
function lineMiddles(lines: readonly Element[], page: Element | null): number[] {
  const box = page?.getBoundingClientRect();
  let last = 0;
  return lines.map((e) => {
    const r = e.getBoundingClientRect();
    if (!box || box.height <= 0 || r.height <= 0) return last;
    last = (r.top + r.height / 2 - box.top) / box.height;
    return last;
  });
}

/**
 * Hands the built layer to the hosts (each with data-y0 and data-y1): the first host takes it, every other
 * a deep copy; with two or more hosts each copy loses the lines whose middle lies outside its stretch.
 */
export function distributeTextLayer(layer: HTMLElement, hosts: readonly HTMLElement[]): void {
  if (hosts.length === 0) return;
  hosts[0].replaceChildren(layer);
  if (hosts.length === 1) return;
  const middles = lineMiddles(lineElements(layer), hosts[0].closest(".pdf-page"));
  const copies = hosts.map((host, i) => {
    if (i === 0) return layer;
    const copy = layer.cloneNode(true) as HTMLElement;
    host.replaceChildren(copy);
    return copy;
  });
  copies.forEach((copy, i) => {
    const y0 = Number(hosts[i].dataset.y0);
    const y1 = Number(hosts[i].dataset.y1);
    lineElements(copy).forEach((e, k) => {
      const m = middles[k];
      if (m < y0 || m > y1) e.remove();
    });
  });
}
