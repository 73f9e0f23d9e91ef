/*
 * Shows a download button for the media of the page identified by wcId, and a menu of what can be
 * fetched. The host supplies an item list, which is reloaded when the address changes, when the
 * host reports a change and when the button is clicked. That list decides whether the button is
 * enabled. Opening the menu may also ask for qualities, cached per address. Menu choices go
 * through run, which installs missing tools when the choice needs them, then downloads, closes the
 * menu and calls started.
 */
import { useEffect, useRef, useState } from "react";
import { formatGrabSize, grabItemName, grabKindLabel, qualityLabel, qualityTag } from "../../reader";
import { stripHostError, translate, useAppStore } from "../../shell";
import { DownloadIcon } from "../screens/icons";
import { MenuLayer } from "../screens/MenuLayer";
import "./panels.css";

/**
 * The id goes back to the host in a request to download this one item. A kind other than "file" is
 * treated as a stream and needs the download tools; a plain file is requested without them.
 */
export interface GrabItem {
  id: string;
  url: string;
  kind: "file" | "hls" | "dash";
  mime: string;
  size?: number;
  audio?: boolean;
}
export interface GrabTools {
  ytdlp: boolean;
  ffmpeg: boolean;
}
/**
 * A truthy site is enough to enable the button even when items is empty, and it is also required
 * before qualities are asked for.
 */
export interface GrabInfo {
  items: GrabItem[];
  site?: string;
  title?: string;
  tools: GrabTools;
}
/**
 * Only height is sent back when a quality is picked. Height, fps and hdr together form the React
 * key, so two entries equal in all three would collide.
 */
export interface GrabQuality {
  height: number;
  fps?: number;
  hdr?: boolean;
  size?: number;
}
/**
 * A total of 0 means the size is unknown: the menu then shows the received bytes and a running bar
 * instead of a percentage. With received 5 and total 20 it shows 25%. The stage "done" ends the
 * display.
 */
export interface InstallProgress {
  stage: string;
  received: number;
  total: number;
}
/**
 * The empty object asks for the video with no chosen height, as the first menu entry does; the
 * other forms ask for the sound alone, a given height, or one listed item by its id.
 */
export type GrabRequest = Record<string, never> | { audioOnly: true } | { height: number } | { item: string };

/** The desktop host's page media grabber. */
export interface GrabMember {
  list(wcId: number): Promise<GrabInfo>;
  /**
   * Returns the unsubscribe function, which the effects use for their cleanup; onInstall does the
   * same.
   */
  onChanged(fn: (wcId: number) => void): () => void;
  onInstall(fn: (p: InstallProgress) => void): () => void;
  /**
   * Optional: with a host that lacks it, qualities stay unknown and the quality section is not
   * shown.
   */
  formats?(wcId: number): Promise<{ qualities: GrabQuality[]; audio?: number }>;
  /**
   * Resolves to the tools present afterwards, which replace the ones in info.
   */
  install(): Promise<GrabTools>;
  download(wcId: number, request: GrabRequest): Promise<unknown>;
}

/**
 * The wait for a page id: the first try is immediate and up to 33 more follow at 300 ms, so it
 * gives up after about 9.9 seconds.
 */
const POLL_MS = 300;
const POLL_TRIES = 34;

/** The note before the first grab: what the download tools cost to fetch. */
export function toolsNote(tools: GrabTools): string {
  // The text turns on ffmpeg: with it present the note names yt-dlp alone at 37 MB, without it
  // both tools at 65 MB.
  return translate("第一次用要下载 yt-dlp{v0}（约 {v1} MB）", {
    v0: tools.ffmpeg ? "" : translate(" 和 ffmpeg"),
    v1: tools.ffmpeg ? 37 : 65,
  });
}

const toast = (text: string) => useAppStore.getState().showToast(text);

/**
 * The toolbar button of the desktop build that downloads the page's media. Nothing is installed while
 * browsing the menu: the download tools are fetched only when the user presses a download that needs
 * them, with their size shown beforehand.
 */
export function MediaGrabPanel({
  wcId,
  url,
  started,
}: {
  /**
   * May answer null while there is no page id yet; every use has to check for that.
   */
  wcId(): number | null;
  url: string;
  started(): void;
}) {
  const grab = useAppStore((s) => s.platform?.grab) as GrabMember | undefined;
  const [info, setInfo] = useState<GrabInfo | null>(null);
  // Null means closed; otherwise the menu's distance in pixels from the window's right and top
  // edges.
  const [open, setOpen] = useState<{ right: number; top: number } | null>(null);
  const [install, setInstall] = useState<InstallProgress | null>(null);
  // Keyed by page address, so returning to an address reuses its answer for as long as the panel
  // stays mounted.
  const [qualities, setQualities] = useState<Record<string, { list: GrabQuality[]; audio?: number }>>({});
  const [fetching, setFetching] = useState(false);
  // Timers and host callbacks outlive the render that created them. Reading wcId through a ref
  // that each render refreshes lets them use the current function without being set up again.
  const idRef = useRef(wcId);
  idRef.current = wcId;

  const listAgain = async () => {
    const id = idRef.current();
    if (!grab || id == null) return;
    try {
      setInfo(await grab.list(id));
    } catch {
      // A failed listing counts as nothing to offer, so the button falls back to its disabled
      // form.
      setInfo(null);
    }
  };
  // Same pattern as idRef: the effect below can call the newest listAgain without depending on it.
  const listRef = useRef(listAgain);
  listRef.current = listAgain;

  // biome-ignore lint/correctness/useExhaustiveDependencies: every address change asks for the new page's media
  useEffect(() => {
    if (!grab) return;
    // Clears the previous page's items at once, so they are not offered while the new page is
    // being listed.
    setInfo(null);
    let tries = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const ask = () => {
      // An id ends the polling, whatever the listing then returns; later changes arrive through
      // onChanged.
      if (idRef.current() != null) {
        void listRef.current();
        return;
      }
      if (++tries < POLL_TRIES) timer = setTimeout(ask, POLL_MS);
    };
    ask();
    const offChanged = grab.onChanged((id) => {
      // The host reports changes for any page, so those with another id are ignored.
      if (id === idRef.current()) void listRef.current();
    });
    // Without clearing the timer, a poll begun for the old address would go on beside the new one.
    return () => {
      if (timer) clearTimeout(timer);
      offChanged();
    };
  }, [grab, url]);

  useEffect(() => {
    if (!grab) return;
    // Turning "done" into null brings the menu entries back in place of the progress bar.
    return grab.onInstall((p) => setInstall(p.stage === "done" ? null : p));
  }, [grab]);

  // qualities are asked for only once the tools are there: opening the menu never installs anything
  const known = qualities[url];
  useEffect(() => {
    const id = idRef.current();
    // Asks only when the menu is open and no answer is stored for this address. The fetching check
    // matters because setFetching itself re-runs this effect. A failed request stores an empty
    // list, which still counts as known, so it is not repeated for that address.
    if (!open || !grab?.formats || !info?.site || known || fetching || id == null) return;
    if (!info.tools.ytdlp) return;
    setFetching(true);
    grab
      .formats(id)
      .then((f) => setQualities((q) => ({ ...q, [url]: { list: f.qualities, audio: f.audio } })))
      .catch(() => setQualities((q) => ({ ...q, [url]: { list: [] } })))
      .finally(() => setFetching(false));
  }, [open, grab, info, known, fetching, url]);

  // The early returns must stay below all the hooks, since React needs the same hooks in the same
  // order on every render.
  if (!grab) return null;
  const offered = info && (info.items.length > 0 || info.site);
  if (!offered)
    return (
      <button type="button" className="bw-btn" disabled title={translate("这个网页没有可下载的音视频")}>
        <DownloadIcon size={15} />
      </button>
    );

  // Either tool being absent counts as missing, and install is then asked for as a whole.
  const missing = !info.tools.ytdlp || !info.tools.ffmpeg;
  // Installs first if needed, then downloads. The menu closes only after download resolves; on an
  // error it stays open, the progress is cleared and the message is shown as a toast, so the user
  // can try again.
  const run = async (request: GrabRequest, needsTools: boolean) => {
    const id = idRef.current();
    if (id == null) return;
    try {
      if (needsTools && missing) {
        // Shows the progress block right away, before the host's first report; total 0 selects the
        // running bar.
        setInstall({ stage: "yt-dlp", received: 0, total: 0 });
        const tools = await grab.install();
        // Updates only the tools, so missing turns false without another listing and the next
        // download skips the install.
        setInfo((i) => (i ? { ...i, tools } : i));
      }
      await grab.download(id, request);
      setOpen(null);
      started();
    } catch (err) {
      setInstall(null);
      toast(stripHostError(err));
    }
  };

  const list = known?.list ?? [];
  // The first entry is labelled as the highest quality, which relies on the host listing the best
  // one first.
  const best = list[0];
  // One tagged quality gives every button the "tagged" class, so the whole group is styled alike.
  const anyTag = list.some((q) => qualityTag(q));
  // Copied before reversing, because reverse works in place and would otherwise change the array
  // held in state.
  const items = [...info.items].reverse();
  return (
    <>
      <button
        type="button"
        className="bw-btn bw-dl"
        title={
          info.items.length
            ? translate("这个网页上有 {n} 个音视频", { n: info.items.length })
            : translate("下载这个网页的视频")
        }
        onClick={(e) => {
          // Runs on closing as well as on opening, so the list is refreshed with each click.
          void listAgain();
          if (open) {
            setOpen(null);
            return;
          }
          const r = e.currentTarget.getBoundingClientRect();
          // Lines the menu's right edge up with the button's, but at least 8 pixels from the
          // window edge. In a window 1200 wide, a button ending at 1150 gives 50; one ending at
          // 1196 gives 8 instead of 4.
          setOpen({ right: Math.max(8, window.innerWidth - r.right), top: r.bottom + 4 });
        }}
      >
        <DownloadIcon size={15} />
        {info.items.length > 0 && <span className="bw-dl-count">{info.items.length}</span>}
      </button>
      {open && (
        <MenuLayer
          className="grab-menu"
          style={{ right: open.right, top: open.top, width: 300 }}
          close={() => setOpen(null)}
        >
          <div className="grab-head">{info.title || translate("这个网页")}</div>
          {install ? (
            <div className="grab-install">
              <div>
                {translate("正在准备下载工具 · {stage}", { stage: install.stage })}{" "}
                {install.total > 0
                  ? `${Math.floor((install.received / install.total) * 100)}%`
                  : formatGrabSize(install.received)}
              </div>
              <div className={`dl-bar${install.total > 0 ? "" : " running"}`}>
                <span
                  style={
                    install.total > 0 ? { width: `${(install.received / install.total) * 100}%` } : undefined
                  }
                />
              </div>
            </div>
          ) : (
            <>
              <button type="button" role="menuitem" className="mi grab-mi" onClick={() => void run({}, true)}>
                <span className="mi-label">{translate("下载视频")}</span>
                <span className="grab-sub">
                  {best ? `${translate("最高画质")} · ${qualityLabel(best)}` : translate("最高画质，带字幕")}
                </span>
              </button>
              <button
                type="button"
                role="menuitem"
                className="mi grab-mi"
                onClick={() => void run({ audioOnly: true }, true)}
              >
                <span className="mi-label">{translate("只要音频")}</span>
                <span className="grab-sub">
                  {known?.audio ? `m4a · ${formatGrabSize(known.audio)}` : "m4a"}
                </span>
              </button>
              {info.site && (fetching || list.length > 1) && (
                <>
                  <div className="grab-heading">{translate("选画质")}</div>
                  {fetching && list.length === 0 ? (
                    <div className="grab-sub">{translate("正在检测能下载的画质…")}</div>
                  ) : (
                    list.map((q) => (
                      <button
                        key={`${q.height}:${q.fps ?? ""}:${q.hdr ? 1 : 0}`}
                        type="button"
                        className={`btn s grab-q${anyTag ? " tagged" : ""}`}
                        title={translate("下载 {q}（带字幕）", { q: qualityLabel(q) })}
                        onClick={() => void run({ height: q.height }, true)}
                      >
                        {qualityLabel(q)}
                        {q.size ? ` ≈ ${formatGrabSize(q.size)}` : ""}
                      </button>
                    ))
                  )}
                </>
              )}
              {missing && <div className="grab-note">{toolsNote(info.tools)}</div>}
              {items.length > 0 && (
                <>
                  <div className="grab-heading">{translate("网页里的音视频")}</div>
                  {items.map((it) => (
                    <div key={it.id} className="grab-item">
                      <span className="dl-badge">{it.audio ? "♪" : grabKindLabel(it)}</span>
                      <div className="dl-main">
                        <div className="dl-name" title={it.url}>
                          {grabItemName(it)}
                        </div>
                        <div className="dl-detail">
                          {[it.kind !== "file" ? translate("流媒体") : "", formatGrabSize(it.size)]
                            .filter(Boolean)
                            .join(" · ")}
                        </div>
                      </div>
                      <button
                        type="button"
                        className="bw-btn"
                        title={translate("下载这一个")}
                        aria-label={translate("下载这一个")}
                        onClick={() => void run({ item: it.id }, it.kind !== "file")}
                      >
                        <DownloadIcon size={13} />
                      </button>
                    </div>
                  ))}
                </>
              )}
            </>
          )}
        </MenuLayer>
      )}
    </>
  );
}
