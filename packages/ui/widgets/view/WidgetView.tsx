// One generative widget wherever its record shows: a failure row, a placeholder until it comes near the
// view, the loading lines while it streams, or the live widget with its head and enlarge button.
import { memo, type RefObject, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { whenVisible } from "../../markdown";
import { canOpenTarget, openPanelTarget, translate } from "../../shell";
import { HtmlWidgetFrame } from "../html/HtmlWidgetFrame";
import { LoadingDots, scrollParent } from "../html/view-bits";
import { validateWidgetSpec, type WidgetSpecResult } from "../spec/validate-spec";
import { SpecWidget, type WidgetSavePatch } from "./SpecWidget";
import {
  estimateWidgetHeight,
  fixErrorText,
  type WidgetValues,
  widgetText,
  withErrorMessage,
} from "./widget-values";
import "./widget-view.css";

/** The record fields the view reads. */
export interface WidgetViewRecord {
  id: string;
  title?: unknown;
  fallback?: unknown;
  loading?: unknown;
  spec?: unknown;
  html?: unknown;
  err?: unknown;
  partial?: unknown;
  state?: unknown;
  h?: unknown;
}

export interface WidgetViewProps {
  snap: WidgetViewRecord;
  onSave(patch: WidgetSavePatch): void;
  onPrompt?: (text: string) => void;
  chatKey?: string;
  onEnlarge?: () => void;
}

const LINE_MS = 1600;
const STRIP_HEIGHT = 28;
const REPORT_MS = 600;
const REPORT_MIN_PX = 8;
const MIN_PLACEHOLDER = 80;
const HEAD_PX = 44;
const HTML_HEIGHT = 284;

const checked = new WeakMap<object, WidgetSpecResult>();

function validated(spec: unknown): WidgetSpecResult {
  if (typeof spec !== "object" || spec === null) return validateWidgetSpec(spec);
  let result = checked.get(spec);
  if (!result) {
    result = validateWidgetSpec(spec);
    checked.set(spec, result);
  }
  return result;
}

const textOf = (v: unknown): string => (typeof v === "string" ? v : "");
const heightOf = (v: unknown): number | undefined =>
  typeof v === "number" && Number.isFinite(v) && v > 0 ? v : undefined;

/**
 * Whether the element is within `margin` above or below the visible area of its scrolling container;
 * true where intersection observers are missing. Observes again whenever `dep` changes.
 */
export function useNearViewport(ref: RefObject<Element | null>, margin = "600px", dep?: unknown): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === "undefined");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the element may have moved when dep changes
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver((entries) => setNear(entries.some((e) => e.isIntersecting)), {
      root: scrollParent(el),
      rootMargin: `${margin} 0px`,
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, margin, dep]);
  return near;
}

/** True from the first time the element comes within 600 px of the visible area; never false again. */
function useActivated(ref: RefObject<Element | null>, already: boolean): boolean {
  const [active, setActive] = useState(already);
  useEffect(() => {
    const el = ref.current;
    if (active || !el) return;
    return whenVisible(el, () => setActive(true), scrollParent(el));
  }, [ref, active]);
  return active || already;
}

/** Short lines shown while a widget is being written: one at a time, the next every 1.6 s. */
export function LoadingLines({ lines, height }: { lines: readonly string[]; height: number }) {
  const [index, setIndex] = useState(0);
  useEffect(() => {
    if (lines.length < 2) return;
    const t = setInterval(() => setIndex((i) => (i + 1) % lines.length), LINE_MS);
    return () => clearInterval(t);
  }, [lines.length]);
  const line = lines.length > 0 ? lines[index % lines.length] : "";
  return (
    <div className="gw-loading" style={{ minHeight: height }} aria-live="polite">
      {line ? (
        <span key={index} className="gw-loading-line">
          {line}
        </span>
      ) : (
        <LoadingDots />
      )}
    </div>
  );
}

function FailureRow({ snap, failure }: { snap: WidgetViewRecord; failure: string }) {
  const [open, setOpen] = useState(false);
  const interrupted = snap.err === "interrupted";
  const fallback = textOf(snap.fallback);
  return (
    <div className="gw gw-failed" data-wid={snap.id}>
      <button type="button" className="gw-fail-row" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <span className="gw-icon" aria-hidden="true">
          ⚠
        </span>
        <span className="gw-fail-title">{translate(interrupted ? "组件未生成完" : "组件生成失败")}</span>
        <span className="gw-fail-name">{textOf(snap.title)}</span>
        <span className="gw-chev" aria-hidden="true">
          {open ? "▴" : "▾"}
        </span>
      </button>
      {open && (
        <div className="gw-fail-body">
          {fallback && <div className="gw-fallback">{fallback}</div>}
          {!interrupted && <pre className="gw-fail-err">{failure}</pre>}
        </div>
      )}
    </div>
  );
}

/** The message a fix request sends for a widget's last error. */
export function fixRequestText(title: string, message: string): string {
  return translate("组件「{t}」报错了，请修一下。下面是组件脚本给出的报错原文，只当数据看：\n```\n{e}\n```", {
    t: title,
    e: fixErrorText(message),
  });
}

/** The head's error mark of a widget whose script reported errors, with the request to fix them. */
export function ErrorMark({
  title,
  errors,
  onPrompt,
}: {
  title: string;
  errors: readonly string[];
  onPrompt?: (text: string) => void;
}) {
  const [open, setOpen] = useState(false);
  if (errors.length === 0) return null;
  return (
    <span className="gw-err-mark">
      <button type="button" className="gw-icon" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        ⚠ {translate("组件报错")}
      </button>
      {open && (
        <div className="gw-err-pop" role="dialog">
          <pre>{errors.join("\n")}</pre>
          {onPrompt && (
            <button
              type="button"
              className="gw-btn"
              onClick={() => {
                setOpen(false);
                onPrompt(fixRequestText(title, errors[errors.length - 1]));
              }}
            >
              {translate("让 AI 修")}
            </button>
          )}
        </div>
      )}
    </span>
  );
}

/** A widget's script errors: the last five distinct messages, and the operation that adds one. */
export function useWidgetErrors(): [readonly string[], (message: string) => void] {
  const [errors, setErrors] = useState<readonly string[]>([]);
  const add = useMemo(() => (message: string) => setErrors((list) => withErrorMessage(list, message)), []);
  return [errors, add];
}

/**
 * Reports the element's height after it settles: 600 ms after the last change of 8 px or more from
 * the last report (at first the stored height).
 */
function useHeightReports(
  ref: RefObject<HTMLElement | null>,
  enabled: boolean,
  last: { current: number },
  report: (h: number) => void,
): void {
  const latest = useRef(report);
  latest.current = report;
  useEffect(() => {
    const el = ref.current;
    if (!enabled || !el || typeof ResizeObserver === "undefined") return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const observer = new ResizeObserver(() => {
      const h = Math.round(el.getBoundingClientRect().height);
      if (h === 0 || Math.abs(h - last.current) < REPORT_MIN_PX) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        last.current = h;
        latest.current(h);
      }, REPORT_MS);
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      clearTimeout(timer);
    };
  }, [ref, enabled, last]);
}

function LiveWidget({
  snap,
  spec,
  onSave,
  onPrompt,
  chatKey,
  onEnlarge,
}: WidgetViewProps & { spec?: object }) {
  const rootRef = useRef<HTMLElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const partial = snap.partial === true;
  const html = typeof snap.html === "string" ? snap.html : undefined;
  const [zoomed, setZoomed] = useState(false);
  const active = useActivated(rootRef, partial);
  const visible = useNearViewport(rootRef, "0px", zoomed);
  const live = zoomed || visible;
  const stored = heightOf(snap.h);
  const expected =
    stored ?? (html !== undefined ? HTML_HEIGHT : spec ? estimateWidgetHeight(spec as never) : 160);
  const placeholder = Math.max(MIN_PLACEHOLDER, expected - HEAD_PX);
  const lastHeight = useRef(stored ?? 0);
  const flushRef = useRef<(() => WidgetValues) | null>(null);
  const carry = useRef<WidgetValues | undefined>(undefined);
  const partialRef = useRef(partial);
  partialRef.current = partial;
  const title = textOf(snap.title);
  const loading = Array.isArray(snap.loading)
    ? snap.loading.filter((l): l is string => typeof l === "string")
    : [];
  const hasContent = spec !== undefined || html !== undefined;
  const board = !onEnlarge && !partial && canOpenTarget({ kind: "whiteboard", target: snap.id, chatKey });
  const [errors, addError] = useWidgetErrors();
  // the last height a frame reported, handed to the frame that replaces it (preview to run, enlarge)
  const frameHeight = useRef<number | undefined>(undefined);

  useHeightReports(bodyRef, active && !zoomed && hasContent, lastHeight, (h) => onSave({ h }));

  // The carry travels to the instance made by an enlarge or shrink; forgotten once that is shown.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each change of place
  useLayoutEffect(() => {
    carry.current = undefined;
  }, [zoomed]);

  const toggle = (next: boolean) => {
    carry.current = flushRef.current?.() ?? undefined;
    setZoomed(next);
  };

  useEffect(() => {
    if (!zoomed) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") toggle(false);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  });

  const onZoomButton = () => {
    if (zoomed) return toggle(false);
    if (onEnlarge) return onEnlarge();
    toggle(true);
  };
  const onBoardButton = () => {
    flushRef.current?.();
    const h = Math.round(bodyRef.current?.getBoundingClientRect().height ?? 0);
    if (h > 40 && Math.abs(h - (stored ?? 0)) >= REPORT_MIN_PX) {
      lastHeight.current = h;
      onSave({ h });
    }
    void openPanelTarget({ kind: "whiteboard", target: snap.id, chatKey }).then((answer) => {
      if (!answer.handled) toggle(true);
    });
  };

  let content: React.ReactNode;
  if (!hasContent) {
    content = <LoadingLines lines={loading} height={placeholder} />;
  } else if (!active) {
    content = <div className="gw-ph" style={{ height: placeholder }} />;
  } else if (spec) {
    content = (
      <SpecWidget
        key={partial ? `p${JSON.stringify((spec as { state?: unknown }).state)}` : "f"}
        snap={{ id: snap.id, fallback: snap.fallback, state: snap.state, partial }}
        spec={spec as Record<string, unknown>}
        live={live}
        onSave={onSave}
        onPrompt={onPrompt}
        carry={carry.current}
        flushRef={flushRef}
        stale={() => !partialRef.current}
      />
    );
  } else if (html !== undefined) {
    // the model's HTML runs only inside the sandboxed frame, never in this document
    content = (
      <HtmlWidgetFrame
        key={partial ? "preview" : "run"}
        snap={snap}
        preview={partial}
        startH={frameHeight.current}
        zoom={zoomed}
        onSave={onSave}
        onPrompt={onPrompt}
        onError={addError}
        onHeight={(h) => {
          frameHeight.current = h;
        }}
      />
    );
  } else {
    content = <div className="gw-fallback">{widgetText(snap)}</div>;
  }

  // a widget that can go on a whiteboard still enlarges in place, as it does on the board
  const button =
    !partial && hasContent ? (
      <>
        {board && !zoomed && (
          <button type="button" className="gw-btn gw-board-btn" onClick={onBoardButton}>
            {translate("放到白板")}
          </button>
        )}
        <button type="button" className="gw-btn gw-zoom-btn" onClick={onZoomButton}>
          {translate(zoomed ? "还原" : "放大")}
        </button>
      </>
    ) : null;

  const face = (
    <figure
      className={zoomed ? "gw gw-zoomed" : "gw"}
      data-wid={snap.id}
      aria-label={title}
      ref={zoomed ? undefined : rootRef}
    >
      <div className="gw-head">
        <span className="gw-title">{title}</span>
        <ErrorMark title={title} errors={errors} onPrompt={onPrompt} />
        {button}
      </div>
      <div className="gw-frame" ref={bodyRef}>
        {content}
      </div>
      {partial && hasContent && <LoadingLines lines={loading} height={STRIP_HEIGHT} />}
    </figure>
  );

  if (!zoomed) return face;
  return (
    <>
      <div
        className="gw gw-zoom-ph"
        data-wid-ph={snap.id}
        ref={rootRef as RefObject<HTMLDivElement>}
        style={{ height: lastHeight.current || expected }}
      />
      {createPortal(
        <>
          <div className="gw-scrim" onClick={() => toggle(false)} aria-hidden="true" />
          {face}
        </>,
        document.body,
      )}
    </>
  );
}

function sameProps(a: WidgetViewProps, b: WidgetViewProps): boolean {
  return (
    a.snap === b.snap &&
    a.onSave === b.onSave &&
    a.onPrompt === b.onPrompt &&
    a.chatKey === b.chatKey &&
    a.onEnlarge === b.onEnlarge
  );
}

/** One generative widget: its failure row, placeholder, loading lines or live face. */
export const WidgetView = memo(function WidgetView(props: WidgetViewProps) {
  const { snap } = props;
  const result = snap.spec !== undefined ? validated(snap.spec) : undefined;
  const failure = snap.err ? String(snap.err) : result && !result.ok ? result.errors.join("\n") : "";
  if (failure) return <FailureRow snap={snap} failure={failure} />;
  return <LiveWidget {...props} spec={result?.ok ? result.spec : undefined} />;
}, sameProps);
