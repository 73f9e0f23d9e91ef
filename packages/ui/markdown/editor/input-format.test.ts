/*
 * Checks the format rules on plain strings first, then through real fields in the document:
 * toggling, the keydown listener and the floating bar, and last the math wrapping of fields and
 * editors. Test texts mark the selection with "[" and "]", which `picked` turns into offsets for
 * `field` or for the range functions. The bar module keeps its bar and its field between tests, so
 * the cleanup resets both the module and the page.
 */
import { EditorState } from "@codemirror/state";
import { EditorView } from "@codemirror/view";
import { afterEach, describe, expect, it } from "vitest";
import { FORMAT_MARKS, type FormatMark } from "./format-commands";
import { findFormatWrap, innerFormatRange } from "./format-range";
import {
  hideInputFormatBar,
  isFormatActive,
  toggleInputFormat,
  updateInputFormatBar,
} from "./input-format-bar";
import { wrapSelectionWithMath } from "./wrap-math";

const mark = (id: FormatMark["id"]) => FORMAT_MARKS.find((m) => m.id === id) as FormatMark;

/**
 * The field is attached and focused because `updateInputFormatBar` works from
 * `document.activeElement`. The selection is set last, since assigning `value` can move it.
 */
function field(value: string, start: number, end: number, tag: "input" | "textarea" = "input") {
  const el = document.createElement(tag);
  el.setAttribute("data-latex", "");
  el.value = value;
  document.body.append(el);
  el.focus();
  el.setSelectionRange(start, end);
  return el;
}

/** The selection of `text` between the first "[" and "]", which are removed. */
function picked(text: string): [string, number, number] {
  const a = text.indexOf("[");
  // Removing "[" shifts the later text left by one, hence the minus one: in "面积 [word]" the
  // brackets sit at 3 and 8, giving the range 3 to 7.
  const b = text.indexOf("]") - 1;
  return [text.replace("[", "").replace("]", ""), a, b];
}

afterEach(() => {
  // This makes the module forget the field before the body is cleared; the detached bar is
  // appended again the next time it is shown.
  hideInputFormatBar();
  document.body.innerHTML = "";
});

describe("format marks around a field's selection", () => {
  // "[**]" stays whole: both runs count 2, but narrowing needs more than 4 characters, so a
  // selection of bare marks never shrinks to nothing.
  it.each([
    ["面积 [ word ] 公式", "word"],
    ["[**word**]", "word"],
    ["[***word***]", "word"],
    ["[~~==x==~~]", "x"],
    ["[<u>**x**</u>]", "x"],
    ["[**]", "**"],
  ])("%j narrows to %j", (input, inner) => {
    const [text, a, b] = picked(input);
    const r = innerFormatRange(text, a, b);
    expect(text.slice(r.a, r.b)).toBe(inner);
  });

  // The length of the asterisk run decides: two are bold only, one is italic only, and three carry
  // both. For "~~==[x]==~~" the search steps out over "==" before it meets "~~".
  it.each([
    ["**[word]**", "bold", true],
    ["**[word]**", "italic", false],
    ["*[word]*", "italic", true],
    ["***[word]***", "bold", true],
    ["***[word]***", "italic", true],
    ["~~==[x]==~~", "strike", true],
    ["~~==[x]==~~", "highlight", true],
    ["<u>**[x]**</u>", "underline", true],
    ["[x]", "bold", false],
  ] as const)("%j carries %s: %s", (input, id, on) => {
    const [text, a, b] = picked(input);
    expect(findFormatWrap(text, a, b, mark(id)) !== null).toBe(on);
  });
});

describe("toggling a format in a title field", () => {
  // In the last row the selection 2 to 5 shrinks to "b" at 3 to 4, so the spaces stay outside the
  // marks.
  it.each([
    ["面积 [word]", "bold", "面积 **word**", "word"],
    ["面积 **[word]**", "bold", "面积 word", "word"],
    ["面积 [**word**]", "bold", "面积 word", "word"],
    ["***[word]***", "italic", "**word**", "word"],
    ["***[word]***", "bold", "*word*", "word"],
    ["[x]", "underline", "<u>x</u>", "x"],
    ["a [ b ] c", "highlight", "a  ==b==  c", "b"],
  ] as const)("%j with %s gives %j, the same text selected", (input, id, output, selected) => {
    const [text, a, b] = picked(input);
    const el = field(text, a, b);
    // Collecting the value at every input event proves that one toggle sends exactly one event,
    // with the new text already in place.
    const seen: string[] = [];
    el.addEventListener("input", () => seen.push(el.value));
    toggleInputFormat(el, mark(id));
    expect(el.value).toBe(output);
    expect(el.value.slice(el.selectionStart ?? 0, el.selectionEnd ?? 0)).toBe(selected);
    // the owner of the field sees the edit
    expect(seen).toEqual([output]);
  });

  it("bold twice gives the word back; the state follows", () => {
    const el = field("word", 0, 4);
    toggleInputFormat(el, mark("bold"));
    expect(isFormatActive(el, mark("bold"))).toBe(true);
    // This works because the first toggle left 2 to 6 selected in "**word**", so the marks are
    // found around the range.
    toggleInputFormat(el, mark("bold"));
    expect(el.value).toBe("word");
    expect(isFormatActive(el, mark("bold"))).toBe(false);
  });

  it.each([
    [{ key: "b", ctrlKey: true }, "**word**"],
    [{ key: "B", metaKey: true }, "**word**"],
    [{ key: "X", ctrlKey: true, shiftKey: true }, "~~word~~"],
    [{ key: "x", ctrlKey: true }, "word"],
    [{ key: "b", ctrlKey: true, altKey: true }, "word"],
    [{ key: "h", ctrlKey: true }, "word"],
  ])("the key %o gives %j", async (key, output) => {
    // The import yields the module already loaded above, so its `installed` flag holds across the
    // rows and the listeners are added once.
    const { installInputFormatBar } = await import("./input-format-bar");
    installInputFormatBar();
    const el = field("word", 0, 4);
    const event = new KeyboardEvent("keydown", { ...key, bubbles: true, cancelable: true });
    el.dispatchEvent(event);
    expect(el.value).toBe(output);
    // A key that picks no format must keep its default action, so the event is prevented only
    // where the text changed.
    expect(event.defaultPrevented).toBe(output !== "word");
  });

  it("shows the bar for a selected word with bold on, and none for a selection of spaces", () => {
    const el = field("**word**  x", 2, 6);
    updateInputFormatBar();
    const bar = document.querySelector<HTMLElement>(".md-format-bar.input-format-bar");
    expect(bar?.style.display).toBe("flex");
    // the buttons in the bar's order: bold, italic, strike-through, underline, highlight
    const on = [...(bar?.querySelectorAll(".md-format-btn") ?? [])].map((b) => b.classList.contains("on"));
    expect(on).toEqual([true, false, false, false, false]);
    // Offsets 8 to 10 are the two spaces before "x": a selection that isn't empty but is blank.
    el.setSelectionRange(8, 10);
    updateInputFormatBar();
    expect(bar?.style.display).toBe("none");
  });
});

describe("wrapping the selection in math", () => {
  // An empty selection is wrapped too, giving "$$", whereas `toggleInputFormat` makes no edit when
  // its range is empty.
  it.each([
    ["面积 [r^2]", "$", "面积 $r^2$", "r^2"],
    ["[]", "$", "$$", ""],
    ["a [x+y] b", "$$", "a $$x+y$$ b", "x+y"],
  ] as const)("a field %j with %s gives %j", (input, m, output, selected) => {
    const [text, a, b] = picked(input);
    const el = field(text, a, b, "textarea");
    expect(wrapSelectionWithMath(el, m)).toBe(true);
    expect(el.value).toBe(output);
    expect(el.value.slice(el.selectionStart ?? 0, el.selectionEnd ?? 0)).toBe(selected);
  });

  it("leaves read-only fields and other inputs alone", () => {
    const ro = field("abc", 0, 3);
    ro.readOnly = true;
    expect(wrapSelectionWithMath(ro, "$$")).toBe(false);
    expect(ro.value).toBe("abc");
    const box = document.createElement("input");
    box.type = "checkbox";
    expect(wrapSelectionWithMath(box, "$")).toBe(false);
    expect(wrapSelectionWithMath(document.body, "$")).toBe(false);
  });

  it("wraps the editor's selection and selects the inner text; not when read-only", () => {
    // "面积 " takes three positions, so 3 to 6 covers "r^2".
    const make = (readOnly: boolean) =>
      new EditorView({
        parent: document.body,
        state: EditorState.create({
          doc: "面积 r^2 公式",
          selection: { anchor: 3, head: 6 },
          extensions: EditorState.readOnly.of(readOnly),
        }),
      });
    const view = make(false);
    expect(wrapSelectionWithMath(view.contentDOM, "$")).toBe(true);
    expect(view.state.doc.toString()).toBe("面积 $r^2$ 公式");
    const { from, to } = view.state.selection.main;
    expect(view.state.sliceDoc(from, to)).toBe("r^2");
    // `EditorState.readOnly` doesn't block dispatched changes by itself, so the unchanged text
    // shows that the command respects it.
    const locked = make(true);
    expect(wrapSelectionWithMath(locked.contentDOM, "$")).toBe(false);
    expect(locked.state.doc.toString()).toBe("面积 r^2 公式");
  });
});
