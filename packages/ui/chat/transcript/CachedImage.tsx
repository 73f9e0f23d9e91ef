// Project images shown in replies and tool rows, loaded through the media cache once they come near
// the view; a failed image is retried once with a fresh read, then shown as broken.
import { useEffect, useRef, useState } from "react";
import "./media.css";
import { translate, useAppStore } from "../../shell";
import { copyImageToClipboard } from "../images/copy-image";
import { cachedMediaUrl, dropCachedMediaUrl, hostFileUrl, whenMediaNearView } from "./media-cache";

/** A project image: waiting, shown (with a copy button unless `small`) or broken. */
export function CachedImage({ path, rev = 0, small }: { path: string; rev?: number; small?: boolean }) {
  const wrap = useRef<HTMLSpanElement>(null);
  const img = useRef<HTMLImageElement>(null);
  const [retry, setRetry] = useState(0);
  const [url, setUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);

  useEffect(() => {
    const element = wrap.current;
    if (!element) return;
    let live = true;
    setUrl(null);
    setBroken(false);
    const cancel = whenMediaNearView(element, () => {
      void cachedMediaUrl(path, rev > 0 || retry > 0).then((found) => {
        if (!live) return;
        if (found) setUrl(found);
        else setBroken(true);
      });
    });
    return () => {
      live = false;
      cancel();
    };
  }, [path, rev, retry]);

  const onError = () => {
    if (url) dropCachedMediaUrl(url);
    if (retry === 0) setRetry(1);
    else setBroken(true);
  };

  const copy = async () => {
    const shown = img.current;
    if (!shown?.complete || !shown.naturalWidth) return;
    try {
      await copyImageToClipboard(shown);
      useAppStore.getState().showToast(translate("已复制图片"));
    } catch (error) {
      useAppStore.getState().showToast(error instanceof Error ? error.message : String(error));
    }
  };

  const name = path.split(/[\\/]/).pop() || path;
  const cls = `cached-img${small ? " small" : ""}${broken ? " broken" : ""}${!url && !broken ? " waiting" : ""}`;
  return (
    <span ref={wrap} className={cls} title={path}>
      {url && !broken && (
        <img
          ref={img}
          src={url}
          alt={name}
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={onError}
        />
      )}
      {url && !broken && !small && (
        <button type="button" className="cached-img-copy" title={translate("复制图片")} onClick={copy}>
          {translate("复制图片")}
        </button>
      )}
    </span>
  );
}

/** The first `max` images as small thumbnails, then "+N" for the rest. */
export function ThumbRow({
  paths,
  max = 3,
  className,
  rev,
}: {
  paths: string[];
  max?: number;
  className?: string;
  rev?: Record<string, number>;
}) {
  if (!paths.length) return null;
  const rest = paths.length - max;
  return (
    <span className={`thumb-row${className ? ` ${className}` : ""}`}>
      {paths.slice(0, max).map((p) => (
        <CachedImage key={p} path={p} rev={rev?.[p] ?? 0} small />
      ))}
      {rest > 0 && <span className="thumb-more">+{rest}</span>}
    </span>
  );
}

/** A tiny image of a file: the given address, the host's own, or one read once it is near the view. */
export function MiniThumb({
  path,
  url,
  fallback,
}: {
  path: string;
  url?: string;
  fallback?: React.ReactNode;
}) {
  const holder = useRef<HTMLSpanElement>(null);
  const direct = url ?? hostFileUrl(path);
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const element = holder.current;
    if (direct || !element) return;
    let live = true;
    const cancel = whenMediaNearView(element, () => {
      void cachedMediaUrl(path).then((found) => {
        if (live) setLoaded(found ?? null);
      });
    });
    return () => {
      live = false;
      cancel();
    };
  }, [direct, path]);

  const src = direct ?? loaded;
  if (src && !failed) {
    return <img className="mini-thumb" src={src} alt="" loading="lazy" onError={() => setFailed(true)} />;
  }
  return (
    <span ref={holder} className="mini-thumb placeholder">
      {fallback}
    </span>
  );
}
