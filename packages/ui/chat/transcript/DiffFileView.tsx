// One file of a unified diff: its name line with counts, then its hunks with line numbers.
import { Fragment } from "react";
import { translate } from "../../shell";
import type { DiffFile, DiffLine } from "./unified-diff";

/** The path cut to its last three segments ("…/" before them when it has more). */
function shortPath(path: string): string {
  const segments = path.split("/");
  return segments.length > 3 ? `…/${segments.slice(-3).join("/")}` : path;
}

function DiffRow({ line }: { line: DiffLine }) {
  if (line.k === "\\") return <div className="diff-row note">{line.t}</div>;
  const cls = line.k === "+" ? "diff-row add" : line.k === "-" ? "diff-row del" : "diff-row";
  return (
    <div className={cls}>
      <span className="diff-no">{line.a ?? ""}</span>
      <span className="diff-no">{line.b ?? ""}</span>
      <span className="diff-mark">{line.k === "+" ? "+" : line.k === "-" ? "−" : ""}</span>
      <span className="diff-text">{line.t || " "}</span>
    </div>
  );
}

/** A diff file; the name opens the file through `onOpen` when given. */
export function DiffFileView({ f, onOpen }: { f: DiffFile; onOpen?: (path: string) => void }) {
  const name = shortPath(f.path);
  return (
    <div className="diff-file">
      <div className="diff-name">
        {onOpen ? (
          <button type="button" className="diff-path" title={f.path} onClick={() => onOpen(f.path)}>
            {name}
          </button>
        ) : (
          <span className="diff-path" title={f.path}>
            {name}
          </span>
        )}
        {f.kind === "add" && <span className="diff-tag">{translate("新建")}</span>}
        {f.kind === "delete" && <span className="diff-tag del">{translate("删除")}</span>}
        <span className="diff-added">+{f.added}</span>
        <span className="diff-removed">−{f.removed}</span>
      </div>
      <div className="diff-body">
        {f.hunks.map((hunk, h) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: hunks have no identity beyond their place
          <Fragment key={h}>
            {h > 0 && <div className="diff-gap" />}
            {hunk.lines.map((line, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a parsed diff never reorders its lines
              <DiffRow key={i} line={line} />
            ))}
          </Fragment>
        ))}
      </div>
    </div>
  );
}
