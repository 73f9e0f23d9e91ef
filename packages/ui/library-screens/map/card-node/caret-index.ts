let canvas: HTMLCanvasElement | null = null;

function context(): CanvasRenderingContext2D | null {
  try {
    canvas ??= document.createElement("canvas");
    return canvas.getContext("2d");
  } catch {
    return null;
  }
}

/**
 * The caret index (UTF-16 units) in a single-line input for the window x `clientX`: the text is measured
 * in the input's own font, the offset is taken from its left edge past its left padding plus its
 * horizontal scroll, and the caret goes before the first code point whose middle lies right of it. The
 * full length when none does, or when no canvas is available to measure with.
 */
export function caretIndexAtX(input: HTMLInputElement, clientX: number): number {
  const text = input.value;
  const ctx = context();
  if (!ctx) return text.length;
  const style = getComputedStyle(input);
  ctx.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  const offset =
    clientX -
    input.getBoundingClientRect().left -
    (Number.parseFloat(style.paddingLeft) || 0) +
    input.scrollLeft;
  let x = 0;
  let index = 0;
  for (const ch of text) {
    const w = ctx.measureText(ch).width;
    if (x + w / 2 > offset) return index;
    x += w;
    index += ch.length;
  }
  return text.length;
}
