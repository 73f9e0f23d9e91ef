/*
 * Tests the card body editor through its `onSave` and `onEnd` callbacks, then the clipboard
 * helpers that work on its text fields. `card` builds a minimal card and `open` renders the editor
 * with spies; a test types into a field, leaves it, and compares the full list of saves. The
 * clipboard tests need no editor and use bare textareas with a hand-made event.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../../shell";
import type { MapCard } from "../map-records";
import { CardBodyEditor } from "./CardBodyEditor";
import { copyEditorSelection, findEditorSelection, pasteIntoEditor } from "./editor-clipboard";

beforeAll(() => applyLanguage("zh"));
afterEach(cleanup);

/**
 * Defaults to an excerpt card with an empty note and neither title nor excerpt; `extra` overrides
 * these fields.
 */
function card(extra: Partial<MapCard> = {}): MapCard {
  return { id: "c", set: "s", kind: "excerpt", note: "", tags: [], ...extra };
}

function open(c: MapCard) {
  const onSave = vi.fn();
  const onEnd = vi.fn();
  const view = render(<CardBodyEditor card={c} onSave={onSave} onEnd={onEnd} />);
  return { onSave, onEnd, view };
}

describe("CardBodyEditor", () => {
  // Each expected save is a pair of step label and patch. Titles are compared after trimming, so
  // "标题 " saves nothing, and one of blanks alone counts as cleared and is saved as undefined. The
  // label depends on whether a title existed before and remains after.
  it.each([
    ["an unchanged title saves nothing", "标题", "标题 ", []],
    ["a changed title", "标题", "新标题", [["修改标题", { title: "新标题" }]]],
    ["a cleared title", "标题", "  ", [["清除标题", { title: undefined }]]],
    ["a first title", undefined, "有了", [["添加标题", { title: "有了" }]]],
  ])("title: %s", (_name, title, typed, calls) => {
    const { onSave } = open(card({ title, excerpt: "x" }));
    const input = screen.getByPlaceholderText("标题");
    fireEvent.change(input, { target: { value: typed } });
    fireEvent.blur(input);
    // Comparing the whole call list also catches a save too many.
    expect(onSave.mock.calls).toEqual(calls);
  });

  it("Enter in the title blurs it, which saves once", () => {
    const { onSave } = open(card({ title: "a", excerpt: "x" }));
    const input = screen.getByPlaceholderText("标题") as HTMLInputElement;
    input.focus();
    fireEvent.change(input, { target: { value: "b" } });
    fireEvent.keyDown(input, { key: "Enter" });
    // Enter has already blurred the field, so this second blur must not add another save.
    fireEvent.blur(input);
    expect(onSave.mock.calls).toEqual([["修改标题", { title: "b" }]]);
  });

  // A title such as "面积 $x^2$" is shown rendered, with no input present; the click brings up the
  // input holding the raw source.
  it("shows a title with inline markup rendered until it is clicked", () => {
    open(card({ title: "面积 $x^2$", excerpt: "x" }));
    expect(screen.queryByPlaceholderText("标题")).toBeNull();
    fireEvent.click(screen.getByTitle("点击编辑标题"));
    expect((screen.getByPlaceholderText("标题") as HTMLInputElement).value).toBe("面积 $x^2$");
  });

  // Clearing differs by field: an empty excerpt is saved as undefined, a note of blanks as an
  // empty string. The patch names the edited field alone.
  it.each([
    [
      "a topic card's text",
      card({ kind: "topic", title: "t" }),
      "正文",
      "新正文",
      ["修改正文", { excerpt: "新正文" }],
    ],
    ["an excerpt", card({ excerpt: "旧" }), "摘录", "", ["修改摘录", { excerpt: undefined }]],
    ["the note", card({ excerpt: "x", note: "旧笔记" }), "笔记", "  ", ["修改笔记", { note: "" }]],
  ])("saves %s as its own step", (_name, c, placeholder, typed, call) => {
    const { onSave } = open(c);
    const field = screen.getByPlaceholderText(placeholder);
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.blur(field);
    expect(onSave.mock.calls).toEqual([call]);
  });

  it("has no excerpt field for a picture card without excerpt", () => {
    open(card({ image: "assets/a.png" }));
    expect(screen.queryByPlaceholderText("摘录")).toBeNull();
  });

  // A part has no patch of its own, so the save carries the full list: the untouched first part
  // must be in it, and the second keeps its image when its excerpt is cleared.
  it("saves a merged part's excerpt into the whole parts list", () => {
    const { onSave } = open(
      card({ excerpt: "a", parts: [{ excerpt: "一" }, { excerpt: "二", image: "p.png" }] }),
    );
    const fields = screen.getAllByPlaceholderText("摘录");
    // The card's own excerpt first, then one per part.
    expect(fields).toHaveLength(3);
    // Index 2 is the second part, because the card's own excerpt takes index 0.
    fireEvent.change(fields[2], { target: { value: "" } });
    fireEvent.blur(fields[2]);
    expect(onSave.mock.calls).toEqual([["修改摘录", { parts: [{ excerpt: "一" }, { image: "p.png" }] }]]);
  });

  it("Escape anywhere saves the focused field and ends the panel, unseen by the map", () => {
    // Stands for the map's key handling around the editor; it must not be called, so Escape may
    // not bubble out of the panel.
    const outer = vi.fn();
    const onSave = vi.fn();
    const onEnd = vi.fn();
    render(
      // biome-ignore lint/a11y/noStaticElementInteractions: a test listener
      <div onKeyDown={outer}>
        <CardBodyEditor card={card({ excerpt: "x", note: "" })} onSave={onSave} onEnd={onEnd} />
      </div>,
    );
    const note = screen.getByPlaceholderText("笔记") as HTMLTextAreaElement;
    // Real focus is needed here: the test fires no blur itself, so the save has to result from
    // Escape acting on the focused field.
    note.focus();
    fireEvent.change(note, { target: { value: "写了" } });
    fireEvent.keyDown(note, { key: "Escape" });
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(onSave.mock.calls).toEqual([["修改笔记", { note: "写了" }]]);
    expect(outer).not.toHaveBeenCalled();
  });

  // No blur is fired before the unmount, so the typed text would be lost if closing did not save
  // it.
  it("saves a field typed but not yet blurred when it closes", () => {
    const { onSave, view } = open(card({ excerpt: "x" }));
    const field = screen.getByPlaceholderText("摘录");
    fireEvent.change(field, { target: { value: "y" } });
    view.unmount();
    expect(onSave.mock.calls).toEqual([["修改摘录", { excerpt: "y" }]]);
  });

  it("puts the focus into its first field", async () => {
    open(card({ title: "t", excerpt: "x" }));
    // Frame callbacks run in the order they were requested, so focus set in a frame requested
    // during rendering is in place once this one resolves.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    expect(document.activeElement).toBe(screen.getByPlaceholderText("标题"));
  });
});

describe("editor clipboard routing", () => {
  // A plain event with a `clipboardData` property added, backed by a map that the test can read
  // afterwards. It must be cancelable, or `defaultPrevented` would stay false.
  function clipboardEvent(type: string, text = "") {
    const data = new Map<string, string>([["text/plain", text]]);
    const e = new Event(type, { cancelable: true }) as ClipboardEvent;
    Object.defineProperty(e, "clipboardData", {
      value: { getData: (t: string) => data.get(t) ?? "", setData: (t: string, v: string) => data.set(t, v) },
    });
    return { e, data };
  }

  it("finds the first field with a selection, copies and cuts its text", () => {
    const box = document.createElement("div");
    box.innerHTML = "<textarea></textarea><textarea></textarea>";
    document.body.append(box);
    const [first, second] = box.querySelectorAll("textarea");
    first.value = "abc";
    second.value = "hello world";
    // Selects "hello" (0 to 5). The first field has text but no selected range, so the search has
    // to pass over it.
    second.setSelectionRange(0, 5);
    const found = findEditorSelection(box)!;
    expect(found).toEqual({ editor: second, text: "hello" });
    const cut = clipboardEvent("cut");
    // The event is a cut, so the text goes to the clipboard and also leaves the field, with "
    // world" remaining.
    copyEditorSelection(cut.e, found);
    expect(cut.e.defaultPrevented).toBe(true);
    expect(cut.data.get("text/plain")).toBe("hello");
    expect(second.value).toBe(" world");
    box.remove();
  });

  it("pastes plain text into a field, and does nothing without text or field", () => {
    const field = document.createElement("textarea");
    document.body.append(field);
    field.value = "ab";
    // An empty selection at 1 is a caret between "a" and "b", so pasting "X" gives "aXb".
    field.setSelectionRange(1, 1);
    expect(pasteIntoEditor(clipboardEvent("paste", "X").e, field)).toBe(true);
    expect(field.value).toBe("aXb");
    // False reports that nothing was pasted, both for empty text and for a missing field.
    expect(pasteIntoEditor(clipboardEvent("paste", "").e, field)).toBe(false);
    expect(pasteIntoEditor(clipboardEvent("paste", "Y").e, null)).toBe(false);
    expect(findEditorSelection(null)).toBeNull();
    field.remove();
  });
});
