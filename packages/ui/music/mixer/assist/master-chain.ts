// The master chain template: whether its dialog is open, the form with its bounds, the template entry
// and the whole-chain arguments of "tessaro_set_console_chain".
import { createStore } from "zustand/vanilla";
import type { StripInsert } from "../strips/mixer-types";

export const masterChainDialogStore = createStore<{ open: boolean }>()(() => ({ open: false }));

export function openMasterChainDialog(): void {
  masterChainDialogStore.setState({ open: true });
}

export function closeMasterChainDialog(): void {
  masterChainDialogStore.setState({ open: false });
}

export const BASS_MONO_SLOPES = [6, 12, 18, 24, 48] as const;

export interface MasterChainForm {
  bassMono: boolean;
  bassMonoBelowHz: number;
  bassMonoSlopeDbPerOct: number;
  glue: boolean;
  glueThresholdDb: number;
  glueRatio: number;
  glueAttackMs: number;
  glueReleaseMs: number;
  /** dBTP */
  ceilingDb: number;
  inputGainDb: number;
}

export const masterChainDefaults = (): MasterChainForm => ({
  bassMono: true,
  bassMonoBelowHz: 120,
  bassMonoSlopeDbPerOct: 24,
  glue: true,
  glueThresholdDb: -18,
  glueRatio: 2,
  glueAttackMs: 30,
  glueReleaseMs: 160,
  ceilingDb: -1,
  inputGainDb: 0,
});

type Bounded = Exclude<keyof MasterChainForm, "bassMono" | "glue" | "bassMonoSlopeDbPerOct">;

/** Each number's bounds and the part that must be on for it to count (none: always). */
export const masterChainBounds: Readonly<
  Record<Bounded, { min: number; max: number; part?: "bassMono" | "glue" }>
> = {
  bassMonoBelowHz: { min: 40, max: 300, part: "bassMono" },
  glueThresholdDb: { min: -60, max: 0, part: "glue" },
  glueRatio: { min: 1, max: 4, part: "glue" },
  glueAttackMs: { min: 0.1, max: 200, part: "glue" },
  glueReleaseMs: { min: 5, max: 2000, part: "glue" },
  ceilingDb: { min: -12, max: 0 },
  inputGainDb: { min: 0, max: 24 },
};

/** Every number of a part that is on is finite and within its bounds; a part that is off is not looked at. */
export function masterChainValid(form: MasterChainForm): boolean {
  return (Object.keys(masterChainBounds) as Bounded[]).every((field) => {
    const { min, max, part } = masterChainBounds[field];
    if (part && !form[part]) return true;
    const v = form[field];
    return Number.isFinite(v) && v >= min && v <= max;
  });
}

/** The template entry the engine turns into the chain's inserts; fields of parts that are off are left out. */
export function masterChainSpec(form: MasterChainForm): Record<string, unknown> {
  const spec: Record<string, unknown> = {
    tool: "master_chain",
    bassMonoBelowHz: form.bassMono ? form.bassMonoBelowHz : 0,
  };
  if (form.bassMono) spec.bassMonoSlopeDbPerOct = form.bassMonoSlopeDbPerOct;
  spec.glue = form.glue;
  if (form.glue) {
    spec.glueThresholdDb = form.glueThresholdDb;
    spec.glueRatio = form.glueRatio;
    spec.glueAttackMs = form.glueAttackMs;
    spec.glueReleaseMs = form.glueReleaseMs;
  }
  spec.ceilingDb = form.ceilingDb;
  if (form.inputGainDb !== 0) spec.inputGainDb = form.inputGainDb;
  return spec;
}

const isEarlierTemplate = (ins: StripInsert) => ins.record?.template === "master_chain";
const isTruePeakLimiter = (ins: StripInsert) =>
  ins.node?.type === "custom" && ins.node.kind === "tessaro.truePeakLimiter";

/**
 * The "tessaro_set_console_chain" arguments for the master: its inserts without an earlier template and
 * without a true-peak limiter, in their order, then the template entry; null while the form is invalid.
 */
export function masterChainArgs(
  inserts: readonly StripInsert[] | null | undefined,
  form: MasterChainForm,
): Record<string, unknown> | null {
  if (!masterChainValid(form)) return null;
  const kept = (inserts ?? [])
    .filter((ins) => ins && !isEarlierTemplate(ins) && !isTruePeakLimiter(ins))
    .map((ins) => {
      const node: Record<string, unknown> = { node: ins.node, id: ins.id };
      if (ins.bypass === true) node.bypass = true;
      if (ins.sidechain && typeof ins.sidechain === "object") node.sidechain = ins.sidechain;
      return node;
    });
  return { targetId: "master", nodes: [...kept, masterChainSpec(form)], autoGain: false };
}
