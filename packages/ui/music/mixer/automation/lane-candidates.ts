// The lanes a lane picker offers for one owner: the strip's own controls and sends, its insert
// parameters, an instrument's controllers and a singing track's expressions, grouped in picker order.
import { DEFAULT_CONTROLLER_LANES } from "../../audio-tools/controllers";
import type { StripInsert } from "../strips/mixer-types";
import { automationKey, parseAutomationKey, readAutomationTarget } from "./automation-key";
import {
  AUTOMATION_GROUPS,
  type AutomatableParamInfo,
  type AutomationGroup,
  automationParamSpec,
  defaultInsertParams,
} from "./param-spec";

export interface LaneCandidate {
  key: string;
  group: AutomationGroup;
  label: string;
  disabled?: boolean;
  why?: string;
}

export interface LaneCandidateInput {
  /** The track kind; "audio" when the owner is not a track. */
  kind: string;
  /** Bus ids of the strip's sends. */
  sends: readonly string[];
  busName?: (bus: string) => string;
  /** The engine's automatable-parameter list of the strip, when it gave one. */
  auto?: readonly unknown[] | null;
  inserts: readonly StripInsert[];
  /** The singing track's capabilities: a parameter marked false is offered disabled. */
  caps?: { params?: Record<string, unknown> } | null;
  capsNote?: string;
  /** Keys that already have points. */
  has: ReadonlySet<string>;
  rap?: boolean;
}

const VOICE_PARAMS = ["pitch", "tension", "breathiness", "voicing", "gender", "velocity"];
const PITCH_LAYERS = ["pitch_vibrato", "pitch_scoop", "pitch_fall"];
// the owner does not change a key's group or label
const OWNER = "_";

/** The candidates in group order, insertion order within a group; keys that name nothing are skipped. */
export function automationLaneCandidates(input: LaneCandidateInput): LaneCandidate[] {
  const found: LaneCandidate[] = [];
  const seen = new Set<string>();
  const nodeOf = (id: string) => input.inserts.find((i) => i.id === id)?.node;
  const recordOf = (id: string) => input.inserts.find((i) => i.id === id)?.record;
  const add = (
    key: string,
    extra: { info?: AutomatableParamInfo; disabled?: boolean; why?: string } = {},
  ) => {
    if (seen.has(key)) return;
    const target = parseAutomationKey(OWNER, key);
    if (!target) return;
    const spec = automationParamSpec(target, {
      rap: input.rap,
      busName: input.busName,
      info: extra.info,
      insertNode: nodeOf,
      insertRecord: recordOf,
    });
    seen.add(key);
    const candidate: LaneCandidate = { key, group: spec.group, label: spec.label };
    if (extra.disabled) {
      candidate.disabled = true;
      if (extra.why !== undefined) candidate.why = extra.why;
    }
    found.push(candidate);
  };

  for (const key of ["strip.fader_db", "strip.pan", "strip.mute"]) add(key);
  for (const bus of input.sends) for (const kind of ["send", "sendPan", "sendMute"]) add(`${kind}.${bus}`);

  if (input.auto) {
    for (const entry of input.auto) {
      const target = readAutomationTarget((entry as { target?: unknown } | null)?.target);
      if (target?.kind === "insert" || target?.kind === "controller")
        add(automationKey(target), { info: entry as AutomatableParamInfo });
    }
  } else {
    for (const insert of input.inserts)
      for (const param of defaultInsertParams(insert.node)) add(`insert.${insert.id}.${param}`);
  }

  if (input.kind === "instrument" && !found.some((c) => c.group === "controller"))
    for (const key of DEFAULT_CONTROLLER_LANES) add(key);

  if (input.kind === "vocal") {
    for (const param of VOICE_PARAMS) {
      const off = input.caps?.params?.[param] === false;
      add(`expr.${param}`, off ? { disabled: true, why: input.capsNote } : {});
    }
    if (input.rap || input.has.has("expr.intonation")) add("expr.intonation");
    for (const param of PITCH_LAYERS) if (input.has.has(`expr.${param}`)) add(`expr.${param}`);
  }

  const rank = (group: AutomationGroup) => AUTOMATION_GROUPS.findIndex(([g]) => g === group);
  return found
    .map((c, i) => ({ c, i }))
    .sort((a, b) => rank(a.c.group) - rank(b.c.group) || a.i - b.i)
    .map(({ c }) => c);
}
