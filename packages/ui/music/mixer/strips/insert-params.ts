// How an insert is named on its slot, which inserts show gain reduction or take a sidechain, and the
// parameter definitions the insert popover falls back to when the engine gives none.
import { translate } from "../../../shell";
import { catalogEntryOf, effectKindLabels, shownEffectName } from "./effect-catalog";
import { type InsertNode, recordOf, type StripInsert } from "./mixer-types";

const AUTO_GAIN = "tessaro.autoGain";

/** The node an auto-gain wrapper holds (its `params.inner` with a type); any other node as it is. */
export function unwrapAutoGain(node: InsertNode | null | undefined): InsertNode | null {
  if (!node || typeof node !== "object") return null;
  if (node.type !== "custom" || node.kind !== AUTO_GAIN) return node;
  const inner = recordOf(recordOf(node.params)?.inner);
  return inner && typeof inner.type === "string" ? (inner as InsertNode) : node;
}

/** A path's last segment without its last extension; the empty text for anything but a text. */
function fileStem(path: unknown): string {
  if (typeof path !== "string") return "";
  const last = path.split(/[/\\]/).pop() ?? "";
  const dot = last.lastIndexOf(".");
  return dot > 0 ? last.slice(0, dot) : last;
}

const joined = (head: string, tail: string) => (tail ? `${head} · ${tail}` : head);

/** The name an insert shows on its slot. */
export function insertLabel(
  node: InsertNode | null | undefined,
  insert?: Pick<StripInsert, "record"> | null,
): string {
  const n = unwrapAutoGain(node);
  const entry = catalogEntryOf(n);
  if (entry) return shownEffectName(entry.name);
  if (!n) return "?";
  const params = recordOf(n.params);
  if (n.type === "custom") {
    if (n.kind === "tessaro.nam")
      return joined(translate("箱头"), fileStem(params?.assetPath) || fileStem(params?.model));
    if (n.kind === "tessaro.cabSim") return translate("箱体");
    if (
      n.kind === "hal.convolutionReverb" &&
      recordOf(insert?.record)?.role === "cab" &&
      typeof params?.irPath === "string"
    )
      return joined(translate("箱体"), fileStem(params.irPath));
  }
  const known = typeof n.kind === "string" ? effectKindLabels[n.kind] : undefined;
  if (known) return shownEffectName(known);
  const raw = typeof n.kind === "string" && n.kind ? n.kind : String(n.type ?? "");
  return raw.replace(/^(aw\.|tessaro\.|hal\.)/, "");
}

/** Whether the insert shows gain reduction (looking through an auto-gain wrapper). */
export function showsGainReduction(node: InsertNode | null | undefined): boolean {
  const n = unwrapAutoGain(node);
  return !!n && (catalogEntryOf(n)?.gr === true || n.type === "compressor");
}

/** Whether the insert offers a sidechain input: it has one, it shows gain reduction, or it is a de-esser or dynamic EQ. */
export function takesSidechain(insert: Pick<StripInsert, "node" | "sidechain"> | null | undefined): boolean {
  if (!insert) return false;
  if (recordOf(insert.sidechain)) return true;
  if (showsGainReduction(insert.node)) return true;
  const kind = unwrapAutoGain(insert.node)?.kind;
  return kind === "tessaro.dynamicEq" || kind === "tessaro.deesser";
}

/** A numeric parameter of a custom kind; `name` is translated where shown ("Q" stays). */
export interface InsertParamDef {
  id: string;
  name: string;
  unit: string;
  min: number;
  max: number;
  def: number;
}

/** A choice parameter of a custom kind; a `check` is an on/off switch without options. */
export interface InsertChoiceDef {
  id: string;
  name: string;
  options: readonly (readonly [string | number, string])[];
  def: string | number | boolean;
  check: boolean;
}

const num = (
  id: string,
  name: string,
  unit: string,
  min: number,
  max: number,
  def: number,
): InsertParamDef => ({
  id,
  name,
  unit,
  min,
  max,
  def,
});

export const insertParamDefs: Readonly<Record<string, readonly InsertParamDef[]>> = {
  "tessaro.truePeakLimiter": [
    num("ceilingDb", "天花板", "dBTP", -12, 0, -1),
    num("releaseMs", "释放", "ms", 1, 2000, 100),
    num("inputGainDb", "输入增益", "dB", 0, 24, 0),
  ],
  "tessaro.deesser": [
    num("freqHz", "频率", "Hz", 2000, 12000, 6500),
    num("q", "Q", "", 0.3, 20, 2),
    num("thresholdDb", "阈值", "dBFS", -80, 0, -30),
    num("rangeDb", "最大压缩", "dB", 0, 24, 6),
    num("ratio", "比率", ":1", 1, 20, 4),
    num("attackMs", "起音", "ms", 0.05, 50, 0.5),
    num("releaseMs", "释放", "ms", 5, 500, 40),
  ],
  "tessaro.tempoDelay": [
    num("feedback", "反馈", "", 0, 0.85, 0.3),
    num("lowCutHz", "低切", "Hz", 0, 2000, 0),
    num("highCutHz", "高切", "Hz", 1000, 20000, 20000),
    num("mix", "混合", "", 0, 1, 1),
  ],
  "tessaro.filter": [num("freqHz", "频率", "Hz", 20, 20000, 80)],
  "tessaro.nam": [
    num("inputDb", "输入增益", "dB", -24, 24, 0),
    num("outputDb", "输出增益", "dB", -24, 24, 0),
  ],
  "tessaro.msEq": [
    num("freqHz", "频率", "Hz", 20, 20000, 1000),
    num("gainDb", "增益", "dB", -24, 24, 0),
    num("q", "Q", "", 0.1, 18, 1),
  ],
};

/** The tempo delay's note divisions (d dotted, t triplet), in menu order. */
export const noteDivisions: readonly string[] = [
  "1/1",
  "1/2",
  "1/2d",
  "1/2t",
  "1/4",
  "1/4d",
  "1/4t",
  "1/8",
  "1/8d",
  "1/8t",
  "1/16",
  "1/16d",
  "1/16t",
  "1/32",
  "1/32d",
  "1/32t",
];

const choice = (
  id: string,
  name: string,
  options: InsertChoiceDef["options"],
  def: InsertChoiceDef["def"],
): InsertChoiceDef => ({ id, name, options, def, check: false });

export const insertChoiceDefs: Readonly<Record<string, readonly InsertChoiceDef[]>> = {
  "tessaro.tempoDelay": [
    choice(
      "note",
      "音符",
      noteDivisions.map((d) => [d, d] as const),
      "1/8",
    ),
    { id: "pingPong", name: "乒乓", options: [], def: false, check: true },
  ],
  "tessaro.filter": [
    choice(
      "kind",
      "类型",
      [
        ["highpass", "低切"],
        ["lowpass", "高切"],
      ],
      "highpass",
    ),
    choice(
      "slopeDbPerOct",
      "斜率",
      [6, 12, 18, 24, 48].map((n) => [n, `${n} dB/oct`] as const),
      24,
    ),
    choice(
      "channel",
      "声道",
      [
        ["stereo", "立体声"],
        ["mid", "中"],
        ["side", "侧"],
      ],
      "stereo",
    ),
  ],
  "tessaro.msEq": [
    choice(
      "channel",
      "声道",
      [
        ["mid", "中"],
        ["side", "侧"],
      ],
      "side",
    ),
    choice(
      "type",
      "类型",
      [
        ["peak", "钟形"],
        ["lowshelf", "低架"],
        ["highshelf", "高架"],
      ],
      "peak",
    ),
  ],
};

const customKind = (node: InsertNode | null | undefined) =>
  node && node.type === "custom" && typeof node.kind === "string" ? node.kind : null;

/** The numeric definitions of a custom node's kind; null for other nodes and kinds without any. */
export function paramDefsOf(node: InsertNode | null | undefined): readonly InsertParamDef[] | null {
  const kind = customKind(node);
  return (kind && Object.hasOwn(insertParamDefs, kind) && insertParamDefs[kind]) || null;
}

/** The choice definitions of a custom node's kind; null for other nodes and kinds without any. */
export function choiceDefsOf(node: InsertNode | null | undefined): readonly InsertChoiceDef[] | null {
  const kind = customKind(node);
  return (kind && Object.hasOwn(insertChoiceDefs, kind) && insertChoiceDefs[kind]) || null;
}

/** A copy of the node with the field set: inside `params` for a custom node, at the top level otherwise. */
export function withInsertParam(node: InsertNode, field: string, value: unknown): InsertNode {
  if (node.type === "custom")
    return { ...node, params: { ...(recordOf(node.params) ?? {}), [field]: value } };
  return { ...node, [field]: value };
}
