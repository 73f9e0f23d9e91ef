// The arrange area of the music screen: the header column (zoom, ruler-lane heads, one header per track
// or folder row) beside the timeline canvases that the controller draws, with audio file drops on the lanes.
import {
  Fragment,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { RangeSlider, translate } from "../../shell";
import { trackRowLayout, useAutomationLanesStore } from "../engine/automation-lanes-store";
import { mirrorHooks } from "../engine/mirror-hooks";
import { canEditProject, showMusicToast } from "../engine/music-services";
import type { ProjectSession } from "../engine/project-session";
import { engineClient } from "../engine/session-store";
import { TimelineController } from "../engine/timeline/timeline-controller";
import { rowAtY, rowHeight, rowTop, visibleRowRange } from "../engine/timeline-math";
import {
  ARRANGE_LAYOUT,
  clipEditToolStore,
  loadTimelineView,
  scrollTimelineRows,
  setEditTool,
  setTimelineRowHeight,
  timelineViewStore,
  toolsBarHeight,
  useClipEditToolStore,
  useTimelineViewStore,
  zoomTimeline,
} from "../engine/timeline-view-store";
import { voicebankMenuItems } from "../inspector/VoicebankButton";
import {
  AutomationLaneHeaders,
  AutomationLaneMenu,
  AutomationLanes,
  AutomationLaneTools,
  TrackAutomationToggle,
} from "../mixer/automation/AutomationLanes";
import { PopupMenu, type PopupMenuItem } from "../panels/PopupMenu";
import { ResizeHandle } from "../panels/ResizeHandle";
import { openClipToolsMenu } from "../production/ClipToolsMenu";
import { AudioInputMeter, MidiInputDot, TrackRecordButtons } from "../recording/RecordControls";
import { RecordLanesOverlay } from "../recording/RecordLanesOverlay";
import { setActiveTimeline } from "../timeline/clip-helpers";
import { RulerLaneHeads, RulerLanes } from "../timeline/RulerLanes";
import { sectionTypeLabel } from "../timeline/ruler-edits";
import { TimelineEditToolbar } from "../timeline/TimelineEditToolbar";
import { timelineEditTools } from "../timeline/timeline-tools";
import { beginFaderPreview, type FaderPreview, setStripFlag } from "../transport/transport-commands";
import { loadSingers, shownTrackSinger, singerListStore } from "../vocal/singer-list";
import { openVoiceConversionDialog } from "../vocal/VoiceConversionDialog";
import { VoiceMark } from "../vocal/VoiceMark";
import { canConvertVoice } from "../vocal/voice-conversion";
import { dragLeaveLanes, dragOverLanes, dropAudioFiles } from "./drop-audio";
import {
  FADER_MAX_DB,
  FADER_MIN_DB,
  faderSliderValue,
  folderDepth,
  formatFaderDb,
  formatPan,
  moveTrackBefore,
  removeTrack,
  stepTarget,
  trackColorSlot,
  updateTrack,
} from "./screen-helpers";

/**
 * Pairs of the role value written to the track and the label shown for it. A track without a role
 * is ticked as "other" in the menu.
 */
const ROLES: [string, string][] = [
  ["vocal", "人声"],
  ["chords", "和声"],
  ["bass", "贝斯"],
  ["drums", "鼓"],
  ["lead", "主奏"],
  ["pad", "铺底"],
  ["fx", "效果"],
  ["other", "其他"],
];
/**
 * The position in this list is the colorSlot written to the track, so reordering the labels would
 * change what existing slots are called.
 */
const SLOTS = ["蓝", "绿", "橙", "紫", "粉", "黄"];

/**
 * colorSlot stays unknown because the raw value goes to trackColorSlot together with the row
 * index, which supplies a colour when the stored slot is not usable, such as -1.
 */
type Track = { id: string; name?: string; kind?: string; role?: string; colorSlot?: unknown };
/**
 * A track's strip is stored under the track's own id. A missing fader or pan value is displayed as
 * 0.
 */
type Strip = { faderDb?: number; pan?: number; mute?: boolean; solo?: boolean };
/**
 * The id here is bare, while the row order lists the same folder with a "folder:" prefix.
 */
type Folder = { id: string; name?: string; parent?: string | null; collapsed?: boolean; tracks?: string[] };

/** The project's track order and mixer folders, followed through the mirror. */
function useProjectRow(project: ProjectSession) {
  return mirrorHooks.useRow<{ trackOrder?: string[]; mixer?: { folders?: Folder[] } }>(
    project.mirror,
    "project",
    "_",
  );
}

/**
 * Returns the ids of the rows from top to bottom, folder rows included. The list is empty on the
 * first render and filled by the effect; without a mounted controller it falls back to the
 * project's own trackOrder.
 */
function useRowOrder(project: ProjectSession): string[] {
  const [order, setOrder] = useState<string[]>([]);
  const row = useProjectRow(project);
  useEffect(() => {
    // the controller's model is the one row order every view shares
    const read = () => setOrder([...(controllerOf()?.model.order ?? row?.trackOrder ?? [])]);
    read();
    // The read waits for a microtask so that whatever is handling the same change finishes first,
    // and the order is not taken from a model that is still to be updated. The copy made by read
    // gives React a new array even if the model changes its list in place.
    return project.mirror.subscribe(() => queueMicrotask(read));
  }, [project, row]);
  return order;
}

/**
 * Kept at module level because the row order hook and the grip drag both need the controller
 * without having it passed to them. It holds one controller at a time.
 */
let mounted: TimelineController | null = null;
const controllerOf = () => mounted;

/** The arrange area for one open project. */
export function TimelineArea({
  project,
  path,
  probes,
  live,
  readOnly,
}: {
  project: ProjectSession;
  path: string;
  /**
   * While this is null no controller is created, and the headers and lane overlays stay out of the
   * page.
   */
  probes: HTMLElement | null;
  live: boolean;
  readOnly: boolean;
}) {
  const root = useRef<HTMLDivElement>(null);
  const ruler = useRef<HTMLCanvasElement>(null);
  const lanes = useRef<HTMLDivElement>(null);
  const grid = useRef<HTMLCanvasElement>(null);
  const content = useRef<HTMLCanvasElement>(null);
  const overlay = useRef<HTMLCanvasElement>(null);
  const draft = useRef<HTMLCanvasElement>(null);
  const playhead = useRef<HTMLDivElement>(null);
  // True once the controller exists. The track headers wait for it because their row order comes
  // from its model.
  const [ready, setReady] = useState(false);
  const headersW = useTimelineViewStore((s) => s.headersW);
  const centerH = useTimelineViewStore((s) => s.centerH);
  const rulerLanes = useClipEditToolStore((s) => s.lanes);
  const showTools = toolsBarHeight(centerH) > 0;
  // This goes by the props alone. Other controls also ask canEditProject, so the two conditions
  // can differ.
  const editable = live && !readOnly;
  // A project row that is absent counts as having no tracks.
  const noTracks = (useProjectRow(project)?.trackOrder?.length ?? 0) === 0;

  useEffect(() => {
    // With the toolbar hidden there would be no button there to leave another tool, so the pointer
    // comes back.
    if (!showTools) setEditTool("pointer");
  }, [showTools]);

  // Builds the controller once the canvases are in the page and before the browser paints. A
  // change of project, path or probes runs the cleanup and then builds a new controller, since it
  // is tied to all three.
  useLayoutEffect(() => {
    const els = {
      root: root.current,
      ruler: ruler.current,
      lanes: lanes.current,
      grid: grid.current,
      content: content.current,
      overlay: overlay.current,
      draft: draft.current,
      playhead: playhead.current,
      probes,
    };
    // The controller needs every element, so a single missing one stops the setup. When probes
    // arrives later, the dependency list runs this again.
    if (Object.values(els).some((e) => !e)) return;
    // This comes before the constructor, so the view store already holds the state for this path
    // when the controller is built.
    loadTimelineView(path);
    // a project is open, so the client that opened it is there
    const client = engineClient();
    const ctl = new TimelineController(els as never, project, {
      path,
      sectionLabel: sectionTypeLabel,
      onEvent: client ? (listener) => client.onEvent(listener) : undefined,
      tools: timelineEditTools,
    });
    // The controller is registered before ready is set, because the headers that ready brings in
    // look it up in their first effect.
    mounted = ctl;
    setActiveTimeline(ctl);
    setReady(true);
    return () => {
      // The slot is emptied only if it still holds this controller, so a late cleanup does not
      // drop a newer one.
      if (mounted === ctl) mounted = null;
      setActiveTimeline(null);
      ctl.dispose();
      setReady(false);
    };
  }, [project, path, probes]);

  const fill = "mu-layer";
  return (
    <div className="mu-area" data-testid="timeline-area">
      {showTools && <TimelineEditToolbar editable={live && canEditProject()} />}
      <div className="mu-area-row">
        <div className="mu-heads" style={{ width: headersW }}>
          <div className="mu-corner" style={{ height: ARRANGE_LAYOUT.rulerH }}>
            <button
              type="button"
              className="mu-icon-btn"
              title={translate("缩小")}
              aria-label={translate("缩小")}
              onClick={() => zoomTimeline(0.8)}
            >
              −
            </button>
            <button
              type="button"
              className="mu-icon-btn"
              title={translate("放大")}
              aria-label={translate("放大")}
              onClick={() => zoomTimeline(1.25)}
            >
              +
            </button>
            <AutomationLaneTools project={project} editable={live && canEditProject()} />
          </div>
          {rulerLanes && <RulerLaneHeads />}
          {ready && <TrackHeaders project={project} editable={editable} live={live} />}
          <ResizeHandle
            axis="x"
            dir={1}
            className="mu-heads-edge"
            value={headersW}
            min={150}
            max={360}
            onChange={(w) => timelineViewStore.setState({ headersW: w })}
          />
        </div>
        <div ref={root} className="mu-tl">
          <canvas ref={ruler} className="mu-ruler" style={{ height: ARRANGE_LAYOUT.rulerH }} />
          {rulerLanes && <RulerLanes project={project} />}
          {/* biome-ignore lint/a11y/noStaticElementInteractions: the lanes take dropped files; the canvases are drawn */}
          <div
            ref={lanes}
            className="mu-lanes"
            data-testid="timeline-lanes"
            onDragOver={dragOverLanes}
            onDragEnter={dragOverLanes}
            onDragLeave={dragLeaveLanes}
            onDrop={(e) => void dropAudioFiles(e)}
            onContextMenu={openClipToolsMenu}
          >
            <canvas ref={grid} className={fill} />
            <canvas ref={content} className={fill} />
            <canvas ref={overlay} className={fill} />
            <canvas ref={draft} className={fill} />
            {ready && <AutomationLanes project={project} probes={probes} />}
            <div ref={playhead} className="mu-playhead" />
            {ready && <RecordLanesOverlay project={project} probes={probes} />}
            {/* the empty arrangement says how its first track comes (a dropped audio file makes one) */}
            {noTracks && editable && (
              <p className="mu-lanes-hint">{translate("把音频文件拖到这里，就有了第一条轨道")}</p>
            )}
          </div>
        </div>
      </div>
      <AutomationLaneMenu project={project} editable={editable} />
    </div>
  );
}

/** One header per visible row, moved with the view's vertical scroll. */
function TrackHeaders({
  project,
  editable,
  live,
}: {
  project: ProjectSession;
  editable: boolean;
  live: boolean;
}) {
  const order = useRowOrder(project);
  const rowH = useTimelineViewStore((s) => s.rowH);
  const height = useTimelineViewStore((s) => s.height);
  const scrollY = useTimelineViewStore((s) => s.scrollY);
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  // Renaming, the track menu and the grip go by this value, while the switches and the fader go by
  // editable.
  const canEd = live && canEditProject();
  // opened and closed lanes move the rows below them
  useAutomationLanesStore((st) => st.ver);
  // The selected values are not used. The two subscriptions just make the column render again, so
  // that the layout below is worked out afresh when lanes open, close or change height.
  useAutomationLanesStore((st) => st.laneH);
  const layout = trackRowLayout(order, rowH);

  // The listener is added directly because React registers wheel handlers as passive, where
  // preventDefault has no effect and the page could scroll as well.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      // The exponent makes equal wheel steps scale the row by equal factors. With Alt held, a
      // deltaY of 100 gives about 0.74, so a 64 px row is asked to become about 47 px.
      if (e.altKey) setTimelineRowHeight(timelineViewStore.getState().rowH * Math.exp(-e.deltaY * 0.003));
      else scrollTimelineRows(e.deltaY * (e.deltaMode === 1 ? 16 : 1));
    };
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => el.removeEventListener("wheel", onWheel);
  }, []);

  // Without rows the range 0 to -1 makes the loop below run zero times. A view height of 0, as
  // before the first measurement, is treated as 1 px so the range is not empty.
  const [first, last] =
    order.length === 0 ? [0, -1] : visibleRowRange(layout, scrollY, scrollY + Math.max(1, height));
  const rows: number[] = [];
  for (let i = first; i <= last; i++) rows.push(i);
  // The top of the row after the last one equals the height of all rows together.
  const total = rowTop(layout, order.length);
  const reorderAt = useClipEditToolStore((s) => s.reorderAt);
  return (
    <div ref={box} className="mu-head-rows">
      <div
        ref={inner}
        className="mu-head-inner"
        style={{ height: total, transform: `translateY(${-scrollY}px)` }}
      >
        {rows.map((i) => {
          const id = order[i] as string;
          const top = rowTop(layout, i);
          // A row grows by its opened automation lanes, but the track header covers just the first
          // part. With rowH 64 and a row 124 px high the header gets 64, and the lane headers take
          // the rest.
          const h = Math.min(rowH, rowHeight(layout, i));
          // The "folder:" prefix is seven characters long, so "folder:x" becomes the folder id
          // "x".
          return id.startsWith("folder:") ? (
            <FolderHeader key={id} project={project} id={id.slice(7)} top={top} rowH={h} live={live} />
          ) : (
            <Fragment key={id}>
              <TrackHeader
                project={project}
                id={id}
                row={i}
                top={top}
                rowH={h}
                editable={editable}
                canEd={canEd}
                order={order}
              />
              <AutomationLaneHeaders project={project} trackId={id} top={top} rowH={h} editable={editable} />
            </Fragment>
          );
        })}
        {reorderAt !== null && (
          <div className="mu-reorder-line" style={{ top: rowTop(layout, reorderAt) - 1 }} />
        )}
      </div>
    </div>
  );
}

/**
 * Draws one track's header from its track and strip rows in the mirror, so a change from elsewhere
 * shows without local copies. Edits go out through the command helpers and come back as new rows;
 * local state covers just the open menus and the name field.
 */
function TrackHeader({
  project,
  id,
  row,
  top,
  rowH,
  editable,
  canEd,
  order,
}: {
  project: ProjectSession;
  id: string;
  row: number;
  top: number;
  rowH: number;
  editable: boolean;
  canEd: boolean;
  order: string[];
}) {
  const track = mirrorHooks.useRow<Track>(project.mirror, "tracks", id);
  const strip = mirrorHooks.useRow<Strip>(project.mirror, "strips", id);
  const selected = useTimelineViewStore((s) => s.selTrack === id);
  const [editing, setEditing] = useState(false);
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  // the voice bank menu opens where the track menu was
  const [bankMenu, setBankMenu] = useState<{ x: number; y: number; items: PopupMenuItem[] } | null>(null);
  // Holds the preview of the fader drag in progress. A ref keeps it across the renders that the
  // drag itself causes.
  const preview = useRef<FaderPreview | null>(null);
  // The order can still name a track whose row is already gone, for example just after a delete.
  // The return has to stay below all the hooks, which must run in the same order on each render.
  if (!track) return null;
  // At 56 px or more the header has room for the fader. Below that the level and pan remain as
  // text.
  const twoLine = rowH >= 56;
  const slot = trackColorSlot(track.colorSlot, row);
  const db = typeof strip?.faderDb === "number" ? strip.faderDb : 0;
  // Folder rows are left out, so one step up or down passes a neighbouring track and not a folder
  // heading.
  const trackIds = order.filter((x) => !x.startsWith("folder:"));
  // An undefined target means there is no such step, and the entry is disabled. Null is a real
  // target, the end of the list, so the checks below compare with undefined and not with
  // truthiness. With a, b, c, moving b down yields null.
  const up = stepTarget(trackIds, id, false);
  const down = stepTarget(trackIds, id, true);
  const items: PopupMenuItem[] = [
    { id: "rename", label: translate("重命名…"), disabled: !canEd, run: () => setEditing(true) },
    ...(track.kind === "vocal"
      ? [
          {
            id: "voicebank",
            label: translate("换声库…"),
            disabled: !canEd,
            run: () => {
              // The track menu may be closed by the time the list arrives, so its position is
              // taken now for the second menu.
              const at = menu;
              void loadSingers().then(
                (list) => {
                  if (!at) return;
                  // The pending choices are read when the list has arrived, not when the menu was
                  // drawn, so a choice made in between counts.
                  const shown = shownTrackSinger(track, list, singerListStore.getState().pending);
                  setBankMenu({ ...at, items: voicebankMenuItems(track, shown, list) });
                },
                () => showMusicToast(translate("没能读出声库列表，请再试一次")),
              );
            },
          },
        ]
      : []),
    ...(canConvertVoice(track)
      ? [
          {
            id: "convert",
            label: translate("换声…"),
            disabled: !canEd,
            run: () => openVoiceConversionDialog({ trackId: id }),
          },
        ]
      : []),
    { sep: true },
    { head: translate("颜色") },
    ...SLOTS.map((label, i) => ({
      id: `slot${i}`,
      label: translate(label),
      checked: slot === i,
      disabled: !canEd,
      run: () => updateTrack(id, { colorSlot: i }),
    })),
    { sep: true },
    { head: translate("角色") },
    ...ROLES.map(([role, label]) => ({
      id: `role-${role}`,
      label: translate(label),
      checked: (track.role ?? "other") === role,
      disabled: !canEd,
      run: () => updateTrack(id, { role }),
    })),
    { sep: true },
    {
      id: "up",
      label: translate("上移一位"),
      disabled: !canEd || up === undefined,
      run: () => up !== undefined && moveTrackBefore(id, up),
    },
    {
      id: "down",
      label: translate("下移一位"),
      disabled: !canEd || down === undefined,
      run: () => down !== undefined && moveTrackBefore(id, down),
    },
    { sep: true },
    {
      id: "delete",
      label: translate("删除轨道"),
      danger: true,
      disabled: !canEd,
      run: () => removeTrack(id),
    },
  ];
  // Selecting a track drops the clip selection. Focus moves to the tracks only when it was in the
  // library; any other focus stays where it is.
  const select = () => {
    const s = timelineViewStore.getState();
    timelineViewStore.setState({
      selTrack: id,
      selClips: [],
      focus: s.focus === "library" ? "tracks" : s.focus,
    });
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a press selects the track; its controls are buttons
    <div
      className={`mu-head${selected ? " sel" : ""}${twoLine ? " two" : ""}`}
      data-slot={slot}
      data-testid="track-header"
      style={{ top, height: rowH }}
      onPointerDown={select}
      onContextMenu={(e) => {
        // A right click on a control inside the header is left to that control, so a text field
        // keeps the browser's own menu.
        if ((e.target as HTMLElement).closest("button, input, select, textarea")) return;
        e.preventDefault();
        select();
        setMenu({ x: e.clientX, y: e.clientY });
      }}
    >
      <span
        className="mu-grip"
        title={translate("拖动换序")}
        onPointerDown={(e) => dragTrackReorder(e, id, canEd)}
      />
      <div className="mu-head-line">
        <MidiInputDot track={track} id={id} focused={selected} />
        <span
          className={`mu-kind mu-kind-${track.kind === "vocal" ? "voice" : track.kind === "audio" ? "audio" : track.role === "drums" ? "drums" : "inst"}`}
          aria-hidden
        />
        {editing ? (
          <TrackNameEditor id={id} name={track.name ?? id} onDone={() => setEditing(false)} />
        ) : (
          // biome-ignore lint/a11y/noStaticElementInteractions: a double click renames; the menu offers the same
          <span className="mu-name" onDoubleClick={() => canEd && setEditing(true)}>
            {track.name ?? id}
          </span>
        )}
        <VoiceMark project={project} t={track} />
        <button
          type="button"
          className="mu-ms"
          title={translate("静音")}
          aria-pressed={strip?.mute === true}
          disabled={!editable || !strip}
          onClick={() => canEditProject() && setStripFlag(id, "mute", strip?.mute !== true)}
        >
          M
        </button>
        <button
          type="button"
          className="mu-ms"
          title={translate("独奏")}
          aria-pressed={strip?.solo === true}
          disabled={!editable || !strip}
          onClick={() => canEditProject() && setStripFlag(id, "solo", strip?.solo !== true)}
        >
          S
        </button>
        <TrackAutomationToggle trackId={id} />
        <TrackRecordButtons
          track={track}
          id={id}
          editable={editable}
          frozen={(strip as { frozen?: unknown } | undefined)?.frozen === true}
          onMenu={() => select()}
        />
      </div>
      <AudioInputMeter track={track} id={id} />
      {strip && (
        <div className="mu-head-line">
          {twoLine && (
            <RangeSlider
              className="mu-fader"
              aria-label={translate("音量")}
              value={faderSliderValue(db)}
              min={FADER_MIN_DB}
              max={FADER_MAX_DB}
              step={0.5}
              disabled={!editable}
              onChange={(v) => {
                // Asked again on each movement, because editing can become unavailable after the
                // slider was drawn.
                if (!canEditProject()) return;
                // The first movement of a drag opens the preview and the later ones reuse it. If
                // none could be opened, the next movement tries again.
                preview.current ??= beginFaderPreview(id);
                preview.current?.move(v);
              }}
              onCommit={() => {
                preview.current?.commit();
                // Clearing the ref makes the next drag open a preview of its own instead of moving
                // one that is already committed.
                preview.current = null;
              }}
            />
          )}
          <span className="mu-level" title={translate("音量")}>
            {formatFaderDb(db)}
          </span>
          <span className="mu-pan" title={translate("声像")}>
            {formatPan(typeof strip.pan === "number" ? strip.pan : 0)}
          </span>
        </div>
      )}
      <ResizeHandle
        axis="y"
        dir={1}
        className="mu-row-edge"
        value={rowH}
        min={28}
        max={160}
        onChange={(h) => setTimelineRowHeight(h)}
      />
      {menu && <PopupMenu at={menu} items={items} onClose={() => setMenu(null)} />}
      {bankMenu && (
        <PopupMenu
          at={bankMenu}
          className="mu-bank-menu"
          items={bankMenu.items}
          onClose={() => setBankMenu(null)}
        />
      )}
    </div>
  );
}

/**
 * Draws a folder row from the project's mixer folders, with its name, its open or closed mark and
 * the number of tracks listed in it. A folder id that is no longer in the list draws nothing.
 */
function FolderHeader({
  project,
  id,
  top,
  rowH,
  live,
}: {
  project: ProjectSession;
  id: string;
  top: number;
  rowH: number;
  live: boolean;
}) {
  const row = useProjectRow(project);
  const folders = row?.mixer?.folders ?? [];
  const folder = folders.find((f) => f?.id === id);
  if (!folder) return null;
  // An empty name falls back to the id as well, unlike a track's name, where only a missing one
  // does.
  const name = folder.name || folder.id;
  // The depth is found by following parent ids, and each level indents by 12 px: depth 2 gives 6 +
  // 24 = 30 px.
  const depth = folderDepth(id, (f) => folders.find((x) => x?.id === f)?.parent);
  const canEd = live && canEditProject();
  return (
    <div
      className="mu-head mu-folder"
      style={{ top, height: rowH, paddingLeft: 6 + depth * 12 }}
      data-depth={depth}
    >
      <button
        type="button"
        className="mu-folder-btn"
        title={name}
        aria-label={`${translate("基础文件夹")} ${name}`}
        disabled={!canEd}
      >
        {folder.collapsed ? "▸" : "▾"} {name} <span className="mu-count">{folder.tracks?.length ?? 0}</span>
      </button>
    </div>
  );
}

/** The field that renames a track; Enter or leaving commits, Escape puts the name back. */
function TrackNameEditor({ id, name, onDone }: { id: string; name: string; onDone: () => void }) {
  const field = useRef<HTMLInputElement>(null);
  // A ref and not state, because blur runs the commit handler at once, before a state change would
  // be visible to it.
  const cancelled = useRef(false);
  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, []);
  return (
    <input
      ref={field}
      className="mu-name-field"
      defaultValue={name}
      aria-label={translate("重命名")}
      onPointerDown={(e) => e.stopPropagation()}
      onKeyDown={(e) => {
        // Keeps typed characters from reaching the key handlers of the components around the
        // field.
        e.stopPropagation();
        // While an input method is composing, Enter and Escape belong to it. Without this check,
        // confirming a candidate would end the rename.
        if (e.nativeEvent.isComposing) return;
        // Enter just leaves the field, so both ways of committing go through the blur handler and
        // the name is sent once.
        if (e.key === "Enter") e.currentTarget.blur();
        if (e.key === "Escape") {
          // The flag has to be set before the blur, which reads it.
          cancelled.current = true;
          e.currentTarget.blur();
        }
      }}
      onBlur={(e) => {
        // A blank name, or one that is unchanged after trimming, sends nothing. The field closes
        // in every case through onDone.
        const text = e.currentTarget.value.trim();
        if (!cancelled.current && text && text !== name) updateTrack(id, { name: text });
        onDone();
      }}
    />
  );
}

/** Pixels the pointer travels before a press on the grip becomes a reorder drag. */
export const REORDER_THRESHOLD_PX = 5;

/** The reorder target for a content y: the insertion index, and the track to go before (null: the end). */
export function reorderTarget(
  order: readonly string[],
  layout: ReturnType<typeof trackRowLayout>,
  contentY: number,
  trackId: string,
): { index: number; before: string | null } {
  const n = order.length;
  const row = rowAtY(layout, contentY);
  let index: number;
  // Above the first row the insertion point is 0, and below the last it is n, one past the final
  // index.
  if (contentY < 0 || row < 0) index = 0;
  else if (row >= n) index = n;
  else {
    // The halfway point is measured on the header line, not on the row with its open lanes. With
    // rowH 64 and row 1 starting at 64, a y of 90 is 26 px in and inserts at 1, while 100 is 36 px
    // in and inserts at 2. Anywhere over the open lanes counts as after the row.
    const line = Math.min(layout.rowH, rowHeight(layout, row));
    index = contentY - rowTop(layout, row) < line / 2 ? row : row + 1;
  }
  index = Math.max(0, Math.min(n, index));
  // The line may point at a folder or at the dragged track itself, and neither can be the track to
  // go before, so the search goes on downwards. With a, folder:x, b, c, dragging b to index 1
  // skips the folder and b and finds c. Finding none leaves null, the end.
  let before: string | null = null;
  for (let i = index; i < n; i++) {
    const id = order[i] as string;
    if (!id.startsWith("folder:") && id !== trackId) {
      before = id;
      break;
    }
  }
  return { index, before };
}

/**
 * Runs one reorder drag from the press on the grip to its release. The marker line follows the
 * pointer through the store's reorderAt, and the order itself is changed once, on release.
 */
function dragTrackReorder(e: ReactPointerEvent<HTMLElement>, trackId: string, canEd: boolean): void {
  if (!canEd || e.button !== 0) return;
  const column = e.currentTarget.closest(".mu-head-rows");
  if (!column) return;
  e.preventDefault();
  // The header's own press handler no longer runs for this event, so the selection is made here.
  e.stopPropagation();
  timelineViewStore.setState({ selTrack: trackId, selClips: [] });
  const grip = e.currentTarget;
  // With capture the grip keeps receiving the movements after the pointer has left it. The
  // optional call covers environments that lack the method.
  grip.setPointerCapture?.(e.pointerId);
  const startY = e.clientY;
  let started = false;
  let target: { index: number; before: string | null } | null = null;
  // Scroll, row height, order and column position are read anew for each movement, so a change
  // during the drag is taken into account. A pointer at 300 with the column top at 100 and a
  // scroll of 50 gives a content y of 250.
  const at = (y: number) => {
    const s = timelineViewStore.getState();
    const order = controllerOf()?.model.order ?? [];
    return reorderTarget(
      order,
      trackRowLayout(order, s.rowH),
      y - column.getBoundingClientRect().top + s.scrollY,
      trackId,
    );
  };
  // The single way out for release, cancel and Escape. It removes all four listeners and the
  // marker line before any move is sent, and a press that never became a drag sends none.
  const end = (commit: boolean) => {
    grip.removeEventListener("pointermove", move);
    grip.removeEventListener("pointerup", up);
    grip.removeEventListener("pointercancel", cancel);
    // The capture flag has to match the one used when adding, or the listener would stay on the
    // window.
    window.removeEventListener("keydown", key, true);
    clipEditToolStore.setState({ reorderAt: null });
    if (commit && started && target) moveTrackBefore(trackId, target.before);
  };
  const move = (ev: PointerEvent) => {
    // The distance counts only until the drag has started: 4 px is ignored, 5 px starts it.
    // Afterwards the pointer may return to its starting point and still set a target.
    if (!started && Math.abs(ev.clientY - startY) < REORDER_THRESHOLD_PX) return;
    started = true;
    target = at(ev.clientY);
    clipEditToolStore.setState({ reorderAt: target.index });
  };
  const up = () => end(true);
  const cancel = () => end(false);
  const key = (ev: KeyboardEvent) => {
    if (ev.key !== "Escape") return;
    ev.preventDefault();
    end(false);
  };
  grip.addEventListener("pointermove", move);
  grip.addEventListener("pointerup", up);
  grip.addEventListener("pointercancel", cancel);
  // Listening on the window in the capture phase lets Escape end the drag wherever the keyboard
  // focus is.
  window.addEventListener("keydown", key, true);
}
