// The widgets that stand in for Markdown constructs in the live editor. Each compares equal to another
// of its kind with the same fields, so the editor keeps the drawn element (a formula is not typeset again).
import { type EditorView, WidgetType } from "@codemirror/view";
import { resolveAssetUrl } from "../../card/asset-url";
import type { CalloutType } from "../../extensions/callout";
import { calloutFoldIcon, calloutIcon } from "../../extensions/callout-icons";
import { renderMathHtml } from "../../math";
import { renderMarkdown } from "../../render-markdown";

/** Shrinks a display formula to its box: a font size of at least 55 % that makes it fit. */
export function fitDisplayMath(element: HTMLElement): void {
  // An earlier shrink must be cleared before measuring, or the widths below would be those of the
  // already reduced formula.
  element.style.fontSize = "";
  const formula = element.querySelector(".katex-display, .katex");
  const width = element.clientWidth;
  // An element that is not laid out has width 0, which gives no ratio to scale by.
  if (!formula || width === 0) return;
  if (element.scrollWidth > width - 2) {
    // In a box 400 wide, a formula 600 wide gets 396 / 600 = 66 %; one 1000 wide would need 39.6 %
    // and stops at 55 %, still overflowing.
    element.style.fontSize = `${Math.max(0.55, (width - 4) / element.scrollWidth) * 100}%`;
  }
}

/**
 * Keyed by element, not by widget: an element kept across redraws may be destroyed through a
 * later, equal widget than the one that drew it.
 */
const watched = new WeakMap<HTMLElement, ResizeObserver>();

export class MathWidget extends WidgetType {
  constructor(
    readonly tex: string,
    readonly display: boolean,
  ) {
    super();
  }
  override eq(other: MathWidget): boolean {
    return other.tex === this.tex && other.display === this.display;
  }
  /**
   * A formula that cannot be rendered is shown as its TeX source, so a half-typed one does not
   * throw into the editor's drawing.
   */
  toDOM(): HTMLElement {
    const el = document.createElement(this.display ? "div" : "span");
    el.className = this.display ? "cm-math cm-math-block" : "cm-math";
    try {
      el.innerHTML = renderMathHtml(this.tex, this.display);
    } catch {
      el.textContent = this.tex;
    }
    // The element is not in the page yet and has no width here. The observer reports once after it
    // is laid out, which does the first fit, and again whenever its size changes.
    if (this.display && typeof ResizeObserver !== "undefined") {
      const observer = new ResizeObserver(() => fitDisplayMath(el));
      observer.observe(el);
      watched.set(el, observer);
    }
    return el;
  }
  /**
   * Ends the observation when the editor drops the element; without it the observer would go on
   * watching a removed formula.
   */
  override destroy(dom: HTMLElement): void {
    watched.get(dom)?.disconnect();
    watched.delete(dom);
  }
  /**
   * False passes mouse and key events on the widget to the editor's own handlers; the widgets that
   * return true handle them with listeners of their own.
   */
  override ignoreEvent(): boolean {
    return false;
  }
}

const DIRECT_IMAGE = /^(?:https?:|data:|blob:)/i;

export class ImageWidget extends WidgetType {
  constructor(
    readonly src: string,
    readonly set: string | undefined,
  ) {
    super();
  }
  override eq(other: ImageWidget): boolean {
    return other.src === this.src && other.set === this.set;
  }
  toDOM(): HTMLElement {
    const img = document.createElement("img");
    img.className = "cm-img";
    img.alt = "";
    if (DIRECT_IMAGE.test(this.src)) img.src = this.src;
    else if (this.set) {
      // Leading parent steps go first, then one "./": "../../img/a.png" becomes "img/a.png" and
      // "./a.png" becomes "a.png".
      const path = this.src.replace(/^(?:\.\.\/)+/, "").replace(/^\.\//, "");
      // The element is returned at once and gets its source when the lookup finishes; with no
      // address found, or on failure, it stays an image without a source.
      resolveAssetUrl(this.set, path)
        .then((url) => {
          if (url) img.src = url;
        })
        .catch(() => {});
    }
    return img;
  }
  override ignoreEvent(): boolean {
    return false;
  }
}

// Widgets that act on the text find their place when used (`posAtDOM`): a widget kept while text is
// typed before it moves with the text, and a place stored at drawing time would point beside it.
export class TaskCheckboxWidget extends WidgetType {
  constructor(readonly checked: boolean) {
    super();
  }
  override eq(other: TaskCheckboxWidget): boolean {
    return other.checked === this.checked;
  }
  toDOM(view: EditorView): HTMLElement {
    const box = document.createElement("input");
    box.type = "checkbox";
    box.className = "cm-task";
    box.checked = this.checked;
    box.addEventListener("mousedown", (event) => {
      // Keeps the press from moving focus out of the editor into the checkbox.
      event.preventDefault();
      // the character after the marker's "["
      const at = view.posAtDOM(box) + 1;
      // Replaces exactly one character, so the text length stays the same: with "[ ]" starting at
      // 10, `at` is 11 and the range 11 to 12 becomes "x".
      view.dispatch({
        changes: { from: at, to: at + 1, insert: this.checked ? " " : "x" },
        userEvent: "input.format",
      });
    });
    return box;
  }
  override ignoreEvent(): boolean {
    return true;
  }
}

export class TableWidget extends WidgetType {
  constructor(readonly src: string) {
    super();
  }
  override eq(other: TableWidget): boolean {
    return other.src === this.src;
  }
  toDOM(view: EditorView): HTMLElement {
    const el = document.createElement("div");
    el.className = "cm-md-table";
    el.innerHTML = renderMarkdown(this.src);
    // A click moves the cursor to the table's start, while a drag that selected text in it is left
    // alone. The release is listened for on the window because a drag may end outside the table.
    el.addEventListener("mousedown", (down) => {
      const startX = down.clientX;
      const startY = down.clientY;
      window.addEventListener(
        "mouseup",
        (up) => {
          const moved = Math.abs(up.clientX - startX) + Math.abs(up.clientY - startY);
          // Both conditions are needed: a hand moving 3 across and 2 down gives 5, yet still
          // counts as a click if nothing was selected.
          if (moved > 4 && (window.getSelection()?.toString() ?? "") !== "") return;
          // Waits a frame so the browser finishes its own mouse handling first; the position is
          // looked up only then.
          requestAnimationFrame(() => {
            view.focus();
            view.dispatch({ selection: { anchor: view.posAtDOM(el) } });
          });
        },
        { capture: true, once: true },
      );
    });
    return el;
  }
  override ignoreEvent(): boolean {
    return true;
  }
}

/**
 * Reads a value as JSON and flattens it for display: ["a","b"] gives "a, b" and {"x":[1,2]} gives
 * "x: 1, 2". Text that is not JSON, an empty value included, is shown trimmed as it stands.
 */
function propertyValue(raw: string): string {
  const text = raw.trim();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text;
  }
  // null has the type "object" too, so it is excluded and printed as "null"; nested objects stay
  // JSON instead of turning into "[object Object]".
  const item = (v: unknown) => (v !== null && typeof v === "object" ? JSON.stringify(v) : String(v));
  if (Array.isArray(value)) return value.map(item).join(", ");
  if (value !== null && typeof value === "object")
    return Object.entries(value)
      .map(([k, v]) => `${k}: ${Array.isArray(v) ? v.map(item).join(", ") : item(v)}`)
      .join(" · ");
  return String(value);
}

/**
 * Groups: 1 a quoted key, which may hold colons and escapes, 2 a plain key up to the first colon,
 * 3 the value. "due: 10:30" gives "due" and "10:30"; an indented line does not match.
 */
const PROPERTY_LINE = /^(?:"((?:[^"\\]|\\.)*)"|([^\s:][^:]*)):[ ]?(.*)$/;

export class PropertiesWidget extends WidgetType {
  constructor(readonly src: string) {
    super();
  }
  override eq(other: PropertiesWidget): boolean {
    return other.src === this.src;
  }
  toDOM(view: EditorView): HTMLElement {
    const el = document.createElement("div");
    el.className = "cm-md-props";
    // Drops the first and last line, which are the block's delimiters; a source of two lines or
    // fewer gives no rows.
    const lines = this.src.split("\n").slice(1, -1);
    for (const line of lines) {
      const m = PROPERTY_LINE.exec(line);
      if (!m) continue;
      let key = m[2] ?? "";
      // Compared with undefined because an empty quoted key is still a match; parsing it as a JSON
      // string resolves its escapes, and a bad escape leaves the raw key.
      if (m[1] !== undefined) {
        try {
          key = JSON.parse(`"${m[1]}"`) as string;
        } catch {
          key = m[1];
        }
      }
      const row = document.createElement("div");
      const k = document.createElement("span");
      k.className = "k";
      k.textContent = key;
      const v = document.createElement("span");
      v.className = "v";
      v.textContent = propertyValue(m[3]);
      row.append(k, v);
      el.append(row);
    }
    el.addEventListener("mousedown", () => {
      requestAnimationFrame(() => {
        view.focus();
        // Position 0 is fixed, so this relies on the properties block standing at the start of the
        // document.
        view.dispatch({ selection: { anchor: 0 } });
      });
    });
    return el;
  }
  override ignoreEvent(): boolean {
    return true;
  }
}

export class CalloutBadgeWidget extends WidgetType {
  constructor(
    readonly type: CalloutType,
    readonly label: string,
  ) {
    super();
  }
  override eq(other: CalloutBadgeWidget): boolean {
    return other.type === this.type && other.label === this.label;
  }
  toDOM(): HTMLElement {
    const el = document.createElement("span");
    el.className = "cm-callout-badge";
    el.dataset.callout = this.type;
    el.innerHTML = calloutIcon(this.type);
    // Appended after the icon, since setting innerHTML would wipe it, and as a text node, so
    // markup in a label shows literally.
    if (this.label) el.append(this.label);
    return el;
  }
  override ignoreEvent(): boolean {
    return false;
  }
}

export class CalloutFoldWidget extends WidgetType {
  constructor(readonly shut: boolean) {
    super();
  }
  /**
   * The fold state must be compared, or the editor would keep the old element and its class after
   * a toggle.
   */
  override eq(other: CalloutFoldWidget): boolean {
    return other.shut === this.shut;
  }
  toDOM(): HTMLElement {
    const el = document.createElement("span");
    el.className = this.shut
      ? "cm-callout-badge cm-callout-foldbtn cm-callout-shut"
      : "cm-callout-badge cm-callout-foldbtn";
    el.innerHTML = calloutFoldIcon();
    return el;
  }
  override ignoreEvent(): boolean {
    return false;
  }
}

export class BulletWidget extends WidgetType {
  /**
   * There are no fields to differ in, and the editor compares only widgets of the same class, so
   * any bullet can keep another's element.
   */
  override eq(): boolean {
    return true;
  }
  toDOM(): HTMLElement {
    const el = document.createElement("span");
    el.className = "cm-bullet";
    el.textContent = "•";
    return el;
  }
  override ignoreEvent(): boolean {
    return false;
  }
}

export class RuleWidget extends WidgetType {
  override eq(): boolean {
    return true;
  }
  toDOM(): HTMLElement {
    const el = document.createElement("span");
    el.className = "cm-hr";
    return el;
  }
  override ignoreEvent(): boolean {
    return false;
  }
}
