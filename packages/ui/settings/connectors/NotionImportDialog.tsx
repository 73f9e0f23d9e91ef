/*
 * Walks the user through an import as a small state machine: list, pick, run, then done or error,
 * where a retry goes back to list. Entering the list step makes an effect ask the host for the
 * items, and picking hands the chosen ones to `start`, which follows progress, waits for the
 * import and reloads the changed files before the result is shown. The step decides the dialog
 * body, and while it is run, closing is ignored. Answers that arrive after the dialog has gone set
 * no state.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Modal, stripHostError, translate, useAppStore, useShellApp } from "../../shell";
import { Spin } from "../mcp/McpServersSettings";
import {
  mcpHostOf,
  type NotionImportResultRecord,
  type NotionItem,
  type NotionProgress,
} from "../mcp/mcp-types";

/**
 * Each step carries just the data its own body needs, so items, result and message can't be read
 * in the wrong step. Both a failed listing and a failed import end in error.
 */
type Step =
  | { kind: "list" }
  | { kind: "pick"; items: NotionItem[] }
  | { kind: "run" }
  | { kind: "done"; result: NotionImportResultRecord }
  | { kind: "error"; message: string };

const isUrl = (icon: string | undefined) => !icon || /^[a-z]+:/i.test(icon);

/** The outcome of an import: counts, skipped, failures and warnings, and a way into what was written. */
export function NotionImportResult({
  result,
  onClose,
}: {
  result: NotionImportResultRecord;
  onClose: () => void;
}) {
  const vault = useShellApp((s) => s.vault) as { sets?: ReadonlyMap<string, unknown> } | null;
  // The first written set that the vault already holds. With none found, the open button is left
  // out.
  const target = result.sets.find((s) => vault?.sets?.has(s.id));
  const open = () => {
    if (!target) return;
    // The dialog closes first, then the set opens behind it.
    onClose();
    useAppStore.getState().openSet(target.id);
  };
  return (
    <div className="notion-result">
      <p>
        <b>{translate(result.cancelled ? "导入已停止" : "导入完成")}</b>
      </p>
      <p>
        {translate("{sets} 个集合：{pages} 个页面、{dbs} 个数据库、{files} 个图片和附件", {
          sets: result.sets.length,
          pages: result.pages,
          dbs: result.databases,
          files: result.files,
        })}
      </p>
      {result.skipped > 0 && <p>{translate("{n} 个以前导入过，跳过了", { n: result.skipped })}</p>}
      {result.failed.length > 0 && <p>{translate("{n} 个失败", { n: result.failed.length })}</p>}
      {(result.failed.length > 0 || result.warnings.length > 0) && (
        <ul className="notion-list">
          {result.failed.map((f) => (
            <li key={f.url}>
              {f.title || f.url}: {f.reason}
            </li>
          ))}
          {result.warnings.map((w) => (
            <li key={w}>{w}</li>
          ))}
        </ul>
      )}
      <div className="modal-actions">
        {target && (
          <button type="button" className="btn" onClick={open}>
            {result.sets.length > 1
              ? translate("打开「{name}」", { name: target.name })
              : translate("打开集合")}
          </button>
        )}
        <button type="button" className="btn p" onClick={onClose}>
          {translate("完成")}
        </button>
      </div>
    </div>
  );
}

/** Imports Notion pages and databases into the library; it cannot be closed while an import runs. */
export function NotionImportDialog({ onClose }: { onClose: () => void }) {
  const notion = useShellApp((s) => mcpHostOf(s.platform)?.notion);
  const [step, setStep] = useState<Step>({ kind: "list" });
  const [all, setAll] = useState(true);
  // The ticks are kept when the user switches to "all" and back, because `all` is a separate flag.
  const [ticked, setTicked] = useState<Set<string>>(new Set());
  const [progress, setProgress] = useState<NotionProgress | null>(null);
  const [stopping, setStopping] = useState(false);
  // `start` runs outside any effect, so it needs a ref to learn whether the dialog is still
  // mounted when its awaits end.
  const live = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same ref, which would otherwise stay false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Depends on the step's kind, so a retry that sets list again fetches afresh.
  useEffect(() => {
    if (step.kind !== "list" || !notion) return;
    // Belongs to this one request: an answer is dropped once the step or the host has changed,
    // even with the dialog still mounted.
    let on = true;
    notion.list().then(
      (items) => {
        if (!on) return;
        // Anything but a filled array becomes an error step, so the pick step has at least one
        // item.
        if (!Array.isArray(items) || items.length === 0)
          setStep({ kind: "error", message: translate("Notion 里没有找到能导入的页面") });
        else setStep({ kind: "pick", items });
      },
      (err: unknown) => {
        if (on) setStep({ kind: "error", message: stripHostError(err) });
      },
    );
    return () => {
      on = false;
    };
  }, [step.kind, notion]);

  const start = async (items: NotionItem[]) => {
    if (!notion || items.length === 0) return;
    // A retry reuses this component, so the last run's progress and stop flag must be cleared.
    setProgress(null);
    setStopping(false);
    setStep({ kind: "run" });
    // Subscribed before the import starts, so its first reports are not missed.
    const stop = notion.onProgress((p) => {
      if (live.current) setProgress(p);
    });
    try {
      const result = await notion.start(items);
      // The reload is awaited before the done step, so the result looks for its sets in a vault
      // that has read the new files. It runs even if the dialog is gone, and a failing reload ends
      // in the error step.
      if (Array.isArray(result?.changed) && result.changed.length > 0) {
        await useAppStore.getState().vault?.reloadPaths(result.changed);
      }
      if (live.current) setStep({ kind: "done", result });
    } catch (err) {
      if (live.current) setStep({ kind: "error", message: stripHostError(err) });
    } finally {
      // Unsubscribes after success and failure alike.
      stop();
    }
  };

  const running = step.kind === "run";
  const close = () => {
    if (!running) onClose();
  };
  let body: ReactNode = null;
  if (step.kind === "list") {
    body = (
      <p>
        <Spin />
        {translate("正在读取 Notion…")}
      </p>
    );
  } else if (step.kind === "pick") {
    // Filters the current items, so a ticked id that is no longer listed is ignored. With items p1
    // and d1 and only d1 ticked, this is [d1]; with no ticks it is empty and the import button is
    // disabled.
    const chosen = all ? step.items : step.items.filter((i) => ticked.has(i.id));
    body = (
      <>
        <label className="toggle-row">
          <span>{translate("全部（{n} 个）", { n: step.items.length })}</span>
          <input type="radio" name="notion-pick" checked={all} onChange={() => setAll(true)} />
        </label>
        <label className="toggle-row">
          <span>{translate("选择页面")}</span>
          <input type="radio" name="notion-pick" checked={!all} onChange={() => setAll(false)} />
        </label>
        {!all && (
          <div className="notion-list">
            {step.items.map((item) => (
              <label key={item.id} className="notion-item">
                <input
                  type="checkbox"
                  checked={ticked.has(item.id)}
                  onChange={(e) => {
                    // A copy, since React skips the render when it is given the same Set again.
                    const next = new Set(ticked);
                    if (e.target.checked) next.add(item.id);
                    else next.delete(item.id);
                    setTicked(next);
                  }}
                />{" "}
                <span aria-hidden="true">
                  {isUrl(item.icon) ? (item.kind === "database" ? "▦" : "▤") : item.icon}
                </span>{" "}
                {item.title}
              </label>
            ))}
          </div>
        )}
        <div className="modal-actions">
          <button type="button" className="btn" onClick={onClose}>
            {translate("取消")}
          </button>
          <button
            type="button"
            className="btn p"
            disabled={chosen.length === 0}
            onClick={() => void start(chosen)}
          >
            {translate("导入")}
          </button>
        </div>
      </>
    );
  } else if (step.kind === "run") {
    const total = progress?.total ?? 0;
    // Stays 0 until a total is known, which avoids dividing by zero. 1 of 4 gives 25, and a count
    // past the total is held at 100.
    const pct = total > 0 ? Math.min(100, ((progress?.done ?? 0) / total) * 100) : 0;
    body = (
      <>
        <div className="notion-bar">
          <span style={{ width: `${pct}%` }} />
        </div>
        <p>
          <Spin />
          {progress?.current || translate("正在读取 Notion…")} {progress?.done ?? 0}
          {total > 0 ? ` / ${total}` : ""}
          {progress?.failed ? ` · ${translate("{n} 个失败", { n: progress.failed })}` : ""}
        </p>
        <div className="modal-actions">
          <button
            type="button"
            className="btn"
            disabled={stopping}
            onClick={() => {
              // Cancelling only asks. The dialog stays in the run step until the promise in
              // `start` settles, and a rejected cancel is ignored.
              setStopping(true);
              void notion?.cancel().catch(() => {});
            }}
          >
            {translate(stopping ? "正在停止…" : "停止导入")}
          </button>
        </div>
      </>
    );
  } else if (step.kind === "done") {
    body = <NotionImportResult result={step.result} onClose={onClose} />;
  } else {
    body = (
      <>
        <p className="prefs-error">{step.message}</p>
        <div className="modal-actions">
          <button type="button" className="btn" onClick={onClose}>
            {translate("关闭")}
          </button>
          <button type="button" className="btn p" onClick={() => setStep({ kind: "list" })}>
            {translate("重试")}
          </button>
        </div>
      </>
    );
  }
  return (
    <Modal title={translate("从 Notion 导入")} width={500} onClose={close}>
      {body}
    </Modal>
  );
}
