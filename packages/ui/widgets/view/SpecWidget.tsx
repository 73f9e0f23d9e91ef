// A built-in spec widget: owns its values, replays its steppers, gives its nodes their context and saves
// the changed values back a little after the last change.
import {
  Component,
  type MutableRefObject,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { translate } from "../../shell";
import { computeVars, EvalBudget, EvalLimitError } from "../spec/evaluate";
import { type StepTarget, type WidgetContext, WidgetCtx } from "./widget-context";
import { Node } from "./widget-nodes";
import {
  collectSteppers,
  initialWidgetState,
  replaySteppers,
  restoreState,
  stateDiff,
  stepTarget,
  type WidgetValues,
} from "./widget-values";

/**
 * Counted from the last change, as each commit restarts the timer: changes at 0, 100 and 200 ms
 * give one save at about 450 ms.
 */
const SAVE_DELAY_MS = 250;

/** What a widget saves: its state diff or its height. */
export type WidgetSavePatch = { state: WidgetValues } | { h: number };

export interface SpecWidgetProps {
  snap: { id: string; fallback?: unknown; state?: unknown; partial?: boolean };
  spec: Readonly<Record<string, unknown>>;
  live: boolean;
  onSave(patch: WidgetSavePatch): void;
  onPrompt?: (text: string) => void;
  /**
   * Values handed over from a previous instance; they win over `snap.state`, and both are read
   * only when the component mounts.
   */
  carry?: WidgetValues;
  /**
   * While mounted, holds a function that saves what is pending at once and returns the state diff,
   * so the parent can pass it on as `carry`.
   */
  flushRef?: MutableRefObject<(() => WidgetValues) | null>;
  /**
   * Asked when the widget is torn down, to learn whether a streaming preview has been replaced by
   * the final widget.
   */
  stale(): boolean;
}

function BrokenFace({ limit, fallback, onReset }: { limit: boolean; fallback: string; onReset(): void }) {
  return (
    <div className="gw-broken" role="alert">
      <div className="gw-broken-msg">
        <span className="gw-icon" aria-hidden="true">
          ⚠
        </span>{" "}
        {translate(limit ? "数据过多" : "组件无法显示")}
      </div>
      {fallback && <div className="gw-fallback">{fallback}</div>}
      <button type="button" className="gw-btn" onClick={onReset}>
        {translate("重置")}
      </button>
    </div>
  );
}

interface BoundaryProps {
  resets: number;
  fallback: string;
  onReset(): void;
  children: ReactNode;
}

/** Catches a failure while the widget's nodes render and shows the broken face with "重置". */
export class WidgetErrorBoundary extends Component<BoundaryProps, { error: unknown; resets: number }> {
  override state = { error: null as unknown, resets: this.props.resets };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: { error: unknown; resets: number }) {
    // A changed count means the parent was reset, so the error is dropped and the children are
    // tried again. With the same count the error stays, or every parent render would retry the
    // failing nodes.
    return props.resets !== state.resets ? { error: null, resets: props.resets } : null;
  }

  override componentDidCatch(error: unknown): void {
    // A limit error has its own message on the broken face, so only other failures are logged.
    if (!(error instanceof EvalLimitError)) console.error("[widget]", error);
  }

  override render() {
    if (this.state.error === null) return this.props.children;
    return (
      <BrokenFace
        limit={this.state.error instanceof EvalLimitError}
        fallback={this.props.fallback}
        onReset={() => {
          this.setState({ error: null });
          this.props.onReset();
        }}
      />
    );
  }
}

const reducedMotion = (): boolean =>
  typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

/** Values replayed from a start; a limit error in the replay gives the start as it is and says so. */
function replayed(
  init: WidgetValues,
  start: WidgetValues,
  steppers: ReturnType<typeof collectSteppers>,
): { values: WidgetValues; failed: boolean } {
  // The caller gets usable values either way; `failed` tells it to show the broken face over the
  // unreplayed start.
  try {
    return { values: replaySteppers(init, start, steppers), failed: false };
  } catch (error) {
    if (!(error instanceof EvalLimitError)) console.error("[widget]", error);
    return { values: start, failed: true };
  }
}

/** A spec widget: the nodes of its layout with the widget's values. */
export function SpecWidget({ snap, spec, live, onSave, onPrompt, carry, flushRef, stale }: SpecWidgetProps) {
  const init = useMemo(() => initialWidgetState(spec), [spec]);
  const steppers = useMemo(() => collectSteppers(spec), [spec]);
  // The initializer runs once per mount, so a later `snap.state` does not replace what the user
  // has set. To load other values the parent must remount the widget with a new key.
  const [first] = useState(() => replayed(init, restoreState(init, carry ?? snap.state), steppers));
  const [vals, setVals] = useState(first.values);
  // A replay outside a render (set-up, a step, a reset) that hit a limit shows the broken face.
  const [broken, setBroken] = useState<unknown>(first.failed ? new EvalLimitError("budget") : null);
  const replayFailed = useRef(first.failed);
  const [resets, setResets] = useState(0);
  // The newest committed values, readable before React renders again. The memoized operations use
  // this, since the `vals` they could close over would be out of date.
  const valsRef = useRef(vals);
  const held = useRef<WidgetValues | null>(null);
  const frame = useRef(0);
  const pending = useRef<WidgetValues | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Keeps the value from the first render, so the cleanup still knows that this instance began as
  // a preview.
  const madePartial = useRef(snap.partial === true);
  const io = useRef({ onSave, onPrompt, init, stale });
  // Renewed on each render, so that a timer or memoized operation calls the current callbacks
  // without `ops` being rebuilt.
  io.current = { onSave, onPrompt, init, stale };

  const ops = useMemo(() => {
    const flush = () => {
      clearTimeout(timer.current);
      timer.current = undefined;
      const next = pending.current;
      // Emptied before saving, so a second flush with no change in between saves nothing.
      pending.current = null;
      if (next) io.current.onSave({ state: stateDiff(io.current.init, next) });
    };
    const commit = (next: WidgetValues) => {
      // Written before the state update so that changes in one tick add up: setting `a` and then
      // `b` before a render keeps both.
      valsRef.current = next;
      setVals(next);
      pending.current = next;
      clearTimeout(timer.current);
      timer.current = setTimeout(flush, SAVE_DELAY_MS);
    };
    const applyHeld = () => {
      if (frame.current) cancelAnimationFrame(frame.current);
      frame.current = 0;
      const patch = held.current;
      held.current = null;
      if (patch) commit({ ...valsRef.current, ...patch });
    };
    // A slider's frame draws its move before that frame is painted, not in a task after it.
    const applyHeldInFrame = () => {
      frame.current = 0;
      flushSync(applyHeld);
    };
    const fail = (error: unknown) => {
      if (!(error instanceof EvalLimitError)) console.error("[widget]", error);
      setBroken(error);
    };
    const set = (patch: WidgetValues, batched?: boolean) => {
      if (batched && typeof requestAnimationFrame === "function") {
        // Batched moves merge into one patch and share one frame: `a` set to 1, 2 and 3 before the
        // frame commits only 3.
        held.current = { ...held.current, ...patch };
        if (!frame.current) frame.current = requestAnimationFrame(applyHeldInFrame);
        return;
      }
      // Applies older held moves first; otherwise their frame would run later and overwrite this
      // newer patch.
      applyHeld();
      commit({ ...valsRef.current, ...patch });
    };
    const step = (target: StepTarget, path?: string) => {
      // An unknown or missing path falls back to the first stepper; a spec without steppers
      // ignores the call.
      const entry = steppers.find((s) => s.path === path) ?? steppers[0];
      if (!entry) return;
      applyHeld();
      try {
        // The new values are computed before `commit` runs, so an error leaves the current ones as
        // they were. It is caught here because error boundaries do not catch errors from event
        // handlers.
        commit(entry.apply(init, valsRef.current, stepTarget(entry, valsRef.current, target)));
      } catch (error) {
        fail(error);
      }
    };
    const reset = () => {
      // Empties the held patch and cancels its frame, so that no earlier slider move lands on top
      // of the reset values.
      applyHeld();
      const start = restoreState(init);
      // After a replay that hit a limit the reset starts from the initial values as they are.
      const next = replayFailed.current ? { values: start, failed: false } : replayed(init, start, steppers);
      replayFailed.current = next.failed;
      setBroken(next.failed ? new EvalLimitError("budget") : null);
      commit(next.values);
      // Tells the error boundary to drop an error it holds, which new values alone would not do.
      setResets((r) => r + 1);
    };
    return { flush, set, step, reset, fail };
  }, [init, steppers]);

  useEffect(() => {
    if (!flushRef) return;
    flushRef.current = () => {
      ops.flush();
      return stateDiff(init, valsRef.current);
    };
    return () => {
      flushRef.current = null;
    };
  }, [flushRef, ops, init]);

  useEffect(
    () => () => {
      if (frame.current) cancelAnimationFrame(frame.current);
      const patch = held.current;
      held.current = null;
      // A slider move still waiting for its frame would be lost on unmount; it joins the pending
      // values so that the flush below saves it.
      if (patch) pending.current = { ...valsRef.current, ...patch };
      // A streaming preview never overwrites the final widget's state.
      if (madePartial.current && io.current.stale()) {
        clearTimeout(timer.current);
        pending.current = null;
        return;
      }
      ops.flush();
    },
    [ops],
  );

  const fallback = typeof snap.fallback === "string" ? snap.fallback : "";
  // The early returns must stay below the hooks, because React needs the same hooks in the same
  // order on every render.
  if (broken !== null) {
    return (
      <div className="gw-body">
        <BrokenFace limit={broken instanceof EvalLimitError} fallback={fallback} onReset={ops.reset} />
      </div>
    );
  }

  // New for each render and shared through the context, so derived values and nodes draw on one
  // limit.
  const budget = new EvalBudget();
  let vars: Record<string, unknown>;
  try {
    vars = computeVars(spec, vals, budget);
  } catch (error) {
    // derived values past the render's budget leave nothing to draw with
    if (error instanceof EvalLimitError) {
      return (
        <div className="gw-body">
          <BrokenFace limit fallback={fallback} onReset={ops.reset} />
        </div>
      );
    }
    // After any other error the nodes still render, with the plain values but no derived ones;
    // keys starting with `@` are left out.
    vars = {};
    for (const [k, v] of Object.entries(vals)) if (!k.startsWith("@")) vars[k] = v;
  }
  const ctx: WidgetContext = {
    wid: snap.id,
    spec,
    init,
    vals,
    vars,
    budget,
    set: ops.set,
    prompt: (text) => io.current.onPrompt?.(text),
    step: ops.step,
    steppers,
    live,
    reduce: reducedMotion(),
    fail: ops.fail,
  };
  return (
    <div className="gw-body">
      <WidgetErrorBoundary resets={resets} fallback={fallback} onReset={ops.reset}>
        <WidgetCtx.Provider value={ctx}>
          <Node n={spec.layout} path="layout" />
        </WidgetCtx.Provider>
      </WidgetErrorBoundary>
    </div>
  );
}
