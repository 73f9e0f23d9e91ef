// The short chain of inserts in front of a send bus's convolution reverb (pre-delay, low cut, high cut):
// read from the strip's inserts, and the insert commands that turn the chain into the wanted one while
// keeping the inserts that already match.
import type { EngineCommand } from "../engine/project-session";
import { addInsertCommand, removeInsertCommand, updateInsertCommand } from "../mixer/strips/mixer-commands";
import type { InsertNode, StripInsert } from "../mixer/strips/mixer-types";

/** The pre-chain as the dialog edits it; 0 turns a cut off (and a pre-delay of 0 is no delay). */
export interface ReverbPreChain {
  preDelayMs: number;
  lowCutHz: number;
  highCutHz: number;
}

export const reverbPreChainRanges = {
  preDelayMs: [0, 500],
  lowCutHz: [20, 2000],
  highCutHz: [1000, 20000],
} as const;

const REVERB_KIND = "hal.convolutionReverb";
// the cut nodes carry exactly this q: an existing cut matches only when it holds the same number
// biome-ignore lint/suspicious/noApproximativeNumericConstant: the engine's number, not the square root of 1/2
const CUT_Q = 0.707;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);
const finite = (v: unknown): number | undefined =>
  typeof v === "number" && Number.isFinite(v) ? v : undefined;

/** The slot of a pre-chain insert: 0 the delay, 1 the high-pass, 2 the low-pass; -1 for any other node. */
function slotOf(node: InsertNode | null | undefined): number {
  if (!node) return -1;
  if (node.type === "delay") return 0;
  if (node.type === "biquad" && node.kind === "highPass") return 1;
  if (node.type === "biquad" && node.kind === "lowPass") return 2;
  return -1;
}

/** Whether a node is the convolution reverb: the custom node of kind "hal.convolutionReverb". */
export const isConvolutionReverb = (node: InsertNode | null | undefined): boolean =>
  node?.type === "custom" && node.kind === REVERB_KIND;

/** Whether the inserts hold a convolution reverb. */
export const holdsConvolutionReverb = (inserts: readonly StripInsert[] | undefined): boolean =>
  Array.isArray(inserts) && inserts.some((i) => isConvolutionReverb(i?.node));

/**
 * The first convolution reverb (`conv`) and the start (`from`) of the run of delay, high-pass and
 * low-pass inserts directly before it; null without a reverb.
 */
export function findReverbPreChain(
  inserts: readonly StripInsert[] | undefined,
): { from: number; conv: number } | null {
  const list = Array.isArray(inserts) ? inserts : [];
  const conv = list.findIndex((i) => isConvolutionReverb(i?.node));
  if (conv < 0) return null;
  let from = conv;
  while (from > 0 && slotOf(list[from - 1]?.node) >= 0) from--;
  return { from, conv };
}

const round1 = (v: number) => Math.round(v * 10) / 10;

/** The pre-chain a strip's inserts hold; all off without a reverb. A reverb record of an assistant wins. */
export function readReverbPreChain(
  inserts: readonly StripInsert[] | undefined,
  sampleRate: number,
): ReverbPreChain {
  const chain: ReverbPreChain = { preDelayMs: 0, lowCutHz: 0, highCutHz: 0 };
  const list = Array.isArray(inserts) ? inserts : [];
  const found = findReverbPreChain(list);
  if (!found) return chain;
  for (const insert of list.slice(found.from, found.conv)) {
    const node = insert.node;
    const slot = slotOf(node);
    if (slot === 0) chain.preDelayMs = round1(((finite(node?.samples) ?? 0) / sampleRate) * 1000);
    if (slot === 1) chain.lowCutHz = finite(node?.freq) ?? 0;
    if (slot === 2) chain.highCutHz = finite(node?.freq) ?? 0;
  }
  const record = list
    .slice(found.from, found.conv + 1)
    .map((i) => (i as { record?: unknown }).record)
    .find((r) => isRecord(r) && r.tool === "reverb") as Record<string, unknown> | undefined;
  if (record) {
    chain.preDelayMs = finite(record.preDelayMs) ?? chain.preDelayMs;
    chain.lowCutHz = finite(record.lowCutHz) ?? 0;
    chain.highCutHz = finite(record.highCutHz) ?? 0;
  }
  return chain;
}

const within = (v: number, [lo, hi]: readonly [number, number]) => Number.isFinite(v) && v >= lo && v <= hi;

/** A value outside its range (a cut of 0 is off), or both cuts on with the high cut at or below the low cut. */
export function reverbSettingsInvalid(chain: ReverbPreChain): boolean {
  const { preDelayMs, lowCutHz, highCutHz } = chain;
  if (!within(preDelayMs, reverbPreChainRanges.preDelayMs)) return true;
  if (lowCutHz !== 0 && !within(lowCutHz, reverbPreChainRanges.lowCutHz)) return true;
  if (highCutHz !== 0 && !within(highCutHz, reverbPreChainRanges.highCutHz)) return true;
  return lowCutHz > 0 && highCutHz > 0 && highCutHz <= lowCutHz;
}

const cut = (kind: string, freq: number): InsertNode => ({ type: "biquad", kind, freq, gainDb: 0, q: CUT_Q });

/** The wanted inserts in slot order delay, high-pass, low-pass; a stage set to 0 leaves its slot null. */
export function reverbPreChainNodes(chain: ReverbPreChain, sampleRate: number): (InsertNode | null)[] {
  return [
    chain.preDelayMs > 0
      ? { type: "delay", samples: Math.round((chain.preDelayMs * sampleRate) / 1000), reportLatency: false }
      : null,
    chain.lowCutHz > 0 ? cut("highPass", chain.lowCutHz) : null,
    chain.highCutHz > 0 ? cut("lowPass", chain.highCutHz) : null,
  ];
}

/** A node's form with its keys sorted, so the engine's key order does not count as a change. */
function serialised(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(serialised).join(",")}]`;
  if (isRecord(value))
    return `{${Object.keys(value)
      .sort()
      .filter((k) => value[k] !== undefined)
      .map((k) => `${JSON.stringify(k)}:${serialised(value[k])}`)
      .join(",")}}`;
  return JSON.stringify(value) ?? "null";
}

/**
 * The insert commands that make the strip's pre-chain the wanted one: none without a reverb; a chain in
 * slot order is edited in place (matching inserts kept); any other chain is removed, last first, and
 * built again in slot order at the chain's start.
 */
export function reverbChainCommands(
  stripId: string,
  inserts: readonly StripInsert[] | undefined,
  wanted: ReverbPreChain,
  sampleRate: number,
): EngineCommand[] {
  const list = Array.isArray(inserts) ? inserts : [];
  const found = findReverbPreChain(list);
  if (!found) return [];
  const existing = list.slice(found.from, found.conv);
  const want = reverbPreChainNodes(wanted, sampleRate);
  const slots = existing.map((i) => slotOf(i.node));
  const inOrder = slots.every((s, k) => k === 0 || s > (slots[k - 1] as number));
  const commands: EngineCommand[] = [];
  if (inOrder) {
    let index = found.from;
    for (let slot = 0; slot < 3; slot++) {
      const have = existing[slots.indexOf(slot)];
      const node = want[slot];
      if (have && node) {
        if (serialised(have.node) !== serialised(node))
          commands.push(updateInsertCommand(stripId, have.id, { node }));
        index++;
      } else if (have) {
        commands.push(removeInsertCommand(stripId, have.id));
      } else if (node) {
        commands.push(addInsertCommand(stripId, index, node));
        index++;
      }
    }
    return commands;
  }
  for (const insert of [...existing].reverse()) commands.push(removeInsertCommand(stripId, insert.id));
  let index = found.from;
  for (const node of want) if (node) commands.push(addInsertCommand(stripId, index++, node));
  return commands;
}
