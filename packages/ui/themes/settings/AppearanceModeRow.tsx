import { useLayoutEffect, useRef, useState } from "react";
import { SelectControl, translate } from "../../shell";
import { GlassClaritySlider } from "../glass/GlassClaritySlider";
import { useGlassLensSupported } from "../glass/lens-filters";
import { APPEARANCE_MODES, type AppearanceMode, setAppearanceMode, storedAppearanceMode } from "../ui-theme";

/** What decides whether the mode buttons fit their row. */
export interface ModeRowMetrics {
  /** The row's inner width (without its left and right padding); 0 when not laid out. */
  inner: number;
  /** While the buttons show: label text width + buttons width + column gap + left and right padding. */
  needed: number | null;
}

/**
 * The next compact state: a row of zero width changes nothing; with the buttons shown the row turns
 * compact when they need more than its inner width; while compact, the last needed width is kept and the
 * buttons come back once the row is wider than that.
 */
export function nextCompact(compact: boolean, lastNeeded: number, m: ModeRowMetrics): boolean {
  if (m.inner <= 0) return compact;
  if (!compact) return m.needed !== null && m.needed > m.inner;
  return lastNeeded > m.inner;
}

/** The appearance mode: buttons when they fit the row, else a select; in glass mode the clarity under it. */
export function AppearanceModeRow() {
  const [mode, setMode] = useState<AppearanceMode>(storedAppearanceMode);
  const lenses = useGlassLensSupported();
  const [compact, setCompact] = useState(false);
  const row = useRef<HTMLDivElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  const seg = useRef<HTMLFieldSetElement>(null);
  const lastNeeded = useRef(0);
  const compactRef = useRef(compact);
  compactRef.current = compact;

  useLayoutEffect(() => {
    const el = row.current;
    if (!el) return;
    const measure = () => {
      const style = getComputedStyle(el);
      const padding =
        (Number.parseFloat(style.paddingLeft) || 0) + (Number.parseFloat(style.paddingRight) || 0);
      const inner = el.clientWidth - padding;
      let needed: number | null = null;
      if (!compactRef.current && seg.current && label.current) {
        const text = document.createRange();
        text.selectNodeContents(label.current);
        const gap = Number.parseFloat(style.columnGap) || 0;
        needed = text.getBoundingClientRect().width + seg.current.scrollWidth + gap + padding;
        lastNeeded.current = needed;
      }
      const next = nextCompact(compactRef.current, lastNeeded.current, { inner, needed });
      if (next !== compactRef.current) setCompact(next);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const watcher = new ResizeObserver(measure);
    watcher.observe(el);
    return () => watcher.disconnect();
  }, []);

  const choose = (id: AppearanceMode) => {
    setAppearanceMode(id);
    setMode(id);
  };
  return (
    <>
      <div className="prefs-row mode-row" ref={row}>
        <span ref={label}>{translate("外观")}</span>
        {compact ? (
          <SelectControl
            value={mode}
            title={translate("外观")}
            options={APPEARANCE_MODES.map((m) => ({ value: m.id, label: translate(m.name) }))}
            onChange={(v) => choose(v as AppearanceMode)}
          />
        ) : (
          <fieldset className="seg" aria-label={translate("外观")} ref={seg}>
            {APPEARANCE_MODES.map((m) => (
              <button
                key={m.id}
                type="button"
                className={m.id === mode ? "on" : undefined}
                aria-pressed={m.id === mode}
                onClick={() => choose(m.id)}
              >
                {translate(m.name)}
              </button>
            ))}
          </fieldset>
        )}
      </div>
      {mode === "glass" && lenses && <GlassClaritySlider />}
    </>
  );
}
