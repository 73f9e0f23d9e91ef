// The insert effects the insert slot menus offer, in menu order, with the default node a new insert gets.
import { translate, translateOwn } from "../../../shell";
import type { PopupMenuItem } from "../../panels/PopupMenu";
import type { InsertNode } from "./mixer-types";

export type EffectGroup = "eq" | "dyn" | "color" | "space" | "util";

export interface EffectCatalogEntry {
  id: string;
  /** Chinese names go through `translate`; the others are shown as they are. */
  name: string;
  group: EffectGroup;
  node: InsertNode;
  /** The effect shows gain reduction. */
  gr: boolean;
}

const biquad = (kind: string, freq: number, q: number): InsertNode => ({
  type: "biquad",
  kind,
  freq,
  gainDb: 0,
  q,
});
const custom = (kind: string, params: Record<string, unknown> = {}): InsertNode => ({
  type: "custom",
  kind,
  params,
});
const entry = (
  id: string,
  name: string,
  group: EffectGroup,
  node: InsertNode,
  gr = false,
): EffectCatalogEntry => ({
  id,
  name,
  group,
  node,
  gr,
});
const aw = (id: string, name: string, group: EffectGroup, gr = false) =>
  entry(id, name, group, custom(id), gr);

export const effectCatalog: readonly EffectCatalogEntry[] = [
  entry("eq.peak", "均衡（钟形）", "eq", biquad("peak", 1000, 1)),
  entry("eq.lowShelf", "低架", "eq", biquad("lowShelf", 120, 0.7)),
  entry("eq.highShelf", "高架", "eq", biquad("highShelf", 8000, 0.7)),
  entry("eq.highPass", "低切", "eq", biquad("highPass", 80, 0.7)),
  entry("eq.lowPass", "高切", "eq", biquad("lowPass", 16000, 0.7)),
  entry(
    "tessaro.filter",
    "高低切（斜率）",
    "eq",
    custom("tessaro.filter", {
      kind: "highpass",
      freqHz: 80,
      slopeDbPerOct: 24,
      channel: "stereo",
      q: 0.707,
    }),
  ),
  entry(
    "tessaro.msEq",
    "中侧均衡",
    "eq",
    custom("tessaro.msEq", { channel: "side", type: "peak", freqHz: 1000, gainDb: 0, q: 1 }),
  ),
  entry(
    "comp",
    "压缩器",
    "dyn",
    { type: "compressor", thresholdDb: -18, ratio: 3, attackMs: 10, releaseMs: 120, kneeDb: 6, makeupDb: 0 },
    true,
  ),
  aw("aw.pressure6", "Pressure6", "dyn", true),
  aw("aw.buttercomp2", "ButterComp2", "dyn", true),
  entry(
    "tessaro.truePeakLimiter",
    "真峰值限幅器",
    "dyn",
    custom("tessaro.truePeakLimiter", { ceilingDb: -1, releaseMs: 100, inputGainDb: 0 }),
    true,
  ),
  entry("tessaro.vocalRider", "Vocal Rider", "dyn", custom("tessaro.vocalRider")),
  entry(
    "tessaro.deesser",
    "去齿音",
    "dyn",
    custom("tessaro.deesser", {
      freqHz: 6500,
      q: 2,
      thresholdDb: -30,
      rangeDb: 6,
      ratio: 4,
      attackMs: 0.5,
      releaseMs: 40,
    }),
  ),
  aw("aw.console8.channel", "Console8 Channel", "color"),
  aw("aw.console8.sub", "Console8 Sub", "color"),
  aw("aw.console8.buss", "Console8 Buss", "color"),
  aw("aw.totape9", "ToTape9", "color"),
  aw("aw.adclip8", "ADClip8", "color"),
  aw("aw.galactic", "Galactic", "space"),
  entry(
    "tessaro.tempoDelay",
    "拍点延迟",
    "space",
    custom("tessaro.tempoDelay", {
      note: "1/8",
      feedback: 0.3,
      lowCutHz: 0,
      highCutHz: 20000,
      mix: 1,
      pingPong: false,
    }),
  ),
  entry("gain", "增益", "util", { type: "gain", gainDb: 0 }),
];

/** The group heads of the menu (translated where shown). */
export const effectGroupLabels: Readonly<Record<EffectGroup, string>> = {
  eq: "均衡",
  dyn: "动态",
  color: "染色",
  space: "空间",
  util: "工具",
};

/** Names of custom kinds met without a catalogue match; "Auto-Gain" is shown untranslated. */
export const effectKindLabels: Readonly<Record<string, string>> = {
  "tessaro.deesser": "去齿音",
  "tessaro.tempoDelay": "拍点延迟",
  "tessaro.filter": "高低切（斜率）",
  "tessaro.msEq": "中侧均衡",
  "hal.convolutionReverb": "卷积混响",
  "tessaro.dynamicEq": "动态均衡",
  "tessaro.autoGain": "Auto-Gain",
};

const HAN = /[\u3400-\u9fff]/;

/** A catalogue or kind name as shown: Chinese names translated, the others as they are. */
export const shownEffectName = (name: string) => (HAN.test(name) ? translate(name) : name);

/**
 * The catalogue as popup-menu items: a head before each group, one item per entry that hands a fresh
 * copy of its default node to the callback, then the extra items.
 */
export function catalogMenuItems(
  onPick: (node: InsertNode) => void,
  extra: readonly PopupMenuItem[] = [],
): PopupMenuItem[] {
  const items: PopupMenuItem[] = [];
  let group: EffectGroup | null = null;
  for (const e of effectCatalog) {
    if (e.group !== group) {
      group = e.group;
      items.push({ head: translateOwn(effectGroupLabels[e.group], { 工具: "Utility" }) });
    }
    items.push({ id: e.id, label: shownEffectName(e.name), run: () => onPick(structuredClone(e.node)) });
  }
  return [...items, ...extra];
}

/** The catalogue entry a node comes from: by kind for custom nodes and biquads, else by type; null for none. */
export function catalogEntryOf(node: InsertNode | null | undefined): EffectCatalogEntry | null {
  if (!node || typeof node !== "object") return null;
  if (node.type === "custom" || node.type === "biquad")
    return effectCatalog.find((e) => e.node.type === node.type && e.node.kind === node.kind) ?? null;
  return effectCatalog.find((e) => e.node.type === node.type) ?? null;
}
