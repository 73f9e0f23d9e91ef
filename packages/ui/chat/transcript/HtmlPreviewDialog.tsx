// A project's HTML page previewed in a sandboxed frame over the whole window: its scripts run inside the
// frame only, under a fixed content policy, and reach neither the app nor the network.
import { useEffect, useState } from "react";
import "./media.css";
import { translate } from "../../shell";
import { agentHost, hostPlatform } from "../core/chat-host";
import { PREVIEW_REFERRER, PREVIEW_SANDBOX, withPreviewCsp } from "./preview-policy";

interface PreviewHost {
  previewUrl?(path: string, fresh: boolean): Promise<string | null | undefined>;
  vessik?: { media?(path: string): Promise<Uint8Array | ArrayBuffer | null | undefined> };
}

type Shown =
  { kind: "loading" } | { kind: "gone" } | { kind: "url"; url: string } | { kind: "doc"; html: string };

async function loadPreview(path: string): Promise<Shown> {
  const host = agentHost() as PreviewHost | undefined;
  const remote = hostPlatform()?.viaRemote !== undefined;
  try {
    if (host?.previewUrl && !remote) {
      const url = await host.previewUrl(path, true);
      return url ? { kind: "url", url } : { kind: "gone" };
    }
    const bytes = await host?.vessik?.media?.(path);
    if (!bytes) return { kind: "gone" };
    const html = new TextDecoder().decode(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes));
    return { kind: "doc", html: withPreviewCsp(html) };
  } catch {
    return { kind: "gone" };
  }
}

/** The preview of an HTML file; the backdrop, the close button and Escape close only the preview. */
export function HtmlPreviewDialog({ path, onClose }: { path: string; onClose: () => void }) {
  const [shown, setShown] = useState<Shown>({ kind: "loading" });
  const name = path.split(/[\\/]/).pop() || path;

  useEffect(() => {
    let live = true;
    setShown({ kind: "loading" });
    void loadPreview(path).then((next) => {
      if (live) setShown(next);
    });
    return () => {
      live = false;
    };
  }, [path]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      e.preventDefault();
      e.stopImmediatePropagation();
      onClose();
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [onClose]);

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop's click is a pointer shortcut; Escape and the close button serve the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div
      className="html-preview-backdrop modal-backdrop"
      onClick={(e) => e.target === e.currentTarget && onClose()}
    >
      <div className="html-preview" role="dialog" aria-modal="true" aria-label={name}>
        <div className="html-preview-head">
          <span className="html-preview-name" title={path}>
            {name}
          </span>
          <button type="button" className="html-preview-close" onClick={onClose}>
            {translate("关闭")}
          </button>
        </div>
        {shown.kind === "loading" && <div className="html-preview-wait" role="status" aria-busy="true" />}
        {shown.kind === "gone" && <div className="html-preview-gone">{translate("文件不在了")}</div>}
        {(shown.kind === "url" || shown.kind === "doc") && (
          <iframe
            className="html-preview-frame"
            title={name}
            sandbox={PREVIEW_SANDBOX}
            referrerPolicy={PREVIEW_REFERRER}
            {...(shown.kind === "url" ? { src: shown.url } : { srcDoc: shown.html })}
          />
        )}
      </div>
    </div>
  );
}
