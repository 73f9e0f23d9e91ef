// The pictures, pages and videos a reply or a tool produced, shown under it.
import { useEffect, useRef, useState } from "react";
import "./media.css";
import { translate } from "../../shell";
import { resolveProjectPath } from "../core/chat-helpers";
import { CachedImage } from "./CachedImage";
import { FileRow } from "./FileRow";
import { HtmlPreviewDialog } from "./HtmlPreviewDialog";
import { openMediaFile, whenMediaNearView, workspaceVideoUrl } from "./media-cache";
import { mediaKind, resolveOpenPath } from "./media-paths";

/** A picture still being made. */
export function GeneratingImage() {
  return (
    <div className="generating-image" role="status">
      <span className="spinner" aria-hidden="true" />
      {translate("正在生成图片")}
    </div>
  );
}

/** Images of the paths and "预览" buttons for their HTML pages; nothing when there are neither. */
export function MediaStrip({ paths, root, rev = 0 }: { paths: string[]; root?: string; rev?: number }) {
  const [preview, setPreview] = useState<string | null>(null);
  const full = paths.map((p) => (root ? resolveProjectPath(root, p) : p));
  const images = full.filter((p) => mediaKind(p) === "image");
  const pages = full.filter((p) => mediaKind(p) === "html");
  if (!images.length && !pages.length) return null;
  return (
    <div className="media-strip">
      {images.map((p) => (
        <CachedImage key={p} path={p} rev={rev} />
      ))}
      {pages.map((p) => (
        <button key={p} type="button" className="media-preview-btn" title={p} onClick={() => setPreview(p)}>
          {translate("预览")} {p.split(/[\\/]/).pop()}
        </button>
      ))}
      {preview && <HtmlPreviewDialog path={preview} onClose={() => setPreview(null)} />}
    </div>
  );
}

/** A project video played from the host's address once near the view; else a row that opens the file. */
export function WorkspaceVideo({ path, root }: { path: string; root?: string }) {
  const video = useRef<HTMLVideoElement>(null);
  const url = workspaceVideoUrl(root, path);
  useEffect(() => {
    const element = video.current;
    if (!element || !url) return;
    return whenMediaNearView(element, () => {
      element.src = url;
    });
  }, [url]);
  if (!url) {
    return (
      <FileRow
        path={path}
        className="md-video-file"
        onOpen={() => void openMediaFile(resolveOpenPath(root, path) ?? path)}
      />
    );
  }
  return (
    // biome-ignore lint/a11y/useMediaCaption: a project's own clip has no caption track to offer
    <video ref={video} className="md-video" controls preload="metadata" playsInline title={path} />
  );
}
