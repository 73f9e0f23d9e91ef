/*
 * Mounts a live editor with search on, opens its panel and checks that the panel has the "glass"
 * class under one value of the root's data-mode attribute and lacks it under the other.
 */
import { EditorState } from "@codemirror/state";
import { EditorView } from "@codemirror/view";
import { afterEach, expect, it } from "vitest";
import { liveEditorExtensions, openEditorSearch } from "./live-editor-setup";

const frames = () => new Promise((done) => setTimeout(done, 60));

afterEach(() => {
  document.documentElement.removeAttribute("data-mode");
  document.body.innerHTML = "";
});

it.each([
  ["glass", true],
  ["plain", false],
])("the search panel opened in the %s look carries glass: %s", async (mode, glass) => {
  document.documentElement.setAttribute("data-mode", mode);
  const view = new EditorView({
    parent: document.body,
    state: EditorState.create({
      doc: "面积 $x^2$",
      extensions: liveEditorExtensions({ search: true, changed: () => {}, flush: () => {} }),
    }),
  });
  openEditorSearch(view);
  // The class is toggled in a CodeMirror measure's write step, not during the dispatch, so the
  // check must wait.
  await frames();
  const panel = view.dom.querySelector(".cm-search");
  expect(panel).not.toBeNull();
  expect(panel?.classList.contains("glass")).toBe(glass);
  view.destroy();
});
