// One cell of the notebook editor: prompt with its run button, body, outputs and tools.
import { memo, useMemo } from "react";
import { renderMarkdown } from "../../markdown";
import { LineIcon, localizeKeyHint, translate } from "../../shell";
import { notebookOutputToHtml } from "../converters/code/notebook";
import { NotebookCellEditor } from "./NotebookCellEditor";
import type { NotebookCell } from "./notebook-model";
import type { NotebookSession } from "./notebook-session";

export interface NotebookCellViewProps {
  session: NotebookSession;
  cell: NotebookCell;
  index: number;
  selected: boolean;
  /** "running", "waiting" or null. */
  run: "running" | "waiting" | null;
  /**
   * Matters for Markdown cells only, where it chooses between the rendered text and the editor.
   */
  editing: boolean;
  /**
   * The id of the cell that should take the focus; it is passed to the editor only when it is this
   * cell's own.
   */
  focusRequest: string | null;
}

/**
 * The path is three quarters of a circle around the centre of the icon, so its gap makes a
 * rotation visible.
 */
export function Spinner({ size }: { size: number }) {
  return (
    <LineIcon size={size}>
      <path className="nb-spin" d="M12 3a9 9 0 1 0 9 9" />
    </LineIcon>
  );
}

export function PlayIcon({ size }: { size: number }) {
  return (
    <LineIcon size={size}>
      <path d="M7 4.5v15l12-7.5z" />
    </LineIcon>
  );
}

/**
 * The icon has no text, so the title also serves as the accessible name.
 */
function ToolButton(p: { title: string; className?: string; onClick(): void; d: string }) {
  return (
    <button type="button" className={p.className} title={p.title} aria-label={p.title} onClick={p.onClick}>
      <LineIcon size={14}>
        <path d={p.d} />
      </LineIcon>
    </button>
  );
}

/**
 * The memo compares props by identity. A changed cell must therefore arrive as a new object: one
 * altered in place would keep its old look until another prop changes.
 */
export const NotebookCellView = memo(function NotebookCellView(p: NotebookCellViewProps) {
  const { session, cell, index } = p;
  const code = cell.cell_type === "code";
  // Code cells, and cells that are neither code nor Markdown, show the editor whatever the editing
  // flag says.
  const markdownShown = cell.cell_type === "markdown" && !p.editing;
  // Keyed on the outputs array, so typing in the source does not convert the outputs again as long
  // as that array stays the same. Without outputs the string is empty and the output block is left
  // out.
  const outputs = useMemo(
    () => (code && cell.outputs.length ? cell.outputs.map(notebookOutputToHtml).join("") : ""),
    [code, cell.outputs],
  );
  // A source of only spaces gets a placeholder, which leaves something to double-click. While the
  // cell is being edited no Markdown is rendered at all.
  const rendered = useMemo(
    () =>
      markdownShown
        ? cell.source.trim()
          ? renderMarkdown(cell.source)
          : `<p class="nbx-empty">${translate("双击输入文字")}</p>`
        : "",
    [markdownShown, cell.source],
  );
  // The run state hides the count: a cell with count 7 shows "[-]" while waiting, "[*]" while
  // running and "[7]" when idle. A cell without a count shows "[ ]".
  const label =
    p.run === "waiting" ? "[-]" : p.run === "running" ? "[*]" : `[${cell.execution_count ?? " "}]`;
  // A mouse press bubbles up to the cell and selects it before the click reaches a button, so the
  // tools act on a cell that is already selected. A double click on rendered text asks the session
  // to edit it; the editor then replaces the text and takes the focus as it is built. The tools
  // pass the index of this render, whereas running and editing go by id.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a press anywhere on the cell selects it
    <div
      className={`nbx-cell ${cell.cell_type}${p.selected ? " sel" : ""}${p.run ? " running" : ""}`}
      data-cell={cell.id}
      onMouseDown={() => session.select(index)}
    >
      <div className="nbx-prompt">
        {code && (
          <button
            type="button"
            className="nbx-run"
            title={localizeKeyHint(translate("运行（⇧↩）"))}
            aria-label={translate("运行（⇧↩）")}
            onClick={() => void session.run([cell.id])}
          >
            {p.run === "running" ? <Spinner size={12} /> : <PlayIcon size={12} />}
          </button>
        )}
        <span className="nbx-label">{code ? label : ""}</span>
      </div>
      <div className="nbx-body">
        {markdownShown ? (
          // biome-ignore lint/a11y/noStaticElementInteractions: a double click on the rendered text edits it
          <div
            className="nbx-md"
            title={translate("双击编辑")}
            onDoubleClick={() => session.editMarkdown(cell.id)}
            // biome-ignore lint/security/noDangerouslySetInnerHtml: the app's own Markdown renderer
            dangerouslySetInnerHTML={{ __html: rendered }}
          />
        ) : (
          <NotebookCellEditor
            session={session}
            id={cell.id}
            type={cell.cell_type}
            source={cell.source}
            index={index}
            selected={p.selected}
            focusRequest={p.focusRequest === cell.id ? cell.id : null}
            editing={p.editing}
          />
        )}
        {outputs && (
          // biome-ignore lint/security/noDangerouslySetInnerHtml: outputs are escaped or cleaned when rendered
          <div className="nb-outputs" dangerouslySetInnerHTML={{ __html: outputs }} />
        )}
      </div>
      <div className="nbx-tools">
        <ToolButton title={translate("上移")} onClick={() => session.move(index, -1)} d="m6 15 6-6 6 6" />
        <ToolButton title={translate("下移")} onClick={() => session.move(index, 1)} d="m6 9 6 6 6-6" />
        <ToolButton
          title={code ? translate("改成文本单元") : translate("改成代码单元")}
          onClick={() => session.toggle(index)}
          d={code ? "M5 7h14M5 12h14M5 17h9" : "m8 8-4 4 4 4M16 8l4 4-4 4"}
        />
        <ToolButton
          className="del"
          title={translate("删除单元")}
          onClick={() => session.remove(index)}
          d="M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12"
        />
      </div>
    </div>
  );
});
