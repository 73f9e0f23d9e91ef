/*
 * Shows the local engine, the model folder and the downloaded models, and passes the user's
 * changes to the host. useLocalStatus holds the latest status, and the page is drawn from it: a
 * select or switch keeps no value of its own and moves only when a new status arrives. For that
 * reason quiet, reported and load all end with a refresh; they differ in whether a failure is
 * shown. Many host functions are optional, and their buttons appear only where the host has them.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { confirmAsync, SelectControl, translate, useAppStore, useShellApp } from "../../shell";
import {
  formatGigabytes,
  IDLE_UNLOAD_MINUTES,
  idleUnloadLabel,
  localRuntimeName,
  modelFitLabel,
} from "../dialog-helpers/local-model-formats";
import { hostErrorText, pathText } from "../workspace/host-answers";
import { contextOptions, type LocalHost, type LocalModel, type LocalStatus } from "./local-status";
import { ModelDownloads } from "./ModelDownloads";
import "./local-settings.css";

/** How often the open tab reads the status again. */
export const LOCAL_POLL_MS = 2000;

/**
 * Decoration only, so it is hidden from screen readers; the text beside it tells what is going on.
 */
function Spinner() {
  return <span className="lm-spin" aria-hidden="true" />;
}

/** The status, read on opening, on every notice and every 2 s while mounted; read failures are ignored. */
function useLocalStatus(local: LocalHost | undefined) {
  // Null until the first successful read, and the tab draws nothing until then.
  const [status, setStatus] = useState<LocalStatus | null>(null);
  // A status call can answer after the tab has closed. This flag makes refresh drop such an
  // answer.
  const live = useRef(true);
  // Kept stable per host: the effect below depends on it, and a new function on each render would
  // restart the timer and the subscription every time.
  const refresh = useCallback(async () => {
    if (!local) return;
    try {
      const next = await local.status();
      // An empty answer is passed over like a failed read, so the last good status stays on
      // screen.
      if (live.current && next) setStatus(next);
    } catch {
      // the next poll tries again
    }
  }, [local]);
  useEffect(() => {
    // Set again because the cleanup of an earlier run left it false. Without this, every answer
    // after a change of host would be dropped.
    live.current = true;
    void refresh();
    const timer = setInterval(() => void refresh(), LOCAL_POLL_MS);
    // A host without onChanged gives undefined here, hence the optional call in the cleanup; such
    // a host is followed by the timer alone.
    const stop = local?.onChanged?.(() => void refresh());
    return () => {
      live.current = false;
      clearInterval(timer);
      stop?.();
    };
  }, [local, refresh]);
  return { status, refresh };
}

/** The line under a downloaded model: format, quantisation, parameters, size, "看图" and a poor fit. */
export function modelLine(m: LocalModel): string {
  // Missing facts become empty strings and are filtered out before joining, so no separator is
  // left hanging. An mlx model with quant "4bit", params "7B", no size and vision reads "MLX ·
  // 4bit · 7B · 看图". A size of 0 is left out as well.
  const parts = [
    m.format === "mlx" ? "MLX" : m.format === "gguf" ? "GGUF" : "",
    m.quant ?? "",
    m.params ?? "",
    m.size ? formatGigabytes(m.size) : "",
    m.vision ? translate("看图") : "",
  ];
  // Only a fit worth a warning is named; good, unknown and missing ones add nothing.
  if (m.fit && m.fit !== "good" && m.fit !== "unknown") parts.push(modelFitLabel(m.fit));
  return parts.filter(Boolean).join(" · ");
}

/** The "本地模型" tab: the engine, the model folder, the downloaded models and new downloads. */
export function LocalModelSettings() {
  // Undefined where the host has no local models; the tab then renders nothing and useLocalStatus
  // reads nothing.
  const local = useShellApp((s) => s.platform?.local) as LocalHost | undefined;
  const showToast = useAppStore((s) => s.showToast);
  const { status, refresh } = useLocalStatus(local);
  // The key of the model being loaded, or null. It marks one row with the spinner and disables the
  // load buttons of the others.
  const [loading, setLoading] = useState<string | null>(null);
  // Has to stay below the hooks, since React needs the same hooks in the same order on every
  // render, including those before the first status.
  if (!local || !status) return null;

  const fail = (err: unknown) => showToast(hostErrorText(err));
  // Accepts undefined because the buttons pass optional host functions as `local.x?.bind(local)`.
  // The bind keeps `this` pointing at the host when the function is called from here.
  const quiet = async (call: (() => Promise<unknown>) | undefined) => {
    try {
      await call?.();
    } catch {
      // not reported; the refresh shows what the host kept
    }
    // Outside the try, so it also runs after a failure and puts the control back to what the host
    // really has.
    await refresh();
  };
  // Like quiet, but the failure becomes a toast. It serves the actions whose failure a new status
  // might not explain, such as installing and deleting.
  const reported = async (call: () => Promise<unknown>) => {
    try {
      await call();
    } catch (err) {
      fail(err);
    }
    await refresh();
  };
  const load = async (key: string) => {
    // The button of the loading row stays enabled, so a second click on it gets this far and is
    // ignored here.
    if (loading) return;
    setLoading(key);
    try {
      await local.load(key);
    } catch (err) {
      fail(err);
    }
    // Reached after success and failure alike, since the catch does not rethrow. Otherwise the
    // other rows would stay disabled.
    setLoading(null);
    await refresh();
  };
  // Asks first and names the model and its size. A refusal ends here, without a call to the host
  // or a refresh.
  const trash = async (m: LocalModel) => {
    const yes = await confirmAsync(
      translate("把 {name}（{size}）移到废纸篓？", { name: m.name, size: formatGigabytes(m.size) }),
      { ok: translate("移到废纸篓"), danger: true },
    );
    // The fallback promise only satisfies the type: the trash button is not drawn when the host
    // has no delete.
    if (yes) await reported(() => local.delete?.(m.path) ?? Promise.resolve());
  };

  const { engine, engines, installing } = status;
  // The engine names its model by key only, so the readable name is looked up in the list. If the
  // list does not have it, the page shows the key.
  const loaded = engine ? status.models.find((m) => m.key === engine.key) : undefined;
  // True only for an engine of the app's own. With "shared" the install button is still offered,
  // because it tests this value and not whether MLX can be used.
  const mlxOwn = engines.mlx === "own";
  // The order decides: a computer without MLX support says so whatever engines.mlx holds, and any
  // value other than "own" or "shared" reads as not installed.
  const mlxText = !engines.mlxSupported
    ? translate("这台电脑不支持")
    : mlxOwn
      ? translate("已安装")
      : engines.mlx === "shared"
        ? translate("使用 Morvath 的环境")
        : translate("未安装");
  // `installing` can still be present after the run has ended. Its error or last line then stays
  // visible without the spinner, and the install button can come back.
  const installRunning = Boolean(installing?.running);
  // Without a readable path the page shows "…" and the element gets no tooltip.
  const dir = pathText(status.dir);
  // An empty list gives index -1 and so undefined. The line below the button shows the error
  // first, then this line, then the general installing text.
  const lastLine = installing?.lines?.[installing.lines.length - 1];

  return (
    <>
      <section className="prefs-section">
        <h3>{translate("引擎")}</h3>
        <div className="prefs-row">
          <span>{translate("当前模型")}</span>
          <span className="lm-actions">
            {status.busy ? (
              <span>
                <Spinner /> {status.busy}
              </span>
            ) : engine ? (
              <span>
                {[
                  loaded?.name ?? engine.key,
                  localRuntimeName(engine.backend),
                  ...(engine.mem ? [formatGigabytes(engine.mem)] : []),
                ].join(" · ")}
              </span>
            ) : (
              <span>{translate("未加载")}</span>
            )}
            {engine && !status.busy && (
              <button type="button" className="btn s" onClick={() => void quiet(() => local.unload())}>
                {translate("卸载模型")}
              </button>
            )}
          </span>
        </div>
        <div className="prefs-row">
          <span>{translate("内存")}</span>
          <span>
            {formatGigabytes(status.memory.used)} / {formatGigabytes(status.memory.total)}
          </span>
        </div>
        <div className="prefs-row">
          <span>MLX</span>
          <span className="lm-actions">
            <span>{mlxText}</span>
            {engines.mlxSupported &&
              !mlxOwn &&
              typeof local.installEngine === "function" &&
              !installRunning && (
                <button
                  type="button"
                  className="btn s"
                  onClick={() => void reported(() => local.installEngine?.() ?? Promise.resolve())}
                >
                  {translate("安装")}
                </button>
              )}
            {installRunning && typeof local.cancelInstall === "function" && (
              <button
                type="button"
                className="btn s"
                onClick={() => void quiet(local.cancelInstall?.bind(local))}
              >
                {translate("取消")}
              </button>
            )}
          </span>
        </div>
        {installing && (
          <p className="prefs-sub lm-install">
            {installing.running && <Spinner />} {installing.error || lastLine || translate("正在安装…")}
          </p>
        )}
        <div className="prefs-row">
          <span>llama.cpp</span>
          <span>{engines.llama ? translate("已安装") : translate("未安装")}</span>
        </div>
        <div className="prefs-row">
          <span>LM Studio</span>
          <span>{engines.lmstudio ? translate("已安装") : translate("未安装")}</span>
        </div>
        <div className="prefs-row">
          <span>{translate("上下文长度")}</span>
          <SelectControl
            title={translate("上下文长度")}
            value={status.ctx}
            options={contextOptions(status.ctx)}
            onChange={(n) => void quiet(() => local.setCtx(n))}
          />
        </div>
        {typeof local.setIdle === "function" && (
          <div className="prefs-row">
            <span>{translate("闲置后卸载")}</span>
            <SelectControl
              title={translate("闲置后卸载")}
              value={status.idle}
              options={IDLE_UNLOAD_MINUTES.map((n) => ({ value: n, label: idleUnloadLabel(n) }))}
              onChange={(n) => void quiet(() => local.setIdle?.(n) ?? Promise.resolve())}
            />
          </div>
        )}
      </section>
      <section className="prefs-section">
        <h3>{translate("模型文件夹")}</h3>
        <div className="prefs-row lm-dir">
          <span className="lm-path" title={dir ?? undefined}>
            {dir ?? "…"}
          </span>
          {typeof status.disk === "number" && (
            <span className="prefs-sub">
              {translate("剩 {free}", { free: formatGigabytes(status.disk) })}
            </span>
          )}
        </div>
        {(typeof local.chooseDir === "function" || typeof local.reveal === "function") && (
          <div className="lm-actions">
            {typeof local.chooseDir === "function" && (
              <button
                type="button"
                className="btn s"
                onClick={() => void quiet(local.chooseDir?.bind(local))}
              >
                {translate("更改")}
              </button>
            )}
            {typeof local.resetDir === "function" && status.dir !== status.defaultDir && (
              <button type="button" className="btn s" onClick={() => void quiet(local.resetDir?.bind(local))}>
                {translate("恢复默认")}
              </button>
            )}
            {typeof local.reveal === "function" && (
              <button
                type="button"
                className="btn s"
                onClick={() => void local.reveal?.()?.catch?.(() => {})}
              >
                {translate("打开")}
              </button>
            )}
          </div>
        )}
      </section>
      <section className="prefs-section">
        <h3>{translate("已下载")}</h3>
        {status.models.length === 0 ? (
          <p className="prefs-sub">{translate("还没有本地模型")}</p>
        ) : (
          <ul className="lm-models">
            {status.models.map((m) => {
              // With no engine the left side is undefined and matches no key, so each row offers
              // loading instead of unloading.
              const isLoaded = engine?.key === m.key;
              // Two facts meet here: `tools` also decides whether the switch can be used, while
              // toolsOff only turns it off. With tools and toolsOff both true it is unchecked but
              // usable; without tools it is unchecked and disabled.
              const toolsOn = Boolean(m.tools) && !m.toolsOff;
              return (
                <li key={m.key} className="lm-model">
                  <div className="lm-model-head">
                    <span className="lm-name" title={m.path}>
                      {m.name}
                    </span>
                    <label className="lm-tools" title={translate("工具调用")}>
                      <input
                        type="checkbox"
                        className="switch"
                        role="switch"
                        aria-label={translate("工具调用")}
                        aria-checked={toolsOn}
                        checked={toolsOn}
                        disabled={!m.tools}
                        onChange={(e) => void quiet(() => local.setTools(m.key, e.target.checked))}
                      />
                      {translate("工具")}
                    </label>
                    {isLoaded ? (
                      <button
                        type="button"
                        className="btn s"
                        disabled={Boolean(status.busy)}
                        onClick={() => void quiet(() => local.unload())}
                      >
                        {translate("卸载模型")}
                      </button>
                    ) : (
                      <button
                        type="button"
                        className="btn s"
                        title={m.error || undefined}
                        disabled={
                          Boolean(m.error) || (loading !== null && loading !== m.key) || Boolean(status.busy)
                        }
                        onClick={() => void load(m.key)}
                      >
                        {loading === m.key && <Spinner />}
                        {translate("加载")}
                      </button>
                    )}
                    {typeof local.delete === "function" && (
                      <button
                        type="button"
                        className="btn s lm-trash"
                        title={translate("移到废纸篓")}
                        aria-label={translate("移到废纸篓")}
                        onClick={() => void trash(m)}
                      >
                        <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
                          <path
                            d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13"
                            fill="none"
                            stroke="currentColor"
                            strokeWidth="1.6"
                            strokeLinecap="round"
                            strokeLinejoin="round"
                          />
                        </svg>
                      </button>
                    )}
                  </div>
                  <div className="prefs-sub">{modelLine(m)}</div>
                  {m.error && <div className="prefs-error">{m.error}</div>}
                </li>
              );
            })}
          </ul>
        )}
      </section>
      <ModelDownloads local={local} status={status} refresh={refresh} />
    </>
  );
}
