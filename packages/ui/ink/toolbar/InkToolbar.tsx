// The floating pen box shown while handwriting is on: tool, colour and width, finger drawing, eraser
// mode, and editing of the box's own colours and widths. It only reads and changes the ink tool store.
import { useEffect, useState } from "react";
import { LineIcon, translate, useAppStore } from "../../shell";
import { INK_TOOLS, InkToolIcon, inkToolRow } from "../ink-tools/ink-tools";
import { inkColorVar, resolveInkColor } from "../strokes/ink-colors";
import {
  ERASER_SIZES,
  leaveTextTool,
  MARKER_COLORS,
  MARKER_SIZES,
  PEN_COLORS,
  PEN_SIZES,
  useInkTools,
} from "../tools/ink-tools-store";
import { ColorInput } from "./ColorInput";
import { pickColor, slideWidth, WIDTH_RANGE, type WidthTool, widthDot, widthFields } from "./pen-box";
import "./ink-toolbar.css";

/**
 * Titles by place in the width list, not by thickness. The index is capped at the last name, so a
 * fifth width (index 4) would also read "特粗".
 */
const WIDTH_NAMES = ["细", "中", "粗", "特粗"];

/**
 * Matches iPhone and iPod but not iPad, and is false where there is no `navigator`. It only
 * affects the text tool's hint: the wording about finger and Pencil needs a native pencil and a
 * device that is not a phone.
 */
const isPhone = () => typeof navigator !== "undefined" && /iPhone|iPod/.test(navigator.userAgent);

function Icon({ d }: { d: string }) {
  return (
    <LineIcon>
      <path d={d} />
    </LineIcon>
  );
}

/** The pen box; `text` says whether this view offers the text-box tool. */
export function InkToolbar({ text = false }: { text?: boolean }) {
  // Taken without a selector, so every change in the tool store draws the box again, including
  // changes made by its colour and width groups.
  const s = useInkTools();
  // Reduced to a boolean, so other changes to the app store do not cause a new render. It decides
  // on the lasso and on the wording of the hint and the finger button.
  const pencil = useAppStore((a) => Boolean(a.platform?.pencil));
  // Kept in the component, not in the store: it survives hiding and showing the box, because the
  // component stays mounted, but ends when the box is unmounted.
  const [editing, setEditing] = useState(false);
  const tool = s.tool;

  // The chosen tool lives in a shared store, so a view without text boxes can start with the text
  // tool still selected. No button here would show it as pressed, so it is changed to the pen.
  // `leaveTextTool` is not used because that goes back to the previous tool. The effect stands
  // above the early return below, so it also runs while the box is hidden.
  useEffect(() => {
    if (!text && tool === "text") useInkTools.getState().set({ tool: "pen" });
  }, [text, tool]);

  // This return must come after all the hooks, since React needs the same hooks in the same order
  // whether the box is hidden or not.
  if (s.boxHidden) {
    // The eraser has no colour and gets no dot. Tools other than the marker, such as the lasso,
    // show the pen's colour.
    const dot = tool === "eraser" ? null : tool === "marker" ? s.markerColor : s.penColor;
    return (
      <button
        type="button"
        className="ink-box-show glass"
        data-tool={inkToolRow(tool).id}
        title={translate("呼出笔盒")}
        aria-label={translate("呼出笔盒")}
        onClick={() => s.set({ boxHidden: false })}
      >
        <InkToolIcon id={tool} />
        {dot && <span className="ink-box-dot" style={{ background: inkColorVar(dot) }} />}
      </button>
    );
  }

  // The lasso depends on the device, the text tool on the view. With neither condition met, the
  // rest of `INK_TOOLS` is still offered, in its own order.
  const tools = INK_TOOLS.filter((t) => (t.id !== "lasso" || pencil) && (t.id !== "text" || text));
  // Null hides the colour group. It also narrows the type, so `Colours` can only be given the two
  // tools that have colour fields.
  const colourTool = tool === "pen" || tool === "marker" ? tool : null;
  // Like the line above, but with the eraser, which has widths and no colours. For the lasso and
  // the text tool both values are null and both groups disappear.
  const widthTool: WidthTool | null = tool === "pen" || tool === "marker" || tool === "eraser" ? tool : null;
  // Pointer presses stop here so that React handlers on elements around the box do not take them
  // as input; clicks are separate events and still reach the buttons. Pressing the text button
  // while it is on leaves the tool, whereas the other tool buttons just select theirs. Restoring
  // the defaults covers pen, marker and eraser together, whichever is chosen, and spreads each
  // constant into a new array so that the store never holds the shared one.
  return (
    <div className="ink-box glass" role="toolbar" onPointerDown={(e) => e.stopPropagation()}>
      <div className="ink-box-group">
        {tools.map((t) => (
          <button
            key={t.id}
            type="button"
            className={t.id === tool ? "on" : undefined}
            aria-pressed={t.id === tool}
            title={translate(t.label)}
            aria-label={translate(t.label)}
            onClick={() => (t.id === "text" && tool === "text" ? leaveTextTool() : s.set({ tool: t.id }))}
          >
            <InkToolIcon id={t.id} />
          </button>
        ))}
      </div>
      {tool === "text" && (
        <span className="ink-box-hint">
          {translate(pencil && !isPhone() ? "手指点纸面放文本框 · Pencil 照常写字" : "点纸面放一个文本框")}
        </span>
      )}
      {colourTool && <Colours tool={colourTool} editing={editing} />}
      {tool === "eraser" && (
        <div className="ink-box-group">
          {(["stroke", "pixel"] as const).map((m) => (
            <button
              key={m}
              type="button"
              className={s.eraserMode === m ? "on text" : "text"}
              aria-pressed={s.eraserMode === m}
              title={translate(
                m === "stroke" ? "整笔擦除：碰到哪一笔，整笔擦掉" : "像素擦除：只擦掉碰到的那一截",
              )}
              onClick={() => s.set({ eraserMode: m })}
            >
              {translate(m === "stroke" ? "整笔" : "像素")}
            </button>
          ))}
        </div>
      )}
      {widthTool && <Widths tool={widthTool} editing={editing} />}
      <div className="ink-box-group">
        <button
          type="button"
          className={s.finger ? "on" : undefined}
          aria-pressed={s.finger}
          title={translate(
            !s.finger
              ? "手指只滚动（点一下让手指也能写）"
              : pencil
                ? "手指也能写，两根手指滚动（点一下改成手指只滚动）"
                : "手指也能写（点一下改成手指只滚动）",
          )}
          aria-label={translate("手指也能写")}
          onClick={() => s.set({ finger: !s.finger })}
        >
          <Icon d="M9 11V5a1.5 1.5 0 0 1 3 0v5M12 10V4a1.5 1.5 0 0 1 3 0v6M15 10V6a1.5 1.5 0 0 1 3 0v7c0 4-3 7-6 7s-4-1-6-4l-2-4a1.5 1.5 0 0 1 2.6-1.5L9 13" />
        </button>
        <button
          type="button"
          className={editing ? "on" : undefined}
          aria-pressed={editing}
          title={translate(editing ? "编辑好了" : "编辑笔盒：删颜色、加颜色、随意调粗细")}
          aria-label={translate("编辑笔盒")}
          onClick={() => setEditing(!editing)}
        >
          <Icon d="M4 20h4L19 9l-4-4L4 16zM13 7l4 4" />
        </button>
        {editing && (
          <button
            type="button"
            title={translate("笔盒恢复默认的颜色和粗细")}
            aria-label={translate("恢复默认")}
            onClick={() =>
              s.set({
                penColors: [...PEN_COLORS],
                markerColors: [...MARKER_COLORS],
                penSizes: [...PEN_SIZES],
                markerSizes: [...MARKER_SIZES],
                eraserSizes: [...ERASER_SIZES],
                penColor: PEN_COLORS[0],
                markerColor: MARKER_COLORS[0],
                penSize: PEN_SIZES[1],
                markerSize: MARKER_SIZES[1],
                eraserSize: ERASER_SIZES[1],
              })
            }
          >
            <Icon d="M4 12a8 8 0 1 0 2.3-5.6M4 4v4h4" />
          </button>
        )}
        <button
          type="button"
          title={translate("收起笔盒（照样能写）")}
          aria-label={translate("收起笔盒")}
          onClick={() => s.set({ boxHidden: true })}
        >
          <Icon d="M6 9l6 6 6-6" />
        </button>
      </div>
    </div>
  );
}

/**
 * Swatches for the pen or the marker, which keep separate lists and separate current colours. A
 * click on a swatch changes only the current colour. Editing adds a colour field, plus remove
 * buttons as long as two or more colours are left, so the list cannot be emptied from here.
 */
function Colours({ tool, editing }: { tool: "pen" | "marker"; editing: boolean }) {
  const s = useInkTools();
  // The colours serve as React keys and are removed by value, so the list must hold each one once;
  // `pickColor` selects a colour that is already present instead of adding it again.
  const list = tool === "marker" ? s.markerColors : s.penColors;
  const current = tool === "marker" ? s.markerColor : s.penColor;
  // Names of the fields to write, used as computed keys in the patches. They must follow the same
  // marker-or-pen choice as the values read above, or a click would change the other tool.
  const listField = tool === "marker" ? "markerColors" : "penColors";
  const curField = tool === "marker" ? "markerColor" : "penColor";
  // While the picker is open, `onLive` sets just the current colour, so dragging through shades
  // does not fill the list; the committed choice goes through `pickColor`, which may append. That
  // call reads the store anew, because live changes have altered it since the picker opened. The
  // field's value passes through `resolveInkColor` because a native colour field cannot take an
  // entry such as `c:yellow`.
  return (
    <div className="ink-box-group">
      {list.map((c) => (
        <span key={c} className="ink-box-swatch-wrap">
          <button
            type="button"
            className={c === current ? "ink-box-swatch on" : "ink-box-swatch"}
            aria-pressed={c === current}
            style={{ "--sw": inkColorVar(c) } as React.CSSProperties}
            title={c.startsWith("c:") ? translate("配色里的颜色（跟着「外观」的配色变）") : c}
            aria-label={translate("颜色 {c}", { c })}
            onClick={() => s.set({ [curField]: c })}
          />
          {editing && list.length > 1 && (
            <button
              type="button"
              className="ink-box-remove"
              title={translate("从笔盒里删掉这个颜色")}
              aria-label={translate("删掉颜色 {c}", { c })}
              onClick={() => s.set({ [listField]: list.filter((x) => x !== c) })}
            >
              ×
            </button>
          )}
        </span>
      ))}
      {editing && (
        <span className="ink-box-add" title={translate("加一个颜色")}>
          +
          <ColorInput
            value={resolveInkColor(current)}
            title={translate("加一个颜色")}
            onLive={(c) => s.set({ [curField]: c })}
            onPick={(c) => s.set(pickColor(useInkTools.getState(), tool, c))}
          />
        </span>
      )}
    </div>
  );
}

/**
 * Width buttons for three tools with one body: the tool picks the field names and the range, and
 * the rest is the same for each.
 */
function Widths({ tool, editing }: { tool: WidthTool; editing: boolean }) {
  const s = useInkTools();
  // Gives the names of the store fields, not their values, so the same names serve for reading
  // here and for writing in the click handler.
  const { list: listField, cur: curField } = widthFields(tool);
  const list = s[listField];
  // A button is on only when its width equals this exactly. A current width that is not in the
  // list, such as 0.0045 for the pen, leaves all of them off, though the slider still shows it.
  const current = s[curField];
  // Lower and upper limit, shared by the dots and the slider. The slider moves in hundredths of
  // the span: for the marker's [0.004, 0.04] one step is 0.00036.
  const range = WIDTH_RANGE[tool];
  // Each slider movement passes the latest state to `slideWidth`, which changes the list entry and
  // the current width together, so the button stays on during the drag. The entry's value changes
  // as it is edited, so a key made from it would mount a new button at each step; the index does
  // not.
  return (
    <div className="ink-box-group">
      {list.map((w, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: a width's place in the list is its name
          key={i}
          type="button"
          className={w === current ? "ink-box-width on" : "ink-box-width"}
          aria-pressed={w === current}
          title={translate(WIDTH_NAMES[Math.min(i, WIDTH_NAMES.length - 1)])}
          aria-label={translate("粗细 {v0}", { v0: i + 1 })}
          onClick={() => s.set({ [curField]: w })}
        >
          <span
            className="ink-box-width-dot"
            style={{ width: widthDot(w, range), height: widthDot(w, range) }}
          />
        </button>
      ))}
      {editing && (
        <input
          type="range"
          className="ink-box-slider"
          min={range[0]}
          max={range[1]}
          step={(range[1] - range[0]) / 100}
          value={current}
          title={translate("调选中的这一档有多粗")}
          aria-label={translate("调选中的这一档有多粗")}
          onChange={(e) => s.set(slideWidth(useInkTools.getState(), tool, Number(e.currentTarget.value)))}
        />
      )}
    </div>
  );
}
