/*
 * Shows the host's backup state and lets the user change it. The component holds no settings of
 * its own: a single `status` record comes from the host, and each control sends a call whose
 * answer replaces that record whole. Notices from the host lead to a fresh read, so changes made
 * elsewhere show up too. Texts from the host pass through `pathText` and `hostErrorText` before
 * they are shown, while `backupRecordLine` turns the same record into the sentence on the last
 * backup.
 */
import { useEffect, useState } from "react";
import { SelectControl, translate, useAppStore, useShellApp } from "../../shell";
import { ToggleRow } from "../appearance/ToggleRow";
import { formatByteSize } from "../dialog/section-helpers";
import { shortTimeLabel } from "../sync/sync-texts";
import { hostErrorText, pathText } from "./host-answers";
import "./workspace-settings.css";

/** What every operation of the host's backup member answers. */
export interface BackupStatus {
  /**
   * Typed as text but not relied on: the tab puts it through `pathText`, so an object or an empty
   * string reads as no folder.
   */
  folder?: string;
  /**
   * Decides between the "choose" and "change" labels and whether a backup can be started; it is
   * tested apart from `folder`.
   */
  dir: boolean;
  enabled: boolean;
  everyHours: number;
  keep: number;
  running: boolean;
  /**
   * Null and absent mean the same here: no backup has been recorded yet.
   */
  last?: { time: number; size: number } | null;
  count: number;
  lastError?: string;
}

/** The host's backup member. */
export interface BackupHost {
  status(): Promise<BackupStatus>;
  /**
   * Takes only the fields that change, such as `{ keep: 30 }`, and answers with the full status.
   */
  set(patch: Partial<Pick<BackupStatus, "enabled" | "everyHours" | "keep">>): Promise<BackupStatus>;
  choose(): Promise<BackupStatus>;
  now(): Promise<BackupStatus>;
  reveal(): Promise<unknown>;
  /**
   * Optional. Without it the tab reads on mount and afterwards learns of changes only from the
   * answers to its own calls.
   */
  onChanged?(listener: () => void): () => void;
}

/**
 * Values are hours, as in `everyHours`: 168 is 7 × 24, a week. Labels are source texts, translated
 * at render so that they follow the language in use.
 */
const EVERY: readonly { value: number; label: string }[] = [
  { value: 1, label: "每小时" },
  { value: 6, label: "每 6 小时" },
  { value: 24, label: "每天" },
  { value: 168, label: "每周" },
];
const KEEP = [3, 5, 10, 20, 30];

/** The record line under "备份记录", without the failure note. */
export function backupRecordLine(s: BackupStatus, now = Date.now()): string {
  // The order matters: a running backup hides the previous one, and a recorded backup is told even
  // when `dir` is false. With 1,500,000 bytes saved a minute before a `now` of noon and a count of
  // 2, the line reads "上次备份：今天 11:59 · 1.5 MB · 共 2 份".
  if (s.running) return translate("正在备份…");
  if (s.last)
    return translate("上次备份：{v0} · {v1} · 共 {count} 份", {
      v0: shortTimeLabel(s.last.time, now),
      v1: formatByteSize(s.last.size),
      count: s.count,
    });
  return s.dir ? translate("还没有备份") : translate("选好位置后会马上备份一份。");
}

/** The "备份" tab: where the library is backed up, how often, how many copies, and the last backup. */
export function BackupSettings() {
  const backup = useShellApp((s) => s.platform?.backup) as BackupHost | undefined;
  const apple = useShellApp((s) => s.platform?.os === "mac");
  const showToast = useAppStore((s) => s.showToast);
  const [status, setStatus] = useState<BackupStatus | null>(null);

  useEffect(() => {
    if (!backup) return;
    // Cleared on cleanup, so an answer that arrives after unmounting or after a change of host is
    // dropped instead of overwriting newer state.
    let live = true;
    const read = () =>
      backup.status().then(
        (s) => {
          if (live) setStatus(s);
        },
        () => {
          // the next notice reads again
        },
      );
    void read();
    const stop = backup.onChanged?.(() => void read());
    return () => {
      live = false;
      stop?.();
    };
  }, [backup]);

  // Nothing is drawn until the first status arrives, so the controls below can read `status`
  // without defaults. The return has to stay after the hooks, which React needs to run in the same
  // order on each render.
  if (!backup || !status) return null;

  // Shared by the folder button, the toggle and both selects. State is set only once the host has
  // answered, so a control shows what the host kept, not what was clicked.
  const apply = async (call: () => Promise<BackupStatus>) => {
    try {
      setStatus(await call());
    } catch {
      // the host's next notice shows what it kept
    }
  };
  // Kept apart from `apply` because this outcome is told to the user: a toast on success, and on
  // failure one with the cleaned message.
  const backUpNow = async () => {
    try {
      setStatus(await backup.now());
      showToast(translate("已备份"));
    } catch (err) {
      showToast(translate("备份失败：{v0}", { v0: hostErrorText(err) }));
    }
  };
  const folder = pathText(status.folder);

  // Retention stays editable while automatic backups are off, since copies can still be made by
  // hand; only the frequency is disabled. The manual button needs a folder and no backup in
  // progress, and the reveal button needs at least one copy.
  return (
    <>
      <section className="prefs-section">
        <h3>{translate("备份位置")}</h3>
        <p className="prefs-sub">{translate("建议选 iCloud 云盘或移动硬盘。")}</p>
        <div className="prefs-row ws-row">
          <svg className="ws-folder-icon" width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M3 6.5A1.5 1.5 0 0 1 4.5 5h4.2l2 2h8.8A1.5 1.5 0 0 1 21 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5z"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.6"
              strokeLinejoin="round"
            />
          </svg>
          <span className="ws-path" title={folder ?? undefined}>
            {folder ?? translate("还没有选")}
          </span>
          <button type="button" className="btn s" onClick={() => void apply(() => backup.choose())}>
            {status.dir ? translate("更换…") : translate("选择…")}
          </button>
        </div>
      </section>
      <section className="prefs-section">
        <h3>{translate("备份计划")}</h3>
        <ToggleRow
          label={translate("自动备份")}
          checked={status.enabled}
          onChange={(enabled) => void apply(() => backup.set({ enabled }))}
        />
        <div className="prefs-row">
          <span>{translate("频率")}</span>
          <SelectControl
            title={translate("多久备份一次")}
            value={status.everyHours}
            disabled={!status.enabled}
            options={EVERY.map((o) => ({ value: o.value, label: translate(o.label) }))}
            onChange={(everyHours) => void apply(() => backup.set({ everyHours }))}
          />
        </div>
        <div className="prefs-row">
          <span>{translate("保留")}</span>
          <SelectControl
            title={translate("保留几份备份")}
            value={status.keep}
            options={KEEP.map((n) => ({ value: n, label: translate("最近 {n} 份", { n }) }))}
            onChange={(keep) => void apply(() => backup.set({ keep }))}
          />
        </div>
      </section>
      <section className="prefs-section">
        <h3 className="ws-heading">
          {translate("备份记录")}
          {status.running && <span className="ws-spin" role="status" aria-label={translate("正在备份…")} />}
        </h3>
        <p className="prefs-sub ws-record">
          {backupRecordLine(status)}
          {typeof status.lastError === "string" && status.lastError !== "" && (
            <span className="ws-warn">
              {translate(" 上次失败：{lastError}", { lastError: hostErrorText(status.lastError) })}
            </span>
          )}
        </p>
        <div className="ws-actions">
          <button
            type="button"
            className="btn s primary"
            disabled={!status.dir || status.running}
            onClick={() => void backUpNow()}
          >
            {translate("立即备份")}
          </button>
          <button
            type="button"
            className="btn s"
            disabled={!status.count}
            onClick={() => void backup.reveal()?.catch?.(() => {})}
          >
            {apple ? translate("在访达中显示") : translate("在文件夹中显示")}
          </button>
        </div>
      </section>
    </>
  );
}
