import { EditorView } from "@codemirror/view";
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferSelectionChange, typeText } from "../../testing/editor-typing";
import { TexSourceEditor } from "./TexSourceEditor";

// The converter is tolerant of almost anything; a marker makes it give up, as a broken source would.
vi.mock("../converters/code/tex", async (load) => {
  const real = await load<typeof import("../converters/code/tex")>();
  return {
    ...real,
    texToHtml: (text: string) => {
      if (text.includes("BROKEN")) throw new Error("unbalanced");
      return real.texToHtml(text);
    },
  };
});

const SOURCE = "\\section{One}\nFirst.";

function mount(onSave: (text: string) => unknown = () => undefined) {
  const utils = render(<TexSourceEditor value={SOURCE} onSave={onSave} size={19} />);
  const el = utils.container.querySelector(".tex-src .cm-editor") as HTMLElement;
  const view = EditorView.findFromDOM(el) as EditorView;
  view.dispatch({ selection: { anchor: view.state.doc.length } });
  const preview = () => utils.container.querySelector(".tex-preview .doc-inner .doc-section")?.textContent;
  return { ...utils, view, preview };
}

describe("TexSourceEditor", () => {
  let undoDefer = () => {};
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    undoDefer = deferSelectionChange();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    undoDefer();
  });

  it("starts focused with the preview of its text at the given size", () => {
    const { view, container, preview } = mount();
    expect(view.hasFocus).toBe(true);
    expect(preview()).toContain("First.");
    expect((container.querySelector(".tex-preview .doc-inner") as HTMLElement).style.fontSize).toBe("19px");
  });

  it("saves 800 ms after the last change, on blur, and when it goes away, never the same text twice", () => {
    const saved: string[] = [];
    const { view, unmount } = mount((t) => saved.push(t));
    act(() => typeText(view, " A"));
    act(() => vi.advanceTimersByTime(700));
    act(() => typeText(view, "B"));
    act(() => vi.advanceTimersByTime(700));
    expect(saved).toEqual([]);
    act(() => vi.advanceTimersByTime(100));
    expect(saved).toEqual([`${SOURCE} AB`]);
    act(() => typeText(view, "C"));
    act(() => view.contentDOM.dispatchEvent(new FocusEvent("blur")));
    expect(saved).toEqual([`${SOURCE} AB`, `${SOURCE} ABC`]);
    act(() => vi.advanceTimersByTime(1000));
    act(() => typeText(view, "D"));
    unmount();
    expect(saved).toEqual([`${SOURCE} AB`, `${SOURCE} ABC`, `${SOURCE} ABCD`]);
  });

  it("tries a rejected save's text again at the next save", async () => {
    const calls: string[] = [];
    let fail = true;
    const { view } = mount((t) => {
      calls.push(t);
      return fail ? Promise.reject(new Error("disk full")) : Promise.resolve();
    });
    act(() => typeText(view, "x"));
    act(() => vi.advanceTimersByTime(800));
    await act(async () => {
      await Promise.resolve();
    });
    fail = false;
    act(() => view.contentDOM.dispatchEvent(new FocusEvent("blur")));
    expect(calls).toEqual([`${SOURCE}x`, `${SOURCE}x`]);
  });

  it("updates the preview 250 ms after typing and keeps the last good one when conversion fails", () => {
    const { view, preview } = mount();
    act(() => typeText(view, " Second."));
    act(() => vi.advanceTimersByTime(200));
    expect(preview()).not.toContain("Second.");
    act(() => vi.advanceTimersByTime(50));
    expect(preview()).toContain("First. Second.");
    act(() => typeText(view, " BROKEN"));
    act(() => vi.advanceTimersByTime(250));
    expect(preview()).toContain("First. Second.");
    expect(preview()).not.toContain("BROKEN");
  });

  it("keeps its key presses from the page's own key handlers", () => {
    const { view } = mount();
    const heard = vi.fn();
    window.addEventListener("keydown", heard);
    view.contentDOM.dispatchEvent(new KeyboardEvent("keydown", { key: "z", ctrlKey: true, bubbles: true }));
    window.removeEventListener("keydown", heard);
    expect(heard).not.toHaveBeenCalled();
  });
});
