// The microphone status labels and tones the recording pages show.
export type MicTone = "ok" | "bad" | "warn" | "idle";

const MIC_LABELS: Record<string, [string, MicTone]> = {
  granted: ["已允许", "ok"],
  denied: ["已拒绝", "bad"],
  restricted: ["受限制", "bad"],
  "not-determined": ["还没问过", "warn"],
};

/** The Chinese label (for `translate`) and the tone of a microphone status; anything else is unknown. */
export function micStatusLabel(status: string | null | undefined): { label: string; tone: MicTone } {
  const [label, tone] = MIC_LABELS[status ?? ""] ?? ["不知道", "idle"];
  return { label, tone };
}
