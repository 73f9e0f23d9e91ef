// The tool bar above the arrange timeline: the four edit tools, the snap, ruler-lane and transient-mark
// switches, and the clip actions on the selection with their current keys. When the bar is too narrow
// for the actions' texts, they fold into a "more" menu.
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { currentLanguage, shortcutKeys, shortcutLabel, translate, useShortcutOverrides } from "../../shell";
import { musicSessionStore } from "../engine/session-store";
import {
  type EditTool,
  setEditTool,
  toggleEditSnap,
  toggleRulerLanes,
  useClipEditToolStore,
  useTimelineViewStore,
} from "../engine/timeline-view-store";
import { barOverflows, useOnWider } from "../panels/bar-overflow";
import { PopupMenu } from "../panels/PopupMenu";
import { deleteClips, repeatSelectedClips, splitSelectedClips } from "./clip-commands";
import { canMergeClips, mergeSelectedClips } from "./clip-helpers";
import { TransientMarksSwitch } from "./TransientMarksSwitch";
import "./timeline-edit.css";

/**
 * Strokes use currentColor, so an icon takes the colour of its button in each state. The drawing
 * is hidden from assistive technology, which is why every button that uses it carries its own
 * aria-label.
 */
const svg = (d: string) => (
  <svg viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.6">
    <path d={d} />
  </svg>
);

/**
 * The order here is the order on the bar. The labels are translation keys and are translated at
 * render time, because this constant is built once and would otherwise keep the language of the
 * first load.
 */
export const TIMELINE_TOOLS: readonly { id: EditTool; label: string; icon: ReactNode }[] = [
  { id: "pointer", label: "指针", icon: svg("M6 3l12 9-6 1 3 7-2 1-3-7-4 4z") },
  { id: "scissors", label: "剪刀", icon: svg("M6 6a3 3 0 1 0 .1 0M6 18a3 3 0 1 0 .1 0M8 8l12 10M8 16L20 6") },
  { id: "glue", label: "胶水", icon: svg("M4 12h6M14 12h6M10 8v8M14 8v8") },
  { id: "eraser", label: "橡皮擦", icon: svg("M4 16l8-8 6 6-6 6H8zM12 20h8") },
];

/**
 * Reads the position when called instead of subscribing to it, so the bar does not render again as
 * the playhead moves. Without a project the tick is 0.
 */
const playheadTick = () => musicSessionStore.getState().project?.playhead.read().tick ?? 0;

/**
 * Renders the actions either as text buttons or, when folded, as items of one menu. Both forms are
 * built from the same list, so a change to an action reaches both. Without editable the pointer
 * tool and the view switches still work.
 */
export function TimelineEditToolbar({ editable }: { editable: boolean }) {
  // Called for its re-render alone: the key labels below are plain reads during render and would
  // otherwise stay old after a shortcut changes.
  useShortcutOverrides();
  const tool = useClipEditToolStore((s) => s.tool);
  const snap = useClipEditToolStore((s) => s.snap);
  const lanes = useClipEditToolStore((s) => s.lanes);
  const sel = useTimelineViewStore((s) => s.selClips);
  const bar = useRef<HTMLDivElement>(null);
  const moreButton = useRef<HTMLButtonElement>(null);
  const [folded, setFolded] = useState(false);
  // Null means the menu is closed; otherwise this is the viewport point where it opens.
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  const lang = currentLanguage();

  // a wider bar may fit the texts again: unfold and let the check below measure anew
  useOnWider(bar, () => setFolded(false));

  // texts of another language have other widths
  const lastLang = useRef(lang);
  // Has no dependency list on purpose: any render can change the widths, so each commit is
  // checked. As a layout effect it runs before the browser paints, so an overflowing bar is not
  // seen first.
  useLayoutEffect(() => {
    // A folded bar does not show the texts, so they cannot be measured in this pass. It unfolds
    // and returns, and the next pass measures the new texts. The ref is updated first, or that
    // pass would take the language as changed again.
    if (lastLang.current !== lang) {
      lastLang.current = lang;
      if (folded) {
        setFolded(false);
        return;
      }
    }
    // Only an unfolded bar is measured. This pass can fold but not unfold, so the two states
    // cannot chase each other in an endless loop.
    const el = bar.current;
    if (el && !folded && barOverflows(el)) setFolded(true);
  });
  // Enough for split, repeat and delete, whose commands sort out unsuitable clips themselves;
  // merging has its own stricter test.
  const any = editable && sel.length > 0;
  const actions = [
    {
      label: "在播放线处分割",
      id: "music.edit.split",
      on: any,
      run: () => splitSelectedClips(playheadTick()),
    },
    {
      label: "合并片段",
      id: "music.edit.merge",
      on: editable && canMergeClips(sel),
      run: mergeSelectedClips,
    },
    { label: "复制到后面", id: "music.edit.repeat", on: any, run: repeatSelectedClips },
    { label: "删除片段", id: "music.edit.delete", on: any, run: () => deleteClips(sel) },
  ];
  // These act on the view and not on the project, so they are not tied to editable.
  const switches = [
    { label: "吸附网格", on: snap, run: toggleEditSnap, icon: svg("M4 4h16v16H4zM4 12h16M12 4v16") },
    { label: "标尺车道", on: lanes, run: toggleRulerLanes, icon: svg("M3 6h18M3 10h18M3 14h18M3 18h18") },
  ];
  return (
    <div
      ref={bar}
      className="mu-tools"
      role="toolbar"
      data-folded={folded ? "" : undefined}
      aria-label={translate("编辑工具")}
    >
      <div className="mu-tools-group">
        {TIMELINE_TOOLS.map((t) => (
          <button
            key={t.id}
            type="button"
            className={`mu-tool${tool === t.id ? " on" : ""}`}
            aria-pressed={tool === t.id}
            aria-label={translate(t.label)}
            title={translate(t.label)}
            disabled={!editable && t.id !== "pointer"}
            onClick={() => setEditTool(t.id)}
          >
            {t.icon}
          </button>
        ))}
      </div>
      <div className="mu-tools-group">
        {switches.map((s) => (
          <button
            key={s.label}
            type="button"
            className={`mu-tool${s.on ? " on" : ""}`}
            aria-pressed={s.on}
            aria-label={translate(s.label)}
            title={translate(s.label)}
            onClick={s.run}
          >
            {s.icon}
          </button>
        ))}
        <TransientMarksSwitch />
      </div>
      {folded ? (
        <div className="mu-tools-group">
          <button
            ref={moreButton}
            type="button"
            className="mu-tool"
            aria-haspopup="menu"
            aria-expanded={!!menuAt}
            aria-label={translate("更多")}
            title={translate("更多")}
            onClick={() => {
              // The box is in viewport coordinates and is read on click, since the button moves
              // with the layout. The menu opens 4 pixels below its lower left corner, and a second
              // click closes it.
              const box = moreButton.current?.getBoundingClientRect();
              if (box) setMenuAt(menuAt ? null : { x: box.left, y: box.bottom + 4 });
            }}
          >
            {svg("M5 12h.01M12 12h.01M19 12h.01")}
          </button>
          {menuAt ? (
            <PopupMenu
              at={menuAt}
              onClose={() => setMenuAt(null)}
              items={actions.map((a) => ({
                id: a.id,
                label: translate(a.label),
                hint: shortcutLabel(shortcutKeys(a.id)),
                disabled: !a.on,
                run: a.run,
              }))}
            />
          ) : null}
        </div>
      ) : (
        <div className="mu-tools-group">
          {actions.map((a) => {
            // A text button has no room for its key, so the key goes into the tooltip; the folded
            // menu shows it as the item's hint.
            const title = `${translate(a.label)} ${shortcutLabel(shortcutKeys(a.id))}`;
            return (
              <button
                key={a.id}
                type="button"
                className="mu-tool mu-tool-text"
                title={title}
                aria-label={translate(a.label)}
                disabled={!a.on}
                onClick={() => a.run()}
              >
                {translate(a.label)}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
