// The piano roll tab: toolbar, ruler, keyboard, notes area with its overlays, the velocity lane and its
// grip, and the context menu; it mounts the roll controller over its canvases.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { translate, useAppStore } from "../../../shell";
import {
  engineClient,
  type ProjectSession,
  rollLaneHeight,
  rollViewStore,
  timelineViewStore,
  useRollViewStore,
  useTimelineViewStore,
} from "../../engine";
import { ResizeHandle } from "../../panels/ResizeHandle";
import { useRecordingStore } from "../../recording/recording-store";
import { StepCursor } from "../../recording/StepCursor";
import { setActiveRoll } from "../../timeline/clip-helpers";
import { RollController } from "../editor";
import { RollCurveLane, RollLanePicker } from "../editor/RollLanePicker";
import { setCurrentRoll } from "./active-roll";
import { RollLyricInput } from "./RollLyricInput";
import { RollMenu, type RollMenuItem } from "./RollMenu";
import { RollToolbar, type RollVocalTools } from "./RollToolbar";
import { RollTooltip } from "./RollTooltip";
import { SingabilityList } from "./SingabilityList";
import "./roll-view.css";

export interface RollViewProps {
  project: ProjectSession;
  path: string;
  /**
   * Passed on to the controller, which is not built while this is null.
   */
  probes: HTMLElement | null;
  /**
   * Editing needs a live view that is not read-only and a shown track that is not audio.
   */
  live: boolean;
  readOnly: boolean;
  /** Layers laid over the notes by later tools (the pitch lane of vocal tracks). */
  children?: React.ReactNode;
  /** A lane laid over the lower lane at its shown height (the phoneme lane of vocal tracks). */
  lowerLane?: (height: number) => React.ReactNode;
  /** The vocal tools of the toolbar, lent by the vocal folder. */
  vocalTools?: RollVocalTools;
}

/**
 * Lets the view call useSignature on every render, with or without lent tools, as the rules of
 * hooks demand. For the same reason a caller should not swap in tools with different hooks while
 * the view is mounted.
 */
const NO_VOCAL_TOOLS: RollVocalTools = {
  useSignature: () => "",
  Buttons: () => null,
  menuItems: () => [],
};

const LANGS = [
  ["zh", "中文"],
  ["en", "英文"],
  ["ja", "日文"],
  ["ko", "韩文"],
] as const;

/** Below this a dragged lane is hidden. */
const LANE_HIDE_BELOW = 16;

/**
 * The track picked for the roll wins over the timeline's selection. An id the mirror does not have
 * is passed over, so after a track is deleted the roll falls back to the selected track, or to
 * null.
 */
function shownTrack(project: ProjectSession, rollTrack: string | null, selTrack: string | null) {
  if (rollTrack && project.mirror.has("tracks", rollTrack)) return rollTrack;
  if (selTrack && project.mirror.has("tracks", selTrack)) return selTrack;
  return null;
}

export function RollView({
  project,
  path,
  probes,
  live,
  readOnly,
  children,
  lowerLane,
  vocalTools = NO_VOCAL_TOOLS,
}: RollViewProps) {
  const root = useRef<HTMLDivElement>(null);
  const keys = useRef<HTMLCanvasElement>(null);
  const ruler = useRef<HTMLCanvasElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const grid = useRef<HTMLCanvasElement>(null);
  const notes = useRef<HTMLCanvasElement>(null);
  const overlay = useRef<HTMLCanvasElement>(null);
  const playhead = useRef<HTMLDivElement>(null);
  const velBox = useRef<HTMLDivElement>(null);
  const vel = useRef<HTMLCanvasElement>(null);
  // State and not a ref, so that the toolbar, the listeners and the lyric input are rendered or
  // wired again once the controller exists.
  const [ctl, setCtl] = useState<RollController | null>(null);
  // Where the context menu was asked for, in window coordinates; null while it is closed.
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  const showToast = useAppStore((s) => s.showToast);
  const narrow = useRollViewStore((s) => s.narrow);
  const laneAuto = useRollViewStore((s) => s.laneAuto);
  const laneH = useRollViewStore((s) => s.laneH);
  const lyric = useRollViewStore((s) => s.lyric as { id?: unknown } | null);
  const rollTrack = useRollViewStore((s) => s.rollTrack);
  const selTrack = useTimelineViewStore((s) => s.selTrack);
  const focused = useTimelineViewStore((s) => s.focus === "roll");
  // re-render on mirror changes so the track's kind and name stay current
  const [, setRev] = useState(0);
  useEffect(() => project.mirror.subscribe(() => setRev((n) => n + 1)), [project]);

  const track = shownTrack(project, rollTrack, selTrack);
  const kind = track ? project.mirror.getRow<{ kind?: unknown }>("tracks", track)?.kind : undefined;
  const vocal = kind === "vocal";
  // A track whose kind is missing still counts as editable; only "audio" is refused.
  const editable = live && !readOnly && !!track && kind !== "audio";
  // One value feeds the grid row, the --mu-lane variable and the lent lower lane, so the three
  // agree. From 28 px up the lane picker has room as well.
  const shownLane = rollLaneHeight({ laneAuto, laneH } as never);
  const vocalState = vocalTools.useSignature(project);
  // The phoneme name needs a vocal track too, since the lane choice in the recording store may
  // outlast a change of track.
  const laneName = useRecordingStore((s) => s.lane) === "phonemes" && vocal ? "音素" : "力度";

  useLayoutEffect(() => {
    const els = {
      root: root.current,
      keys: keys.current,
      ruler: ruler.current,
      box: box.current,
      grid: grid.current,
      notes: notes.current,
      overlay: overlay.current,
      playhead: playhead.current,
      velBox: velBox.current,
      vel: vel.current,
      probes,
    };
    // The controller needs every element. The refs are filled by the time a layout effect runs,
    // but `probes` comes from the parent and may be null; the effect then runs again when that
    // prop changes.
    if (Object.values(els).some((e) => !e)) return;
    const client = engineClient();
    const made = new RollController(els as never, project, {
      path,
      // Without an engine client there is nothing to subscribe to, and the controller still gets
      // an unsubscribe function it can call.
      onEvent: (listener) => (client ? client.onEvent(listener) : () => undefined),
      onMenu: (x, y) => setMenuAt({ x, y }),
      toast: (text) => showToast(text),
    });
    setActiveRoll(made);
    setCurrentRoll(made);
    setCtl(made);
    return () => {
      // Both registrations are emptied before dispose, so a lookup through them does not find a
      // disposed controller. This also runs when the project, path or probes change, just before
      // the next controller is built.
      setActiveRoll(null);
      setCurrentRoll(null);
      setCtl(null);
      made.dispose();
    };
  }, [project, path, probes, showToast]);

  useEffect(
    () => () => {
      // The empty dependency list limits this to unmounting, so rebuilding the controller does not
      // take the focus away. The focus goes back to the tracks only if the roll still holds it,
      // and the tip is cleared because the store outlives the view.
      if (timelineViewStore.getState().focus === "roll") timelineViewStore.setState({ focus: "tracks" });
      rollViewStore.setState({ tip: null });
    },
    [],
  );

  // notes area, lane and keyboard input, and the roll's clipboard
  useEffect(() => {
    if (!ctl) return;
    const offs: (() => void)[] = [];
    // Adds a listener and notes how to remove it, so that the cleanup undoes exactly what was
    // added and a replaced controller stops receiving events.
    const on = <E extends Event>(el: EventTarget | null, type: string, fn: (e: E) => void) => {
      if (!el) return;
      el.addEventListener(type, fn as EventListener);
      offs.push(() => el.removeEventListener(type, fn as EventListener));
    };
    // The second argument tells the controller which area the pointer is in, so the same handlers
    // serve the notes and the velocity lane.
    on<PointerEvent>(box.current, "pointerdown", (e) => ctl.onDown(e, "notes"));
    on<PointerEvent>(box.current, "pointermove", (e) => ctl.onMove(e, "notes"));
    on<PointerEvent>(box.current, "pointerleave", () => ctl.onLeave());
    on<MouseEvent>(box.current, "dblclick", (e) => ctl.onDbl(e));
    on<MouseEvent>(box.current, "contextmenu", (e) => ctl.onContext(e));
    on<PointerEvent>(velBox.current, "pointerdown", (e) => ctl.onDown(e, "vel"));
    on<PointerEvent>(velBox.current, "pointermove", (e) => ctl.onMove(e, "vel"));
    on<PointerEvent>(keys.current, "pointerdown", (e) => ctl.onKeyDown(e));
    for (const kind of ["copy", "cut", "paste"] as const)
      on<ClipboardEvent>(document, kind, (e) => {
        // These events are heard on the whole document, so the controller first decides whether
        // this one belongs to the roll; otherwise it is left untouched for other listeners.
        if (ctl.clipActive(e)) ctl.onClipboard(e, kind);
      });
    return () => {
      for (const off of offs) off();
    };
  }, [ctl]);

  // The lyric input is mounted only for a string id and only while a controller exists.
  const lyricId = typeof lyric?.id === "string" ? lyric.id : null;
  const closeMenu = () => setMenuAt(null);
  const ctxItems = (): RollMenuItem[] => {
    if (!ctl) return [];
    // Cut, copy, delete and the language items need a selection, paste needs a filled clipboard
    // and quantize needs neither. Copy is the one action that does not ask for an editable roll.
    const none = ctl.sel.size === 0;
    const items: RollMenuItem[] = [
      { id: "cut", label: translate("剪切"), disabled: !editable || none, run: () => ctl.copySel(true) },
      { id: "copy", label: translate("复制"), disabled: none, run: () => ctl.copySel() },
      {
        id: "paste",
        label: translate("粘贴"),
        disabled: !editable || !ctl.hasClipboard(),
        run: () => ctl.pasteNotes(),
      },
      { id: "delete", label: translate("删除"), disabled: !editable || none, run: () => ctl.deleteSel() },
      { sep: true, key: "quantize" },
      { id: "quantize", label: translate("量化"), disabled: !editable, run: () => ctl.quantize() },
    ];
    // The language items make the menu taller, so its position below reserves 330 px for a vocal
    // track and 190 px otherwise. In a window 900 px high the top is at most 570 or 710, and no
    // less than 8 in either case.
    if (vocal) {
      items.push({ sep: true, key: "lang" }, { head: translate("语言") });
      for (const [code, label] of LANGS)
        items.push({
          id: `lang-${code}`,
          label: translate(label),
          disabled: !editable || none,
          run: () => ctl.setLang(code),
        });
    }
    return items;
  };

  const classes = ["mu-roll"];
  if (!editable) classes.push("mu-roll-ro");
  if (narrow) classes.push("mu-roll-narrow");
  if (focused) classes.push("mu-focus");
  return (
    <div ref={root} className={classes.join(" ")} data-track={track ?? undefined}>
      <RollToolbar
        project={project}
        editable={editable}
        controller={ctl}
        shown={track}
        vocalState={vocalState}
        vocalTools={vocalTools}
      />
      <div
        className="mu-roll-body"
        style={
          {
            gridTemplateColumns: `${narrow ? 44 : 72}px 1fr`,
            gridTemplateRows: `24px 1fr ${shownLane}px`,
            "--mu-lane": `${shownLane}px`,
          } as React.CSSProperties
        }
      >
        <div className="mu-roll-corner" />
        <canvas ref={ruler} className="mu-roll-ruler" role="img" aria-label={translate("小节标尺")} />
        <canvas ref={keys} className="mu-roll-keys" role="img" aria-label={translate("琴键")} />
        <div ref={box} className="mu-roll-notes" data-testid="roll-notes">
          <canvas ref={grid} className="mu-roll-layer" />
          <canvas ref={notes} className="mu-roll-layer" role="img" aria-label={translate("音符")} />
          <canvas ref={overlay} className="mu-roll-layer" />
          <div ref={playhead} className="mu-playhead mu-roll-playhead" />
          {children}
          {ctl && lyricId && <RollLyricInput controller={ctl} noteId={lyricId} />}
          <RollTooltip />
          <StepCursor />
          {vocal && track && <SingabilityList project={project} trackId={track} />}
        </div>
        <div className="mu-roll-lane-name" title={translate(laneName)}>
          {shownLane >= 28 ? <RollLanePicker project={project} /> : null}
        </div>
        <div ref={velBox} className="mu-roll-lane">
          <canvas ref={vel} className="mu-roll-layer" role="img" aria-label={translate("力度")} />
          {lowerLane?.(shownLane)}
          <RollCurveLane project={project} probes={probes} />
        </div>
        {!laneAuto && (
          <ResizeHandle
            axis="y"
            dir={-1}
            className="mu-roll-lane-grip"
            label={translate("力度")}
            value={laneH}
            min={0}
            max={160}
            keyStep={16}
            onChange={(h) => rollViewStore.setState({ laneH: h < LANE_HIDE_BELOW ? 0 : h })}
          />
        )}
      </div>
      {menuAt && ctl && (
        <RollMenu
          className="mu-roll-ctx"
          left={Math.max(8, Math.min(window.innerWidth - 208, menuAt.x))}
          top={Math.max(8, Math.min(window.innerHeight - (vocal ? 330 : 190), menuAt.y))}
          items={ctxItems()}
          onClose={closeMenu}
        />
      )}
    </div>
  );
}
