// Pointer events as the glass effects see them, for the tests and the benchmark pages.

/** A primary mouse pointer event at (x, y) unless `extra` says otherwise; buttons down except on pointerup. */
export function firePointer(
  type: string,
  target: EventTarget,
  x: number,
  y: number,
  extra: PointerEventInit = {},
) {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId: 1,
      pointerType: "mouse",
      isPrimary: true,
      button: 0,
      buttons: type === "pointerup" ? 0 : 1,
      clientX: x,
      clientY: y,
      ...extra,
    }),
  );
}
