// The rewind of a shell chat: the button under a user turn, the dialog over the host's checkpoint plan,
// the undo bar above the composer, and the changed-files button under a reply.
import { useEffect, useState } from "react";
import { getChatSession, shellCap, useChatSessions, useShellCatalog } from "../../chat";
import { Modal, openPanelTarget, stripHostError, translate, useAppStore } from "../../shell";
import { desktopHost } from "../host/desktop-host";
import { rewindTarget } from "../turns/harness-anchors";
import { ChangedFilesButton } from "../turns/TurnDiff";
import { joinProjectPath } from "../turns/turn-files";
import {
  type CheckpointFile,
  type CheckpointPlan,
  planNotes,
  type RestoreAnswer,
  readPlan,
  restoreResultText,
  rewindRefusalText,
  splitPatchByFile,
  statusTag,
  turnCheckpointOf,
} from "./rewind-rules";
import {
  cutChatAt,
  cutChatToTransfer,
  lockTransferMark,
  setRewindUndo,
  undoRewind,
  useRewindUndo,
} from "./rewind-undo";
import "./harness.css";

/**
 * Finds what a rewind of the turn at `index` would target and whether the shell can take its
 * conversation back there. The target is computed from the live messages on each render, so it
 * follows a chat that is cut or grows.
 */
function useCanConv(k: string, index: number) {
  const catalog = useShellCatalog();
  const session = useChatSessions((s) => s.sessions[k]);
  const target = session ? rewindTarget(session.messages, index) : null;
  const shell = session?.harness?.shell;
  // Needs three things: a target, a shell whose catalog entry has "rollback", and something to
  // tell it, either `drop` or `keep`. With both falsy there is nothing to roll back.
  const canConv = Boolean(
    target && shell && shellCap(catalog, shell, "rollback") && (target.drop || target.keep),
  );
  return { target, canConv };
}

/** "回到这一轮之前" under a user turn of a shell chat; nothing for a turn without checkpoint or head. */
export function HarnessRewindButton({ k, index }: { k: string; index: number }) {
  const { target, canConv } = useCanConv(k, index);
  const [open, setOpen] = useState(false);
  // One of the two ways back is enough: the shell's conversation or a file checkpoint. The dialog
  // is mounted only while open, so each opening starts with empty state and asks for a new plan.
  if (!target || !(canConv || target.cp)) return null;
  return (
    <>
      <button
        type="button"
        className="rewind-btn"
        title={translate("回到这一轮之前")}
        aria-label={translate("回到这一轮之前")}
        onClick={() => setOpen(true)}
      >
        {translate("回到这一轮之前")}
      </button>
      {open && <HarnessRewindDialog k={k} index={index} canConv={canConv} onClose={() => setOpen(false)} />}
    </>
  );
}

/**
 * Binary files get no line counts, and a count the host left out is shown as 0.
 */
function counts(f: CheckpointFile) {
  if (f.binary) return null;
  return (
    <span className="ves-rw-counts">
      <span className="turn-diff-add">+{f.add ?? 0}</span>{" "}
      <span className="turn-diff-del">−{f.del ?? 0}</span>
    </span>
  );
}

/**
 * "both" and "files" go through the host's checkpoint restore and need a plan; "conv" goes through
 * the shell's rollback and does not.
 */
type Action = "both" | "conv" | "files";

/** Goes back to before a user turn: files from the host's checkpoint, the shell's conversation, or both. */
export function HarnessRewindDialog({
  k,
  index,
  canConv,
  onClose,
}: {
  k: string;
  index: number;
  canConv: boolean;
  onClose: () => void;
}) {
  const session = useChatSessions((s) => s.sessions[k]);
  // Undefined once the chat has been cut above this turn; the guard after the hooks then draws
  // nothing.
  const message = session?.messages[index];
  const target = session ? rewindTarget(session.messages, index) : null;
  const vessik = desktopHost().agent?.vessik;
  const project = session?.project;
  // Null means the plan is still being read and shows as "…". A refusal is a plan with `ok` false,
  // so the dialog can tell waiting from having nothing to restore.
  const [plan, setPlan] = useState<CheckpointPlan | null>(null);
  // A counter and not a flag: each increase changes the effect's dependencies, so going from 0 to
  // 1 and later to 2 reads the plan again each time.
  const [asked, setAsked] = useState(0);
  const [open, setOpen] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const cp = target?.cp;

  // biome-ignore lint/correctness/useExhaustiveDependencies: `asked` asks again after a failed restore
  useEffect(() => {
    let live = true;
    setPlan(null);
    // Without a checkpoint the plan is settled at once as a refusal. The dialog stays useful, as
    // the conversation may still be rolled back.
    if (!cp || typeof vessik?.cpPlan !== "function" || !project) {
      setPlan({ ok: false, reason: "none" });
      return;
    }
    // Starting from a resolved promise turns a synchronous throw of `cpPlan` into a rejection,
    // which ends in the same refusal as a failed call.
    Promise.resolve()
      .then(() => vessik.cpPlan?.({ sid: k, root: project, turn: cp }))
      .then(
        (answer) => live && setPlan(readPlan(answer)),
        () => live && setPlan({ ok: false, reason: "none" }),
      );
    // An answer for an earlier turn, project or attempt is ignored, so it cannot replace the plan
    // of the current one.
    return () => {
      live = false;
    };
  }, [k, cp, project, vessik, asked]);

  if (!session || !message || !target || !vessik || !project || !session.harness) return null;
  const files = plan?.ok ? plan.files : [];
  // Also false while the plan is loading or refused, which keeps both file buttons away until
  // there is something to restore.
  const hasFiles = files.length > 0;
  const toTransfer = target.toTransfer === true;
  // A running turn is still adding to the chat, so the rewind buttons wait for it as well as for a
  // rewind already under way.
  const disabled = busy || session.running;
  const patches = plan?.ok ? splitPatchByFile(plan.patch) : [];

  // a failed restore may have changed some files: the plan is read again before anything else is offered
  const failed = (text: string) => {
    setError(text);
    setPlan(null);
    setAsked((n) => n + 1);
  };

  const run = async (action: Action) => {
    setError("");
    setBusy(true);
    // Taken before the first await and before any cut: the undo records need the messages and the
    // shell session as they were, and the calls below replace both.
    const before = getChatSession(k);
    const oldMessages = before.messages;
    const oldSession = before.harness?.session ?? "";
    const text = message.text;
    const { drop, keep } = target;
    try {
      if (action === "conv") {
        // A host without `rollback` gives undefined, which becomes an empty answer and is reported
        // as a failure below.
        const answer = ((await vessik.rollback?.({
          sid: k,
          root: project,
          harness: before.harness,
          drop,
          keep,
        })) ?? {}) as { ok?: boolean; session?: string; error?: string };
        // Leaves the plan and its buttons as they are, unlike `failed`, because this action asks
        // for no file restore.
        if (!answer.ok) {
          setError(answer.error || translate("没能回退对话"));
          return;
        }
        // The chat is cut only after the shell has agreed, so a refusal leaves the messages as
        // they were.
        cutChatAt(k, index, answer.session, text);
        // Undo is offered only if the shell moved to another session, since the old one is what an
        // undo returns to. From "a" to "b" a record is kept; from "a" to "a" null is passed and no
        // undo is offered.
        setRewindUndo(
          (answer.session ?? "") !== oldSession
            ? { k, messages: oldMessages, session: oldSession, text }
            : null,
        );
        onClose();
        return;
      }
      // The restore sends back the token of the plan on screen, so it cannot start without one.
      if (!plan?.ok) return;
      // For "both" the rollback travels inside the restore request, so the host gets files and
      // conversation in one call and gives one answer for the two.
      const answer = ((await vessik.cpRestore?.({
        sid: k,
        root: project,
        token: plan.token,
        ...(action === "both" ? { harness: before.harness, rollback: { drop, keep } } : {}),
      })) ?? {}) as RestoreAnswer;
      if (!answer.ok) {
        failed(answer.error || translate("没能还原文件"));
        return;
      }
      const result = restoreResultText(plan, answer);
      const undo = answer.undo;
      // A turn from before a transfer lies in another shell's conversation, so the chat is cut to
      // the transfer point, not to `index`. The empty `text` and `conv` set to true select the
      // matching wording in the undo bar.
      if (action === "both" && toTransfer) {
        cutChatToTransfer(k, answer.session);
        setRewindUndo({ k, messages: oldMessages, session: oldSession, cpUndo: undo, text: "", conv: true });
      } else if (action === "both") {
        cutChatAt(k, index, answer.session, text);
        setRewindUndo(
          (answer.session ?? "") !== oldSession
            ? { k, messages: oldMessages, session: oldSession, text, cpUndo: undo }
            : null,
        );
      } else {
        // The lock comes before the session is read again, so the messages kept for the undo
        // include it.
        if (toTransfer) lockTransferMark(k);
        // A files-only restore leaves the conversation in place, so the record holds the present
        // messages and session, not the ones taken at the start.
        const now = getChatSession(k);
        // nothing came back: there is no file restore to undo
        setRewindUndo(
          result.ok
            ? { k, messages: now.messages, session: now.harness?.session ?? "", cpUndo: undo, text: "" }
            : null,
        );
      }
      useAppStore.getState().showToast(result.text);
      onClose();
    } catch (e) {
      // A rollback that throws only shows its error. A restore that throws may have stopped
      // halfway, so it goes through `failed` and the plan is read again.
      if (action === "conv") setError(stripHostError(e));
      else failed(stripHostError(e));
    } finally {
      setBusy(false);
    }
  };

  const mainBoth = hasFiles && canConv;
  // Not offered for a turn before a transfer: there the conversation goes back only together with
  // the files, through the main button.
  const convButton = canConv && !toTransfer;
  return (
    <Modal title={translate("回到这一轮之前")} onClose={onClose} width={560}>
      <div className="ves-rw">
        <p className="ves-rw-text">{message.text}</p>
        {!plan && <p className="ves-rw-wait">…</p>}
        {plan?.ok && hasFiles && (
          <>
            <p className="ves-rw-count">
              {translate(files.length === 1 ? "会改回 1 个文件" : "会改回 {n} 个文件", { n: files.length })}
            </p>
            <ul className="ves-rw-files">
              {files.map((f) => {
                // Patches are matched to files by path. A file without one opens to an empty
                // block.
                const lines = patches.find((p) => p.name === f.path)?.lines;
                return (
                  <li key={f.path}>
                    <button
                      type="button"
                      className="ves-rw-file"
                      aria-expanded={open === f.path}
                      onClick={() => setOpen(open === f.path ? null : f.path)}
                    >
                      <span className={`ves-rw-tag s-${f.status}`}>{statusTag(f.status)}</span>
                      <span className="ves-rw-path">{f.path}</span>
                      {counts(f)}
                    </button>
                    {open === f.path && (
                      <pre className="ves-rw-patch">
                        {(lines ?? []).map((line, i) => (
                          <div
                            // biome-ignore lint/suspicious/noArrayIndexKey: patch lines have no identity beyond their place
                            key={i}
                            className={
                              line.startsWith("@@")
                                ? "diff-hunk"
                                : line.startsWith("+")
                                  ? "diff-add"
                                  : line.startsWith("-")
                                    ? "diff-del"
                                    : undefined
                            }
                          >
                            {line || " "}
                          </div>
                        ))}
                      </pre>
                    )}
                  </li>
                );
              })}
            </ul>
            {planNotes(plan).map((note) => (
              <p key={note} className="ves-rw-note">
                {note}
              </p>
            ))}
          </>
        )}
        {plan?.ok && !hasFiles && <p className="ves-rw-note">{translate("这一轮之后文件没有变化")}</p>}
        {plan && !plan.ok && <p className="ves-rw-note">{rewindRefusalText(plan)}</p>}
        {toTransfer && (
          <p className="ves-rw-note">
            {translate(
              "这一轮在转接之前：转接前的对话留在原来的外壳里不会改动，对话最多回到转接点，文件可以还原。",
            )}
          </p>
        )}
        {canConv && plan && !hasFiles && !toTransfer && (
          <p className="ves-rw-note">{translate("只回退对话，文件没有还原。")}</p>
        )}
        {error && (
          <p className="ves-rw-error" role="alert">
            {error}
          </p>
        )}
        <div className="ves-rw-buttons">
          {mainBoth && (
            <button
              type="button"
              className="vc-btn primary"
              disabled={disabled}
              onClick={() => void run("both")}
            >
              {translate(toTransfer ? "还原文件，对话回到转接点" : "还原文件并回到这里")}
            </button>
          )}
          {convButton && (
            <button
              type="button"
              className={hasFiles ? "vc-btn" : "vc-btn primary"}
              disabled={disabled}
              onClick={() => void run("conv")}
            >
              {translate(hasFiles ? "只回退对话" : "回退对话")}
            </button>
          )}
          {hasFiles && (
            <button
              type="button"
              className={canConv ? "vc-btn" : "vc-btn primary"}
              disabled={disabled}
              onClick={() => void run("files")}
            >
              {translate("只还原文件")}
            </button>
          )}
          <button type="button" className="vc-btn" onClick={onClose}>
            {translate("取消")}
          </button>
        </div>
      </div>
    </Modal>
  );
}

/** "文件已还原 · 撤销" above the composer while the chat's rewind can be undone. */
export function RewindUndoBar({ k }: { k: string }) {
  const { record, busy } = useRewindUndo(k);
  if (!record) return null;
  // The record's shape decides the wording: `text` is filled when the chat was cut at a turn,
  // `conv` marks a return to the transfer point, and neither means that only files were restored.
  const text = record.text ? "已回到这一轮之前" : record.conv ? "文件已还原，对话回到转接点" : "文件已还原";
  return (
    <div className="ves-undo-bar" role="status">
      <span className="vc-grow">{translate(text)}</span>
      <button type="button" className="vc-btn" disabled={busy} onClick={() => void undoRewind(k)}>
        {translate("撤销")}
      </button>
    </div>
  );
}

/**
 * Lives outside the components, keyed by chat and turn, so a button that is mounted again shows
 * its last known list at once instead of appearing late.
 */
const turnFiles = new Map<string, CheckpointFile[]>();

/** "改了 {n} 个文件" under a reply of a shell chat, from the host's checkpoint of its turn. */
export function HarnessTurnFilesButton({ k, index, ready }: { k: string; index: number; ready: boolean }) {
  const turn = useChatSessions((s) => {
    const messages = s.sessions[k]?.messages;
    return messages ? turnCheckpointOf(messages, index) : undefined;
  });
  const project = useChatSessions((s) => s.sessions[k]?.project);
  const cacheKey = `${k}|${turn ?? ""}`;
  const [files, setFiles] = useState<CheckpointFile[] | undefined>(() => turnFiles.get(cacheKey));
  const [open, setOpen] = useState(false);
  useEffect(() => {
    // Runs whenever the key changes, so the list of the previous turn is not shown for the new
    // one. A cached list is only a start: the host is still asked below.
    setFiles(turnFiles.get(cacheKey));
    const call = desktopHost().agent?.vessik?.cpTurn;
    // `ready` holds the request back; until it is true, only a cached list can be shown.
    if (!turn || !ready || !project || typeof call !== "function") return;
    let live = true;
    Promise.resolve()
      .then(() => call({ sid: k, root: project, turn }))
      .then((answer) => {
        const a = answer as { ok?: boolean; files?: CheckpointFile[] } | undefined;
        // A refused or malformed answer changes nothing, so a cached list stays visible.
        if (!a?.ok || !Array.isArray(a.files)) return;
        const list = a.files.filter((f) => typeof f?.path === "string");
        // Cached even if the component has gone meanwhile, since the answer belongs to the key;
        // only the state update depends on `live`.
        turnFiles.set(cacheKey, list);
        if (live) setFiles(list);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [k, turn, ready, project, cacheKey]);
  // An empty list draws no button, so `files` has at least one entry and `paths[0]` below exists.
  if (!turn || !files?.length) return null;
  // Offers all paths to the panel first, with the first as the one to open. The plain list in a
  // dialog is the fallback when there is no project or nothing handles the target.
  const press = async () => {
    const paths = files.map((f) => joinProjectPath(project, f.path));
    const answer = project
      ? await openPanelTarget({ kind: "file", view: "diff", target: paths[0], paths, turn, chatKey: k })
      : { handled: false };
    if (!answer.handled) setOpen(true);
  };
  return (
    <>
      <ChangedFilesButton count={files.length} onPress={() => void press()} />
      {open && (
        <Modal title={translate("这一轮改了什么")} onClose={() => setOpen(false)} width={520} closeButton>
          <ul className="ves-rw-files">
            {files.map((f) => (
              <li key={f.path} className="ves-rw-file">
                <span className={`ves-rw-tag s-${f.status}`}>{statusTag(f.status)}</span>
                <span className="ves-rw-path">{f.path}</span>
                {counts(f)}
              </li>
            ))}
          </ul>
        </Modal>
      )}
    </>
  );
}
