// The library panel of the music view: its header (the tabs and the install-queue button) and its body,
// which shows the browse view of the tab, a pack's page or the queue, takes the music view's keyboard
// focus, and installs files and folders dragged in from the desktop.
import { type DragEvent, useEffect, useRef, useState } from "react";
import { LineIcon, translate, useAppStore } from "../../shell";
import { LoopBrowser } from "../audio-tools/LoopBrowser";
import { importDroppedAudio } from "../audio-tools/loop-library";
import { timelineViewStore } from "../engine/timeline-view-store";
import { libraryTabList, MotifTab, setLibraryListElement } from "../mixer/export";
import { InstallQueue } from "./InstallQueue";
import { LibraryBrowsePanel } from "./LibraryBrowsePanel";
import { stopAudition } from "./library-audition";
import { identifyDropped } from "./library-drops";
import { setLibraryTab, whenLibraryReady } from "./library-list";
import { loadUsage } from "./library-locations";
import { PackDetailPage } from "./PackDetailPage";
import {
  type LibraryTab,
  libraryQueueCount,
  soundLibraryStore,
  useSoundLibraryStore,
} from "./sound-library-store";
import "./library-pane.css";

/** The panel header: one button per tab, then the install-queue button with its count. */
export function LibraryTabs() {
  const tab = useSoundLibraryStore((s) => s.tab);
  const view = useSoundLibraryStore((s) => s.view);
  const count = useSoundLibraryStore(libraryQueueCount);
  const queueName = translate("安装队列");
  return (
    <div className="mu-lib-tabs">
      <div className="mu-tabs" role="tablist">
        {libraryTabList().map((t) => (
          <button
            key={t.id}
            type="button"
            role="tab"
            title={t.label}
            aria-selected={view === "browse" && tab === t.id}
            onClick={() => {
              soundLibraryStore.setState({ view: "browse" });
              void setLibraryTab(t.id);
            }}
          >
            {t.label}
          </button>
        ))}
      </div>
      <span className="mu-lib-tabs-gap" />
      <button
        type="button"
        className="mu-lib-queue-btn"
        title={queueName}
        aria-label={queueName}
        aria-pressed={view === "queue"}
        onClick={() =>
          soundLibraryStore.setState({ view: view === "queue" ? "browse" : "queue", detail: null })
        }
      >
        <LineIcon size={14} strokeWidth={2}>
          <path d="M12 4v10M7 9l5 5 5-5M5 19h14" />
        </LineIcon>
        {count > 0 ? (
          <span className="mu-lib-count" data-testid="library-queue-count">
            {count}
          </span>
        ) : null}
      </button>
    </div>
  );
}

/** Where a drop on the pane goes: loops take audio files and folders, every other tab identifies packs. */
export async function dropOnLibrary(transfer: DataTransfer | null): Promise<void> {
  const pathFor = useAppStore.getState().platform?.music?.library?.pathFor;
  if (!transfer || !pathFor) return;
  // on the loops tab audio files become loops and folders loop-library folders
  if (soundLibraryStore.getState().tab === "loops") return importDroppedAudio(transfer, pathFor);
  const files = Array.from(transfer.files ?? []);
  const paths = (await Promise.all(files.map(async (f) => (await pathFor(f)) ?? null))).filter(
    (p): p is string => typeof p === "string" && p.length > 0,
  );
  if (paths.length > 0) await identifyDropped(paths);
}

const carriesFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes("Files");

/** What the pane shows: the queue, a pack's page, or the browse view of the tab. */
function libraryPaneShows(view: "browse" | "queue", tab: LibraryTab, detail: unknown) {
  if (view === "queue") return "queue";
  if (tab === "loops" || tab === "motifs") return tab;
  return detail ? "detail" : "browse";
}

export function LibraryPane() {
  const view = useSoundLibraryStore((s) => s.view);
  const detail = useSoundLibraryStore((s) => s.detail);
  const tab = useSoundLibraryStore((s) => s.tab);
  const search = useRef<HTMLInputElement>(null);
  const depth = useRef(0);
  const [dragging, setDragging] = useState(false);
  const shows = libraryPaneShows(view, tab, detail);

  // the library loads once, whichever screen asks first; the search field may come and go with the panel
  useEffect(() => {
    void whenLibraryReady();
    setLibraryListElement(search.current);
  });
  useEffect(
    () => () => {
      setLibraryListElement(null);
      stopAudition();
    },
    [],
  );
  useEffect(() => {
    if (view === "queue") void loadUsage();
  }, [view]);

  const takeFocus = () => {
    if (timelineViewStore.getState().focus !== "library") timelineViewStore.setState({ focus: "library" });
  };
  const onDragEnter = (e: DragEvent) => {
    if (!carriesFiles(e)) return;
    e.preventDefault();
    depth.current++;
    setDragging(true);
  };
  const onDragOver = (e: DragEvent) => {
    if (!carriesFiles(e)) return;
    e.preventDefault();
    e.dataTransfer.dropEffect = "copy";
  };
  const onDragLeave = (e: DragEvent) => {
    if (!carriesFiles(e)) return;
    depth.current = Math.max(0, depth.current - 1);
    if (depth.current === 0) setDragging(false);
  };
  const onDrop = (e: DragEvent) => {
    if (!carriesFiles(e)) return;
    e.preventDefault();
    depth.current = 0;
    setDragging(false);
    void dropOnLibrary(e.dataTransfer);
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: presses and drags only route the focus and files
    <div
      className="mu-lib-pane"
      data-library-panel=""
      data-shows={shows}
      onPointerDownCapture={takeFocus}
      onFocus={takeFocus}
      onDragEnter={onDragEnter}
      onDragOver={onDragOver}
      onDragLeave={onDragLeave}
      onDrop={onDrop}
    >
      {/* kept mounted, only hidden, so it keeps its scroll position and cursor */}
      <div className="mu-lib-browse-slot" hidden={shows !== "browse"}>
        <LibraryBrowsePanel searchRef={search} />
      </div>
      {shows === "loops" ? <LoopBrowser /> : null}
      {shows === "motifs" ? <MotifTab /> : null}
      {shows === "detail" ? <PackDetailPage /> : null}
      {shows === "queue" ? <InstallQueue /> : null}
      {dragging ? (
        <div className="mu-lib-drop" data-testid="library-drop-zone">
          <LineIcon size={28} strokeWidth={1.6}>
            <path d="M12 4v11M7 10l5 5 5-5M4 20h16" />
          </LineIcon>
          <span>{translate("拖入安装")}</span>
        </div>
      ) : null}
    </div>
  );
}
