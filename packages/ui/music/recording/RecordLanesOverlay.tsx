// Recording on the arrange view: the overlay canvas over the lanes, the punch strip over the ruler's
// section band while punch works by range, and the banner that offers to recover unsaved recordings.
import { useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { bilingual, translate } from "../../shell";
import type { ProjectSession } from "../engine/project-session";
import { attachPunchStrip, RecordOverlayCanvas } from "./record-overlay";
import { RecordPaletteProbes } from "./record-palette";
import { recoverRecordings } from "./recording-session";
import { recordingStore, useRecordingStore } from "./recording-store";
import { TakesPanelHost } from "./TakesPanel";
import "./record-overlay.css";

/** Mounted inside the lanes element ("mu-lanes"), beside the playhead; probes holds the palette probes. */
export function RecordLanesOverlay({
  project,
  probes,
}: {
  project: ProjectSession;
  probes: HTMLElement | null;
}) {
  const anchor = useRef<HTMLSpanElement>(null);
  const [ruler, setRuler] = useState<HTMLElement | null>(null);
  const showStrip = useRecordingStore((s) => s.supported && s.settings.punch === "range");

  useLayoutEffect(() => {
    const lanes = anchor.current?.closest<HTMLElement>(".mu-lanes");
    if (!lanes || !probes) return;
    setRuler(lanes.closest<HTMLElement>(".mu-tl"));
    const canvas = lanes.ownerDocument.createElement("canvas");
    canvas.className = "mu-cv mu-cv-rec";
    canvas.setAttribute("aria-hidden", "true");
    lanes.append(canvas);
    const overlay = new RecordOverlayCanvas(canvas, lanes, project, probes);
    return () => {
      overlay.dispose();
      canvas.remove();
    };
  }, [project, probes]);

  return (
    <>
      <span ref={anchor} hidden />
      {showStrip && ruler && probes && createPortal(<PunchStrip probes={probes} />, ruler)}
      {probes && createPortal(<RecordPaletteProbes />, probes)}
      {/* over the lanes but outside them, so its presses are not the lanes' */}
      {ruler && createPortal(<RecoveryBanner />, ruler)}
      <TakesPanelHost />
    </>
  );
}

/** The strip over the ruler's section band on which the punch range is drawn and dragged. */
function PunchStrip({ probes }: { probes: HTMLElement }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const el = canvas.current;
    return el ? attachPunchStrip(el, probes) : undefined;
  }, [probes]);
  return (
    <canvas
      ref={canvas}
      className="mu-punch-strip"
      role="img"
      aria-label={translate("补录区间")}
      title={translate("补录区间")}
      data-testid="punch-strip"
    />
  );
}

/** Offers to import the recordings the engine found unsaved; closing it only hides it until the next check. */
export function RecoveryBanner() {
  const recover = useRecordingStore((s) => s.recover);
  const [busy, setBusy] = useState(false);
  if (!recover) return null;
  const run = async () => {
    setBusy(true);
    try {
      await recoverRecordings();
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="mu-rec-recover" role="alert">
      <span className="mu-rec-recover-text">
        {translate("找到 {n} 段没保存的录音", { n: recover.count })}
      </span>
      <button type="button" disabled={busy} onClick={() => void run()}>
        {bilingual("恢复", "Recover")}
      </button>
      <button type="button" onClick={() => recordingStore.setState({ recover: null })}>
        {translate("关闭")}
      </button>
    </div>
  );
}
