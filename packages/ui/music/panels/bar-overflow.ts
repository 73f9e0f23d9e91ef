// Fold checks shared by the music screen's one-row bars.

/** Whether the bar's content reaches past its right edge (the last child with a width decides). */
export function barOverflows(bar: HTMLElement): boolean {
  const style = getComputedStyle(bar);
  const right = bar.getBoundingClientRect().right - (Number.parseFloat(style.paddingRight) || 0);
  const children = [...bar.children] as HTMLElement[];
  for (let i = children.length - 1; i >= 0; i--) {
    const child = children[i] as HTMLElement;
    if (child.dataset.foldSkip !== undefined) continue;
    const box = child.getBoundingClientRect();
    if (box.width <= 0) continue;
    return box.right > right + 0.5;
  }
  return false;
}
