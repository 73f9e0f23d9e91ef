/*
 * Mounts the real editor, edits it through CodeMirror transactions and checks what reaches
 * `onSave`, the document and `onMergeConflict`. Plain mode compares and saves trimmed text;
 * exact-text mode merges outside values against the last-saved marker, which both saves and
 * outside values move.
 */
import type { EditorView } from "@codemirror/view";
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { mergeText3 } from "../../../sync/merge/three-way-merge";
import { LiveMarkdownEditor } from "./LiveMarkdownEditor";
import { setThreeWayMerge } from "./outside-value";

// Installed before any editor mounts; when the merge gives nothing, the local text stands and
// counts as one conflict.
setThreeWayMerge((b, m, t) => mergeText3(b, m, t, "mine") ?? { text: m, conflicts: 1 });
afterEach(cleanup);

function mount(props: Partial<Parameters<typeof LiveMarkdownEditor>[0]> & { value: string }) {
  const ref = { current: null as EditorView | null };
  const onSave = props.onSave ?? vi.fn();
  const ui = render(<LiveMarkdownEditor {...props} onSave={onSave} editorRef={ref} />);
  const view = () => ref.current as EditorView;
  const type = (text: string) =>
    act(() => view().dispatch({ changes: { from: view().state.doc.length, insert: text } }));
  const blur = () => act(() => void view().contentDOM.dispatchEvent(new FocusEvent("blur")));
  // The first props stay underneath, so a test passes just what changes.
  const rerender = (p: Partial<Parameters<typeof LiveMarkdownEditor>[0]>) =>
    ui.rerender(<LiveMarkdownEditor {...props} {...p} onSave={onSave} editorRef={ref} />);
  return { ui, view, type, blur, onSave, rerender };
}

describe("LiveMarkdownEditor saving", () => {
  it("saves the trimmed text on blur, only when it changed, and on unmount", () => {
    const e = mount({ value: "note" });
    // Trimmed, this is still "note", so the blur has nothing to save.
    e.type("  \n\n");
    e.blur();
    expect(e.onSave).not.toHaveBeenCalled();
    e.type(" more");
    e.blur();
    expect(e.onSave).toHaveBeenLastCalledWith("note  \n\n more".trim());
    e.type("!");
    // The effect's cleanup flushes the pending "!", which makes the second save.
    e.ui.unmount();
    expect(e.onSave).toHaveBeenCalledTimes(2);
  });

  it("retries a rejected save on the next blur", async () => {
    const onSave = vi.fn().mockRejectedValueOnce(new Error("disk full")).mockResolvedValue(undefined);
    const e = mount({ value: "a", onSave });
    e.type("b");
    e.blur();
    // Lets the rejection handler put the marker back to "a"; without this wait the second blur
    // would find "ab" marked as saved and skip it.
    await act(async () => {});
    e.blur();
    expect(onSave.mock.calls).toEqual([["ab"], ["ab"]]);
  });

  it("saves on the autosave timer", () => {
    // Must come before typing, which starts the autosave timeout.
    vi.useFakeTimers();
    try {
      const e = mount({ value: "a", autosave: 800, raw: true });
      e.type("b");
      vi.advanceTimersByTime(799);
      expect(e.onSave).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(e.onSave).toHaveBeenCalledWith("ab");
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("LiveMarkdownEditor outside changes", () => {
  it("plain mode replaces the text while unfocused", () => {
    const e = mount({ value: "old" });
    e.rerender({ value: "new" });
    expect(e.view().state.doc.toString()).toBe("new");
    // The outside value also became the last-saved text, so this blur sees no change.
    e.blur();
    expect(e.onSave).not.toHaveBeenCalled();
  });

  it("exact-text mode merges unsaved edits and reports a conflict", () => {
    const onMergeConflict = vi.fn();
    const base = "one\n\ntwo\n";
    const e = mount({ value: base, raw: true, onMergeConflict });
    act(() => e.view().dispatch({ changes: { from: 0, to: 3, insert: "ONE" } }));
    // The edits touch different lines, so both survive, and this outside value becomes the base of
    // the next merge.
    e.rerender({ value: "one\n\nTWO\n", raw: true, onMergeConflict });
    expect(e.view().state.doc.toString()).toBe("ONE\n\nTWO\n");
    expect(onMergeConflict).not.toHaveBeenCalled();
    // Positions 5 to 8 hold "TWO", the line the next outside value changes too.
    act(() => e.view().dispatch({ changes: { from: 5, to: 8, insert: "mine" } }));
    e.rerender({ value: "one\n\ntheirs\n", raw: true, onMergeConflict });
    expect(e.view().state.doc.toString()).toBe("ONE\n\nmine\n");
    expect(onMergeConflict).toHaveBeenCalledWith("one\n\ntheirs\n");
  });
});
