// The music screen: transport bar, side panels, the arrange area or the empty state, the editors panel
// and the AI side column. It stays mounted while another mode is in front; `visible` only hides it.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { registerNavLocation, translate, useAppStore } from "../../shell";
import { MasterDeliveryHost } from "../audio-tools/MasterDeliveryDialog";
import { ReferencePage } from "../audio-tools/ReferencePage";
import { SamplerPage } from "../audio-tools/SamplerPage";
import { SlicePage } from "../audio-tools/SlicePage";
import { frameScheduler } from "../canvas/frame-scheduler";
import { paletteProbes } from "../canvas/palette";
import { loadAutomationLanes } from "../engine/automation-lanes-store";
import { mirrorHooks } from "../engine/mirror-hooks";
import type { ProjectSession } from "../engine/project-session";
import { musicConnectionPhase, reopenLastMusicProject, useMusicSessionStore } from "../engine/session-store";
import {
  editorsHeightLimit,
  fitPanelsToWidth,
  isPanelOver,
  loadTimelineView,
  setCenterHeight,
  timelineViewStore,
  toggleMusicPanel,
  useTimelineViewStore,
  visibleMusicPanels,
} from "../engine/timeline-view-store";
import { MusicInspector } from "../inspector/MusicInspector";
import { MixerView } from "../mixer";
import { AmpCabHost, MasterChainHost, MixingDialogs } from "../mixer/assist";
import { MusicChatPanel } from "../panels/MusicChatPanel";
import { MusicPanel, ResizeHandle } from "../panels/ResizeHandle";
import { ClipToolsMenu } from "../production/ClipToolsMenu";
import { ProductionDialogs } from "../production/ProductionDialogs";
import { SeparationDialogHost } from "../production/SeparationDialog";
import { StagePanel, useStagePanelVisible } from "../production/StagePanel";
import { startRecordingSession } from "../recording/recording-session";
import { PerfQuantizePopover } from "../roll/editor";
import { RapPanelHost } from "../roll/rap";
import { RollView } from "../roll/view";
import { handleRollKey } from "../roll/view/roll-keys";
import {
  BlobPanel,
  PhonemeLane,
  PitchLane,
  rollVocalTools,
  ShapeDialogHost,
  VocalTuningHost,
  vocalPaletteProbes,
} from "../roll/vocal";
import { LibraryDialogHost } from "../sound-library/LibraryDialogHost";
import { LibraryPane, LibraryTabs } from "../sound-library/LibraryPane";
import { installMusicKeys, setRollKeyHandler } from "../timeline/music-keys";
import { watchTransientMarks } from "../timeline/transient-marks";
import { TransportBar } from "../transport/TransportBar";
import { startLibrary } from "../vocal/library-service";
import { VoiceConversionDialogHost } from "../vocal/VoiceConversionDialog";
import { EngineFailedBlock } from "./EngineFailedBlock";
import { MusicEmptyState } from "./MusicEmptyState";
import { musicNavLocation, registerMusicUndoScope, sessionNavSource } from "./music-history";
import { SpectrumView } from "./SpectrumView";
import { musicEditorTabs } from "./screen-helpers";
import { TimelineArea } from "./TimelineArea";
import "./music-screens.css";

/** Wraps the arrange area and marks it with the project's status. */
export function ProjectStatusBody({ project, children }: { project: ProjectSession; children: ReactNode }) {
  // Subscribing here instead of in MusicView keeps a status change cheap: the children are the
  // same elements as before, so React does not render them again on its account.
  const status = mirrorHooks.useProjectStatus(project);
  return (
    <div className="mu-status-body" data-status={status}>
      {children}
    </div>
  );
}

/** The editor tabs whose pages this build has; a tab without its page is not offered. */
const BUILT_TABS = musicEditorTabs.filter(
  (tab) =>
    tab.id === "roll" ||
    tab.id === "mixer" ||
    tab.id === "audio" ||
    tab.id === "slice" ||
    tab.id === "sampler" ||
    tab.id === "ref" ||
    tab.id === "spectrum",
);
// Runs when the module is loaded, so the roll's handler is in place before MusicView first
// installs the music keys.
setRollKeyHandler(handleRollKey);

/**
 * What runs while a project is open: its audio-transient follower (stopped when the project changes) and,
 * when the host has the sound library, the library service (started once).
 */
export function useOpenProjectServices(project: ProjectSession | null): void {
  useEffect(() => (project ? watchTransientMarks(project) : undefined), [project]);
  // What startRecordingSession returns becomes the effect's cleanup, which React runs when the
  // project changes or closes and when the view unmounts.
  useEffect(() => (project ? startRecordingSession(project) : undefined), [project]);
  // The selector yields a plain boolean, so other changes in the app store do not cause a render
  // here.
  const hasLibrary = useAppStore((s) =>
    Boolean((s.platform?.music as { library?: unknown } | undefined)?.library),
  );
  useEffect(() => {
    // This runs again for each project that is opened, so starting just once depends on
    // startLibrary accepting repeated calls.
    if (project && hasLibrary) void startLibrary();
  }, [project, hasLibrary]);
}

/**
 * The chat needs a platform with an agent, is left out on phones, and is left out while the
 * session is read-only. The result decides both the side column's content and how the panel widths
 * are fitted.
 */
function useAiAllowed(readOnly: boolean): boolean {
  const platform = useAppStore((s) => s.platform);
  return Boolean(platform?.agent) && !platform?.phone && !readOnly;
}

/**
 * Joins two stores: the session store says which project is open and in what phase the engine
 * connection is, and the timeline view store holds panel sizes, toggles and the chosen editor tab.
 * Effects feed measured sizes back into the view store, and the render derives the layout from it.
 * Since the component stays mounted while hidden, work that needs a visible screen is tied to
 * `visible`, and the rest to mounting or to the project.
 */
export function MusicView({ visible, inset }: { visible: boolean; inset: boolean }) {
  const project = useMusicSessionStore((s) => s.project);
  const hasLibrary = useAppStore((s) =>
    Boolean((s.platform?.music as { library?: unknown } | undefined)?.library),
  );
  const entry = useMusicSessionStore((s) => s.entry);
  const readOnly = useMusicSessionStore((s) => s.status?.readOnly === true);
  const phase = useMusicSessionStore(musicConnectionPhase);
  const opening = useMusicSessionStore((s) => s.opening);
  // Takes the whole view state, so a change to any of its fields renders this screen again.
  const view = useTimelineViewStore((s) => s);
  const panels = visibleMusicPanels(view);
  const aiOk = useAiAllowed(readOnly);
  // State and not a ref: the element is set after the first commit, and the pages that take
  // `probes` have to be rendered again once it exists.
  const [probes, setProbes] = useState<HTMLDivElement | null>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const centre = useRef<HTMLDivElement>(null);
  // Null whenever no project is open, even if the session has an entry. The arrange area, the
  // editor pages and the side column all wait for it.
  const path = project ? (entry?.path ?? null) : null;
  // A project can stay on screen while the engine is not ready; `live` tells the panels that
  // difference, and the roll's rap panel is editable only when it holds.
  const live = phase === "ready" && Boolean(project);

  useEffect(() => {
    void reopenLastMusicProject();
  }, []);
  // This and the navigation source below follow mounting, not `visible`, so they stay registered
  // while another mode is in front.
  useEffect(() => registerMusicUndoScope(), []);
  useEffect(() => registerNavLocation("music", musicNavLocation(sessionNavSource())), []);

  useOpenProjectServices(project);

  useEffect(() => {
    // The scheduler is switched before the early return so that hiding the screen also reaches it.
    frameScheduler.setActive(visible);
    if (!visible) return;
    // Coming back marks everything for drawing, because the scheduler was inactive while the
    // screen was hidden.
    frameScheduler.invalidateAll();
    // The returned cleanup ties the keys to the visible screen, so they do not act while another
    // mode is in front.
    return installMusicKeys();
  }, [visible]);

  useEffect(() => {
    // Called only with a path, so closing a project loads no other view; the automation lanes
    // below are told about the null as well.
    if (path) loadTimelineView(path);
    loadAutomationLanes(path ?? null);
  }, [path]);

  useEffect(() => {
    const el = rootRef.current;
    // A hidden root has display: none and measures 0 wide, which would make the fit treat the
    // window as having no room.
    if (!visible || !el) return;
    const fitWidth = () => {
      const s = timelineViewStore.getState();
      // Adds the chat column's width to the measured one while that column is switched on and not
      // automatically hidden. With 1000 measured and a column of 340, the fit is given 1340; with
      // the chat off it is given 1000. The store is read afresh here, so this closure does not go
      // stale when a panel is resized.
      const ai = aiOk && s.panels.ai && !s.auto.ai ? s.aiW : 0;
      fitPanelsToWidth(el.clientWidth + ai, aiOk);
    };
    const observer = new ResizeObserver(fitWidth);
    // A ResizeObserver reports once as soon as it starts observing, so the first fit needs no call
    // of its own.
    observer.observe(el);
    // Refits when a panel is toggled or a width changes. `auto` is left out on purpose of the
    // comparison: a change to it alone must not start another fit. `panels` is compared by
    // identity, so a toggle is noticed only if it replaces that object.
    const off = timelineViewStore.subscribe((s, p) => {
      if (
        s.panels !== p.panels ||
        s.aiW !== p.aiW ||
        s.libraryW !== p.libraryW ||
        s.inspectorW !== p.inspectorW ||
        s.headersW !== p.headersW
      )
        fitWidth();
    });
    return () => {
      observer.disconnect();
      off();
    };
  }, [visible, aiOk]);

  useEffect(() => {
    const el = centre.current;
    if (!visible || !el) return;
    const observer = new ResizeObserver(() => {
      // A height of 0 is skipped, so the last real measurement stays in the store when the column
      // is hidden.
      if (el.clientHeight > 0) setCenterHeight(el.clientHeight);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [visible]);

  // 0 stands for not measured yet; until then the stored editor height is used as it is, with 640
  // as the maximum.
  const known = view.centerH > 0;
  // When editorsHeightLimit gives no value the height falls back to 120, which is also the panel's
  // minimum. The maximum below asks for the limit at 640 in the same way, so a drag cannot go past
  // what the column has room for.
  const editorsH = known ? (editorsHeightLimit(view.centerH, view.editorsH) ?? 120) : view.editorsH;
  const editorsMax = known ? Math.min(640, editorsHeightLimit(view.centerH, 640) ?? 120) : 640;
  // The stored tab may name a page that is not offered; the first tab then takes its place without
  // the stored choice being changed.
  const tab = BUILT_TABS.find((t) => t.id === view.editorTab) ?? BUILT_TABS[0];
  // without the chat the side column holds the stage panel alone, shown while it has something to show
  const stageShown = useStagePanelVisible(project);
  // With the chat allowed, the column follows the chat's own toggle even if the stage panel has
  // something to show. For example, with aiOk true and the chat closed there is no column,
  // whatever stageShown says.
  const showAi = visible && Boolean(project) && (aiOk ? view.panels.ai && !view.auto.ai : stageShown);

  // Pages keyed by path are mounted anew when another project opens, so their local state does not
  // carry over from one project to the next. Dialog hosts rendered without a project condition
  // stay mounted across that change. The probe spans at the end are rendered for the colour
  // lookups of the canvases and must stay in the tree while `probes` is handed out.
  return (
    <div
      ref={rootRef}
      className="music-view"
      data-phase={phase}
      data-readonly={readOnly ? "1" : undefined}
      style={visible ? undefined : { display: "none" }}
    >
      <TransportBar
        project={project}
        phase={phase}
        title={entry?.title ?? translate("音乐")}
        inset={inset}
        aiOk={aiOk}
      />
      <div className="mu-work">
        {project && panels.library && (
          <MusicPanel
            id="library"
            title={translate("资源库")}
            head={hasLibrary ? <LibraryTabs /> : undefined}
            size={view.libraryW}
            min={160}
            max={420}
            edge="right"
            onSize={(w) => timelineViewStore.setState({ libraryW: w })}
            onClose={() => toggleMusicPanel("library")}
            over={isPanelOver("library", view)}
          >
            {hasLibrary ? <LibraryPane /> : null}
          </MusicPanel>
        )}
        {project && panels.inspector && (
          <MusicPanel
            id="inspector"
            title={translate("检查器")}
            size={view.inspectorW}
            min={180}
            max={420}
            edge="right"
            onSize={(w) => timelineViewStore.setState({ inspectorW: w })}
            onClose={() => toggleMusicPanel("inspector")}
            over={isPanelOver("inspector", view)}
          >
            <MusicInspector project={project} live={live} />
          </MusicPanel>
        )}
        {/* the column's height, editors included, so the editors' own height never feeds back */}
        <div ref={centre} className="mu-centre-col">
          <div className="mu-centre">
            {project && path ? (
              <ProjectStatusBody key={path} project={project}>
                <TimelineArea project={project} path={path} probes={probes} live={live} readOnly={readOnly} />
              </ProjectStatusBody>
            ) : (
              <MusicEmptyState phase={phase} opening={opening} readOnly={readOnly} />
            )}
            {project && phase === "failed" && <EngineFailedBlock className="over" />}
          </div>
          {project && panels.editors && tab && (
            <MusicPanel
              id="editors"
              head={
                <div className="mu-tabs" role="tablist">
                  {BUILT_TABS.map((t) => (
                    <button
                      key={t.id}
                      type="button"
                      role="tab"
                      aria-selected={t.id === tab.id}
                      onClick={() => timelineViewStore.setState({ editorTab: t.id })}
                    >
                      {translate(t.label)}
                    </button>
                  ))}
                </div>
              }
              size={editorsH}
              min={120}
              max={editorsMax}
              edge="top"
              onSize={(h) => timelineViewStore.setState({ editorsH: h })}
              onClose={() => toggleMusicPanel("editors")}
            >
              {path && tab.id === "roll" && (
                <div className="mu-roll-side">
                  <RollView
                    key={path}
                    project={project}
                    path={path}
                    probes={probes}
                    live={live}
                    readOnly={readOnly}
                    lowerLane={(height) => <PhonemeLane project={project} probes={probes} height={height} />}
                    vocalTools={rollVocalTools}
                  >
                    <PitchLane project={project} probes={probes} />
                  </RollView>
                  <RapPanelHost project={project} editable={live && !readOnly} />
                </div>
              )}
              {path && tab.id === "mixer" && <MixerView key={path} project={project} live={live} />}
              {path && tab.id === "audio" && (
                <BlobPanel key={path} project={project} probes={probes} readOnly={readOnly} />
              )}
              {path && tab.id === "slice" && <SlicePage key={path} project={project} />}
              {path && tab.id === "sampler" && <SamplerPage key={path} project={project} />}
              {path && tab.id === "ref" && <ReferencePage key={path} project={project} />}
              {path && tab.id === "spectrum" && <SpectrumView key={path} project={project} />}
            </MusicPanel>
          )}
        </div>
        {showAi && path && (
          <aside className="mu-ai" style={{ width: view.aiW }}>
            <ResizeHandle
              axis="x"
              dir={-1}
              className="mu-ai-edge"
              value={view.aiW}
              min={300}
              max={640}
              onChange={(w) => timelineViewStore.setState({ aiW: w })}
            />
            {project && <StagePanel key={path} project={project} />}
            {aiOk && <MusicChatPanel key={path} path={path} />}
          </aside>
        )}
      </div>
      {project && <VoiceConversionDialogHost project={project} />}
      {project && <PerfQuantizePopover project={project} />}
      <AmpCabHost />
      <MasterChainHost />
      {project && <MixingDialogs />}
      {project && <ProductionDialogs />}
      {project && <ClipToolsMenu />}
      {project && <MasterDeliveryHost />}
      <SeparationDialogHost />
      <VocalTuningHost />
      <ShapeDialogHost />
      {hasLibrary && <LibraryDialogHost />}
      <div ref={setProbes} className="mu-probes" aria-hidden>
        {paletteProbes.map((p) => (
          <span
            key={`${p.name}-${p.slot ?? ""}-${p.sec ?? ""}`}
            className={`mu-pb-${p.name}`}
            data-slot={p.slot}
            data-sec={p.sec}
          />
        ))}
        {vocalPaletteProbes.map((name) => (
          <span key={`v-${name}`} className={`mu-vpb-${name}`} />
        ))}
      </div>
    </div>
  );
}
