// Bilingual captions: the translation service hands the reader a translator of caption lines (the
// reader cannot reach the service itself); the reader asks for the shown cue and the next few.
import { useEffect, useRef, useState } from "react";
import { declareLinkSlots } from "../../shell";
import type { SubtitleTrack } from "./media-rules";

/** Translations of caption lines, in their order; null where a line needs none or failed. */
export type CaptionTranslator = (lines: string[]) => Promise<(string | null)[]>;

let translator: CaptionTranslator | null = null;

export function registerCaptionTranslator(fn: CaptionTranslator | null): void {
  translator = fn;
}

declareLinkSlots("registerCaptionTranslator", () => ({ translator }), { translator: true });

/** How many cues after the shown one are asked for with it, so the next lines are ready in time. */
const LOOKAHEAD = 3;

/** The translation of cue `i` of the track while `on`, or null until it is known (or when none is wanted). */
export function useCaptionTranslation(
  track: SubtitleTrack | undefined,
  i: number,
  on: boolean,
): string | null {
  const cache = useRef(new Map<string, string | null>());
  const pending = useRef(new Set<string>());
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!on || !translator || !track || i < 0) return;
    const lines = track.cues
      .slice(i, i + 1 + LOOKAHEAD)
      .map((c) => c.text)
      .filter((text) => !cache.current.has(text) && !pending.current.has(text));
    if (lines.length === 0) return;
    for (const l of lines) pending.current.add(l);
    void translator(lines)
      .then((answers) => {
        lines.forEach((l, k) => {
          cache.current.set(l, answers[k] ?? null);
        });
      })
      .catch(() => {
        // The service shows its own error toast; the original line stays alone.
      })
      .finally(() => {
        for (const l of lines) pending.current.delete(l);
        setTick((n) => n + 1);
      });
  }, [track, i, on]);
  if (!on || !track || i < 0) return null;
  return cache.current.get(track.cues[i].text) ?? null;
}
