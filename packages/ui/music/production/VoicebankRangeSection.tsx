// The inspector's voicebank range section of a vocal track: the range of the bank (or its speaker), and for
// banks the DiffSinger backend renders, measuring it with the engine.
import { useEffect, useState } from "react";
import { translate } from "../../shell";
import type { Row } from "../engine/mirror-types";
import { canEditProject } from "../engine/music-services";
import { InspectorSection } from "../inspector/inspector-fields";
import { matchTrackSinger, useSingerListStore } from "../vocal/singer-list";
import { type VocalRange, VocalRangeBadge, type VoicebankEntry } from "../vocal/vocal-range";
import {
  cancelVoicebankProbe,
  findBankByPath,
  probeKey,
  probeVoicebankRange,
  useProbeState,
} from "./voicebank-probe";
import "./stage-panel.css";

/** Whole seconds since the start, never below 0. */
export function probeElapsedSeconds(startedAt: number, now: number): number {
  return Math.max(0, Math.round((now - startedAt) / 1000));
}

const LONG_PROBE_S = 120;

/** The busy line: the real seconds, and past two minutes a plain "over two minutes". */
export function probeElapsedText(seconds: number): string {
  return seconds > LONG_PROBE_S
    ? translate("实测中，超过 2 分钟")
    : translate("实测中 {n} 秒", { n: seconds });
}

/** The range shown: measured, else the chosen speaker's known one, else the bank's, else the speaker's. */
export function shownRange(
  measured: VocalRange | null,
  bank: VoicebankEntry | null,
  speaker: string,
): VocalRange | null {
  if (measured) return measured;
  const chosen = speaker ? bank?.speakers.find((s) => s.name === speaker) : undefined;
  if (chosen?.range && chosen.range.source !== "unknown") return chosen.range;
  return bank?.range ?? chosen?.range ?? null;
}

function useTicking(on: boolean) {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!on) return;
    const timer = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, [on]);
}

export function VoicebankRangeSection({ track }: { track: Row }) {
  const vocal = (track.vocal ?? {}) as { voicebank?: { path?: unknown }; speaker?: unknown };
  const path = typeof vocal.voicebank?.path === "string" ? vocal.voicebank.path : "";
  const speaker = typeof vocal.speaker === "string" ? vocal.speaker : "";
  const backend = typeof track.vocalBackend === "string" ? track.vocalBackend : undefined;
  const probe = useProbeState(probeKey(path, speaker));
  const list = useSingerListStore((s) => s.list);
  const [bank, setBank] = useState<VoicebankEntry | null>(null);
  // a new measurement may change what the engine reports for the bank, so it looks again
  // biome-ignore lint/correctness/useExhaustiveDependencies: the measured range is a trigger
  useEffect(() => {
    if (!path) return;
    let current = true;
    void findBankByPath(path, backend).then((entry) => {
      // a lookup that finishes after its inputs changed is dropped
      if (current) setBank(entry);
    });
    return () => {
      current = false;
    };
  }, [path, backend, probe.range]);
  useTicking(probe.busy);
  if (!path) return null;
  const range = shownRange(probe.range, bank, speaker);
  // the singer list's declared text serves while the engine knows no entry for the bank
  const singer = !range && !bank ? matchTrackSinger(track, list) : undefined;
  const chosen = speaker ? singer?.speakers.find((s) => s.name === speaker) : undefined;
  const label = speaker ? (chosen?.label ?? speaker) : translate("默认");
  const mayMeasure = canEditProject() && bank?.type !== "utau";
  const seconds = probeElapsedSeconds(probe.startedAt, Date.now());
  return (
    <InspectorSection title={translate("声库音域")} className="mu-insp-range">
      <div className="mu-insp-row">
        <span className="mu-insp-label">{label}</span>
        {range || !singer?.range ? <VocalRangeBadge range={range} /> : <span data-range>{singer.range}</span>}
      </div>
      {backend === "diffsinger" ? (
        probe.busy ? (
          <div className="mu-insp-row" data-probe="busy">
            <span className="mu-stage-spin" aria-hidden />
            <span>{probe.cancelling ? translate("正在取消…") : probeElapsedText(seconds)}</span>
            <button
              type="button"
              className="btn s"
              disabled={probe.cancelling}
              onClick={() => cancelVoicebankProbe(path, speaker)}
            >
              {translate("取消")}
            </button>
          </div>
        ) : (
          <button
            type="button"
            className="btn s"
            disabled={!mayMeasure}
            onClick={() => void probeVoicebankRange(path, speaker)}
          >
            {translate("实测音域")}
          </button>
        )
      ) : null}
      {probe.error === "none" ? <p className="mu-insp-note">{translate("没有测出稳定的音域")}</p> : null}
      {!probe.busy && probe.range && probe.seconds !== null ? (
        <p className="mu-insp-note">{translate("用时 {n} 秒", { n: Math.round(probe.seconds) })}</p>
      ) : null}
      {probe.warnings.map((w, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the engine's warnings may repeat
        <p key={i} className="mu-insp-note">
          {w}
        </p>
      ))}
    </InspectorSection>
  );
}
