// Routing questions of the mixer (loops, feeders), VCA sums, group links and grouped gesture moves.

import {
  finiteOf,
  type GroupAttr,
  type MixerGroup,
  type ProjectMixer,
  recordOf,
  type StripRow,
  stripExtOf,
  tableOf,
  textsOf,
} from "./mixer-types";
import { clampTo, type MixerRange, mixerRanges } from "./mixer-values";

/** Strips as a list, a map or a record by id. */
export type StripsInput =
  readonly StripRow[] | ReadonlyMap<string, StripRow> | Readonly<Record<string, StripRow>>;

function stripsById(strips: StripsInput): ReadonlyMap<string, StripRow> {
  if (strips instanceof Map) return strips;
  const list = Array.isArray(strips) ? strips : Object.values(strips as Record<string, StripRow>);
  const out = new Map<string, StripRow>();
  for (const s of list) if (recordOf(s) && typeof s.id === "string") out.set(s.id, s);
  return out;
}

/** The buses a strip feeds: its output bus (unless the master) and the bus of each send. */
function targetsOf(strip: StripRow): string[] {
  const out: string[] = [];
  const bus = recordOf(strip.output)?.bus;
  if (typeof bus === "string") out.push(bus);
  if (Array.isArray(strip.sends))
    for (const send of strip.sends) {
      const to = recordOf(send)?.bus;
      if (typeof to === "string") out.push(to);
    }
  return out;
}

/** Whether routing the source into the target is refused: the source itself, or a bus that already reaches it. */
export function wouldLoop(strips: StripsInput, sourceId: string, targetId: string): boolean {
  if (sourceId === targetId) return true;
  const byId = stripsById(strips);
  const seen = new Set<string>();
  const stack = [targetId];
  while (stack.length > 0) {
    const at = stack.pop() as string;
    if (at === sourceId) return true;
    if (seen.has(at)) continue;
    seen.add(at);
    const strip = byId.get(at);
    if (strip) stack.push(...targetsOf(strip));
  }
  return false;
}

/** The ids of the strips whose output is the bus or that send to it, in table order. */
export function feedersOf(strips: StripsInput, busId: string): string[] {
  const out: string[] = [];
  for (const strip of stripsById(strips).values())
    if (strip.id !== busId && targetsOf(strip).includes(busId)) out.push(strip.id);
  return out;
}

/**
 * The strip's fader as heard under its VCAs: its own fader plus each VCA's (itself under its VCAs); a VCA
 * at silence silences it; the sum stays within the fader range. A strip missing from the table is 0 dB.
 */
export function effectiveFaderDb(
  strips: StripsInput,
  mixer: ProjectMixer | null | undefined,
  stripId: string,
  visited: ReadonlySet<string> = new Set(),
): number {
  const byId = stripsById(strips);
  const strip = byId.get(stripId);
  if (!strip) return 0;
  const own = finiteOf(strip.faderDb) ?? 0;
  if (visited.has(stripId)) return own;
  const seen = new Set(visited).add(stripId);
  const { min, max } = mixerRanges.fader;
  let sum = own;
  for (const vca of textsOf(stripExtOf(mixer, stripId).vcas)) {
    const vcaStrip = byId.get(vca);
    if (!vcaStrip) continue;
    if ((finiteOf(vcaStrip.faderDb) ?? 0) <= min) return min;
    sum += effectiveFaderDb(byId, mixer, vca, seen);
  }
  return clampTo(sum, min, max);
}

/** The mixer groups whose members hold the strip, in table order. */
export function groupsOfStrip(mixer: ProjectMixer | null | undefined, stripId: string): MixerGroup[] {
  return [...tableOf<MixerGroup>(recordOf(mixer)?.groups).values()].filter((g) =>
    textsOf(g.members).includes(stripId),
  );
}

/**
 * The strip ids a change of the attribute reaches: the strip first, then the members of its active
 * groups that link the attribute ("edit" groups never link mixer values); the strip alone when ungrouped
 * or when every group is suspended.
 */
export function groupPeers(
  mixer: ProjectMixer | null | undefined,
  stripId: string,
  attr: GroupAttr,
  ungrouped = false,
): string[] {
  if (ungrouped || recordOf(mixer)?.groupsSuspended === true) return [stripId];
  const out = new Set([stripId]);
  for (const g of groupsOfStrip(mixer, stripId))
    if (g.suspended !== true && g.kind !== "edit" && recordOf(g.attrs)?.[attr] === true)
      for (const m of textsOf(g.members)) out.add(m);
  return [...out];
}

/**
 * Every member moved by the leader's change (new value minus the leader's start, zero without one): the
 * leader to the new value, the others by the same amount from their starts, each clamped to the range.
 */
export function shiftMembers(
  starts: Readonly<Record<string, number>>,
  leaderId: string,
  value: number,
  range: MixerRange,
): Record<string, number> {
  const from = finiteOf(starts[leaderId]);
  const change = from === undefined ? 0 : value - from;
  const out: Record<string, number> = {};
  for (const [id, start] of Object.entries(starts))
    out[id] = clampTo(id === leaderId ? value : start + change, range.min, range.max);
  out[leaderId] = clampTo(value, range.min, range.max);
  return out;
}
