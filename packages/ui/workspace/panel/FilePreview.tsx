// A project file in a side-panel tab: its bar (back to the file list, the turn's files, preview or diff,
// open or reveal it) and its body (a diff of a turn, or the file shown by its kind). Every byte comes
// from the host's agent service; late answers are dropped.
import { useEffect, useRef, useState } from "react";
import {
  getChatSession,
  openFileTab,
  type PanelTabViewProps,
  selectChange,
  setFileTabPath,
  setTabView,
  useChatRegistry,
  useChatSessions,
  usePanelState,
  VIBE_SCOPE,
} from "../../chat";
import { openPdfBytes, type PdfDocumentLike } from "../../library";
import type { ConvertedDocument } from "../../reader";
import { diffHunks, isApplePlatform, lineDiff, translate, useAppStore } from "../../shell";
import { desktopHost } from "../host/desktop-host";
import { TextDiffBody } from "../turns/TurnDiff";
import { laterTurns, type TurnDiffResult } from "../turns/turn-files";
import { type DocumentLoad, loadDocument, resolveDocImages } from "./document-load";
import { baseName, fileViewKind, folderOf, relativeToRoot } from "./file-kinds";
import { LargeText } from "./LargeText";
import "./file-preview.css";

/** The sandbox of a project's HTML page: scripts and forms run, nothing reaches the app or the window. */
export const HTML_SANDBOX = "allow-scripts allow-forms allow-modals";
/** How far outside the view PDF pages are drawn. */
const PDF_MARGIN = "600px 0px";

/**
 * Looked up on each call instead of being stored, so renders and effects work with the current
 * host. The result and its methods may be missing; callers check before use.
 */
function agent() {
  return desktopHost().agent;
}

/** The active coding chat: its key, project and changed files. */
export function useActiveVibeChat(): { k: string; root?: string; changed: string[] } {
  // An empty key means no chat is active; root is then undefined and the changed list is empty.
  const k = useChatSessions((s) => s.active[VIBE_SCOPE] ?? "");
  const root = useChatSessions((s) => (k ? s.sessions[k]?.project : undefined));
  // The selector returns undefined rather than a new array: a fresh [] on each run would look like
  // a changed value to the store hook.
  const changed = useChatSessions((s) => (k ? s.sessions[k]?.changed : undefined));
  return { k, root, changed: changed ?? EMPTY };
}
/**
 * One shared array, so the fallback keeps the same identity between renders. It must not be
 * modified.
 */
const EMPTY: string[] = [];

function Spinner() {
  return <div className="fp-spin" role="status" aria-label={translate("正在加载…")} />;
}

function Note({ text }: { text: string }) {
  return <p className="fp-note">{text}</p>;
}

/** A file tab with a path: the panel's view of kind "file". */
export function FilePreviewTab({ tab }: PanelTabViewProps) {
  // The path, view and turn come from the tab, the project root from the active chat, and the
  // revision from the panel.
  const panel = usePanelState();
  const { k, root } = useActiveVibeChat();
  return (
    <FilePreview
      tabId={tab.id}
      file={tab.arg ?? ""}
      view={tab.view ?? "preview"}
      turn={tab.turn}
      paths={tab.paths}
      rev={panel.rev}
      root={root}
      k={k}
    />
  );
}

export interface FilePreviewProps {
  tabId: string;
  file: string;
  view: "preview" | "diff";
  /**
   * The turn this tab was opened for. Without it the first turn of the file's change entry is
   * used.
   */
  turn?: string;
  /**
   * The files offered in the bar's selector, which appears only in the diff of the tab's own turn
   * and with more than one path.
   */
  paths?: string[];
  /**
   * A new number makes the body load again: it is part of the diff's key and of the URLs' query.
   */
  rev: number;
  root?: string;
  k: string;
}

/**
 * Decides between diff and content and draws the bar for it. The buttons change only the tab's
 * stored state; the new view or path comes back through the props.
 */
export function FilePreview(p: FilePreviewProps) {
  const host = agent();
  const rel = p.root ? relativeToRoot(p.root, p.file) : p.file;
  // A relative path without a separator lies directly in the root and gets no folder text. Without
  // a root, rel is the full path.
  const folder = /[\\/]/.test(rel) ? folderOf(rel) : "";
  const change = useChatRegistry(p.k, selectChange(p.file));
  const engine = useChatSessions((s) => s.sessions[p.k]?.engine);
  const turn = p.turn ?? change?.turns[0];
  // A diff needs a host that can compute one, an engine other than "harness" and a turn. If one is
  // missing, the switch is hidden too.
  const diffOk = !!host?.turnDiff && engine !== "harness" && !!turn;
  // A tab stored with view "diff" falls back to the preview here, and its stored view stays
  // unchanged.
  const shown = diffOk ? p.view : "preview";
  const showToast = useAppStore((s) => s.showToast);
  return (
    <div className="fp">
      <div className="fp-bar">
        <button
          type="button"
          className="fp-btn"
          title={translate("文件列表")}
          aria-label={translate("文件列表")}
          onClick={() => openFileTab()}
        >
          ☰
        </button>
        {shown === "diff" && p.turn && (p.paths?.length ?? 0) > 1 ? (
          <select
            className="fp-paths"
            aria-label={translate("这一轮改了什么")}
            value={p.file}
            onChange={(e) => setFileTabPath(p.tabId, e.target.value)}
          >
            {p.paths?.map((path) => (
              <option key={path} value={path}>
                {p.root ? relativeToRoot(p.root, path) : path}
              </option>
            ))}
          </select>
        ) : (
          <span className="fp-title" title={rel}>
            {folder}
          </span>
        )}
        {diffOk && (
          <div className="fp-switch" role="tablist">
            {(["preview", "diff"] as const).map((v) => (
              <button
                key={v}
                type="button"
                role="tab"
                aria-selected={shown === v}
                className="fp-btn"
                onClick={() => setTabView(p.tabId, v === "diff" ? "diff" : undefined)}
              >
                {translate(v === "diff" ? "对比" : "预览")}
              </button>
            ))}
          </div>
        )}
        {host?.openFile && (
          <button
            type="button"
            className="fp-btn"
            onClick={() => {
              // the host's own message is not for the user: a finished text instead
              host.openFile?.(p.file).catch(() => showToast(translate("打不开这个文件")));
            }}
          >
            {translate("用默认应用打开")}
          </button>
        )}
        {host?.showFile && (
          <button
            type="button"
            className="fp-btn"
            onClick={() => {
              // A failed reveal is dropped without a message; the catch keeps it from becoming an
              // unhandled rejection.
              host.showFile?.(p.file).catch(() => {});
            }}
          >
            {translate(isApplePlatform ? "在访达中显示" : "在文件夹中显示")}
          </button>
        )}
      </div>
      <div className="fp-body">
        {shown === "diff" && turn ? (
          <FileDiffView k={p.k} file={p.file} turn={turn} only={!!p.turn} rev={p.rev} />
        ) : (
          <FileContentView key={p.file} file={p.file} rev={p.rev} root={p.root} />
        )}
      </div>
    </div>
  );
}

/**
 * Fetches the file's text before and after a turn and turns it into hunks. The answer is stored
 * with the key of its request, so render can tell whether it belongs to the current props.
 */
export function FileDiffView({
  k,
  file,
  turn,
  only,
  rev,
}: {
  k: string;
  file: string;
  turn: string;
  /**
   * True when the tab names its own turn. The later turns of the chat are then sent with the
   * request; otherwise an empty list goes out.
   */
  only: boolean;
  rev: number;
}) {
  const [d, setD] = useState<{ key: string; value: TurnDiffResult } | null>(null);
  // The NUL separator cannot occur in a path, so neighbouring parts do not run together. The
  // revision is included so that a new one asks again even when nothing else changed.
  const key = `${k}\0${turn}\0${only}\0${file}\0${rev}`;
  useEffect(() => {
    let live = true;
    // The method is called detached from the agent, so it must not depend on "this".
    const call = agent()?.turnDiff;
    const later = only ? laterTurns(getChatSession(k).messages, turn) : [];
    const ask = call ? Promise.resolve(call(k, turn, file, later)) : Promise.resolve(null);
    ask
      .then((r) => r as TurnDiffResult | undefined)
      .catch(() => null)
      .then((r) => {
        if (!live) return;
        // A missing or failed answer becomes null and a binary one keeps only its marker. A
        // missing side counts as empty text, so a file with no "before" is compared with "".
        const value: TurnDiffResult = !r
          ? null
          : "binary" in r
            ? { binary: true }
            : { before: r.before ?? "", after: r.after ?? "" };
        setD({ key, value });
      });
    return () => {
      live = false;
    };
  }, [k, turn, only, file, key]);
  // After a prop change, render runs before the effect, with the old answer still in state.
  // Comparing keys shows the spinner then, not the previous file's diff.
  if (!d || d.key !== key) return <Spinner />;
  const hunks = d.value && !("binary" in d.value) ? diffHunks(lineDiff(d.value.before, d.value.after)) : null;
  return <TextDiffBody d={d.value ?? undefined} hunks={hunks} loading={false} />;
}

/**
 * Picks the element for the file's kind. The existence check runs alongside and does not hold the
 * content back; the note for a missing file replaces it once the host says so.
 */
export function FileContentView({ file, rev, root }: { file: string; rev: number; root?: string }) {
  const host = agent();
  const [info, setInfo] = useState<{ gone: boolean; size?: number } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new revision asks again
  useEffect(() => {
    const ask = agent()?.fileInfo;
    // A host without fileInfo leaves info null, and the file is treated as present.
    if (!ask) return;
    let live = true;
    Promise.resolve(ask(file)).then(
      (r) => {
        if (!live) return;
        // A truthy answer that is not an object with a numeric size still means the file exists,
        // with its size unknown. A rejected call leaves the earlier info in place.
        setInfo(
          r
            ? {
                gone: false,
                ...(typeof r === "object" && typeof r.size === "number" ? { size: r.size } : {}),
              }
            : { gone: true },
        );
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [file, rev]);
  // These returns must stay below the hooks, which have to run in the same order on every render.
  if (!host?.fileUrl) return <Note text={translate("这里还不能预览文件")} />;
  if (info?.gone) return <Note text={translate("文件不在了")} />;
  // The revision changes the URL, for example from "?v=3" to "?v=4", so media elements and loaders
  // fetch again instead of keeping what they have. The appended "?" expects a host URL without a
  // query.
  const url = `${host.fileUrl(file)}?v=${rev}`;
  const name = baseName(file);
  switch (fileViewKind(file)) {
    case "image":
      return <img className="fp-media" src={url} alt={name} />;
    case "video":
      // biome-ignore lint/a11y/useMediaCaption: a project's own video has no captions to give
      return <video className="fp-media" src={url} controls />;
    case "audio":
      // biome-ignore lint/a11y/useMediaCaption: a project's own sound has no captions to give
      return <audio className="fp-audio" src={url} controls />;
    case "html":
      // HTML does not use the file URL above; the frame asks the host for a separate preview
      // address.
      return <HtmlPreviewFrame file={file} rev={rev} />;
    case "pdf":
      return <PdfPagesPreview url={url} />;
    default:
      // The size is undefined until fileInfo answers. Its arrival changes a dependency of the
      // loading effect, which then starts again with the known size.
      return <DocumentPreview url={url} file={file} root={root} size={info?.size} />;
  }
}

/**
 * Asks for the preview address once per file. A new revision does not ask again; it only changes
 * the query on the frame's address, which reloads the page.
 */
export function HtmlPreviewFrame({ file, rev }: { file: string; rev: number }) {
  const [src, setSrc] = useState<{ file: string; url: string | null } | null>(null);
  useEffect(() => {
    let live = true;
    const ask = agent()?.previewUrl;
    // A missing method and a failed call both end as null, so they show the same note and the
    // spinner cannot stay forever because of them.
    const answer = ask ? Promise.resolve(ask(file, false)).catch(() => null) : Promise.resolve(null);
    void answer.then((url) => {
      if (live) setSrc({ file, url: typeof url === "string" && url ? url : null });
    });
    return () => {
      live = false;
    };
  }, [file]);
  // The file is stored beside its address, so the first render after a switch does not load the
  // old page under the new name.
  if (!src || src.file !== file) return <Spinner />;
  if (!src.url) return <Note text={translate("读不出这个文件")} />;
  return (
    <iframe className="fp-frame" src={`${src.url}?v=${rev}`} sandbox={HTML_SANDBOX} title={baseName(file)} />
  );
}

/**
 * Works in two steps: one effect loads and converts the file, the other puts the finished sections
 * into the box. A converted document holds resources, so each one must be disposed exactly where
 * its use ends.
 */
export function DocumentPreview({
  url,
  file,
  root,
  size,
}: {
  url: string;
  file: string;
  root?: string;
  size?: number;
}) {
  // React renders this element without children; the effect below fills it, so the two do not
  // compete for its content.
  const box = useRef<HTMLDivElement>(null);
  const [load, setLoad] = useState<DocumentLoad | null>(null);
  const shown = useRef<ConvertedDocument | null>(null);
  useEffect(() => {
    let live = true;
    // Clearing the result brings the spinner back and also triggers the second effect's cleanup,
    // which disposes the document shown so far.
    setLoad(null);
    void loadDocument(url, file, size).then((r) => {
      if (!live) {
        // A document that arrives too late never reaches the state, so the second effect would not
        // dispose it. It has to happen here.
        if (r.state === "ok") r.doc.dispose();
        return;
      }
      setLoad(r);
    });
    return () => {
      live = false;
    };
  }, [url, file, size]);
  useEffect(() => {
    const el = box.current;
    if (!el || load?.state !== "ok") return;
    const fileUrl = agent()?.fileUrl;
    // Replaces whatever an earlier document left in the box, in one step. The section elements
    // themselves are moved in, not copied.
    el.replaceChildren(...load.doc.sections.map((s) => s.el));
    // Runs once the sections are in the box, because it works on the box's content. Without
    // fileUrl it gets no resolver.
    resolveDocImages(el, root, file, fileUrl ? (p) => fileUrl(p) : undefined);
    shown.current = load.doc;
    return () => {
      load.doc.dispose();
      if (shown.current === load.doc) shown.current = null;
    };
  }, [load, root, file]);
  if (load?.state === "none") return <Note text={load.note} />;
  if (load?.state === "text") return <LargeText text={load.text} lang={load.lang} />;
  if (load?.state === "err") return <Note text={translate("读不出这个文件")} />;
  // While loading there is no kind yet; "code" only fills the class name of the box, which is
  // hidden until then.
  const kind = load?.state === "ok" ? load.kind : "code";
  const wide = ["code", "ipynb", "sheet"].includes(kind) ? " wide" : "";
  const original = kind === "slides" ? " original" : "";
  return (
    <>
      {!load && <Spinner />}
      <div ref={box} className={`doc-inner vp-doc-inner kind-${kind}${original}${wide}`} hidden={!load} />
    </>
  );
}

/**
 * The part of a PDF page that drawing needs; drawPage casts the library's page to it.
 */
interface PdfPageDraw {
  getViewport(p: { scale: number }): { width: number; height: number };
  render(p: { canvasContext: CanvasRenderingContext2D; viewport: unknown }): { promise: Promise<unknown> };
}

/**
 * Fetches and opens the whole PDF, then measures every page and lays out placeholders with the
 * right proportions. Canvases are drawn only when a placeholder comes near the view, so the scroll
 * height is right before any page is drawn.
 */
export function PdfPagesPreview({ url }: { url: string }) {
  const [sizes, setSizes] = useState<{ w: number; h: number }[] | null>(null);
  const [failed, setFailed] = useState(false);
  // Kept in a ref because drawing needs the open document but no render depends on it. The
  // effect's cleanup destroys it.
  const doc = useRef<PdfDocumentLike | null>(null);
  const column = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let live = true;
    setSizes(null);
    setFailed(false);
    (async () => {
      const res = await fetch(url);
      // fetch resolves for statuses such as 404 too, so the throw is what leads them to the
      // failure note.
      if (!res.ok) throw new Error(String(res.status));
      const opened = await openPdfBytes(new Uint8Array(await res.arrayBuffer()));
      if (!live) {
        // The cleanup ran while the bytes were loading and found no document in the ref, so this
        // one must be destroyed here.
        void (opened as { destroy?: () => unknown }).destroy?.();
        return;
      }
      // Stored before the pages are measured, so that a cleanup during measuring finds the
      // document and can destroy it.
      doc.current = opened;
      const list = await Promise.all(
        Array.from({ length: opened.numPages }, async (_, i) => {
          // PDF pages are numbered from 1: index 0 asks for page 1. The size at scale 1 is used
          // only as a ratio.
          const v = (await opened.getPage(i + 1)).getViewport({ scale: 1 });
          return { w: v.width, h: v.height };
        }),
      );
      if (live) setSizes(list);
    })().catch(() => {
      // Measuring can fail because the cleanup destroyed the document; the check keeps that from
      // showing as a failure of the next file.
      if (live) setFailed(true);
    });
    return () => {
      live = false;
      const d = doc.current;
      // With the ref empty, a drawPage call started later gets null and returns at once.
      doc.current = null;
      void (d as { destroy?: () => unknown } | null)?.destroy?.();
    };
  }, [url]);
  useEffect(() => {
    const el = column.current;
    if (!el || !sizes) return;
    const drawn = new Set<number>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          // An observer first reports every target, including those outside the margin; these are
          // skipped and stay observed.
          if (!entry.isIntersecting) continue;
          const holder = entry.target as HTMLElement;
          const n = Number(holder.dataset.page);
          // unobserve stops future reports, while the set catches a second entry for the same page
          // within one batch.
          if (drawn.has(n)) continue;
          drawn.add(n);
          observer.unobserve(holder);
          void drawPage(doc.current, n, holder);
        }
      },
      { root: el, rootMargin: PDF_MARGIN },
    );
    // The placeholders exist by now, since the effect runs after the render that sizes caused.
    // Each child must be a page holder, as its data-page is read as the number.
    for (const holder of Array.from(el.children)) observer.observe(holder);
    return () => observer.disconnect();
  }, [sizes]);
  if (failed) return <Note text={translate("读不出这个文件")} />;
  if (!sizes) return <Spinner />;
  return (
    <div ref={column} className="vp-pdf">
      {sizes.map((s, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: pages are their numbers
          key={i}
          className="vp-page"
          data-page={i + 1}
          style={{ aspectRatio: `${s.w} / ${s.h}` }}
        />
      ))}
    </div>
  );
}

/**
 * Draws one page at the holder's width in device pixels. With a holder 600 wide, a page 300 wide
 * and a pixel ratio of 2, the scale is 600 / 300 * 2 = 4 and the canvas is 1200 pixels wide.
 */
async function drawPage(doc: PdfDocumentLike | null, n: number, holder: HTMLElement): Promise<void> {
  if (!doc) return;
  try {
    const page = (await doc.getPage(n)) as unknown as PdfPageDraw;
    const base = page.getViewport({ scale: 1 });
    const scale = (holder.clientWidth / base.width) * (window.devicePixelRatio || 1);
    const viewport = page.getViewport({ scale });
    const canvas = document.createElement("canvas");
    // Canvas sizes are whole numbers; rounding up keeps the last partial column and row, so 841.9
    // becomes 842.
    canvas.width = Math.ceil(viewport.width);
    canvas.height = Math.ceil(viewport.height);
    const ctx = canvas.getContext("2d");
    if (!ctx) return;
    await page.render({ canvasContext: ctx, viewport }).promise;
    // The canvas goes in only after rendering has finished, so a failed or half-drawn page does
    // not appear.
    holder.replaceChildren(canvas);
  } catch {
    // a page that cannot be drawn stays an empty placeholder
  }
}
