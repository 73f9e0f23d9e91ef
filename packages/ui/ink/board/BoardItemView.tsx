// One board item in the whiteboard's world layer: its frame and label bar, and its body by kind. HTML and
// widgets run only inside the widget view's own frame; every name shown here is plain text.
import { type CSSProperties, Suspense, useEffect, useLayoutEffect, useRef } from "react";
import { lazyWidgetView } from "../../library-screens";
import { useAssetUrl } from "../../markdown";
import { translate } from "../../shell";
import type { BoardItem } from "./board-items";
import { shotOf } from "./board-shots";
import "./board-items.css";

/**
 * Item positions and sizes are multiplied by this to get pixels, so a width of 0.3 is drawn 300 px
 * wide.
 */
const UNIT = 1000;
const LINE = 3;
/**
 * Length of each slanted side of the arrowhead; the angle below, in radians, is how far each side
 * opens from the shaft (about 26 degrees).
 */
const HEAD = 16;
const HEAD_ANGLE = 0.45;
const SHAPES = ["rect", "ellipse", "diamond", "line", "arrow"] as const;
/**
 * Item data is untyped, so a value that is not a string becomes "", which also lets callers chain
 * a default with ||.
 */
const str = (v: unknown) => (typeof v === "string" ? v : "");

/** The CSS colour of a colour name: "text" is the theme's text colour, others the palette's. */
export function boardColor(name: unknown): string {
  // A missing, empty or non-string name falls back to the text colour, so the result is usable as
  // CSS either way.
  return typeof name === "string" && name && name !== "text" ? `var(--c-${name})` : "var(--text)";
}

/**
 * Also serves as the alt text of images and widget pictures. Stickies, texts and shapes take the
 * default branch, the first line of their text. A frame or file without a name gives "", and the
 * caller decides what to show then.
 */
export function itemLabel(item: BoardItem): string {
  const d = item.data;
  switch (item.kind) {
    case "frame":
      return str(d.title);
    case "image":
      return str(d.name) || translate("图片");
    case "file":
      return str(d.name);
    case "widget":
    case "html":
      return str(d.title) || translate("组件");
    default:
      return str(d.text).split("\n")[0];
  }
}

export function BoardShape({ item }: { item: BoardItem }) {
  const w = item.w * UNIT;
  const h = item.h * UNIT;
  // A shape name not in the list is drawn as a rectangle rather than as nothing.
  const shape = (SHAPES as readonly unknown[]).includes(item.data.shape)
    ? (item.data.shape as string)
    : "rect";
  const color = boardColor(item.data.color);
  const fill = item.data.fill === true ? color : "none";
  const paint = { stroke: color, strokeWidth: LINE, fill, fillOpacity: 0.18 };
  // SVG centres a stroke on its path, so outlines are inset by half the line width to stay within
  // the item's box. At w = 200 the rectangle starts at 1.5 and is 197 wide, which puts its
  // stroke's outer edges at 0 and 200. The Math.max calls keep items smaller than the stroke from
  // getting negative sizes.
  const i = LINE / 2;
  let body: React.ReactNode;
  if (shape === "ellipse")
    body = (
      <ellipse cx={w / 2} cy={h / 2} rx={Math.max(0, w / 2 - i)} ry={Math.max(0, h / 2 - i)} {...paint} />
    );
  else if (shape === "diamond")
    body = (
      <polygon
        points={`${w / 2},${i} ${w - i},${h / 2} ${w / 2},${h - i} ${i},${h / 2}`}
        strokeLinejoin="round"
        {...paint}
      />
    );
  else if (shape === "line" || shape === "arrow") {
    const flip = item.data.flip === true;
    // The line runs from top left to bottom right; flipped, from bottom left to top right. The
    // arrowhead sits at the second point.
    const [x1, y1, x2, y2] = flip ? [i, h - i, w - i, i] : [i, i, w - i, h - i];
    const a = Math.atan2(y2 - y1, x2 - x1);
    // Steps back from the tip by HEAD, turned to one side by the sign of s. With a = 0 and the tip
    // at (100, 50), back(1) is about (85.6, 43.0) and back(-1) about (85.6, 57.0).
    const back = (s: number) =>
      `${x2 - HEAD * Math.cos(a + s * HEAD_ANGLE)},${y2 - HEAD * Math.sin(a + s * HEAD_ANGLE)}`;
    // The last line is invisible but 18 wide: under SVG's default pointer rules a transparent
    // stroke still takes hits, so the thin line is easier to press.
    body = (
      <>
        <line x1={x1} y1={y1} x2={x2} y2={y2} stroke={color} strokeWidth={LINE} strokeLinecap="round" />
        {shape === "arrow" && (
          <polygon data-head="" points={`${x2},${y2} ${back(1)} ${back(-1)}`} fill={color} />
        )}
        <line x1={x1} y1={y1} x2={x2} y2={y2} stroke="transparent" strokeWidth={18} />
      </>
    );
  } else
    body = (
      <rect x={i} y={i} width={Math.max(0, w - LINE)} height={Math.max(0, h - LINE)} rx={4} {...paint} />
    );
  return (
    <svg
      aria-hidden="true"
      className="bf-board-shape"
      data-shape={shape}
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
    >
      {body}
    </svg>
  );
}

/**
 * The textarea is uncontrolled: initial counts only at mount, and the text is read from the
 * element when editing ends.
 */
export function BoardTextEditor({ initial, onDone }: { initial: string; onDone(text: string): void }) {
  const ref = useRef<HTMLTextAreaElement>(null);
  const done = useRef(false);
  const finish = () => {
    // Finishing by key can be followed by a blur as the field goes away; the flag makes onDone run
    // at most once.
    if (done.current || !ref.current) return;
    done.current = true;
    onDone(ref.current.value);
  };
  useLayoutEffect(() => {
    const el = ref.current;
    const take = () => {
      if (!el || done.current) return;
      el.focus({ preventScroll: true });
      el.setSelectionRange(el.value.length, el.value.length);
    };
    take();
    // A second try in the next frame, for when the first focus did not hold. If the field has
    // already been left, done is set and this does nothing.
    const frame = requestAnimationFrame(take);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <textarea
      ref={ref}
      className="bf-board-editor"
      defaultValue={initial}
      placeholder={translate("输入文字")}
      onBlur={finish}
      onPointerDown={(e) => e.stopPropagation()}
      onKeyDown={(e) => {
        e.stopPropagation();
        // Escape keeps the text just as Ctrl or Cmd with Enter does; it does not cancel. Plain
        // Enter stays a line break.
        if (e.key === "Escape" || (e.key === "Enter" && (e.ctrlKey || e.metaKey))) {
          e.preventDefault();
          finish();
        }
      }}
    />
  );
}

export interface BoardItemBodyProps {
  item: BoardItem;
  setId: string;
  editing: boolean;
  live: boolean;
  onEdited(id: string, text: string): void;
  onWidgetSave(id: string, payload: { state?: unknown; h?: number }): void;
  onEnlarge(id: string): void;
}

function ImageBody({ item, setId }: { item: BoardItem; setId: string }) {
  // An empty src is passed on as undefined, and the placeholder card stands in for as long as
  // there is no URL.
  const url = useAssetUrl(setId, str(item.data.src) || undefined);
  if (!url) return <div className="bf-board-card" data-icon="image" />;
  return <img className="bf-board-image" src={url} alt={itemLabel(item)} draggable={false} />;
}

function WidgetBody({ item, live, onWidgetSave, onEnlarge }: BoardItemBodyProps) {
  // The component type has to stay the same between renders, or React would remount the view and
  // drop its state.
  const View = lazyWidgetView();
  // Three stages: the running view when live, else a stored picture, else a card with title and
  // fallback text. A prompt from the live view only enlarges the item; its text is not passed on.
  const shot = live ? null : shotOf(item);
  const d = item.data;
  if (live)
    return (
      <div className="bf-board-live" data-live="">
        <Suspense fallback={null}>
          <View
            snap={d as never}
            chatKey=""
            onSave={(state) => onWidgetSave(item.id, { state })}
            onPrompt={() => onEnlarge(item.id)}
          />
        </Suspense>
      </div>
    );
  if (shot) return <img className="bf-board-shot" src={shot.url} alt={itemLabel(item)} draggable={false} />;
  return (
    <div className="bf-board-card" data-icon={d.html && !d.spec ? "page" : "widget"}>
      <b>{str(d.title)}</b>
      {str(d.fallback) && <span>{str(d.fallback)}</span>}
    </div>
  );
}

export function BoardItemBody(props: BoardItemBodyProps) {
  const { item, editing, onEdited } = props;
  const d = item.data;
  switch (item.kind) {
    case "image":
      return <ImageBody item={item} setId={props.setId} />;
    case "sticky":
    case "text": {
      const color = str(d.color) || (item.kind === "sticky" ? "yellow" : "text");
      // The colour paints the letters of a text but the background of a sticky, whose letter
      // colour is left to the stylesheet.
      const style: CSSProperties = { color: item.kind === "text" ? boardColor(color) : undefined };
      if (item.kind === "sticky") style.background = boardColor(color);
      // fs is a factor on 24 px, so 1.5 gives 36px; without a number the stylesheet's size
      // applies.
      if (item.kind === "text" && typeof d.fs === "number") style.fontSize = `${24 * d.fs}px`;
      return (
        <div className={`bf-board-note bf-board-${item.kind}`} data-color={color} style={style}>
          {editing ? (
            <BoardTextEditor initial={str(d.text)} onDone={(t) => onEdited(item.id, t)} />
          ) : (
            str(d.text)
          )}
        </div>
      );
    }
    case "frame":
      return <div className="bf-board-frame" />;
    case "shape":
      return <BoardShape item={item} />;
    case "file":
      return (
        <div className="bf-board-card" data-icon="file">
          <b>{str(d.name)}</b>
          <span>{str(d.path)}</span>
        </div>
      );
    case "widget":
    case "html":
      return <WidgetBody {...props} />;
    default:
      return null;
  }
}

export interface BoardItemViewProps extends BoardItemBodyProps {
  selected: boolean;
  onDownload(id: string): void;
}

/**
 * Kinds that get a label bar. Stickies, texts and shapes have none, and a frame's title is edited
 * inside its bar.
 */
const BARRED = new Set(["image", "html", "widget", "file", "frame"]);

function FrameTitle({ item, onEdited }: { item: BoardItem; onEdited(id: string, text: string): void }) {
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => ref.current?.focus({ preventScroll: true }), []);
  return (
    <input
      ref={ref}
      className="bf-board-frame-title"
      defaultValue={str(item.data.title)}
      onBlur={(e) => onEdited(item.id, e.currentTarget.value)}
      onPointerDown={(e) => e.stopPropagation()}
      onKeyDown={(e) => {
        e.stopPropagation();
        // Both keys save by way of blur, the one place that calls onEdited. An Enter that confirms
        // an input method's candidate is let through, so composing a title does not end the edit.
        if (e.key === "Escape" || (e.key === "Enter" && !e.nativeEvent.isComposing)) e.currentTarget.blur();
      }}
    />
  );
}

// Pressing a bar button never starts a board gesture.
function BarButton({ title, sign, onPress }: { title: string; sign: string; onPress(): void }) {
  return (
    <button
      type="button"
      title={translate(title)}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={onPress}
    >
      {sign}
    </button>
  );
}

export function BoardItemView(props: BoardItemViewProps) {
  const { item, selected, editing, onEnlarge, onDownload } = props;
  // CSS takes only whole z-index values, so z is rounded: 2.4 and 2.6 become 2 and 3, while 2.1
  // and 2.4 both become 2 and then stack in document order.
  const style: CSSProperties = {
    left: item.x * UNIT,
    top: item.y * UNIT,
    width: item.w * UNIT,
    height: item.h * UNIT,
    zIndex: Math.round(item.z),
  };
  const frame = item.kind === "frame";
  return (
    <div
      className="bf-board-item"
      data-item={item.id}
      data-kind={item.kind}
      data-selected={selected ? "" : undefined}
      style={style}
    >
      {BARRED.has(item.kind) && (
        <div className="bf-board-bar" data-handle="">
          {frame && editing ? (
            <FrameTitle item={item} onEdited={props.onEdited} />
          ) : (
            <span className="bf-board-label">{itemLabel(item) || (frame ? translate("框") : "")}</span>
          )}
          {frame ? (
            <BarButton title="导出 PNG" sign="PNG" onPress={() => onDownload(item.id)} />
          ) : (
            <>
              <BarButton title="放大" sign="⤢" onPress={() => onEnlarge(item.id)} />
              {item.kind !== "file" && (
                <BarButton title="下载" sign="↓" onPress={() => onDownload(item.id)} />
              )}
            </>
          )}
        </div>
      )}
      <BoardItemBody {...props} />
    </div>
  );
}
