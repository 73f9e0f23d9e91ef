// The editor tab "频谱": streams one mixer strip's spectrum from the engine and draws it with a falling
// peak trace and a cursor readout.
import { useEffect, useRef } from "react";
import { translate } from "../../shell";
import type { MusicPalette } from "../canvas/palette";
import { mirrorHooks } from "../engine/mirror-hooks";
import type { ProjectSession } from "../engine/project-session";
import { activeTimeline } from "../timeline/clip-helpers";
import {
  applySpectrumSubscription,
  cursorLabelX,
  dbToY,
  FFT_SIZES,
  FRAME_RATES,
  fallPeaks,
  formatSpectrumFreq,
  freqToX,
  lastSpectrumFrame,
  SpectrumSettingsStore,
  setLastSpectrumFrame,
  spectrumStreamMatches,
  spectrumToPixels,
  useSpectrumSettings,
  xToFreq,
} from "./spectrum";

/**
 * Octave steps: each grid line is at twice the frequency of the one before.
 */
const GRID_HZ = [31.25, 62.5, 125, 250, 500, 1000, 2000, 4000, 8000, 16000];
const LABEL_HZ: [number, string][] = [
  [100, "100"],
  [1000, "1k"],
  [10000, "10k"],
];
/** The health check runs at most this often on stray frames, and on this period while on. */
const CHECK_MIN_MS = 800;
export const HEALTH_PERIOD_MS = 3000;

/** A path through one level per column, at the columns' middles. */
function trace(ctx: CanvasRenderingContext2D, levels: Float32Array, plotH: number): void {
  // Leaves the path open and unstroked: the caller sets colour, width and opacity afterwards. The
  // half pixel puts each point in the middle of its column.
  ctx.beginPath();
  for (let c = 0; c < levels.length; c++) {
    const y = dbToY(levels[c] as number, plotH);
    if (c === 0) ctx.moveTo(c + 0.5, y);
    else ctx.lineTo(c + 0.5, y);
  }
}

type Strip = { id: string; name?: string; kind?: string };

/** The strips the analyser offers: every mixer strip but basic folders and VCAs. */
export function spectrumStrips(strips: readonly Strip[]): Strip[] {
  // A strip without a kind is kept.
  return strips.filter((s) => s.kind !== "folder" && s.kind !== "vca");
}

/**
 * Settings live in a shared store, and an effect turns their changes into a stream subscription.
 * Arriving frames are stored outside React and only request a drawing, so the stream does not
 * render the component. The refs hold what must survive between drawings: peaks, time, cursor and
 * the queued frame.
 */
export function SpectrumView({ project }: { project: ProjectSession }) {
  const { on, strip, fftSize, hz, error } = useSpectrumSettings((s) => s);
  const strips = spectrumStrips(mirrorHooks.useTable<Strip>(project.mirror, "strips"));
  const canvas = useRef<HTMLCanvasElement>(null);
  const peaks = useRef<Float32Array | null>(null);
  const drawnAt = useRef(0);
  const cursor = useRef<number | null>(null);
  const pending = useRef(0);
  // Remembers whether this view last asked for a running stream, which decides if switching off
  // has to send a stop.
  const wasOn = useRef(false);
  const lastCheck = useRef(0);

  const draw = () => {
    // Cleared before the early returns below; otherwise a drawing that gave up would block later
    // requests from kick.
    pending.current = 0;
    const el = canvas.current;
    // The colours are borrowed from the active timeline's scene, so without one nothing is drawn.
    const pal = (activeTimeline() as { scene?: { pal?: MusicPalette } } | null)?.scene?.pal;
    if (!el || !pal) return;
    // Caps the backing store at two pixels per CSS pixel: a 400 wide canvas gets 600 at a ratio of
    // 1.5, and 800 at a ratio of 3.
    const ratio = Math.min(2, window.devicePixelRatio || 1);
    const w = el.clientWidth;
    const h = el.clientHeight;
    const bw = Math.max(1, Math.round(w * ratio));
    const bh = Math.max(1, Math.round(h * ratio));
    // Setting a canvas size clears it and reallocates its buffer even when the value is the same,
    // hence the comparison.
    if (el.width !== bw) el.width = bw;
    if (el.height !== bh) el.height = bh;
    const ctx = el.getContext("2d");
    if (!ctx) return;
    // Replaces the transform instead of multiplying it, so repeated drawings do not add up. From
    // here on coordinates are CSS pixels.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.fillStyle = pal.bg;
    ctx.fillRect(0, 0, w, h);
    // The bottom 14 pixels are kept for the frequency labels.
    const plotH = h - 14;
    ctx.fillStyle = pal.gridBeat;
    // Lines run from -90 to -6 in steps of 12; the labels further down start at -78, leaving the
    // lowest line unlabelled.
    for (let db = -90; db < 0; db += 12) ctx.fillRect(0, Math.round(dbToY(db, plotH)), w, 1);
    for (const f of GRID_HZ) ctx.fillRect(Math.round(freqToX(f, w)), 0, 1, plotH);
    ctx.fillStyle = pal.rulerText;
    ctx.font = pal.fontSmall;
    for (const [f, text] of LABEL_HZ) ctx.fillText(text, freqToX(f, w) + 2, h - 2);
    for (let db = -78; db < 0; db += 12) ctx.fillText(String(db), 2, dbToY(db, plotH) + 11);
    const frame = lastSpectrumFrame();
    // A frame of another strip leaves just the grid. The strip is read from the store because a
    // queued drawing may belong to an earlier render.
    if (!frame || frame.strip !== SpectrumSettingsStore.getState().strip) return;
    const cols = spectrumToPixels(frame.bins, frame.sampleRate, frame.fftSize, w);
    const now = performance.now();
    // Peaks fall by elapsed time, not by drawing count, so extra drawings from cursor moves do not
    // speed them up. The first frame gives 0, a gap of 40 ms gives 40, and a pause of 5 seconds
    // counts as 1000.
    const dt = drawnAt.current ? Math.min(1000, now - drawnAt.current) : 0;
    drawnAt.current = now;
    peaks.current = fallPeaks(peaks.current, cols, dt);
    const colour = pal.slots[0]?.wave ?? pal.playhead;
    ctx.beginPath();
    // Starts and ends on the bottom of the plot so that the curve closes into an area that can be
    // filled.
    ctx.moveTo(0.5, plotH);
    for (let c = 0; c < cols.length; c++) ctx.lineTo(c + 0.5, dbToY(cols[c] as number, plotH));
    ctx.lineTo(cols.length - 0.5, plotH);
    ctx.closePath();
    ctx.globalAlpha = 0.28;
    ctx.fillStyle = colour;
    ctx.fill();
    ctx.globalAlpha = 1;
    trace(ctx, cols, plotH);
    ctx.strokeStyle = colour;
    ctx.lineWidth = 1.25;
    ctx.stroke();
    trace(ctx, peaks.current, plotH);
    ctx.globalAlpha = 0.55;
    ctx.strokeStyle = pal.rulerText;
    ctx.lineWidth = 1;
    ctx.stroke();
    ctx.globalAlpha = 1;
    const c = cursor.current;
    // The cursor column may lie outside the current frame, for instance after the canvas became
    // narrower, so it is checked before the level is read.
    if (c !== null && c >= 0 && c < cols.length) {
      ctx.fillStyle = pal.playhead;
      ctx.fillRect(c, 0, 1, plotH);
      const text = `${formatSpectrumFreq(xToFreq(c, w))}  ${Math.round(cols[c] as number)} dB`;
      ctx.fillText(text, cursorLabelX(c, ctx.measureText(text).width, w), 12);
    }
  };
  const kick = () => {
    // Several requests before the next animation frame share one drawing.
    if (!pending.current) pending.current = requestAnimationFrame(draw);
  };

  // a chosen strip that vanished falls back to the master
  useEffect(() => {
    // An empty table is not taken as proof that the strip is gone, so the choice survives until
    // strips are known.
    if (strips.length > 0 && strip !== "master" && !strips.some((s) => s.id === strip))
      SpectrumSettingsStore.setState({ strip: "master" });
  }, [strips, strip]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: every settings change restarts the stream; kick reads only refs
  useEffect(() => {
    // Old peaks and the old frame belong to the previous stream settings and must not mix with the
    // new curve.
    peaks.current = null;
    drawnAt.current = 0;
    setLastSpectrumFrame(null);
    // Mounting while off sends nothing, since both flags are false; going from on to off sends one
    // stop, because wasOn is still true at this point.
    if (on || wasOn.current) void applySpectrumSubscription(project, on);
    wasOn.current = on;
    kick();
  }, [project, on, strip, fftSize, hz]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the listeners follow the project; kick reads only refs
  useEffect(() => {
    const check = () => {
      if (!SpectrumSettingsStore.getState().on) return;
      const now = Date.now();
      // The timer and stray frames share this limit, so a burst of frames for another strip causes
      // at most one check per 800 ms.
      if (now - lastCheck.current < CHECK_MIN_MS) return;
      lastCheck.current = now;
      void spectrumStreamMatches(project).then((ok) => {
        if (!ok) {
          // another client owns the stream: turn off without a stop
          wasOn.current = false;
          // This write makes the settings effect run again, and that effect would send a stop if
          // wasOn had not been cleared first.
          SpectrumSettingsStore.setState({ on: false });
        }
      });
    };
    const timer = setInterval(check, HEALTH_PERIOD_MS);
    const off = project.onSpectrum((event, bins) => {
      // frames still on their way after a stop would freeze a stale curve on the switched-off view
      if (!SpectrumSettingsStore.getState().on) return;
      const e = event as unknown as { strip?: string; sampleRate?: number; fftSize?: number; tMs?: number };
      // The handler outlives changes of strip, so the current choice is read from the store and
      // not from the closure.
      if (e.strip !== SpectrumSettingsStore.getState().strip) {
        check();
        return;
      }
      setLastSpectrumFrame({
        strip: e.strip ?? "",
        bins,
        sampleRate: e.sampleRate ?? 48000,
        fftSize: e.fftSize ?? 2048,
        t: e.tMs ?? 0,
      });
      kick();
    });
    return () => {
      clearInterval(timer);
      off();
      // On unmount the settings effect does not run again, so a running stream is stopped here.
      // `project` is the one this effect was set up for, so the stop goes to it and not to its
      // successor.
      if (SpectrumSettingsStore.getState().on) {
        SpectrumSettingsStore.setState({ on: false });
        void applySpectrumSubscription(project, false);
      }
      wasOn.current = false;
    };
  }, [project]);

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    // With no dependency list this effect is set up again after each render, and a new observer
    // reports at once, which also redraws the canvas after that render.
    const observer = new ResizeObserver(kick);
    observer.observe(el);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(pending.current);
      // Without the reset kick would take the cancelled request for a queued one and never draw
      // again.
      pending.current = 0;
    };
  });

  const set = (patch: Partial<{ on: boolean; strip: string; fftSize: number; hz: number }>) =>
    SpectrumSettingsStore.setState(patch);
  return (
    <div className="mu-spectrum">
      <div className="mu-spectrum-bar">
        <button type="button" aria-pressed={on} onClick={() => set({ on: !on })}>
          {translate(on ? "停止" : "开始")}
        </button>
        <label>
          {translate("条带")}
          <select value={strip} onChange={(e) => set({ strip: e.target.value })}>
            {strips.length === 0 ? (
              <option value="master">{translate("主输出")}</option>
            ) : (
              strips.map((s) => (
                <option key={s.id} value={s.id}>
                  {s.name ?? s.id}
                </option>
              ))
            )}
          </select>
        </label>
        <label>
          FFT
          <select value={fftSize} onChange={(e) => set({ fftSize: Number(e.target.value) })}>
            {FFT_SIZES.map((n) => (
              <option key={n} value={n}>
                {n}
              </option>
            ))}
          </select>
        </label>
        <label>
          {translate("帧率")}
          <select value={hz} onChange={(e) => set({ hz: Number(e.target.value) })}>
            {FRAME_RATES.map((n) => (
              <option key={n} value={n}>
                {n} fps
              </option>
            ))}
          </select>
        </label>
        {error && <span className="mu-error">{error}</span>}
      </div>
      <div className="mu-spectrum-plot">
        <canvas
          ref={canvas}
          className="mu-spectrum-canvas"
          onPointerMove={(e) => {
            // Gives a column in CSS pixels from the canvas's left edge, the same unit in which
            // draw indexes its levels.
            cursor.current = Math.floor(e.clientX - e.currentTarget.getBoundingClientRect().left);
            kick();
          }}
          onPointerLeave={() => {
            cursor.current = null;
            kick();
          }}
        />
      </div>
    </div>
  );
}
