// The Coding mode's main area: the user's own code editor, served by the desktop host on the local
// address and shown in an embedded web view whose storage partition survives restarts.
import { useEffect, useRef } from "react";
import {
  listenCodingServer,
  pickCodingFolder,
  refreshCodingStatus,
  startCodingServer,
  useCodingStore,
} from "../../coding-tools";
import { stripHostError, translate, useShellApp } from "../../shell";
import "./coding-mode.css";

/** Where "下载 VS Code" leads. */
export const VSCODE_DOWNLOAD_URL = "https://code.visualstudio.com/download";

/** The embedded page's storage partition. */
export const CODING_PARTITION = "persist:vscode";

/**
 * Accepts both kinds of slash and drops trailing ones first: "/w/site/" becomes "/w/site" and
 * gives "site". A bare "/" is reduced to an empty string, which lets the title fall back to
 * "Coding".
 */
const lastName = (path: string | null | undefined) =>
  path
    ? (path
        .replace(/[\\/]+$/, "")
        .split(/[\\/]/)
        .pop() ?? path)
    : "";

function warn(tag: string) {
  return (err: unknown) => console.warn(tag, stripHostError(err));
}

function LogTail({ lines, count }: { lines: string[]; count: number }) {
  if (!lines.length) return null;
  return <pre className="cm-log">{lines.slice(-count).join("\n")}</pre>;
}

/** The main area; kept mounted while another mode shows, so the editor page keeps its state. */
export function CodingView({ visible }: { visible: boolean; inset: boolean; onSidebar: () => void }) {
  const coding = useShellApp((s) => s.platform?.coding);
  const status = useCodingStore((s) => s.status);
  const phase = useCodingStore((s) => s.phase);
  const url = useCodingStore((s) => s.url);
  const error = useCodingStore((s) => s.error);
  const log = useCodingStore((s) => s.log);
  const body = useRef<HTMLDivElement>(null);
  // The web view is created by hand and not by React, so renders leave it alone. It has to be
  // removed through this ref, as restart does.
  const view = useRef<HTMLElement | null>(null);

  useEffect(() => {
    if (!coding) return;
    listenCodingServer();
    // The phase is read from the store when the status arrives, not from the render that started
    // the request, because a start may have begun in between. Only an idle phase leads to a start,
    // without passing any agreement.
    refreshCodingStatus().then((s) => {
      if (s?.cli && s.accepted && useCodingStore.getState().phase === "idle") void startCodingServer();
    }, warn("coding status"));
  }, [coding]);

  // A url that turns null leaves the element in place behind the card, and the next url is loaded
  // into that same element.
  useEffect(() => {
    if (!url || !body.current) return;
    if (!view.current) {
      const el = document.createElement("webview");
      // The partition must be set before src: Electron accepts it only before the first
      // navigation.
      el.setAttribute("partition", CODING_PARTITION);
      el.className = "cm-page";
      body.current.appendChild(el);
      view.current = el;
    }
    // Assigning src its own value would reload the page in Electron and lose the editor's state,
    // so an unchanged url is left alone.
    if (view.current.getAttribute("src") !== url) view.current.setAttribute("src", url);
  }, [url]);

  // A failed host restart is only logged, and the page is still dropped and a start requested, so
  // the button has an effect either way.
  const restart = async () => {
    if (!coding) return;
    try {
      await coding.restart();
    } catch (err) {
      warn("coding restart")(err);
    }
    view.current?.remove();
    view.current = null;
    // Clearing the url makes the next one count as a change for the effect above, even if the
    // server returns at the same address. Without that, no new web view would be built after the
    // removal. The old log goes too, so the starting card shows only new lines.
    useCodingStore.setState({ url: null, phase: "idle", log: [] });
    void startCodingServer();
  };

  const ready = Boolean(status?.cli && status.accepted);
  // The folder is named only while a page is served: "/Users/me/site" gives the title "site" and
  // the full path as subtitle. Without a url they read "Coding" and "VS Code".
  const shown = Boolean(url);
  const title = shown ? lastName(status?.folder) || "Coding" : "Coding";
  const subtitle = shown ? status?.folder || "VS Code" : "VS Code";

  // Picks the card laid over the web view, and the order matters: each check relies on the earlier
  // ones having passed. Null means no card, either because the status is still unknown or because
  // the page is ready to be seen.
  const screen = (() => {
    if (!coding) return <p className="cm-note">{translate("Coding 模式只在桌面版可用")}</p>;
    if (!status) return null;
    if (!status.cli) {
      return (
        <div className="cm-card">
          <h2>{translate("没有找到 VS Code")}</h2>
          <p>{translate("Coding 模式直接使用本机安装的 VS Code，扩展、设置和快捷键都和桌面版一致。")}</p>
          <div className="cm-actions">
            <button
              type="button"
              className="btn primary"
              onClick={() => window.open(VSCODE_DOWNLOAD_URL, "_blank", "noopener,noreferrer")}
            >
              {translate("下载 VS Code")}
            </button>
            <button
              type="button"
              className="btn"
              onClick={() => void refreshCodingStatus().catch(warn("coding"))}
            >
              {translate("我已安装，重新检测")}
            </button>
          </div>
        </div>
      );
    }
    // The agree button is the one place in this view that passes true as the second argument,
    // which reaches the host as `accept: true`. The other starts leave it out, so they cannot
    // agree on the user's behalf.
    if (!status.accepted) {
      return (
        <div className="cm-card">
          <h2>{translate("在 lumivane 里使用 VS Code")}</h2>
          <p>
            {translate(
              "Coding 模式运行你本机 VS Code 自带的网页服务（code serve-web），它只在本机地址上监听，用一次性令牌访问。",
            )}
          </p>
          <p>
            {translate(
              "第一次启动时，VS Code 会下载与桌面版同版本的服务端组件（解压后约 600 MB，放在 VS Code 自己的缓存文件夹里），这需要你同意该组件的许可条款。",
            )}
          </p>
          <div className="cm-actions">
            <button
              type="button"
              className="btn"
              onClick={() => void coding.openLicense().catch(warn("license"))}
            >
              {translate("查看许可条款")}
            </button>
            <button
              type="button"
              className="btn primary"
              onClick={() => void startCodingServer(undefined, true)}
            >
              {translate("同意并启动")}
            </button>
          </div>
        </div>
      );
    }
    // Checked before the url, so an error covers the page even if a url is still set.
    if (phase === "error") {
      return (
        <div className="cm-card" data-status="error">
          <h2>{translate("VS Code 没能启动")}</h2>
          <p className="cm-error">{error}</p>
          <div className="cm-actions">
            <button type="button" className="btn primary" onClick={() => void startCodingServer()}>
              {translate("重试")}
            </button>
          </div>
          <LogTail lines={log} count={12} />
        </div>
      );
    }
    // Whatever is left without a url counts as starting, the idle phase included, so the card also
    // shows in the moment before a start and after the server exits.
    if (url) return null;
    return (
      <div className="cm-card" data-status="starting">
        <span className="cm-spin" aria-hidden="true" />
        <h2>{translate("正在启动 VS Code…")}</h2>
        <p>{translate("第一次启动需要下载服务端，可能要一两分钟")}</p>
        <LogTail lines={log} count={8} />
      </div>
    );
  })();

  // The body div is rendered in every state and the card is its only React child. The ref is
  // therefore set by the time a url arrives, and changing cards does not disturb the web view
  // appended beside them.
  return (
    <div className="coding-view" style={visible ? undefined : { display: "none" }} data-phase={phase}>
      <div className="cm-bar">
        <div className="cm-titles">
          <span className="cm-title">{title}</span>
          <span className="cm-sub" title={subtitle}>
            {subtitle}
          </span>
        </div>
        {coding && ready && (
          <div className="cm-tools">
            <button
              type="button"
              className="btn s"
              onClick={() => void pickCodingFolder().catch(warn("folder"))}
            >
              {translate("打开文件夹")}
            </button>
            <button
              type="button"
              className="btn s"
              disabled={!status?.folder}
              onClick={() => status?.folder && void coding.openDesktop(status.folder).catch(warn("desktop"))}
            >
              {translate("在桌面版 VS Code 中打开")}
            </button>
            <button type="button" className="btn s" onClick={() => void restart()}>
              {translate("重启 VS Code 服务")}
            </button>
          </div>
        )}
      </div>
      <div ref={body} className="cm-body">
        {screen && <div className="cm-over">{screen}</div>}
      </div>
    </div>
  );
}
