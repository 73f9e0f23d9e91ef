// The step player and the vector canvas of a spec widget.
import { type CSSProperties, type PointerEvent, useEffect, useRef, useState } from "react";
import { LineIcon, translate } from "../../shell";
import { asNumber, evaluateNumber, evaluateValue, renderTemplate, whenHolds } from "../spec/evaluate";
import { isPlainObject } from "../spec/spec-rules";
import { useW, type WidgetContext } from "./widget-context";
import { colorVar, Md, Node } from "./widget-nodes";
import { safe } from "./widget-values";

type Rec = Record<string, unknown>;

/** The shown step of a stored index: round of its number, 0 when not a number, within the steps. */
export function shownStep(value: unknown, count: number): number {
  // A missing value, a string or NaN all count as 0, so a stepper with nothing stored starts at
  // its first step.
  const n = typeof value === "number" && Number.isFinite(value) ? Math.round(value) : 0;
  // The lower bound is applied last, so a count of 0 gives 0 and not -1.
  return Math.max(0, Math.min(count - 1, n));
}

/** What a swipe does: forward when it went left, back when it went right, else nothing. */
export function swipeMove(dx: number, dy: number): "next" | "prev" | null {
  // Must be over 40 px and clearly more sideways than vertical: 60 across and 40 down gives null,
  // because 60 is not more than 1.5 times 40.
  if (Math.abs(dx) > 40 && Math.abs(dx) > 1.5 * Math.abs(dy)) return dx < 0 ? "next" : "prev";
  return null;
}

/** What the play button does: restart from the first step at the end of a non-looping stepper. */
export function playAction(
  index: number,
  count: number,
  loop: boolean,
  playing: boolean,
): "restart" | "toggle" {
  // While playing, even at the last step, the button must stay a pause button, hence the check on
  // playing.
  return !loop && !playing && index >= count - 1 ? "restart" : "toggle";
}

/** The widest a canvas is drawn, in px. */
export function canvasMaxWidth(w: number): number {
  return Math.max(w, 320) * 1.6;
}

/**
 * Checks characters only, not whether they form a valid path. The letters e and E are there for
 * exponents, and an empty text passes.
 */
const PATH_D = /^[MLHVCQSTAZmlhvcqstaz0-9eE\s,.+-]*$/;

/** Whether a path text holds nothing but path commands, numbers and separators. */
export function pathAllowed(d: string): boolean {
  return PATH_D.test(d);
}

/** An arrow's shaft end, head corners and label point. */
export function arrowGeometry(
  from: readonly [number, number],
  to: readonly [number, number],
): {
  q: number;
  shaft: [number, number];
  left: [number, number];
  right: [number, number];
  label: [number, number];
} {
  const dx = to[0] - from[0];
  const dy = to[1] - from[1];
  // Equal ends have length 0; dividing by 1 instead keeps the direction at 0,0 rather than NaN,
  // and the head collapses onto the end point.
  const len = Math.hypot(dx, dy) || 1;
  const ux = dx / len;
  const uy = dy / len;
  // The head is 10 long from a length of 25 on, and shrinks in proportion below that so that it
  // never takes more than two fifths of the arrow.
  const q = Math.min(10, len / 2.5);
  const sx = to[0] - ux * q;
  const sy = to[1] - uy * q;
  const side = 0.55 * q;
  // The vector -uy, ux is the direction turned by a quarter, which sets the corners and the label
  // off the axis. From 0,0 to 50,0 the shaft ends at 40,0, the corners are 40,5.5 and 40,-5.5, and
  // the label sits at 25,10, below the line because y grows downwards.
  return {
    q,
    shaft: [sx, sy],
    left: [sx - uy * side, sy + ux * side],
    right: [sx + uy * side, sy - ux * side],
    label: [(from[0] + to[0]) / 2 - uy * 10, (from[1] + to[1]) / 2 + ux * 10],
  };
}

/** The identity of a step's scene: a canvas stays one drawing, a named scene keeps its name. */
export function sceneIdentity(shown: unknown, ref: string | null, index: number): string {
  // The result serves as a React key, so an equal identity keeps the elements and a new one mounts
  // the scene afresh. All canvases share one, even with different refs, so items with the same id
  // move from step to step instead of being replaced.
  if (isPlainObject(shown) && shown.type === "canvas") return "canvas";
  return ref !== null ? `ref:${ref}` : `step:${index}`;
}

/**
 * Follows the visibility of the page, so that autoplay can wait while the tab is hidden. Without a
 * document it counts as visible.
 */
function useVisible(): boolean {
  const [visible, setVisible] = useState(() => typeof document === "undefined" || !document.hidden);
  useEffect(() => {
    const on = () => setVisible(!document.hidden);
    document.addEventListener("visibilitychange", on);
    return () => document.removeEventListener("visibilitychange", on);
  }, []);
  return visible;
}

/**
 * The index lives in the widget's values and moves through ctx.step; only whether it is playing
 * and the current touch are local. Buttons, pips, arrow keys and swipes go through go, while
 * autoplay and restart call ctx.step directly because they must not end the playback.
 */
export function StepperNode({ n, path }: { n: Rec; path: string }) {
  const ctx = useW();
  // A malformed step becomes an empty one instead of being dropped, so the places of the others
  // stay the same.
  const steps = (Array.isArray(n.steps) ? n.steps : []).map((s) => (isPlainObject(s) ? s : {}));
  const count = steps.length;
  // Without a bind, the path in the spec names the value, which keeps several steppers in one
  // widget apart.
  const key = typeof n.bind === "string" ? n.bind : `@step:${path}`;
  const index = shownStep(ctx.vals[key], count);
  const loop = n.loop === true;
  const autoplay = typeof n.autoplay === "number" ? n.autoplay : 0;
  const [playing, setPlaying] = useState(false);
  const visible = useVisible();
  const down = useRef<{ id: number; x: number; y: number } | null>(null);
  const go = (target: "next" | "prev" | number) => {
    setPlaying(false);
    ctx.step(target, path);
  };
  // One timeout per step: the new index reruns the effect, which clears the old timer and sets the
  // next. A change in any dependency starts the wait over, so a page that was hidden gets the full
  // time again when it returns.
  useEffect(() => {
    if (!playing || autoplay <= 0 || !ctx.live || !visible) return;
    // Turns playing off at the end, so the button shows play again and its next press restarts.
    if (!loop && index >= count - 1) {
      setPlaying(false);
      return;
    }
    const timer = setTimeout(() => ctx.step("next", path), autoplay);
    return () => clearTimeout(timer);
  }, [playing, autoplay, ctx.live, visible, index, count, loop, path, ctx.step]);
  // Has to come after the hooks, which React needs in the same order on each render. Below it,
  // steps[index] is sure to exist.
  if (count === 0) return null;
  const step = steps[index];
  const scenes = isPlainObject(n.scenes) ? n.scenes : {};
  // A scene is either written in the step or named by a ref into n.scenes. An unknown ref gives
  // undefined, and the scene box is then left out. The path passed down follows the place where
  // the scene is actually declared.
  const ref = isPlainObject(step.scene) && typeof step.scene.ref === "string" ? step.scene.ref : null;
  const scene = ref !== null ? scenes[ref] : step.scene;
  const scenePath = ref !== null ? `${path}.scenes.${ref}` : `${path}.steps[${index}].scene`;
  const identity = sceneIdentity(scene, ref, index);
  const caption =
    step.caption !== undefined
      ? safe(() => renderTemplate(step.caption, ctx.vars, ctx.budget, "md"), "")
      : "";
  const play = () => {
    if (playAction(index, count, loop, playing) === "restart") {
      // Going through go would also ask for playing to be false.
      ctx.step(0, path);
      setPlaying(true);
    } else setPlaying(!playing);
  };
  const onUp = (e: PointerEvent) => {
    const start = down.current;
    // Cleared before the checks, so a press is used at most once. The release must come from the
    // pointer that pressed, or a second finger could complete the swipe.
    down.current = null;
    if (!start || start.id !== e.pointerId) return;
    const move = swipeMove(e.clientX - start.x, e.clientY - start.y);
    if (move) go(move);
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the box takes focus so the arrow keys step
    <div
      className="gw-stepper"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the box takes focus so the arrow keys step
      tabIndex={0}
      onKeyDown={(e) => {
        // Also catches arrow keys pressed while a button inside has the focus, as key events
        // bubble up to this box.
        if (e.key === "ArrowRight") {
          e.preventDefault();
          go("next");
        } else if (e.key === "ArrowLeft") {
          e.preventDefault();
          go("prev");
        }
      }}
    >
      {scene !== undefined && (
        <div
          className="gw-scene"
          onPointerDown={(e) => {
            // Dragging with a mouse does not step; touch and pen do.
            if (e.pointerType !== "mouse") down.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
          }}
          onPointerUp={onUp}
          onPointerCancel={() => {
            // The browser cancels a pointer when it takes the gesture over, for instance to
            // scroll, and such a gesture must not count as a swipe.
            down.current = null;
          }}
        >
          <div className={ctx.reduce ? "gw-scene-in" : "gw-scene-in fade"} key={identity}>
            <Node n={scene} path={scenePath} />
          </div>
        </div>
      )}
      {caption && (
        <div className="gw-caption" aria-live="polite" key={index}>
          <Md src={caption} />
        </div>
      )}
      <div className="gw-step-ctl">
        <button
          type="button"
          className="gw-step-btn"
          title={translate("上一步")}
          aria-label={translate("上一步")}
          disabled={index === 0}
          onClick={() => go("prev")}
        >
          <LineIcon>
            <path d="M15 6l-6 6 6 6" />
          </LineIcon>
        </button>
        {autoplay > 0 && (
          <button
            type="button"
            className="gw-step-btn gw-play"
            title={translate(playing ? "暂停" : "播放")}
            aria-label={translate(playing ? "暂停" : "播放")}
            onClick={play}
          >
            <LineIcon>{playing ? <path d="M8 5v14M16 5v14" /> : <path d="M7 5l12 7-12 7z" />}</LineIcon>
          </button>
        )}
        <div className="gw-pips" role="tablist">
          {steps.map((_, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: a pip is its step's place
              key={i}
              type="button"
              role="tab"
              aria-selected={i === index}
              aria-label={String(i + 1)}
              className={`gw-dot${i === index ? " on" : i < index ? " done" : ""}`}
              onClick={() => go(i)}
            />
          ))}
        </div>
        <span className="gw-step-count">
          {index + 1} / {count}
        </span>
        <button
          type="button"
          className="gw-step-btn"
          title={translate("下一步")}
          aria-label={translate("下一步")}
          disabled={index === count - 1}
          onClick={() => go("next")}
        >
          <LineIcon>
            <path d="M9 6l6 6-6 6" />
          </LineIcon>
        </button>
      </div>
    </div>
  );
}

/** Above this many items a canvas moves its shapes without transitions. */
const DENSE_ITEMS = 100;

/**
 * Sets up the coordinate space of the drawing, 320 by 180 by default, and hands each item to
 * CanvasShape. The viewBox lets it scale to the box up to the maximum width.
 */
export function CanvasNode({ n }: { n: Rec }) {
  const w = typeof n.w === "number" ? n.w : 320;
  const h = typeof n.h === "number" ? n.h : 180;
  // Only the top level is counted for the dense class; the items inside a group are not.
  const items = Array.isArray(n.items) ? n.items : [];
  return (
    <div className="gw-canvas">
      <svg
        // tweening hundreds of shapes at once costs more than a frame: a dense drawing moves without it
        className={items.length > DENSE_ITEMS ? "gw-cv dense" : "gw-cv"}
        role="img"
        aria-label={canvasName(items)}
        viewBox={`0 0 ${w} ${h}`}
        style={{ maxWidth: `${canvasMaxWidth(w)}px` }}
        preserveAspectRatio="xMidYMid meet"
      >
        {items.map((it, i) => (
          <CanvasShape key={itemKey(it, i)} it={it} k={String(i)} />
        ))}
      </svg>
    </div>
  );
}

/** The canvas' accessible name: the literal texts and labels of its items. */
function canvasName(items: readonly unknown[]): string {
  const out: string[] = [];
  const walk = (list: readonly unknown[]) => {
    for (const it of list) {
      if (!isPlainObject(it)) continue;
      // A string with a brace is taken for a template and left out, since the name is built
      // without evaluating anything. Text comes before label, and groups are walked in drawing
      // order.
      for (const v of [it.text, it.label]) if (typeof v === "string" && !v.includes("{")) out.push(v);
      if (Array.isArray(it.items)) walk(it.items);
    }
  };
  walk(items);
  return out.join(", ");
}

/**
 * An item with an id keeps its element even when its place in the list changes. The prefix stops
 * an id of "1" from clashing with the unnamed item at place 1.
 */
const itemKey = (it: unknown, i: number) =>
  isPlainObject(it) && typeof it.id === "string" ? `id:${it.id}` : String(i);

/**
 * Shapes drawn as lines: by default they have a stroke and no fill, where the others have a fill
 * and no stroke.
 */
const OPEN = new Set(["line", "polyline", "path", "arrow"]);

/**
 * Gives the readers for one item's fields, which may hold expressions over the widget's variables.
 * Each takes the default to use when the field gives nothing usable.
 */
function reader(ctx: WidgetContext, it: Rec) {
  const num = (key: string, d: number) => safe(() => evaluateNumber(it[key], ctx.vars, ctx.budget, d), d);
  // The default d applies only when the field is not an array. In a given pair, a part that fails
  // becomes 0, so [5] reads as 5,0 whatever d is.
  const pair = (key: string, d: [number, number]): [number, number] => {
    const v = it[key];
    if (!Array.isArray(v)) return d;
    const at = (x: unknown, dd: number) => safe(() => evaluateNumber(x, ctx.vars, ctx.budget, dd), dd);
    return [at(v[0], 0), at(v[1], 0)];
  };
  const color = (key: string, d: string) => {
    const v = it[key];
    // Only a string starting with = is evaluated; other values go to colorVar as they are.
    if (typeof v === "string" && v.startsWith("=")) {
      const got = safe(() => evaluateValue(v, ctx.vars, ctx.budget), undefined as unknown);
      return got === undefined ? d : colorVar(got, d);
    }
    return v === undefined ? d : colorVar(v, d);
  };
  return { num, pair, color };
}

/**
 * Each shape is drawn around its own 0,0 and the group element around it carries position,
 * rotation, scale and opacity. The switch therefore yields pos in the parent's coordinates, and
 * body and label relative to pos. A group renders its children through this same component, so
 * they move and turn with it.
 */
export function CanvasShape({ it, k }: { it: unknown; k: string }) {
  const ctx = useW();
  if (!isPlainObject(it)) return null;
  // Hides the whole item, for a group with all its children.
  if (!whenHolds(it.when, ctx.vars, ctx.budget)) return null;
  const { num, pair, color } = reader(ctx, it);
  const shape = String(it.shape ?? "");
  const open = OPEN.has(shape);
  const fill = color("fill", open ? "none" : shape === "text" ? "var(--text, currentColor)" : "var(--fill)");
  const stroke = color("stroke", open ? "var(--text, currentColor)" : "none");
  const sw = num("width", shape === "line" || shape === "arrow" ? 2 : 1.5);
  const dash = it.dash === true ? "5 4" : undefined;
  const opacity = Math.max(0, Math.min(1, num("opacity", 1)));
  const rotate = num("rotate", 0);
  const scale = num("scale", 1);
  const text = (v: unknown) => safe(() => renderTemplate(v, ctx.vars, ctx.budget), "");
  let pos: [number, number] = [0, 0];
  let body: React.ReactNode = null;
  let label: [number, number] = [0, 0];
  const common = { fill, stroke, strokeWidth: sw, strokeDasharray: dash };
  switch (shape) {
    case "circle": {
      pos = [num("cx", 0), num("cy", 0)];
      // A negative radius is not valid in SVG, so an expression that drops below 0 shrinks the
      // circle to nothing; the other sizes are held at 0 likewise.
      body = <circle r={Math.max(0, num("r", 8))} {...common} />;
      break;
    }
    case "ellipse": {
      pos = [num("cx", 0), num("cy", 0)];
      body = <ellipse rx={Math.max(0, num("rx", 12))} ry={Math.max(0, num("ry", 8))} {...common} />;
      break;
    }
    case "rect": {
      pos = [num("x", 0), num("y", 0)];
      const rw = Math.max(0, num("w", 20));
      const rh = Math.max(0, num("h", 20));
      body = <rect width={rw} height={rh} rx={num("rx", 4)} {...common} />;
      label = [rw / 2, rh / 2];
      break;
    }
    case "line": {
      pos = [num("x1", 0), num("y1", 0)];
      // The end is stored relative to the start: x1 10 and x2 50 give 40, with the label at 20 and
      // 6 above the middle.
      const x2 = num("x2", 0) - pos[0];
      const y2 = num("y2", 0) - pos[1];
      // The fill after the spread overrides the one in common, so a fill given in the spec has no
      // effect on a line.
      body = <line x2={x2} y2={y2} {...common} fill="none" strokeLinecap="round" />;
      label = [x2 / 2, y2 / 2 - 6];
      break;
    }
    case "text": {
      pos = [num("x", 0), num("y", 0)];
      const anchor = it.anchor === "middle" || it.anchor === "end" ? it.anchor : "start";
      body = (
        <text
          fontSize={num("size", 13)}
          fill={fill}
          textAnchor={anchor}
          dominantBaseline="central"
          fontWeight={it.bold === true ? 600 : undefined}
        >
          {text(it.text)}
        </text>
      );
      break;
    }
    case "arrow": {
      const from = pair("from", [0, 0]);
      const to = pair("to", [0, 0]);
      pos = from;
      // Computed in the parent's coordinates, so every point has the start taken off again before
      // it is drawn inside the moved group.
      const g = arrowGeometry(from, to);
      const rel = (p: readonly [number, number]) => `${p[0] - from[0]},${p[1] - from[1]}`;
      // A stroke of "none" hides the shaft, but the head is still filled with the text colour.
      const headFill = stroke === "none" ? "var(--text, currentColor)" : stroke;
      body = (
        <>
          <line
            x2={g.shaft[0] - from[0]}
            y2={g.shaft[1] - from[1]}
            stroke={stroke}
            strokeWidth={sw}
            strokeDasharray={dash}
            strokeLinecap="round"
          />
          <polygon points={`${rel(to)} ${rel(g.left)} ${rel(g.right)}`} fill={headFill} />
        </>
      );
      label = [g.label[0] - from[0], g.label[1] - from[1]];
      break;
    }
    case "polyline":
    case "path": {
      // Points and path data are written in the parent's coordinates, so the shift takes off the
      // origin that the group's transform adds. With origin 50,50 and a rotation of 90, the point
      // 60,50 becomes 10,0, turns to 0,10 and ends at 50,60. Without rotation or scale the shape
      // stays where it was written.
      pos = pair("origin", [0, 0]);
      const shift = `translate(${-pos[0]} ${-pos[1]})`;
      if (shape === "polyline") {
        const pts = (Array.isArray(it.points) ? it.points : []).map((p) => {
          const q = Array.isArray(p) ? p : [];
          return `${asNumber(q[0]) || 0},${asNumber(q[1]) || 0}`;
        });
        body = <polyline transform={shift} points={pts.join(" ")} {...common} strokeLinejoin="round" />;
      } else {
        const d = text(it.d);
        // Checked after rendering, because a template can put any text into the path. A refused
        // path draws no body, though the item's label may still appear.
        body = pathAllowed(d) ? <path transform={shift} d={d} {...common} strokeLinejoin="round" /> : null;
      }
      break;
    }
    case "group": {
      pos = [num("x", 0), num("y", 0)];
      const list = Array.isArray(it.items) ? it.items : [];
      // The child's k extends the parent's, such as 2.0 for the first child of the third item, so
      // data-k gives the place in the tree.
      body = list.map((child, i) => <CanvasShape key={itemKey(child, i)} it={child} k={`${k}.${i}`} />);
      break;
    }
    default:
      return null;
  }
  // For polylines and paths the origin is already pos, so the offset is 0. Other shapes turn
  // around their own position unless an origin is given in the parent's coordinates; for a rect
  // that position is the top left corner, not the centre.
  const pivot = shape === "polyline" || shape === "path" ? pos : pair("origin", pos);
  const px = pivot[0] - pos[0];
  const py = pivot[1] - pos[1];
  // Applies from right to left: the pivot is moved to 0,0, the shape is scaled, then turned, moved
  // back and finally placed. A rect at 10,20 with origin 30,30 has px 20 and py 10, and so turns
  // around 30,30. The list of functions is the same for all shapes, which lets CSS interpolate
  // them one by one between steps.
  const transform = `translate(${pos[0]}px, ${pos[1]}px) translate(${px}px, ${py}px) rotate(${rotate}deg) scale(${scale}) translate(${-px}px, ${-py}px)`;
  const labelText = it.label !== undefined ? text(it.label) : "";
  // Set as a CSS style rather than an SVG attribute, hence the px and deg units. Only items with a
  // string id get the tw class, as the others are matched merely by their place.
  const style: CSSProperties = { transform, opacity };
  return (
    <g className={typeof it.id === "string" ? "tw" : undefined} style={style} data-k={k}>
      {body}
      {labelText && (
        <text
          className="gw-cv-label"
          x={label[0]}
          y={label[1]}
          textAnchor="middle"
          dominantBaseline="central"
        >
          {labelText}
        </text>
      )}
    </g>
  );
}
