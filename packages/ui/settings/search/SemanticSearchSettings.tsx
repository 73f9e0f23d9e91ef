/*
 * Renders the settings of the host's semantic index and turns its status into notes, percentages
 * and timings. `semanticOf` picks the index member off the platform; the tab asks it for a first
 * status, then follows its notices, and the index sections all draw from that single `status`
 * state. Clicks go back to the host through `act` or `enable`, and the outcome returns either as
 * an answer that replaces the state or as a later notice. The text helpers keep no state of their
 * own.
 */
import { useEffect, useState } from "react";
import { stripHostError, translate, type Unsubscribe, useAppStore } from "../../shell";
import { ToggleRow } from "../appearance/ToggleRow";
import { CrossLanguageSearchToggle } from "./CrossLanguageSearchToggle";
import "./search-settings.css";

/** The semantic index as the desktop host reports it. */
export interface SemanticStatus {
  enabled: boolean;
  /** The computer can run the model. */
  supported: boolean;
  /** The model is ready. */
  installed: boolean;
  /** Bytes of model files present. */
  onDisk: number;
  /** Bytes of the whole model. */
  size: number;
  /** Present while a download runs. */
  download?: { done: number; total: number };
  /**
   * Shown as it stands below the model notes, whether or not the index is enabled.
   */
  error?: string;
  /** Present while indexing. */
  indexing?: { phase?: string; set: string; done: number; total: number; eta?: number };
  /** Collections waiting. */
  queued?: number;
  /** Indexed chunks. */
  vectors?: number;
  /** Images are indexed too. */
  images?: boolean;
  /**
   * Each value is optional and `timingParts` leaves out what is missing, so a host may report only
   * some of them.
   */
  stats?: {
    loadMs?: number;
    /**
     * Read only together with `loadMs`; an absent value is worded as CPU.
     */
    gpu?: boolean;
    lastRun?: { embedded: number; reused: number; ms: number };
    queryMs?: number;
    searchMs?: number;
  };
}

/** The desktop host's semantic index member. */
export interface SemanticHost {
  status(): Promise<SemanticStatus>;
  /**
   * Without this member the tab changes only through the first status and the answers of `enable`,
   * `remove` and `images`.
   */
  onStatus?(listener: (status: SemanticStatus) => void): Unsubscribe;
  enable(on: boolean): Promise<SemanticStatus>;
  remove(): Promise<SemanticStatus>;
  /**
   * The answers of `download`, `cancel` and `reindex` are typed unknown and are not put into the
   * state; their effect shows up through `onStatus`.
   */
  download(): Promise<unknown>;
  cancel(): Promise<unknown>;
  reindex(): Promise<unknown>;
  images(on: boolean): Promise<SemanticStatus>;
}

/** Bytes shown in megabytes: bytes / 1,048,576, rounded, then " MB". */
export function megabytes(bytes: number): string {
  return `${Math.round(bytes / 1_048_576)} MB`;
}

/** The whole percent of a download, never above 100 (a host may not know the total yet). */
export function downloadPercent(done: number, total: number): number {
  // `Math.max(1, total)` avoids dividing by zero: 0 of 0 gives 0, and 5 of 0 gives 500, capped to
  // 100. Rounding down keeps 999 of 1000 at 99, so 100 is not shown early.
  return Math.min(100, Math.floor((done / Math.max(1, total)) * 100));
}

const seconds = (ms: number) => (ms / 1000).toFixed(1);

/**
 * Gives the remaining time with its leading comma, or an empty text so the caller's sentence
 * simply closes without it. Below 90 it counts seconds, from there on rounded minutes: 89 reads as
 * 89 seconds, 90 as 2 minutes because 1.5 rounds up.
 */
function etaText(eta: number | undefined): string {
  if (eta === undefined) return "";
  const v0 =
    eta < 90
      ? translate("{eta} 秒", { eta: Math.round(eta) })
      : translate("{v0} 分钟", { v0: Math.round(eta / 60) });
  return translate("，约 {v0}", { v0 });
}

/** The one note of the index section. */
export function indexNote(s: SemanticStatus): string {
  // The order decides which note wins: a running image pass, then any other running pass, then
  // waiting collections, and the chunk total only when nothing is going on. Only the image note
  // carries the remaining time.
  const ix = s.indexing;
  if (ix?.phase === "image")
    return translate("正在按图索引「{set}」：{done} / {total} 张{v3}（只算一次，算好的会保存）", {
      set: ix.set,
      done: ix.done,
      total: ix.total,
      v3: etaText(ix.eta),
    });
  if (ix)
    return translate("正在建索引「{set}」：{done} / {total} 块", {
      set: ix.set,
      done: ix.done,
      total: ix.total,
    });
  // A count of 0 is falsy and falls through to the total, just like an absent one.
  if (s.queued) return translate("{queued} 个集合等着更新", { queued: s.queued });
  return translate("共 {vectors} 块。改动后约 10 秒自动更新。", { vectors: s.vectors ?? 0 });
}

/** The timing parts of the index section, each only when its value is there. */
export function timingParts(stats: SemanticStatus["stats"]): string[] {
  const out: string[] = [];
  if (!stats) return out;
  // Compared with undefined rather than tested for truth, so a load time of 0 still shows, as
  // "0.0".
  if (stats.loadMs !== undefined)
    out.push(
      translate("模型加载 {v0} 秒{v1}", {
        v0: seconds(stats.loadMs),
        v1: translate(stats.gpu ? "（GPU）" : "（CPU）"),
      }),
    );
  const run = stats.lastRun;
  // A run that embedded nothing new is left out, even if it reused chunks.
  if (run && run.embedded >= 1)
    out.push(
      translate("上次新算 {embedded} 块、复用 {reused} 块，用时 {v2} 秒", {
        embedded: run.embedded,
        reused: run.reused,
        v2: seconds(run.ms),
      }),
    );
  // The query time decides whether this part appears; a missing search time beside it is shown as
  // 0.
  if (stats.queryMs !== undefined)
    out.push(
      translate("上次搜索：算查询向量 {queryMs} ms，检索 {v1} ms", {
        queryMs: stats.queryMs,
        v1: stats.searchMs ?? 0,
      }),
    );
  return out;
}

/**
 * Only `status` is checked; the other members are taken on trust by the cast. The platform's own
 * object is returned, not a wrapper, because the tab's effect depends on its identity and a fresh
 * object on each render would subscribe again each time.
 */
function semanticOf(platform: unknown): SemanticHost | null {
  const s = (platform as { semantic?: Partial<SemanticHost> } | null)?.semantic;
  return s && typeof s.status === "function" ? (s as SemanticHost) : null;
}

function Spin() {
  return <span className="lang-spin" aria-hidden="true" />;
}

function LinkButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="semantic-link" onClick={onClick}>
      {label}
    </button>
  );
}

/**
 * Shows whichever model notes fit the status. Leftover files are mentioned only while the index is
 * off, and download progress only while it is on. The download or resume offer needs an enabled,
 * supported, not yet installed model with no download running, so it cannot appear beside the
 * progress bar.
 */
function ModelNotes({
  s,
  host,
  act,
}: {
  s: SemanticStatus;
  host: SemanticHost;
  /**
   * Pass `shows` as true only for calls that answer with a full `SemanticStatus`, as `remove`
   * does, since that answer replaces the tab's state.
   */
  act: (run: () => Promise<unknown>, shows?: boolean) => void;
}) {
  const dl = s.download;
  return (
    <>
      {!s.enabled && s.onDisk > 0 && (
        <p className="prefs-sub">
          {translate("模型文件还在（{v0}），下次打开不用重新下载。书库里的索引不受影响。", {
            v0: megabytes(s.onDisk),
          })}{" "}
          <LinkButton label={translate("删除模型文件")} onClick={() => act(() => host.remove(), true)} />
        </p>
      )}
      {!s.supported && (
        <p className="prefs-sub">
          {translate("这台电脑的系统暂不支持（目前支持 Apple 芯片的 Mac 和 64 位 Windows）。")}
        </p>
      )}
      {s.enabled && dl && (
        <div className="semantic-download">
          <progress max={100} value={downloadPercent(dl.done, dl.total)} />
          <p className="prefs-sub">
            <Spin />{" "}
            {translate("正在下载模型 {v0} / {v1}（{pct}%）", {
              v0: megabytes(dl.done),
              v1: megabytes(dl.total),
              pct: downloadPercent(dl.done, dl.total),
            })}{" "}
            <LinkButton label={translate("暂停")} onClick={() => act(() => host.cancel())} />
          </p>
        </div>
      )}
      {s.enabled && !dl && !s.installed && s.supported && (
        <p className="prefs-sub">
          {s.onDisk > 0
            ? translate("已下载 {v0} / {v1}。", { v0: megabytes(s.onDisk), v1: megabytes(s.size) })
            : translate("模型还没下载。")}{" "}
          <LinkButton
            label={translate(s.onDisk > 0 ? "继续下载" : "下载")}
            onClick={() => act(() => host.download())}
          />
        </p>
      )}
      {s.error && <p className="semantic-error">{s.error}</p>}
    </>
  );
}

/**
 * The "搜索" tab: the host's semantic index (switch, model download, index progress and timings, image
 * indexing) where the host has one, then the cross-language search switch.
 */
export function SemanticSearchSettings() {
  const platform = useAppStore((s) => s.platform);
  const showToast = useAppStore((s) => s.showToast);
  const host = semanticOf(platform);
  const [status, setStatus] = useState<SemanticStatus | null>(null);

  useEffect(() => {
    if (!host) return;
    // Cleared on unmount or when the host changes, so that a late answer from the old host cannot
    // overwrite the state.
    let live = true;
    // A failed first read is swallowed; the tab then stays empty until a notice brings a status.
    host.status().then(
      (s) => live && setStatus(s),
      () => undefined,
    );
    const stop = host.onStatus?.((s) => live && setStatus(s));
    return () => {
      live = false;
      stop?.();
    };
  }, [host]);

  // These returns must stay below the hooks above, which React needs to run in the same order on
  // each render.
  if (!host) return <CrossLanguageSearchToggle />;
  if (!status) return null;

  // only enable reports failures; the others wait for the next status notice
  const act = (run: () => Promise<unknown>, shows = false) => {
    run().then(
      (next) => {
        // The answer is typed unknown, so null and non-objects are filtered out before the cast;
        // its fields are not checked.
        if (shows && next && typeof next === "object") setStatus(next as SemanticStatus);
      },
      () => undefined,
    );
  };
  // The row's `checked` comes from `status.enabled`, not from the click, so a refused change
  // leaves the old value in place and the toast explains it.
  const enable = (on: boolean) => {
    host
      .enable(on)
      .then(setStatus, (err) => showToast(translate("操作失败：{e}", { e: stripHostError(err) })));
  };
  // Waiting collections count as busy too, so the spinner turns even before a pass has started.
  const indexBusy = Boolean(status.indexing) || (status.queued ?? 0) > 0;
  const timings = timingParts(status.stats);

  return (
    <>
      <section>
        <h3>{translate("语义搜索")}</h3>
        <ToggleRow
          label={translate("按意思搜")}
          checked={status.enabled}
          disabled={!status.supported}
          onChange={enable}
        />
        <ModelNotes s={status} host={host} act={act} />
      </section>
      {status.enabled && status.installed && (
        <section>
          <h3 className="semantic-head">
            {translate("索引")}
            {indexBusy && <Spin />}
          </h3>
          <p className="prefs-sub">{indexNote(status)}</p>
          {timings.length > 0 && <p className="prefs-sub semantic-timings">{timings.join(" · ")}</p>}
          <button type="button" className="btn s" onClick={() => act(() => host.reindex())}>
            {translate("现在检查更新")}
          </button>
        </section>
      )}
      {status.enabled && (
        <section>
          <ToggleRow
            label={translate("PDF 页面、卡片图片也按图索引")}
            checked={Boolean(status.images)}
            onChange={(on) => act(() => host.images(on), true)}
          />
        </section>
      )}
      <CrossLanguageSearchToggle />
    </>
  );
}
