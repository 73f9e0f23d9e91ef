// The answer field of the ranked match: a text area with a math toolbar and a rendered preview. The
// field opts into the app's math input (snippets and the formula preview at the caret).
import { type RefObject, useLayoutEffect, useRef, useState } from "react";
import { ChatMarkdown } from "../../chat";
import { translate } from "../../shell";
import { hasMathMarkup } from "../text-units";
import { insertSnippet, MATH_SNIPPETS, snippetTitle } from "./match";

export interface MathAnswerInputProps {
  value: string;
  onChange(value: string): void;
  rows: number;
  placeholder?: string;
  inputRef?: RefObject<HTMLTextAreaElement | null>;
}

export function MathAnswerInput({ value, onChange, rows, placeholder, inputRef }: MathAnswerInputProps) {
  const own = useRef<HTMLTextAreaElement | null>(null);
  const field = inputRef ?? own;
  const [previewOpen, setPreviewOpen] = useState(true);
  const caret = useRef<number | null>(null);

  // the caret goes back where the insertion put it once the new text is in the field
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each new text
  useLayoutEffect(() => {
    const el = field.current;
    if (caret.current === null || !el) return;
    el.focus();
    el.setSelectionRange(caret.current, caret.current);
    caret.current = null;
  }, [value]);

  const insert = (snippet: string) => {
    const el = field.current;
    const start = el?.selectionStart ?? value.length;
    const end = el?.selectionEnd ?? start;
    const next = insertSnippet(value, start, end, snippet);
    caret.current = next.caret;
    onChange(next.value);
  };

  const math = hasMathMarkup(value);
  return (
    <div className="math-answer">
      <div className="math-answer-bar">
        {MATH_SNIPPETS.map((s) => (
          <button
            key={s.label}
            type="button"
            title={snippetTitle(s)}
            // the field keeps the focus and its selection
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => insert(s.snippet)}
          >
            {s.label}
          </button>
        ))}
      </div>
      <textarea
        ref={field}
        data-latex=""
        spellCheck={false}
        rows={rows}
        value={value}
        placeholder={placeholder}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => e.stopPropagation()}
      />
      {math && (
        <div className="math-answer-preview">
          <button
            type="button"
            className="math-answer-toggle"
            title={translate(previewOpen ? "收起预览" : "看渲染效果")}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => setPreviewOpen(!previewOpen)}
          >
            {translate(previewOpen ? "预览" : "看渲染")}
          </button>
          {previewOpen && <ChatMarkdown text={value} />}
        </div>
      )}
    </div>
  );
}
