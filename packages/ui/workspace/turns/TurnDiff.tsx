// A turn's changed files under its reply, their line diffs, and the rewind to before a user message.
import { useEffect, useState } from "react";
import { rewindChat, useChatSessions } from "../../chat";
import { type DiffHunk, diffHunks, lineDiff, Modal, translate, useAppStore } from "../../shell";
import { openTurnDiff, projectRelativePath, useTurnFiles } from "../outside-turns/openers";
import {
  fetchTurnDiff,
  filesFrom,
  joinProjectPath,
  rewindListText,
  type TurnDiffResult,
  type TurnFile,
} from "./turn-files";

/** "改了 {n} 个文件" under a reply; nothing for a turn without file-tool changes. */
export function TurnFilesButton({ k, turn, ready }: { k: string; turn?: string; ready: boolean }) {
  const files = useTurnFiles(k, turn, ready);
  const project = useChatSessions((s) => s.sessions[k]?.project);
  const [open, setOpen] = useState(false);
  // Comes after the hooks, which must run in the same order on each render. No turn, a list still
  // undefined and an empty list all end here, so the count on the button is at least 1.
  if (!turn || !files?.length) return null;
  const press = async () => {
    const paths = files.map((f) => joinProjectPath(project, f.path));
    // A falsy answer means that nothing else took the diff over, and only then does the dialog
    // open here. It receives `files` rather than the joined `paths`, because it also needs each
    // file's `existed` flag.
    if (!(await openTurnDiff(k, turn, paths))) setOpen(true);
  };
  return (
    <>
      <ChangedFilesButton count={files.length} onPress={() => void press()} />
      {open && <TurnDiffDialog k={k} turn={turn} files={files} onClose={() => setOpen(false)} />}
    </>
  );
}

/** The "改了 {n} 个文件" button under a reply. */
export function ChangedFilesButton({ count, onPress }: { count: number; onPress: () => void }) {
  return (
    <button type="button" className="turn-files-btn" title={translate("看这一轮改了什么")} onClick={onPress}>
      {translate("改了 {n} 个文件", { n: count })}
    </button>
  );
}

/**
 * Tallies the changed lines over all hunks; context lines count for neither side. Lines of the
 * kinds " ", "-", "+", "+" give add 2 and del 1.
 */
function counts(hunks: DiffHunk[]): { add: number; del: number } {
  let add = 0;
  let del = 0;
  for (const h of hunks) for (const l of h.lines) l.kind === "+" ? add++ : l.kind === "-" && del++;
  return { add, del };
}

/**
 * Null means there is no text to compare: no answer yet, no snapshot, or a binary file. An empty
 * array means that both texts are the same. Callers rely on that difference, so don't fold the two
 * into one value.
 */
function hunksOf(d: TurnDiffResult | undefined): DiffHunk[] | null {
  if (!d || "binary" in d) return null;
  return diffHunks(lineDiff(d.before, d.after), 3);
}

/** Every file the turn changed, each with its diff across the turn. */
export function TurnDiffDialog({
  k,
  turn,
  files,
  onClose,
}: {
  k: string;
  turn: string;
  files: TurnFile[];
  onClose: () => void;
}) {
  const project = useChatSessions((s) => s.sessions[k]?.project);
  // Keyed by file path. A present key means the answer has arrived, even when that answer is null
  // for a missing snapshot, so "still waiting" has to be tested with `in` and not by the value.
  const [diffs, setDiffs] = useState<Record<string, TurnDiffResult>>({});
  // Requests one diff per file side by side, and each shows as soon as it arrives. The updater
  // form merges an answer into the latest map; spreading a captured `diffs` would drop answers
  // that came in meanwhile. `files` is compared by identity, so a parent passing a new array on
  // each render would request everything again.
  useEffect(() => {
    let live = true;
    for (const f of files) {
      fetchTurnDiff(k, turn, f.path).then(
        (d) => live && setDiffs((all) => ({ ...all, [f.path]: d })),
        () => {},
      );
    }
    return () => {
      live = false;
    };
  }, [k, turn, files]);
  return (
    <Modal title={translate("这一轮改了什么")} onClose={onClose} width={760} closeButton>
      <div className="turn-diff">
        {files.map((f) => {
          const d = f.path in diffs ? diffs[f.path] : undefined;
          const hunks = hunksOf(d);
          // An empty array is truthy, so an unchanged file shows +0 and −0; only null leaves the
          // counts out.
          const n = hunks && counts(hunks);
          return (
            <section key={f.path} className="turn-diff-file">
              <header>
                <span className="turn-diff-path">{projectRelativePath(f.path, project)}</span>
                {!f.existed && <span className="turn-diff-tag">{translate("新建")}</span>}
                {n && <span className="turn-diff-add">+{n.add}</span>}
                {n && <span className="turn-diff-del">−{n.del}</span>}
              </header>
              <TextDiffBody d={f.path in diffs ? d : undefined} hunks={hunks} loading={!(f.path in diffs)} />
            </section>
          );
        })}
      </div>
    </Modal>
  );
}

/** One file's diff, or why there is none. */
export function TextDiffBody({
  d,
  hunks,
  loading,
}: {
  d: TurnDiffResult | undefined;
  hunks: DiffHunk[] | null;
  loading: boolean;
}) {
  // Has to come first: `d` is undefined while waiting, and the next check would report a missing
  // snapshot too early.
  if (loading) return null;
  if (!d) return <p className="turn-diff-note">{translate("没有这个文件的快照")}</p>;
  if ("binary" in d) return <p className="turn-diff-note">{translate("不是文字文件，没法对比")}</p>;
  // Reached only with two texts at hand, so no hunks here means that they are equal.
  if (!hunks?.length) return <p className="turn-diff-note">{translate("现在和改之前一样")}</p>;
  // The left number column is the old text's and the right one the new text's; an added line
  // leaves the left blank, a removed line the right. Line keys include the kind, which keeps a
  // removed and an added line apart.
  return (
    <div className="turn-diff-body">
      {hunks.map((h) => (
        <pre key={`${h.lines[0]?.a ?? 0}:${h.lines[0]?.b ?? 0}`} className="turn-diff-hunk">
          {h.lines.map((l) => (
            <div
              key={`${l.kind}${l.a ?? ""}:${l.b ?? ""}`}
              className={`diff-line diff-${l.kind === " " ? "same" : l.kind === "+" ? "add" : "del"}`}
            >
              <span className="diff-num">{l.kind === "+" ? "" : l.a}</span>
              <span className="diff-num">{l.kind === "-" ? "" : l.b}</span>
              <span className="diff-mark">{l.kind === "+" ? "+" : l.kind === "-" ? "−" : ""}</span>
              <span className="diff-text">{l.text || " "}</span>
            </div>
          ))}
        </pre>
      ))}
    </div>
  );
}

/** "回到这里" on a user message. */
export function RewindButton({ k, index }: { k: string; index: number }) {
  // The dialog is mounted only while open, so each opening asks for the file list anew and starts
  // with `busy` false.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        className="rewind-btn"
        title={translate("回到这里")}
        onClick={() => setOpen(true)}
      >
        {translate("回到这里")}
      </button>
      {open && <RewindDialog k={k} index={index} onClose={() => setOpen(false)} />}
    </>
  );
}

/** Goes back to before a user message: its files, its conversation, or both. */
export function RewindDialog({ k, index, onClose }: { k: string; index: number; onClose: () => void }) {
  const message = useChatSessions((s) => s.sessions[k]?.messages[index]);
  const running = useChatSessions((s) => !!s.sessions[k]?.running);
  const project = useChatSessions((s) => s.sessions[k]?.project);
  // Null until the list has arrived, which the text shows as "…"; an empty array means that no
  // files were listed.
  const [files, setFiles] = useState<TurnFile[] | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    let live = true;
    void filesFrom(k, index).then((list) => live && setFiles(list));
    return () => {
      live = false;
    };
  }, [k, index]);
  if (!message) return null;
  // Files without a stored earlier content are named as lost; the others decide whether restoring
  // code alone is possible.
  const lost = (files ?? []).filter((f) => f.uncaptured);
  const restorable = (files ?? []).filter((f) => !f.uncaptured);
  const restore = async (code: boolean, chat: boolean) => {
    setBusy(true);
    try {
      const done = await rewindChat(k, index, { code, chat });
      if (code) {
        // `done` may name files that could not be restored, so both the flags known from the list
        // and those in the answer are left out. With big.bin uncaptured and a.txt captured, n is
        // 1.
        const lostPaths = new Set(lost.map((f) => f.path));
        const n = done.filter((f) => !lostPaths.has(f.path) && !(f as TurnFile).uncaptured).length;
        useAppStore.getState().showToast(translate("已恢复 {n} 个文件", { n }));
      }
      onClose();
    } catch {
      // files put back before the failure stay restored; the checkpoints are kept for another try
      useAppStore.getState().showToast(translate("有的文件没能恢复，可以再试一次"));
      setBusy(false);
    }
  };
  // A running turn blocks all three restores, but cancel stays usable. Restoring code alone also
  // needs a restorable file, so it stays off while the list loads.
  const off = busy || running;
  return (
    <Modal title={translate("回到这条消息之前")} onClose={onClose} width={440}>
      <div className="rewind-dialog">
        <p className="rewind-text">{message.text}</p>
        <p className="rewind-files">{rewindListText(files, project)}</p>
        {lost.length > 0 && (
          <p className="rewind-lost">
            {translate("没有存下改之前的内容，没法恢复")}
            {": "}
            {lost.map((f) => projectRelativePath(f.path, project)).join("、")}
          </p>
        )}
        <p className="rewind-note">{translate("AI 用命令改的文件不会恢复")}</p>
        <div className="modal-actions">
          <button type="button" className="primary" disabled={off} onClick={() => void restore(true, true)}>
            {translate("恢复代码和对话")}
          </button>
          <button type="button" disabled={off} onClick={() => void restore(false, true)}>
            {translate("只恢复对话")}
          </button>
          <button
            type="button"
            disabled={off || !restorable.length}
            onClick={() => void restore(true, false)}
          >
            {translate("只恢复代码")}
          </button>
          <button type="button" onClick={onClose}>
            {translate("取消")}
          </button>
        </div>
      </div>
    </Modal>
  );
}
