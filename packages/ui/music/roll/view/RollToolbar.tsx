// The piano roll's toolbar: tools, snap, quantize, follow, audition, step input, materialize and the track
// picker, folding from the right into "更多" while the bar is too narrow.
import { type ComponentType, useLayoutEffect, useRef, useState } from "react";
import { translate } from "../../../shell";
import {
  type ProjectSession,
  QUANTIZE_GRIDS,
  QUANTIZE_STRENGTHS,
  type QuantizeGrid,
  ROLL_SNAPS,
  type RollSnap,
  rollViewStore,
  useRollViewStore,
  useTimelineViewStore,
} from "../../engine";
import { useOnWider } from "../../panels/bar-overflow";
import { useRecordingStore } from "../../recording/recording-store";
import { StepInputBar } from "../../recording/StepBar";
import type { RollController } from "../editor";
import { RollMenu, type RollMenuItem } from "./RollMenu";
import { RollPerfButtons, rollPerfMenuItems } from "./RollPerfButtons";
import { toolbarOverflows } from "./roll-keys";

/**
 * Each pair holds the tool id kept in the roll view store and the label, which doubles as the
 * translation key.
 */
const TOOLS = [
  ["pointer", "指针"],
  ["pencil", "铅笔"],
  ["eraser", "橡皮"],
] as const;

/**
 * The last fold level. Level 1 takes audition, the performance buttons and the vocal tools out of
 * the bar, 2 follow, 3 quantize, 4 snap and 5 the track picker. Climbing ends here even if the bar
 * still overflows.
 */
export const MAX_LEVEL = 5;

/**
 * Numeric snaps read as a fraction, so 16 gives "1/16".
 */
export function snapLabel(snap: RollSnap): string {
  if (snap === "smart") return translate("智能");
  if (snap === "bar") return translate("小节");
  if (snap === "off") return translate("关");
  return `1/${snap}`;
}
/**
 * Also used in menu item ids: div 8 with triplet gives "1/8T" and the id "quant-1/8T".
 */
export const quantLabel = (g: QuantizeGrid) => `1/${g.div}${g.triplet ? "T" : ""}`;
/**
 * Compares fields, not identity, so an equal grid held in another object still matches; null
 * matches no grid.
 */
const sameGrid = (a: QuantizeGrid | null, b: QuantizeGrid) =>
  !!a && a.div === b.div && a.triplet === b.triplet;

type MenuKind = "snap" | "quant" | "track" | "more";
/**
 * x and y are window coordinates taken on opening and are clamped to the window only when the menu
 * is drawn. The opener is kept so that the focus can return to it.
 */
interface OpenMenu {
  kind: MenuKind;
  x: number;
  y: number;
  opener: HTMLElement | null;
}

/** The tracks of the timeline's selected clips, each once, the shown track first. */
export function rollCandidates(project: ProjectSession, selClips: readonly string[], shown: string | null) {
  const out: string[] = shown ? [shown] : [];
  for (const id of selClips) {
    // A clip with no row in the mirror, or whose trackId is not a string, adds nothing.
    const t = project.mirror.getRow<{ trackId?: unknown }>("clips", id)?.trackId;
    if (typeof t === "string" && !out.includes(t)) out.push(t);
  }
  return out;
}

/** The vocal tools a later folder lends the toolbar: inline buttons at level 0, more-menu items above. */
export interface RollVocalTools {
  /** What of the vocal tools shows ("" for none); a hook, re-rendering when it changes. */
  useSignature(project: ProjectSession): string;
  Buttons: ComponentType<{ project: ProjectSession; editable: boolean }>;
  menuItems(project: ProjectSession, editable: boolean): RollMenuItem[];
}

export interface RollToolbarProps {
  project: ProjectSession;
  editable: boolean;
  /**
   * Null until RollView has built its controller; the bar still renders then, and quantize does
   * nothing.
   */
  controller: RollController | null;
  shown: string | null;
  /** The vocal tools' signature: a change folds the bar afresh. */
  vocalState: string;
  vocalTools?: RollVocalTools | null;
}

export function RollToolbar({
  project,
  editable,
  controller,
  shown,
  vocalState,
  vocalTools,
}: RollToolbarProps) {
  const bar = useRef<HTMLDivElement>(null);
  const [level, setLevel] = useState(0);
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  // Subscribes to the whole view state, so any change in that store re-renders the bar and,
  // through the effect below, measures it again.
  const rs = useRollViewStore((s) => s);
  const selClips = useTimelineViewStore((s) => s.selClips);
  const candidates = rollCandidates(project, selClips, shown);
  const many = candidates.length > 1;
  const motif = editable && controller ? controller.motifClip() : null;
  const audition = rs.caps.audition;
  const recordable = useRecordingStore((s) => s.supported);
  const stepOn = useRecordingStore((s) => s.step.on);

  // climbs one level per render while the bar overflows
  useLayoutEffect(() => {
    // There is no dependency list, so every new level is measured in turn, and as a layout effect
    // it settles before the browser paints. Without the MAX_LEVEL test, a bar too narrow for its
    // last level would go on rendering without end.
    const el = bar.current;
    if (el && level < MAX_LEVEL && toolbarOverflows(el)) setLevel(level + 1);
  });
  // The effect above can only climb, so unfolding starts over from 0 and lets it find the right
  // level again.
  useOnWider(bar, () => setLevel(0));
  // Gathers what changes the bar's content without changing its width: the number of candidates,
  // the shown track, the materialize button and the vocal tools' signature. A part left out here
  // could leave the bar folded further than it needs to be.
  const resetKey = `${candidates.length}|${shown}|${motif ? 1 : 0}|${vocalState}`;
  const lastKey = useRef(resetKey);
  if (lastKey.current !== resetKey) {
    // Stored before setLevel, so the render that follows finds equal keys and does not reset
    // again.
    lastKey.current = resetKey;
    if (level !== 0) setLevel(0);
  }

  const open = (kind: MenuKind, el: HTMLElement) => {
    const r = el.getBoundingClientRect();
    // These two menus line up with the right edge of their button, taking 200 px as the width: a
    // button ending at x = 900 opens its menu at x = 700.
    const right = kind === "track" || kind === "more";
    setMenu({ kind, x: right ? r.right - 200 : r.left, y: r.bottom + 4, opener: el });
  };
  const close = (fromKeyboard: boolean) => {
    const opener = menu?.opener;
    setMenu(null);
    // Closing removes the items, and a mouseleave or blur may not arrive for the one under the
    // pointer, so the hovered grid is cleared here.
    if (rollViewStore.getState().quantHover) rollViewStore.setState({ quantHover: null });
    // After a pointer press the focus is left alone; pulling it back would take it from whatever
    // was pressed.
    if (fromKeyboard) opener?.focus();
  };
  const quantize = () => controller?.quantize();

  const snapItems = (): RollMenuItem[] => [
    ...ROLL_SNAPS.map(
      (snap): RollMenuItem => ({
        id: `snap-${snap}`,
        label: snapLabel(snap),
        kind: "radio",
        checked: rs.snap === snap,
        run: () => rollViewStore.setState({ snap }),
      }),
    ),
    { sep: true, key: "triplet" },
    {
      id: "triplet",
      label: translate("三连音"),
      kind: "check",
      checked: rs.triplet,
      stay: true,
      // Reads the store at the moment of the click, not this render's snapshot, so the toggle does
      // not flip an outdated value.
      run: () => rollViewStore.setState({ triplet: !rollViewStore.getState().triplet }),
    },
  ];
  const quantItems = (): RollMenuItem[] => [
    ...QUANTIZE_GRIDS.map(
      (grid): RollMenuItem => ({
        id: `quant-${quantLabel(grid)}`,
        label: quantLabel(grid),
        kind: "radio",
        checked: sameGrid(rs.quant, grid),
        run: () => rollViewStore.setState({ quant: grid, quantHover: null }),
        hover: (on) => {
          // Leaving clears the hover only while it is still this item's grid. With the focus on
          // 1/8 and the mouse entering 1/16, a later blur of 1/8 must not wipe out 1/16.
          const now = rollViewStore.getState().quantHover;
          if (on) rollViewStore.setState({ quantHover: grid });
          else if (sameGrid(now, grid)) rollViewStore.setState({ quantHover: null });
        },
      }),
    ),
    { sep: true, key: "strength" },
    { head: translate("强度") },
    ...QUANTIZE_STRENGTHS.map(
      (strength): RollMenuItem => ({
        id: `strength-${Math.round(strength * 100)}`,
        label: `${Math.round(strength * 100)}%`,
        kind: "radio",
        checked: rs.strength === strength,
        stay: true,
        run: () => rollViewStore.setState({ strength }),
      }),
    ),
  ];
  // Falls back to the id when the row is missing or its name is empty or not a string.
  const trackName = (id: string) => {
    const name = project.mirror.getRow<{ name?: unknown }>("tracks", id)?.name;
    return typeof name === "string" && name ? name : id;
  };
  const trackItems = (): RollMenuItem[] =>
    candidates.map((id) => ({
      id: `track-${id}`,
      label: trackName(id),
      kind: "radio",
      checked: id === shown,
      // RollView prefers this track to the timeline's selected one for as long as the mirror has
      // it.
      run: () => rollViewStore.setState({ rollTrack: id }),
    }));
  // The level tests complement those in the markup below: a control is inline at `level < n` and
  // listed here at `level >= n`. Change both together, or it shows up twice or not at all. At
  // level 3, for instance, quantize, follow and audition are listed here while snap is still
  // inline.
  const moreItems = (): RollMenuItem[] => {
    const items: RollMenuItem[] = [];
    if (level >= 5 && many) items.push({ head: translate("当前轨") }, ...trackItems());
    if (level >= 4) items.push({ head: translate("吸附") }, ...snapItems());
    if (level >= 3)
      items.push(
        { sep: true, key: "quantize" },
        { id: "quantize", label: translate("量化"), disabled: !editable, run: quantize },
        ...quantItems(),
      );
    if (level >= 2)
      items.push({
        id: "follow",
        label: translate("跟随播放线"),
        kind: "check",
        checked: rs.follow,
        run: () => rollViewStore.setState({ follow: !rollViewStore.getState().follow }),
      });
    // Needs no level test, because the 更多 button exists only from level 1 on, where audition has
    // already left the bar.
    items.push({
      id: "audition",
      label: translate("试听"),
      kind: "check",
      checked: audition && rs.hear,
      disabled: !audition || !editable,
      run: () => rollViewStore.setState({ hear: !rollViewStore.getState().hear }),
    });
    items.push(...rollPerfMenuItems(editable, recordable, stepOn));
    if (vocalTools) items.push(...vocalTools.menuItems(project, editable));
    return items;
  };
  // Runs on each render while a menu is open, so the marks of items that keep it open, such as
  // triplet and strength, follow the store.
  const menuItems = (kind: MenuKind) =>
    kind === "snap"
      ? snapItems()
      : kind === "quant"
        ? quantItems()
        : kind === "track"
          ? trackItems()
          : moreItems();

  const drop = (kind: MenuKind, className: string, title: string, label: string) => (
    <button
      type="button"
      className={`mu-roll-drop ${className}`}
      title={title}
      aria-haspopup="menu"
      aria-expanded={menu?.kind === kind}
      onClick={(e) => open(kind, e.currentTarget)}
    >
      {label}
      <span className="mu-roll-caret" aria-hidden>
        ▾
      </span>
    </button>
  );
  // The T is added only to numeric snaps from 4 up: with triplet on, 8 reads "1/8T", while smaller
  // numbers and the named snaps stay plain.
  const snapText = `${snapLabel(rs.snap)}${rs.triplet && typeof rs.snap === "number" && rs.snap >= 4 ? "T" : ""}`;

  return (
    <div ref={bar} className="mu-roll-bar" data-level={level}>
      <div className="mu-roll-tools">
        {TOOLS.map(([id, label]) => (
          <button
            key={id}
            type="button"
            data-tool={id}
            title={translate(label)}
            aria-pressed={rs.tool === id}
            disabled={!editable}
            onClick={() => rollViewStore.setState({ tool: id })}
          >
            {translate(label)}
          </button>
        ))}
      </div>
      {level < 4 && drop("snap", "mu-roll-snap", translate("吸附"), snapText)}
      {level < 3 && (
        <div className="mu-roll-q">
          {drop("quant", "mu-roll-quant", translate("量化"), quantLabel(rs.quant))}
          <button type="button" title={translate("量化")} disabled={!editable} onClick={quantize}>
            Q
          </button>
        </div>
      )}
      {level < 2 && (
        <button
          type="button"
          className="mu-roll-follow"
          title={translate("跟随播放线")}
          aria-pressed={rs.follow}
          onClick={() => rollViewStore.setState({ follow: !rs.follow })}
        >
          {translate("跟随")}
        </button>
      )}
      {level < 1 && (
        <button
          type="button"
          className="mu-roll-audition"
          title={translate("试听")}
          aria-pressed={audition && rs.hear}
          disabled={!audition || !editable}
          onClick={() => rollViewStore.setState({ hear: !rs.hear })}
        >
          {translate("试听")}
        </button>
      )}
      {level < 1 && <RollPerfButtons editable={editable} />}
      {level < 1 && vocalTools && <vocalTools.Buttons project={project} editable={editable} />}
      <StepInputBar editable={editable} />
      {motif && (
        <button
          type="button"
          className="mu-roll-materialize"
          title={translate("实体化")}
          onClick={() => controller?.materialize()}
        >
          {translate("实体化")}
        </button>
      )}
      <div className="mu-roll-gap" data-fold-skip="" />
      {many &&
        level < 5 &&
        drop("track", "mu-roll-track", translate("当前轨"), shown ? trackName(shown) : "")}
      {level >= 1 && (
        <button
          type="button"
          className="mu-roll-more"
          title={translate("更多")}
          aria-haspopup="menu"
          aria-expanded={menu?.kind === "more"}
          onClick={(e) => open("more", e.currentTarget)}
        >
          {translate("更多")}
        </button>
      )}
      {menu && (
        <RollMenu
          className="mu-roll-menu"
          left={Math.max(8, Math.min(window.innerWidth - 208, menu.x))}
          top={Math.min(menu.y, window.innerHeight - 40)}
          items={menuItems(menu.kind)}
          onClose={close}
        />
      )}
    </div>
  );
}
