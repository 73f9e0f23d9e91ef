// The microphone permission labels and tones the recording pages show.
export type MicTone = "ok" | "bad" | "warn" | "idle";

/** The desktop host's microphone permission states as Chinese labels (for `translate`). */
export const micPermissionLabels: Readonly<Record<string, string>> = {
  granted: "已允许",
  denied: "已拒绝",
  restricted: "受限制",
  "not-determined": "还没问过",
  unknown: "不知道",
};

/** The badge tone of each permission state. */
export const micPermissionTones: Readonly<Record<string, MicTone>> = {
  granted: "ok",
  denied: "bad",
  restricted: "bad",
  "not-determined": "warn",
  unknown: "idle",
};

/** The Chinese label (for `translate`) and the tone of a microphone status; anything else is unknown. */
export function micStatusLabel(status: string | null | undefined): { label: string; tone: MicTone } {
  const key = status && Object.hasOwn(micPermissionLabels, status) ? status : "unknown";
  return { label: micPermissionLabels[key] as string, tone: micPermissionTones[key] as MicTone };
}
