// A Markdown editor with the real math input and preview extensions, and React-controlled plain fields
// that opt into math input, for the browser tests of math typing.
import { markdown } from "@codemirror/lang-markdown";
import { EditorState } from "@codemirror/state";
import { EditorView } from "@codemirror/view";
import { useEffect, useRef, useState } from "react";
import { formatExtension, installInputLatex, latexInputExtension, mathPreviewExtension } from "../markdown";

export function MathInputScene() {
  const host = useRef<HTMLDivElement>(null);
  // Both fields are controlled, and the output beside each shows React's state, not the element's
  // value. Text put into a field without reaching onChange would therefore be missing there.
  const [title, setTitle] = useState("");
  const [body, setBody] = useState("");
  useEffect(() => {
    // Comes before the host check because the plain fields need it whether or not an editor is
    // built.
    installInputLatex();
    if (!host.current) return;
    // Built in an effect because the parent element exists only after mounting. The empty
    // dependency list keeps this one view while typing in the fields renders the scene again.
    const view = new EditorView({
      parent: host.current,
      state: EditorState.create({
        doc: "",
        extensions: [
          markdown(),
          mathPreviewExtension(),
          latexInputExtension(),
          formatExtension(),
          EditorView.lineWrapping,
        ],
      }),
    });
    // Puts the live view on window, so code outside React can read or change the document.
    (window as { editorView?: EditorView }).editorView = view;
    // Destroying the view takes its elements out of the host; without it, running the effect again
    // would leave two editors in the same box.
    return () => view.destroy();
  }, []);
  return (
    <div style={{ padding: 20, display: "grid", gap: 12, fontSize: 16 }}>
      <input
        aria-label="标题"
        data-latex=""
        value={title}
        onChange={(e) => setTitle(e.target.value)}
        style={{ width: "90%", padding: "4px 10px", font: "16px sans-serif" }}
      />
      <output data-testid="title-state">{title}</output>
      <textarea aria-label="正文" data-latex="" value={body} onChange={(e) => setBody(e.target.value)} />
      <output data-testid="body-state">{body}</output>
      <div ref={host} data-testid="editor" style={{ border: "1px solid #ccc", minHeight: 120 }} />
      <button type="button">别处</button>
    </div>
  );
}
