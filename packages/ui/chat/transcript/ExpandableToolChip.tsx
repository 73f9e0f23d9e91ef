// A tool chip that opens into the call's diff and command output.
import { type ReactNode, useMemo, useState } from "react";
import type { ChatToolEntry } from "../core/chat-records";
import { CommandOutput } from "./CommandOutput";
import { entryDiff } from "./chip-kinds";
import { DiffFileView } from "./DiffFileView";
import { CaretIcon } from "./transcript-icons";
import { parseUnifiedDiff } from "./unified-diff";

const nonEmpty = (value: unknown): value is string => typeof value === "string" && value !== "";

/** True when the entry carries output, live output, a diff or an exit code (0 included). */
export function hasToolOutput(entry: ChatToolEntry): boolean {
  const ves = entry.ves;
  if (!ves) return false;
  return nonEmpty(ves.out) || nonEmpty(ves.live) || nonEmpty(ves.diff) || typeof ves.exit === "number";
}

/** The chip `head` as a toggle over the entry's diff files and command output. */
export function ExpandableToolChip({
  t,
  head,
  onOpen,
}: {
  t: ChatToolEntry;
  head: ReactNode;
  onOpen?: (path: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const diff = entryDiff(t);
  const files = useMemo(() => (diff ? parseUnifiedDiff(diff) : []), [diff]);
  const ves = t.ves ?? {};
  const output = nonEmpty(ves.out) ? ves.out : nonEmpty(ves.live) ? ves.live : "";
  const exit = typeof ves.exit === "number" ? ves.exit : undefined;
  const running = t.status === "run";
  const showOutput = output !== "" || exit !== undefined || (files.length === 0 && !running);
  return (
    <div className={open ? "tool-x open" : "tool-x"}>
      <button
        type="button"
        className={`tool-chip ${t.status ?? ""}`.trim()}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <span className="tool-chip-head">{head}</span>
        <span className="tx-caret">
          <CaretIcon />
        </span>
      </button>
      {open && (
        <div className="tool-x-body">
          {files.map((f, i) => (
            <DiffFileView
              // biome-ignore lint/suspicious/noArrayIndexKey: one diff may touch a path twice
              key={i}
              f={f}
              onOpen={files.length === 1 ? onOpen : undefined}
            />
          ))}
          {showOutput && <CommandOutput text={output} exit={exit} running={running} />}
        </div>
      )}
    </div>
  );
}
