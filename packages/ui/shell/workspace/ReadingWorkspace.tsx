/*
 * Lays out an open collection by turning store state and the vault into props for the toolbar and
 * panes. The stored view first passes through `shownView`, and its result decides which panes
 * appear and how wide the reader is. Immersive reading shares the toolbar's ref with a reveal
 * hook: a strip at the edge calls the toolbar back, and leaving the toolbar conceals it again.
 * Optional panes come from `workspaceParts()` and are left out when not registered.
 */
import { useRef, useState } from "react";
import { useShallow } from "zustand/react/shallow";
import { ErrorBoundary } from "../controls/ErrorBoundary";
import { loadSplitRatio, SplitViewDivider } from "../controls/SplitViewDivider";
import { translate } from "../i18n/translate";
import { useChromeOverContent, useNarrowScreen } from "../nav/chrome-metrics";
import { PracticeOverlayHost } from "../overlays/PracticeOverlayHost";
import { PanelScrim } from "../root/PanelScrim";
import { useSplitActive } from "../split/split-parts";
import { useAppStore } from "../store/app-store";
import { useVault } from "../store/store-hooks";
import { ReaderPane } from "./ReaderPane";
import { shownView } from "./shown-views";
import { useImmersiveReveal } from "./use-immersive-reveal";
import { WorkspaceToolbar } from "./WorkspaceToolbar";
import { workspaceParts } from "./workspace-parts";
import { type TitleInputs, workspaceSubtitle, workspaceTitle } from "./workspace-title";
import "./workspace.css";

/**
 * Stands in for the `useHoldsChildSets` hook when no part supplies one; the collection then counts
 * as taking files.
 */
const noChildren = () => false;

/**
 * The reading workspace of an open collection: the toolbar and the row of panes (reader, map, note,
 * inspector) as the view says; immersive reading hides the toolbar until it is called back. Owns no
 * library data: it reads the global store and the open library.
 */
export function ReadingWorkspace() {
  const vault = useVault();
  // The selector builds a new object each time; the shallow comparison stops changes to other
  // store fields from re-rendering the workspace.
  const s = useAppStore(
    useShallow((st) => ({
      platform: st.platform,
      screen: st.screen,
      set: st.set,
      source: st.source,
      map: st.map,
      view: st.view,
      immersive: st.immersive,
      page: st.page,
      pageCount: st.pageCount,
    })),
  );
  const parts = workspaceParts();
  // May call a hook, so the part has to stay the same between renders; swapping it for
  // `noChildren` midway would change React's hook order.
  const holdsChildren = (parts.useHoldsChildSets ?? noChildren)(vault, s.set);
  const splitActive = useSplitActive(s.set);
  const insetWanted = useChromeOverContent();
  // The flag alone is not enough: on other screens the toolbar is treated as not immersive.
  const immersive = s.immersive && s.screen === "set";
  const toolbar = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  // Passed as a function, so the saved ratio is read only on mount. It is a fraction: 0.4 gives
  // the reader a basis of 40% in the split view.
  const [ratio, setRatio] = useState(loadSplitRatio);
  const reveal = useImmersiveReveal(immersive, s.platform, toolbar);
  const { MindMapPane, NoteView, InspectorPanel } = parts;
  const view = shownView(s.view, { narrow: useNarrowScreen(), hasNoteView: NoteView !== undefined });

  const entry = s.set !== null ? vault?.sets.get(s.set) : undefined;
  // Null when the stored path is not among this collection's sources, in which case the reader
  // pane offers its empty state.
  const source = entry?.sources.find((x) => x.path === s.source) ?? null;
  const map = s.map !== null ? vault?.map(s.map) : undefined;
  // Metadata may hold a name that is missing, empty or not a string; the id is used then. Null
  // means no open collection.
  const setName = entry ? (typeof entry.meta.name === "string" && entry.meta.name) || entry.id : null;
  const title: TitleInputs = {
    view,
    setName,
    source,
    mapTitle: map ? map.title : null,
    page: s.page,
    pageCount: s.pageCount,
  };
  const readerShown = view === "read" || view === "split";
  // Only hides the map pane: it stays mounted while a collection is open, so the map component
  // keeps its state when the view changes.
  const mapShown = view === "split" || view === "map";
  const open = entry !== undefined;

  return (
    <div className={immersive ? "rw immersive" : "rw"}>
      <PracticeOverlayHost />
      {reveal.hidden && (
        <div
          className="rw-edge"
          aria-hidden="true"
          onPointerEnter={(e) => {
            // Hovering counts for a mouse only; a touch is handled by the press below.
            if (e.pointerType === "mouse") reveal.reveal();
          }}
          onPointerDown={(e) => {
            // A pen is left out here and above, so writing near the edge does not bring the
            // toolbar down.
            if (e.pointerType !== "pen") reveal.reveal();
          }}
        />
      )}
      <WorkspaceToolbar
        toolbar={toolbar}
        title={workspaceTitle(title)}
        subtitle={workspaceSubtitle(title)}
        view={view}
        immersive={immersive}
        hidden={reveal.hidden}
        inset={insetWanted}
        onLeave={() => {
          if (immersive) reveal.conceal();
        }}
      />
      <div className="rw-panes" ref={row}>
        {readerShown && (
          <div
            className="pane pane-reader"
            style={view === "split" ? { flex: `0 0 ${ratio * 100}%` } : undefined}
          >
            <ReaderPane
              collection={entry ?? null}
              source={source}
              takesFiles={!holdsChildren}
              splitActive={splitActive}
            />
          </div>
        )}
        {view === "split" && <SplitViewDivider container={row} value={ratio} onChange={setRatio} />}
        {open && (
          <div className="pane pane-map" hidden={!mapShown}>
            <ErrorBoundary key={s.map ?? ""} label={translate("节点")}>
              {MindMapPane && <MindMapPane />}
            </ErrorBoundary>
          </div>
        )}
        {open && view === "note" && (
          <div className="pane pane-note">
            <ErrorBoundary key={s.map ?? ""} label={translate("笔记")}>
              {NoteView && <NoteView />}
            </ErrorBoundary>
          </div>
        )}
        {InspectorPanel && <PanelScrim which="inspectorOpen" />}
        {InspectorPanel && (
          <div className="rw-inspector">
            <ErrorBoundary label={translate("检查器")}>
              <InspectorPanel />
            </ErrorBoundary>
          </div>
        )}
      </div>
    </div>
  );
}
