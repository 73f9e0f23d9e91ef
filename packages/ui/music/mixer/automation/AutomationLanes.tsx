// The automation lanes' pieces on the arrange view: the lanes canvas with its hit bands, the lane headers
// in the track-header column, the track header's toggle, the lane menu and the lane tools corner.
import {
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { LineIcon, translate, translateOwn } from "../../../shell";
import {
  addLane,
  automatableParamsStale,
  automationLanesStore,
  cachedAutomatableParams,
  canEditProject,
  removeLane as closeLane,
  hideAllLanes,
  type LaneRef,
  type LaneTool,
  laneMenuStore,
  type ProjectSession,
  peekAutomatableParams,
  replaceLane,
  setLaneHeight,
  timelineViewStore,
  toggleTrackLanes,
  trackRowLayout,
  useAutomationLanesStore,
  useLaneMenuStore,
  useTimelineViewStore,
} from "../../engine";
import { PopupMenu, type PopupMenuItem } from "../../panels/PopupMenu";
import { ResizeHandle } from "../../panels/ResizeHandle";
import { transactMixer } from "../../production/mixer-store";
import { isRapTrack } from "../../roll/editor/vocal-commit";
import { activeTimeline } from "../../timeline/clip-helpers";
import { openMixingDialog } from "../assist/mixing-dialog-store";
import { setAutomationFollowsClipsCommand, setAutomationModeCommand } from "../strips/mixer-commands";
import type { ProjectMixer, StripRow } from "../strips/mixer-types";
import { automationModeLabels } from "../strips/mixer-values";
import { isMixerTarget, parseAutomationKey } from "./automation-key";
import { DEFAULT_LANE_KEY } from "./automation-keys";
import { AutomationPaletteProbes } from "./automation-palette";
import { automationLaneCandidates, type LaneCandidate } from "./lane-candidates";
import { AutomationLaneEditor } from "./lane-editor";
import { laneEditorFor } from "./lane-editor-registry";
import { keysWithPoints, lanePoints } from "./lane-index";
import {
  copySelectedPoints,
  deleteSelectedPoints,
  enableLane,
  hasPointSelection,
  pasteAtPlayhead,
  removeLane,
  selectAllPoints,
  setSelectedInterp,
  thinLane,
} from "./lane-operations";
import { AUTOMATION_GROUPS, type Interp } from "./param-spec";
import { AutomationLanesCanvas, laneParamSpec, laneStaticValue } from "./timeline-lanes";
import "./automation-lanes.css";
import { automationValueAt } from "./value-at";

/** Headers narrower than this hide the mode button; its modes move into the lane's more menu. */
const NARROW_HEADERS_PX = 190;
/**
 * Sets the order of the mode items and also decides which stored modes modeOf accepts.
 */
const MODES = Object.keys(automationModeLabels);
/**
 * The labels stay untranslated here and are translated when a menu is built, so they follow the
 * language in force at that moment.
 */
const INTERPS: [Interp, string][] = [
  ["step", "阶跃"],
  ["linear", "直线"],
  ["smooth", "平滑"],
  ["gap", "间断"],
];

/**
 * Typed as a full record, so a new LaneTool does not compile until it has an icon.
 */
const TOOL_ICONS: Record<LaneTool, ReactNode> = {
  pointer: <path d="M6 3l12 9-6 1 3 7-2 1-3-7-4 4z" />,
  pencil: <path d="M4 20l4-1 11-11-3-3L5 16zM14 6l3 3" />,
  line: <path d="M5 19L19 5M5 19h0M19 5h0" />,
  eraser: <path d="M8 20h12M4 15l9-9 6 6-7 7H8z" />,
};
/** The lane tools in menu order, with their labels. */
const LANE_TOOLS: readonly [LaneTool, string][] = [
  ["pointer", "指针"],
  ["pencil", "铅笔"],
  ["line", "直线"],
  ["eraser", "橡皮"],
];

const toolIcon = (tool: LaneTool) => <LineIcon size={14}>{TOOL_ICONS[tool]}</LineIcon>;
const chevron = (
  <LineIcon size={12}>
    <path d="M6 9l6 6 6-6" />
  </LineIcon>
);

/**
 * Gives an empty object when the project row or its mixer is missing or not an object, so callers
 * can read optional fields without checking the row themselves.
 */
function mixerOf(project: ProjectSession): ProjectMixer {
  const row = project.mirror.getRow("project", "_") as { mixer?: ProjectMixer } | undefined;
  return row?.mixer && typeof row.mixer === "object" ? row.mixer : {};
}
/**
 * A missing mode, or one that is not a key of automationModeLabels, counts as "read".
 */
const modeOf = (project: ProjectSession, owner: string) => {
  const mode = mixerOf(project).strips?.[owner]?.automation;
  return typeof mode === "string" && MODES.includes(mode) ? mode : "read";
};
/**
 * The cast checks nothing, so callers test fields such as sends and inserts with Array.isArray
 * before using them as lists.
 */
const stripOf = (project: ProjectSession, id: string) =>
  (project.mirror.getRow("strips", id) as StripRow | undefined) ?? null;

/** The label of a lane, or its key when the key names no target. */
function laneLabel(project: ProjectSession, owner: string, key: string): string {
  const target = parseAutomationKey(owner, key);
  return target ? laneParamSpec(project, target).label : key;
}

/**
 * Null when the registry has no editor for the lane or holds one of another class. The lane menu
 * then still opens, with its editing items disabled.
 */
const editorOf = (ref: LaneRef) => {
  const editor = laneEditorFor(ref);
  return editor instanceof AutomationLaneEditor ? editor : null;
};
/**
 * Called when a band or header gets focus, when a header menu opens and before most lane menu
 * actions run, so the active lane is the one being worked on. The rest of the store is kept.
 */
const activate = (ref: LaneRef) => automationLanesStore.setState({ active: ref });

/** Re-renders on every mirror change (the lane list, points and strips all live there). */
function useMirrorTick(project: ProjectSession): number {
  // A plain counter whose value the callers here ignore; raising it is what forces the render. The
  // effect returns the mirror's unsubscribe function as its cleanup.
  const [tick, setTick] = useState(0);
  // after the timeline's model has taken the change in
  useEffect(() => project.mirror.subscribe(() => queueMicrotask(() => setTick((t) => t + 1))), [project]);
  return tick;
}

/**
 * Sends one transaction and does not wait for it. The menus and headers read the mode back from
 * the mirror, so they show the new one once the change has arrived there.
 */
function setMode(owner: string, mode: string, ungrouped: boolean): void {
  void transactMixer([setAutomationModeCommand(owner, mode, ungrouped)], translate("自动化模式"));
}

/**
 * Shared by the mode button's menu and the narrow lane menu. The item whose mode equals current is
 * checked, and without edit rights the items stay visible but disabled.
 */
function modeItems(owner: string, current: string, editable: boolean, ungrouped: boolean): PopupMenuItem[] {
  return MODES.map((mode) => ({
    id: `mode-${mode}`,
    label: automationModeLabels[mode] as string,
    checked: mode === current,
    disabled: !editable,
    run: () => setMode(owner, mode, ungrouped),
  }));
}

/** The candidates of a lane picker (or of the next lane) for one owner. */
function candidatesOf(project: ProjectSession, owner: string, busNames: boolean): LaneCandidate[] {
  // An owner without a track row, such as a bus, has no kind here and is treated as "audio"
  // further down.
  const track = project.mirror.getRow("tracks", owner) as { kind?: unknown } | undefined;
  const strip = stripOf(project, owner);
  // Drops empty entries and sends without a bus, so the candidates get real bus ids only.
  const sends = (Array.isArray(strip?.sends) ? strip.sends : []).map((s) => s?.bus).filter(Boolean);
  // The automatable parameters are peeked at, not awaited. AutomationLaneHeader loads them when
  // they are stale and renders again, after which the list is complete.
  return automationLaneCandidates({
    kind: typeof track?.kind === "string" ? track.kind : "audio",
    sends: sends as string[],
    busName: busNames
      ? (bus) => {
          // Tries the strip's name, then the track's. The ?? passes on for null or undefined only,
          // so an empty strip name skips the track's name and ends at the bus id.
          const name = stripOf(project, bus)?.name ?? project.mirror.getRow("tracks", bus)?.name;
          return typeof name === "string" && name ? name : bus;
        }
      : undefined,
    auto: peekAutomatableParams(project, owner),
    inserts: Array.isArray(strip?.inserts) ? strip.inserts : [],
    has: keysWithPoints(project.mirror, owner),
    rap: track ? isRapTrack(project, owner) : false,
  });
}

/** The key of the lane that "加一条车道" opens: an unopened candidate with points first. */
function nextLaneKey(project: ProjectSession, owner: string, openKeys: readonly string[]): string {
  // Bus names are left out because just the keys matter here. Disabled candidates and lanes that
  // are already open drop out.
  const free = candidatesOf(project, owner, false).filter((c) => !c.disabled && !openKeys.includes(c.key));
  const has = keysWithPoints(project.mirror, owner);
  // With the fader open and points on mute, mute wins over an earlier candidate without points.
  // With no points on any free candidate the first free one is taken, and with none free the key
  // is "strip.pan".
  return (free.find((c) => has.has(c.key)) ?? free[0])?.key ?? "strip.pan";
}

/**
 * The mode items appear when both narrow and withMode are set. editable is the caller's view of
 * the project and governs the mode and section items, while the point items ask the lane's own
 * editor. roll leaves out the entries that deal with sections and with the list of open lanes.
 */
interface LaneMenuOptions {
  narrow: boolean;
  withMode: boolean;
  mode: string;
  editable: boolean;
  roll?: boolean;
}

/** The targets a section write can shape: the mixer's own parameters. */
const SECTION_KINDS: readonly string[] = ["strip", "send", "sendPan", "sendMute", "insert"];

/** The items of a lane's menu. */
function automationMenuItems(
  project: ProjectSession,
  ref: LaneRef,
  options: LaneMenuOptions,
): PopupMenuItem[] {
  const editor = editorOf(ref);
  // Needs an editor, a target it can resolve and its permission to edit. This is separate from
  // options.editable, and the two can differ.
  const editable = !!editor && !!editor.env.target() && editor.env.editable();
  // Without an editor the lane counts as empty, so the tests on lane and points below need no
  // extra check.
  const data = editor?.data() ?? { lane: null, points: [] };
  const selected = !!editor && hasPointSelection(editor);
  // Wraps a lane operation as a menu action: the lane becomes active first, then the operation
  // runs on the editor found when the menu was built. A returned promise is not awaited.
  const act = (fn: (e: AutomationLaneEditor) => unknown) => () => {
    activate(ref);
    if (editor) void fn(editor);
  };
  // The disabled flags are worked out when the list is built. Copying needs just a selection, so
  // it also works where editing is not allowed; cutting, deleting and changing the interpolation
  // need both. Pasting needs a stored clip instead of a selection.
  const items: PopupMenuItem[] = [
    { head: translate("插值") },
    ...INTERPS.map(([kind, label]) => ({
      id: `interp-${kind}`,
      label: translateOwn(label, { 直线: "Linear" }),
      disabled: !(editable && selected),
      run: act((e) => setSelectedInterp(e, kind)),
    })),
    { sep: true },
    {
      id: "cut",
      label: translate("剪切"),
      disabled: !(editable && selected),
      run: act((e) => copySelectedPoints(e, true)),
    },
    { id: "copy", label: translate("复制"), disabled: !selected, run: act((e) => copySelectedPoints(e)) },
    {
      id: "paste",
      label: translate("粘贴"),
      disabled: !(editable && automationLanesStore.getState().clip),
      run: act(pasteAtPlayhead),
    },
    {
      id: "delete",
      label: translate("删除"),
      disabled: !(editable && selected),
      run: act(deleteSelectedPoints),
    },
    {
      id: "select-all",
      label: translate("全选"),
      disabled: data.points.length === 0,
      run: act(selectAllPoints),
    },
    {
      id: "thin",
      label: translate("稀疏化"),
      disabled: !(editable && data.points.length >= 3),
      run: act(thinLane),
    },
  ];
  // A header of normal width has its own mode button, so the modes are added here just for narrow
  // ones. They are built with ungrouped false; the ungrouped variant is reached through the
  // button.
  if (options.withMode && options.narrow)
    items.push(
      { sep: true },
      { head: translate("自动化模式") },
      ...modeItems(ref.where, options.mode, options.editable, false).map((item) =>
        "run" in item
          ? {
              ...item,
              // Adds the activation that plain mode items lack. The "run" check leaves out entries
              // such as headings and separators, which have nothing to run.
              run: () => {
                activate(ref);
                item.run();
              },
            }
          : item,
      ),
    );
  // Just an explicit false means off. With no lane row this is false, so the item reads "停用车道" and
  // is disabled. The same flag is handed to enableLane as the wanted state: a lane that is off
  // gets true.
  const disabled = data.lane?.enabled === false;
  items.push(
    { sep: true },
    {
      id: "enable",
      label: translate(disabled ? "启用车道" : "停用车道"),
      disabled: !(editable && data.lane),
      run: act((e) => enableLane(e, disabled)),
    },
    {
      id: "drop",
      label: translate("删除车道"),
      danger: true,
      disabled: !(editable && data.lane),
      run: act(removeLane),
    },
  );
  // The roll's curve lane is not in a track's list of open lanes, so adding below it or hiding it
  // has no meaning there.
  if (!options.roll) {
    items.push({ sep: true });
    // A key such as "strip.pan" parses to kind "strip" and gets the section entry; "cc11" does
    // not.
    const target = parseAutomationKey(ref.where, ref.key);
    if (target && SECTION_KINDS.includes(target.kind))
      items.push({
        id: "section",
        label: `${translate("按段写入")}…`,
        disabled: !(options.editable || editable),
        // The target is the one parsed when the menu was built, while the label is worked out at
        // the click.
        run: () => {
          activate(ref);
          openMixingDialog({ kind: "section", target, label: laneLabel(project, ref.where, ref.key) });
        },
      });
    items.push(
      {
        id: "add",
        label: translate("加一条车道"),
        run: () => {
          activate(ref);
          // Read at the click rather than when the menu was built, so both the choice of key and
          // the position fit the current list. The index is this lane's own, and the new lane
          // lands directly below it.
          const open = automationLanesStore.getState().open[ref.where] ?? [];
          addLane(ref.where, nextLaneKey(project, ref.where, open), open.indexOf(ref.key));
        },
      },
      {
        id: "hide",
        label: translate("收起这条"),
        // closeLane is the engine's removeLane under another name and takes the lane out of the
        // open list. The removeLane used for "删除车道" is the lane operation and works on the editor.
        run: () => {
          activate(ref);
          closeLane(ref.where, ref.key);
        },
      },
    );
  }
  return items;
}

/** The lanes canvas of the arrange view and its hit layer. */
export function AutomationLanes({
  project,
  probes,
}: {
  project: ProjectSession;
  probes: HTMLElement | null;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const hits = useRef<HTMLDivElement>(null);
  // Kept in state rather than in a ref, because creating it has to trigger the render that adds
  // the bands.
  const [lanes, setLanes] = useState<AutomationLanesCanvas | null>(null);
  // Runs after the elements are attached, so the refs are filled. While probes is null nothing is
  // created; probes is a dependency, so the effect runs again when it arrives.
  useLayoutEffect(() => {
    const el = canvas.current;
    const box = el?.parentElement;
    if (!el || !box || !hits.current || !probes) return;
    const made = new AutomationLanesCanvas({ canvas: el, box, hits: hits.current, probes }, project);
    setLanes(made);
    // Besides freeing the drawing object, this takes it out of state, so the bands are not
    // rendered against a disposed one while the next is set up.
    return () => {
      made.dispose();
      setLanes(null);
    };
  }, [project, probes]);
  return (
    <>
      <canvas ref={canvas} className="mu-cv mu-cv-auto" role="img" aria-label={translate("自动化")} />
      <div ref={hits} className="mu-au-hits">
        {lanes && <AutomationLaneBands project={project} lanes={lanes} />}
      </div>
      {probes && createPortal(<AutomationPaletteProbes />, probes)}
    </>
  );
}

/** The timeline's row order, followed through the mirror. */
function useTimelineOrder(project: ProjectSession): readonly string[] {
  useMirrorTick(project);
  // The order is read from the active timeline, not from the mirror; the tick only says when to
  // look again. Without a timeline there are no rows and so no bands.
  return activeTimeline()?.model.order ?? [];
}

/** One focusable band per open lane, moved with the vertical scroll without re-rendering. */
function AutomationLaneBands({ project, lanes }: { project: ProjectSession; lanes: AutomationLanesCanvas }) {
  const order = useTimelineOrder(project);
  const open = useAutomationLanesStore((s) => s.open);
  const laneH = useAutomationLanesStore((s) => s.laneH);
  const tool = useAutomationLanesStore((s) => s.tool);
  const rowH = useTimelineViewStore((s) => s.rowH);
  const inner = useRef<HTMLDivElement>(null);
  // Scrolling writes the transform straight to the wrapper: a scrollY of 100 gives
  // translateY(-100px). The first call is needed because the subscription reports later changes
  // only, and the view may already be scrolled when the bands appear.
  useLayoutEffect(() => {
    const place = (y: number) => {
      if (inner.current) inner.current.style.transform = `translateY(${-y}px)`;
    };
    place(timelineViewStore.getState().scrollY);
    return timelineViewStore.subscribe((s, p) => {
      if (s.scrollY !== p.scrollY) place(s.scrollY);
    });
  }, []);
  const layout = trackRowLayout(order, rowH);
  // Asked during the render, so a change of edit rights shows with the next render of the bands.
  const ro = !canEditProject() ? " ro" : "";
  const bands: ReactNode[] = [];
  // Walks the rows from top to bottom, which also gives the bands their tab order. An owner with
  // open lanes but no row in the timeline gets no band.
  order.forEach((owner, row) => {
    const keys = open[owner];
    if (!keys?.length) return;
    const name = (project.mirror.getRow("tracks", owner)?.name as string | undefined) ?? owner;
    // Lanes start right below their track's row. With a row of 64 at 0 and lanes of 48, the first
    // band sits at 64 and the second at 64 + 48 = 112.
    const top = (layout.tops[row] as number) + layout.rowH;
    // The React key joins owner and lane key with a NUL character, so different pairs cannot run
    // together into the same string the way "a" + "bc" and "ab" + "c" would.
    keys.forEach((key, i) => {
      const ref = { where: owner, key };
      // every open lane has its editor, so its menus and keys work before it was drawn
      lanes.view(owner, key);
      bands.push(
        <LaneBand
          key={`${owner}\u0000${key}`}
          laneRef={ref}
          className={`mu-au-band${ro}`}
          tool={tool}
          label={`${translate("自动化")} · ${name} · ${laneLabel(project, owner, key)}`}
          top={top + i * laneH}
          h={laneH}
        />,
      );
    });
  });
  return (
    <div ref={inner} className="mu-au-bands">
      {bands}
    </div>
  );
}

/**
 * Its position does not include the scroll offset, which the wrapper around the bands applies. The
 * lane's identity is put in data attributes, and focusing the band makes the lane active.
 */
function LaneBand({
  laneRef,
  className,
  tool,
  label,
  top,
  h,
}: {
  laneRef: LaneRef;
  className: string;
  tool: LaneTool;
  label: string;
  top: number;
  h: number;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a drawn lane region, not a form's field group
    <div
      className={className}
      data-track={laneRef.where}
      data-lane={laneRef.key}
      data-tool={tool}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the band is the focus target of the lane's keys
      tabIndex={0}
      role="group"
      aria-label={label}
      style={{ top, height: h }}
      onFocus={() => activate(laneRef)}
    />
  );
}

/** The headers of a track's open lanes, below its row. */
export function AutomationLaneHeaders({
  project,
  trackId,
  top,
  rowH,
  editable,
}: {
  project: ProjectSession;
  trackId: string;
  top: number;
  rowH: number;
  editable: boolean;
}) {
  const keys = useAutomationLanesStore((s) => s.open[trackId]);
  const laneH = useAutomationLanesStore((s) => s.laneH);
  // A track that never had lanes has no list, and one whose lanes were closed may have an empty
  // one; both show nothing.
  if (!keys?.length) return null;
  return (
    <>
      {keys.map((key, i) => (
        <AutomationLaneHeader
          key={key}
          project={project}
          trackId={trackId}
          laneKey={key}
          index={i}
          top={top + rowH + i * laneH}
          h={laneH}
          editable={editable}
        />
      ))}
    </>
  );
}

/**
 * The header column's width as laid out (a phone-wide window caps it below the stored width), from an
 * element that spans the column; the stored width while there is no layout.
 */
function useColumnWidth(el: { current: HTMLElement | null }): number {
  const stored = useTimelineViewStore((s) => s.headersW);
  const [laid, setLaid] = useState(0);
  useLayoutEffect(() => {
    // The ref object stays the same between renders, so this normally runs once, after the first
    // layout. An element that is missing at that point is not picked up later.
    const node = el.current;
    if (!node) return;
    const read = () => setLaid(node.getBoundingClientRect().width);
    read();
    // Where ResizeObserver does not exist, the single measurement above has to do.
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(read);
    ro.observe(node);
    return () => ro.disconnect();
  }, [el]);
  // Uses || because an element without layout measures 0, which must not win: laid 0 and stored
  // 240 gives 240.
  return laid || stored;
}

/**
 * One state value covers the three header menus, so opening one replaces another. The position is
 * fixed at the click, and ungrouped matters just for the mode menu.
 */
type HeaderMenu = { kind: "pick" | "mode" | "more"; at: { x: number; y: number }; ungrouped?: boolean };

/**
 * Viewport coordinates, 2 px under the button. currentTarget is the button itself even when the
 * click lands on the icon or text inside it.
 */
const below = (e: ReactMouseEvent<HTMLElement>) => {
  const r = e.currentTarget.getBoundingClientRect();
  return { x: r.left, y: r.bottom + 2 };
};

/** The header of one lane: picker, mode, value at the playhead, more menu and the height grip. */
function AutomationLaneHeader({
  project,
  trackId,
  laneKey,
  index,
  top,
  h,
  editable,
}: {
  project: ProjectSession;
  trackId: string;
  laneKey: string;
  index: number;
  top: number;
  h: number;
  editable: boolean;
}) {
  useMirrorTick(project);
  // A new object on every render, which is why the effects below depend on trackId and laneKey
  // instead.
  const ref: LaneRef = { where: trackId, key: laneKey };
  // The selector gives a boolean, so a change of selection in another lane does not re-render this
  // header. With nothing selected it is false.
  const selected = useAutomationLanesStore((s) => s.sel?.ref.where === trackId && s.sel.ref.key === laneKey);
  const [menu, setMenu] = useState<HeaderMenu | null>(null);
  // Just the setter is used: it renders the header again once the parameters have loaded, so an
  // open picker shows them.
  const [, setLoaded] = useState(0);
  const value = useRef<HTMLSpanElement>(null);
  const self = useRef<HTMLDivElement>(null);
  const target = parseAutomationKey(trackId, laneKey);
  const narrow = useColumnWidth(self) < NARROW_HEADERS_PX;
  // Compared as text, so the loading effect runs again when the inserts' content changes and not
  // whenever the mirror hands out a new row object.
  const stripSig = JSON.stringify(stripOf(project, trackId)?.inserts ?? null);

  useEffect(() => {
    // The value itself is not needed here; naming it ties the effect to its dependency.
    void stripSig;
    // Guards the callback after an unmount or a change of track. The load itself goes on, but its
    // result no longer triggers a render here.
    let live = true;
    // Loads only when the cached parameters are stale, so most mounts cost no request.
    if (automatableParamsStale(project, trackId))
      void cachedAutomatableParams(project, trackId).then(() => live && setLoaded((n) => n + 1));
    return () => {
      live = false;
    };
  }, [project, trackId, stripSig]);

  useEffect(() => {
    const target = parseAutomationKey(trackId, laneKey);
    // The same limit decides below whether the value element is rendered, so a lane under 24 px
    // high runs no loop. The two have to change together.
    if (!target || h < 24) return;
    let frame = 0;
    let shown = "";
    // Runs once per frame and writes the text directly, so playback moves the value without
    // rendering the header. Lane and points are read afresh each time, so edits show as well.
    const tick = () => {
      const spec = laneParamSpec(project, target);
      const { points } = lanePoints(project.mirror, target);
      // Until the playhead has reported a position, tick 0 is used.
      const at = project.playhead.latest ? project.playhead.read().tick : 0;
      // A lane without points has no curve to evaluate, so the parameter's static value is shown.
      // Anything that is not a finite number becomes an empty text.
      const v = points.length ? automationValueAt(points, at) : laneStaticValue(project, target);
      const text = typeof v === "number" && Number.isFinite(v) ? spec.fmt(v) : "";
      // Touches the DOM just when the text differs. While the element is missing, shown stays as
      // it was, so the next frame tries again.
      if (text !== shown && value.current) {
        shown = text;
        value.current.textContent = text;
      }
      // Stores the newest request each time, so the cleanup cancels the one still pending.
      frame = requestAnimationFrame(tick);
    };
    tick();
    return () => cancelAnimationFrame(frame);
  }, [project, trackId, laneKey, h]);

  // Has to come after all hooks, since React needs the same hooks in the same order on every
  // render.
  if (!target) return null;
  const label = laneParamSpec(project, target).label;
  const lane = lanePoints(project.mirror, target).lane;
  const mixer = isMixerTarget(target);
  const mode = modeOf(project, trackId);
  const open = (kind: HeaderMenu["kind"]) => (e: ReactMouseEvent<HTMLElement>) => {
    activate(ref);
    // The position is taken while the event is being handled, because currentTarget is not valid
    // afterwards. Ctrl without Meta asks for the ungrouped mode change.
    setMenu({ kind, at: below(e), ungrouped: e.ctrlKey && !e.metaKey });
  };
  // Built anew on each render and just for the open menu, so its check marks and disabled items
  // follow the mirror and the store.
  let items: PopupMenuItem[] = [];
  if (menu?.kind === "pick") items = pickerItems(project, trackId, laneKey, index);
  else if (menu?.kind === "mode") items = modeItems(trackId, mode, editable, !!menu.ungrouped);
  else if (menu?.kind === "more")
    items = automationMenuItems(project, ref, { narrow, withMode: mixer, mode, editable });
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: presses stay in the header; its controls are buttons
    <div
      ref={self}
      className={`mu-au-head${selected ? " sel" : ""}${lane?.enabled === false ? " off" : ""}${narrow ? " narrow" : ""}`}
      data-track={trackId}
      data-lane={laneKey}
      style={{ top, height: h }}
      onPointerDown={(e) => e.stopPropagation()}
      onFocus={() => activate(ref)}
    >
      <button
        type="button"
        className="mu-au-pick"
        title={label}
        aria-label={`${translate("车道")} ${label}`}
        onClick={open("pick")}
      >
        <span className="mu-au-label">{label}</span>
        {chevron}
      </button>
      {mixer && !narrow && (
        <button
          type="button"
          className="mu-au-mode"
          data-mode={mode}
          title={translate("自动化模式")}
          aria-label={`${translate("自动化模式")} ${automationModeLabels[mode]}`}
          onClick={open("mode")}
          onContextMenu={(e) => {
            // On macOS a Ctrl+click arrives as a context menu event instead of a click, so it is
            // routed to the same menu and the browser's own one is suppressed. A plain right click
            // passes through untouched.
            if (!e.ctrlKey) return;
            e.preventDefault();
            open("mode")(e);
          }}
        >
          {automationModeLabels[mode]}
        </button>
      )}
      {h >= 24 && <span ref={value} className="mu-au-val" />}
      <button
        type="button"
        className="mu-au-more"
        title={translate("更多")}
        aria-label={translate("更多")}
        onClick={open("more")}
      >
        ⋯
      </button>
      <ResizeHandle
        axis="y"
        dir={1}
        className="mu-au-grip"
        value={h}
        min={28}
        max={160}
        keyStep={8}
        label={translate("车道高度")}
        onChange={setLaneHeight}
      />
      {menu && <PopupMenu at={menu.at} className="mu-au-menu" items={items} onClose={() => setMenu(null)} />}
    </div>
  );
}

function pickerItems(project: ProjectSession, owner: string, key: string, index: number): PopupMenuItem[] {
  const list = candidatesOf(project, owner, true);
  const has = keysWithPoints(project.mirror, owner);
  const items: PopupMenuItem[] = [];
  // The groups come in the order of AUTOMATION_GROUPS, and one without candidates gets no heading.
  // The "•" hint marks parameters that already have points.
  for (const [group, heading] of AUTOMATION_GROUPS) {
    const inGroup = list.filter((c) => c.group === group);
    if (inGroup.length === 0) continue;
    items.push({ head: translate(heading) });
    for (const c of inGroup)
      items.push({
        id: c.key,
        label: c.label,
        checked: c.key === key,
        disabled: !!c.disabled,
        hint: has.has(c.key) ? "•" : undefined,
        // Replaces by position in the track's list, not by key. If the chosen key is already open
        // for this track, the two lanes change places.
        run: () => replaceLane(owner, index, c.key),
      });
  }
  return items;
}

/** The lane context menu an editor opens; the roll shows its own. */
export function AutomationLaneMenu({ project, editable }: { project: ProjectSession; editable: boolean }) {
  const menu = useLaneMenuStore((s) => s.menu);
  const headersW = useTimelineViewStore((s) => s.headersW);
  // This menu and RollLaneContextMenu read the same store with opposite conditions, so a single
  // request never opens both.
  if (!menu || menu.ref.where === "roll") return null;
  const target = parseAutomationKey(menu.ref.where, menu.ref.key);
  // This component is not inside the header column, so it looks the column up to measure it. A
  // missing column or a width of 0 falls back to the stored width.
  const column = document.querySelector(".mu-heads")?.getBoundingClientRect().width;
  const items = automationMenuItems(project, menu.ref, {
    narrow: (column || headersW) < NARROW_HEADERS_PX,
    withMode: !!target && isMixerTarget(target),
    mode: modeOf(project, menu.ref.where),
    editable,
  });
  return (
    <PopupMenu
      at={menu.at}
      className="mu-au-menu"
      items={items}
      onClose={() => laneMenuStore.setState({ menu: null })}
    />
  );
}

/** The context menu of the roll's curve lane, while the lane menu's reference is the roll's. */
export function RollLaneContextMenu({ project }: { project: ProjectSession }) {
  const menu = useLaneMenuStore((s) => s.menu);
  // Also covers a closed menu, since undefined is not "roll" either.
  if (menu?.ref.where !== "roll") return null;
  // editable: true has no effect on the point items, which ask the lane's editor. The items that
  // would use it, modes and section, are left out for the roll.
  const items = automationMenuItems(project, menu.ref, {
    narrow: false,
    withMode: false,
    mode: "",
    editable: true,
    roll: true,
  });
  return (
    <PopupMenu
      at={menu.at}
      className="mu-au-menu"
      items={items}
      onClose={() => laneMenuStore.setState({ menu: null })}
    />
  );
}

/** The lane tools corner, shown while any lane is open. */
export function AutomationLaneTools({ project, editable }: { project: ProjectSession; editable: boolean }) {
  // The follow setting lives in the project row of the mirror, so without this its check mark
  // would not update after a change.
  useMirrorTick(project);
  const tool = useAutomationLanesStore((s) => s.tool);
  // Closed lanes can leave an empty list behind, so the lists' lengths count and not the presence
  // of a track's entry.
  const anyOpen = useAutomationLanesStore((s) => Object.values(s.open).some((keys) => keys.length > 0));
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);
  if (!anyOpen) return null;
  // Following is on unless it is stored as false, so a project without the setting shows it
  // checked.
  const follows = mixerOf(project).automationFollowsClips !== false;
  const label = translate(LANE_TOOLS.find(([t]) => t === tool)?.[1] ?? "指针");
  // The tool and hiding the lanes are view state and stay available in a read-only project; the
  // follow setting changes the project, so it alone depends on editable.
  const items: PopupMenuItem[] = [
    { head: translate("车道工具") },
    ...LANE_TOOLS.map(([t, text]) => ({
      id: `tool-${t}`,
      label: translate(text),
      icon: toolIcon(t),
      checked: t === tool,
      // Sets one tool for all lanes, not for the lane that was last active.
      run: () => automationLanesStore.setState({ tool: t }),
    })),
    { sep: true },
    {
      id: "follow",
      label: translate("自动化随片段移动"),
      checked: follows,
      disabled: !editable,
      // Sends the opposite of the value shown when the menu was rendered, as a transaction of its
      // own.
      run: () =>
        void transactMixer([setAutomationFollowsClipsCommand(!follows)], translate("自动化随片段移动")),
    },
    { id: "hide-all", label: translate("全部收起"), run: hideAllLanes },
  ];
  return (
    <div className="mu-au-corner">
      <button
        type="button"
        className="icon-btn sm mu-au-tool"
        data-tool={tool}
        title={`${translate("车道工具")} · ${label}`}
        aria-label={`${translate("车道工具")} · ${label}`}
        onClick={(e) => setAt(below(e))}
      >
        {toolIcon(tool)}
      </button>
      {at && <PopupMenu at={at} className="mu-au-menu" items={items} onClose={() => setAt(null)} />}
    </div>
  );
}

/** The track header's button that shows or hides the track's lanes. */
export function TrackAutomationToggle({ trackId }: { trackId: string }) {
  // Reads this track's list alone, and an empty one counts as off. The press is kept from reaching
  // the track header around the button, so toggling lanes does not also act on the header.
  const on = useAutomationLanesStore((s) => (s.open[trackId]?.length ?? 0) > 0);
  return (
    <button
      type="button"
      className={`mu-th-btn mu-au-toggle${on ? " on" : ""}`}
      title={translate("自动化")}
      aria-label={translate("自动化")}
      aria-pressed={on}
      aria-expanded={on}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={() => toggleTrackLanes(trackId, DEFAULT_LANE_KEY)}
    >
      <LineIcon size={14}>
        <path d="M3 17c3 0 4-10 7-10s3 8 6 8 3-4 5-4" />
      </LineIcon>
    </button>
  );
}
