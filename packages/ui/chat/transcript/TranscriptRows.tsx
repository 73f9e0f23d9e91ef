// The rows of a transcript, drawn in fixed runs of messages that re-render only when one of their
// messages changes: a delta into the last reply of a 10,000-message chat reconciles a few hundred runs,
// not 10,000 rows.
import { memo, type ReactNode } from "react";
import type { ChatMessage } from "../core/chat-records";
import { MessageRow } from "./MessageRow";

/** Messages per run. */
const RUN = 50;

export interface TranscriptRowsProps {
  messages: readonly ChatMessage[];
  /** The chat key. */
  chat: string;
  /** The collection the chat's pictures belong to. */
  sid?: string;
  /** True while the chat runs: its last message streams. */
  running?: boolean;
  /** Branches the chat at a reply (by index); keep it stable, runs re-render when it changes. */
  onFork?: (index: number) => void;
  /** Opens an attached file; keep it stable. */
  onOpenPath?: (path: string) => void;
  /** Placed after the last message's questions. */
  cards?: ReactNode;
}

interface RunProps {
  items: readonly ChatMessage[];
  start: number;
  chat: string;
  sid?: string;
  /** Index of the streaming message when it is in this run, else -1. */
  streaming: number;
  onFork?: (index: number) => void;
  onOpenPath?: (path: string) => void;
  cards?: ReactNode;
}

// One branch action per (handler, index), so rows keep equal props while their run renders again.
const forks = new WeakMap<(index: number) => void, Map<number, () => void>>();

function forkAt(onFork: (index: number) => void, i: number): () => void {
  let table = forks.get(onFork);
  if (!table) {
    table = new Map();
    forks.set(onFork, table);
  }
  let f = table.get(i);
  if (!f) {
    f = () => onFork(i);
    table.set(i, f);
  }
  return f;
}

const RowRun = memo(
  function RowRun({ items, start, chat, sid, streaming, onFork, onOpenPath, cards }: RunProps) {
    return items.map((m, k) => {
      const i = start + k;
      return (
        <MessageRow
          key={i}
          m={m}
          chat={chat}
          sid={sid}
          turnIndex={m.role === "user" ? i : undefined}
          streaming={i === streaming}
          onFork={onFork && m.role === "assistant" ? forkAt(onFork, i) : undefined}
          onOpenPath={onOpenPath}
          cards={k === items.length - 1 ? cards : undefined}
        />
      );
    });
  },
  (a, b) =>
    a.start === b.start &&
    a.chat === b.chat &&
    a.sid === b.sid &&
    a.streaming === b.streaming &&
    a.onFork === b.onFork &&
    a.onOpenPath === b.onOpenPath &&
    a.cards === b.cards &&
    a.items.length === b.items.length &&
    a.items.every((m, k) => m === b.items[k]),
);

/**
 * One `MessageRow` per message, the last one streaming while the chat runs. Unchanged messages keep
 * their object, so only the run holding a changed message renders again.
 */
export function TranscriptRows({
  messages,
  chat,
  sid,
  running,
  onFork,
  onOpenPath,
  cards,
}: TranscriptRowsProps) {
  const streaming = running ? messages.length - 1 : -1;
  const runs: ReactNode[] = [];
  for (let start = 0; start < messages.length; start += RUN) {
    const end = Math.min(messages.length, start + RUN);
    runs.push(
      <RowRun
        key={start}
        items={messages.slice(start, end)}
        start={start}
        chat={chat}
        sid={sid}
        streaming={streaming >= start && streaming < end ? streaming : -1}
        onFork={onFork}
        onOpenPath={onOpenPath}
        cards={end === messages.length ? cards : undefined}
      />,
    );
  }
  return runs;
}
