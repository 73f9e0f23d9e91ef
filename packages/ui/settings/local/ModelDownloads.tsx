/*
 * Lets a user search for models, open one hit to read its variants, and start, pause, resume or
 * cancel downloads. The search form fills the hit list; opening a hit fetches its detail and picks
 * a variant, which the download button then sends to the host. Jobs are not kept here: they arrive
 * through the status prop, so each job action ends by asking the parent to refresh. One hit is
 * open at a time, and a ref beside the state tells late detail answers whether their row is still
 * the open one.
 */
import { useRef, useState } from "react";
import { SelectControl, translate, useAppStore } from "../../shell";
import {
  formatCount,
  formatGigabytes,
  formatParams,
  formatSpeed,
  modelFitLabel,
} from "../dialog-helpers/local-model-formats";
import { hostErrorText } from "../workspace/host-answers";
import type { DownloadJob, LocalHost, LocalStatus, RepoDetail, SearchHit } from "./local-status";

/** The line under a search hit: author, parameters, quantisation, size, "↓" downloads, "看图" and fit. */
export function hitLine(h: SearchHit): string {
  // A missing value becomes an empty string here and is dropped at the end, so no stray separators
  // appear. Size is tested for truth, so 0 is left out, while downloads are tested by type, so a
  // count of 0 still gets its arrow.
  const parts = [
    h.author ?? "",
    formatParams(h.params),
    h.quant ?? "",
    h.size ? formatGigabytes(h.size) : "",
    typeof h.downloads === "number" ? `↓${formatCount(h.downloads)}` : "",
    h.vision ? translate("看图") : "",
  ];
  // An unknown fit adds nothing to the line, the same as no fit at all.
  if (h.fit && h.fit !== "unknown") parts.push(modelFitLabel(h.fit));
  // A hit by "org" with 7.6B parameters, "4bit", 4.5 GB and 1234 downloads reads "org · 7.6B ·
  // 4bit · 4.5 GB · ↓1K", followed by its fit label.
  return parts.filter(Boolean).join(" · ");
}

/** A job's state line. */
export function jobLine(j: DownloadJob): string {
  if (j.state === "done") return translate("已下载");
  // An empty error text counts as none, so the line falls back to the general message and never
  // renders blank.
  if (j.state === "error") return j.error || translate("下载失败");
  if (j.state === "paused") return translate("已暂停");
  if (j.state === "queued") return translate("排队中");
  // Reached by "running" and by any state not named above, since the type also admits other
  // strings. With 1 GiB of 4 GiB done it begins "1.0 GB / 4.0 GB".
  return `${formatGigabytes(j.bytes)} / ${formatGigabytes(j.totalBytes)} · ${formatSpeed(j.speed)}`;
}

/** A job's progress in whole percent; 0 without a total. */
export function jobPercent(j: DownloadJob): number {
  // Rounding down keeps 100 for a finished transfer: 999 of 1000 bytes gives 99. The test on the
  // total avoids dividing by zero before the size is known.
  return j.totalBytes > 0 ? Math.floor((j.bytes / j.totalBytes) * 100) : 0;
}

/**
 * Names the fit just when it is a warning: a good or unknown fit leaves the label as name and
 * size.
 */
function variantLabel(v: RepoDetail["variants"][number]): string {
  const base = `${v.name} · ${formatGigabytes(v.size)}`;
  return v.fit && v.fit !== "good" && v.fit !== "unknown" ? `${base} · ${modelFitLabel(v.fit)}` : base;
}

/**
 * Draws one stroked path in the colour of the surrounding text. It is hidden from screen readers,
 * so the button around it has to carry the accessible name.
 */
function Icon({ d }: { d: string }) {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={d}
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** Searching Hugging Face for MLX or GGUF models, their details, and the download jobs. */
export function ModelDownloads({
  local,
  status,
  refresh,
}: {
  local: LocalHost;
  status: LocalStatus;
  refresh: () => Promise<void>;
}) {
  const showToast = useAppStore((s) => s.showToast);
  const mlx = status.engines.mlxSupported;
  const [query, setQuery] = useState("");
  // The prop is read for the starting value on the first render and not followed afterwards; the
  // derived format below covers a later change.
  const [format, setFormat] = useState<"mlx" | "gguf">(mlx ? "mlx" : "gguf");
  const [searching, setSearching] = useState(false);
  // Null means no search has succeeded yet and shows nothing, while an empty array means a search
  // found nothing and shows a message.
  const [hits, setHits] = useState<SearchHit[] | null>(null);
  const [open, setOpen] = useState<string | null>(null);
  const [detail, setDetail] = useState<RepoDetail | null>(null);
  const [variant, setVariant] = useState("");
  // Holds the same id as the open state, but can be read after an await. A running toggle call
  // sees the state value from the render that created it, so it could not notice that another row
  // was opened meanwhile. Change both together.
  const openRef = useRef<string | null>(null);
  // Without MLX support this is GGUF whatever the state holds, so the select and the search
  // request agree.
  const fmt = mlx ? format : "gguf";

  const search = async () => {
    setSearching(true);
    // Clearing the ref first makes a detail request still on its way drop its answer instead of
    // filling a row the new search has closed.
    openRef.current = null;
    setOpen(null);
    setDetail(null);
    try {
      // The list is replaced on success alone, so a failed search leaves the earlier hits on
      // screen beside the toast.
      setHits(await local.search({ query, format: fmt }));
    } catch (err) {
      showToast(hostErrorText(err));
    }
    // Runs after success and failure alike because the catch does not rethrow; otherwise the
    // search button would stay disabled.
    setSearching(false);
  };
  const toggle = async (id: string) => {
    // A second click on the open row closes it without asking the host again.
    if (openRef.current === id) {
      openRef.current = null;
      setOpen(null);
      setDetail(null);
      return;
    }
    // Set before the request starts, so the check after the await compares against the latest
    // click.
    openRef.current = id;
    setOpen(id);
    // Empties the previous row's detail, so the new row shows the spinner and not another model's
    // variants.
    setDetail(null);
    try {
      const d = await local.detail(id);
      // If A is opened and then B before A answers, the ref holds B and A's detail is dropped
      // here.
      if (openRef.current !== id) return;
      setDetail(d);
      // Prefers the recommended variant if it is really in the list, then the first one, then an
      // empty string for a repository without variants. This choice drives both the size on the
      // button and the download request.
      setVariant(d.variants.find((v) => v.name === d.recommended)?.name ?? d.variants[0]?.name ?? "");
    } catch (err) {
      showToast(hostErrorText(err));
      // The error is shown either way, but the row closes only if it is still the open one, so a
      // late failure of A does not close B.
      if (openRef.current === id) {
        openRef.current = null;
        setOpen(null);
      }
    }
  };
  const download = async (id: string) => {
    try {
      await local.download(id, variant);
      // Reached once the host has accepted the download. A rejected request skips these steps and
      // leaves the open row as it was, ready for another try.
      openRef.current = null;
      setOpen(null);
      setDetail(null);
    } catch (err) {
      showToast(hostErrorText(err));
    }
    // Runs after a failure too, so the job list follows the host's own view.
    await refresh();
  };
  // Shared by pause, resume and cancel. It takes a function and not a promise, so the call starts
  // inside the try and even an immediate throw is caught.
  const job = async (call: () => Promise<unknown>) => {
    try {
      await call();
    } catch {
      // the refresh shows the job as the host has it
    }
    await refresh();
  };

  // Cancelled jobs are hidden here, so the rows below need no case for them.
  const jobs = status.jobs.filter((j) => j.state !== "cancelled");
  // GGUF is offered in both cases and MLX comes first where it is supported.
  const formats = [
    ...(mlx ? [{ value: "mlx" as const, label: "MLX" }] : []),
    { value: "gguf" as const, label: "GGUF" },
  ];

  return (
    <section className="prefs-section">
      <h3>{translate("下载模型")}</h3>
      <form
        className="lm-search"
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page. Pressing Enter
          // lands here too, except while the submit button is disabled during a search.
          e.preventDefault();
          void search();
        }}
      >
        <input
          type="search"
          aria-label={translate("搜索 Hugging Face")}
          placeholder={translate("搜索 Hugging Face")}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        <SelectControl title={translate("格式")} value={fmt} options={formats} onChange={setFormat} />
        <button type="submit" className="btn s" disabled={searching} aria-label={translate("搜索")}>
          {searching ? (
            <span className="lm-spin" aria-hidden="true" />
          ) : (
            <Icon d="M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14zm5 12 4 4" />
          )}
        </button>
      </form>
      {jobs.length > 0 && (
        <ul className="lm-jobs">
          {jobs.map((j) => (
            <li key={j.id} className="lm-job">
              <div className="lm-model-head">
                <span className="lm-name">{j.title}</span>
                {j.state === "running" && (
                  <button
                    type="button"
                    className="btn s"
                    title={translate("暂停")}
                    aria-label={translate("暂停")}
                    onClick={() => void job(() => local.pause(j.id))}
                  >
                    <Icon d="M9 5v14M15 5v14" />
                  </button>
                )}
                {(j.state === "paused" || j.state === "error") && (
                  <button
                    type="button"
                    className="btn s"
                    title={translate("继续")}
                    aria-label={translate("继续")}
                    onClick={() => void job(() => local.resume(j.id))}
                  >
                    <Icon d="M8 5l11 7-11 7z" />
                  </button>
                )}
                {j.state !== "done" && (
                  <button
                    type="button"
                    className="btn s"
                    title={translate("取消")}
                    aria-label={translate("取消")}
                    onClick={() => void job(() => local.cancel(j.id))}
                  >
                    <Icon d="M6 6l12 12M18 6 6 18" />
                  </button>
                )}
              </div>
              <div className={j.state === "error" ? "prefs-error" : "prefs-sub"}>{jobLine(j)}</div>
              {j.state !== "done" && (
                <progress className="lm-progress" max={100} value={jobPercent(j)} aria-label={j.title} />
              )}
            </li>
          ))}
        </ul>
      )}
      {hits &&
        (hits.length === 0 ? (
          <p className="prefs-sub">{translate("没有找到")}</p>
        ) : (
          <ul className="lm-hits">
            {hits.map((h) => (
              <li key={h.id} className="lm-hit">
                <button
                  type="button"
                  className="lm-hit-head"
                  title={h.id}
                  aria-expanded={open === h.id}
                  onClick={() => void toggle(h.id)}
                >
                  <span className="lm-name">{h.name}</span>
                  {h.local && <span className="ai-badge">{translate("已下载")}</span>}
                  <span className="prefs-sub lm-hit-line">{hitLine(h)}</span>
                </button>
                {open === h.id &&
                  (!detail ? (
                    <span className="lm-spin" role="status" aria-label={translate("正在读取…")} />
                  ) : detail.variants.length === 0 ? (
                    <p className="prefs-sub">{translate("这个仓库里没有能用的模型文件")}</p>
                  ) : (
                    <div className="lm-detail">
                      {detail.variants.length > 1 && (
                        <SelectControl
                          title={translate("版本")}
                          value={variant}
                          options={detail.variants.map((v) => ({ value: v.name, label: variantLabel(v) }))}
                          onChange={setVariant}
                        />
                      )}
                      {detail.license && <p className="prefs-sub">{detail.license}</p>}
                      <button
                        type="button"
                        className="btn s primary"
                        disabled={Boolean(detail.gated)}
                        title={detail.gated ? translate("这个模型要先在 Hugging Face 上申请") : undefined}
                        onClick={() => void download(h.id)}
                      >
                        {translate("下载 {size}", {
                          size: formatGigabytes(
                            detail.variants.find((v) => v.name === variant)?.size ?? detail.size,
                          ),
                        })}
                      </button>
                    </div>
                  ))}
              </li>
            ))}
          </ul>
        ))}
    </section>
  );
}
