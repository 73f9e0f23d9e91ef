// The reference goals form: what the staged production mixes towards, sent to "agent.stage" as
// "set_reference_goals" and read back from the stage status.

export interface ReferenceGoalsForm {
  /** LU relative to the whole mix; null when not set. */
  vocalRelLu: number | null;
  /** dB per octave; null when not set. */
  spectralTilt: number | null;
  /** LU; null when not set. */
  lraLu: number | null;
  /** One point per line. */
  mixingNotes: string;
  masteringNotes: string;
  label: string;
}

export const GOAL_BOUNDS = {
  vocalRelLu: { min: -20, max: 6, step: 0.1 },
  spectralTilt: { min: -12, max: 6, step: 0.1 },
  lraLu: { min: 0, max: 30, step: 0.5 },
} as const;

const NOTE_LINES = 12;

export const emptyReferenceGoals = (): ReferenceGoalsForm => ({
  vocalRelLu: null,
  spectralTilt: null,
  lraLu: null,
  mixingNotes: "",
  masteringNotes: "",
  label: "",
});

const noteLines = (text: string): string[] =>
  text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "")
    .slice(0, NOTE_LINES);

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);
const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

/** Whether the form holds a goal: a number or a note; a label alone is none. */
export const hasReferenceGoal = (form: ReferenceGoalsForm): boolean =>
  form.vocalRelLu !== null ||
  form.spectralTilt !== null ||
  form.lraLu !== null ||
  noteLines(form.mixingNotes).length > 0 ||
  noteLines(form.masteringNotes).length > 0;

/** The goals arguments: only the fields that are set; null when the form holds no goal. */
export function referenceGoalsArgs(form: ReferenceGoalsForm): Record<string, unknown> | null {
  if (!hasReferenceGoal(form)) return null;
  const args: Record<string, unknown> = {};
  if (form.vocalRelLu !== null) args.vocalRelLu = form.vocalRelLu;
  if (form.spectralTilt !== null) args.spectralTiltDbPerOct = form.spectralTilt;
  if (form.lraLu !== null) args.lraLu = form.lraLu;
  const mixing = noteLines(form.mixingNotes);
  if (mixing.length > 0) args.mixingNotes = mixing;
  const mastering = noteLines(form.masteringNotes);
  if (mastering.length > 0) args.masteringNotes = mastering;
  const label = form.label.trim();
  if (label) args.label = label;
  return args;
}

const lines = (v: unknown): string =>
  Array.isArray(v) ? v.filter((line) => typeof line === "string").join("\n") : "";

/** The stored goals of a stage status; null when it has none. */
export function parseReferenceGoals(status: unknown): ReferenceGoalsForm | null {
  const reference = isRecord(status) ? status.reference : undefined;
  const goals = isRecord(reference) ? reference.goals : undefined;
  if (!isRecord(goals) || Object.keys(goals).length === 0) return null;
  return {
    vocalRelLu: num(goals.vocalRelLu),
    spectralTilt: num(goals.spectralTiltDbPerOct),
    lraLu: num(goals.lraLu),
    mixingNotes: lines(goals.mixingNotes),
    masteringNotes: lines(goals.masteringNotes),
    label: typeof goals.label === "string" ? goals.label : "",
  };
}
