import { translate } from "../../shell";

/** Who cannot exist without whom for a link A → B: B on A ("target"), A on B ("source"), both, or none. */
export type RelationDependency = "none" | "target" | "source" | "both";

/** One relation kind: its name and description in the current UI language, inverse code, colour, dependency. */
export interface RelationKind {
  readonly name: string;
  readonly inv: string;
  readonly color: string;
  readonly dep: RelationDependency;
  readonly desc: string;
}

function kind(name: string, inv: string, color: string, dep: RelationDependency, desc: string): RelationKind {
  // Getters, so names follow a change of the UI language.
  return {
    get name() {
      return translate(name);
    },
    inv,
    color,
    dep,
    get desc() {
      return translate(desc);
    },
  };
}

/**
 * The relation kinds by code. A link {to: B, v} on card A reads "B is A's v". Links are stored with the
 * codes C, R, S, X, M, L, Y; F, I and D are the inverse readings, stored on the other card.
 */
export const RELATION_KINDS: Readonly<Record<string, RelationKind>> = Object.freeze({
  R: kind("真", "I", "#d6453d", "none", "指向抽象：本质、定义、一般规律。"),
  I: kind("象", "R", "#2f6fdb", "none", "指向具体：例子和特例，离开它的真也能存在。"),
  C: kind("子", "F", "#a35ad8", "target", "子的存在不能脱离父。"),
  F: kind("父", "C", "#a35ad8", "source", "「子」的反向。"),
  S: kind("奴", "D", "#a2845e", "both", "主奴互相依赖。"),
  D: kind("主", "S", "#a2845e", "both", "「奴」的反向。"),
  X: kind("剩余", "X", "#2e9d57", "both", "补集：剩下的那部分；两个方向同名，走两次回到自己。"),
  M: kind("镜象", "M", "#0f9ea8", "target", "影子 / 镜象，离不开原物；镜子里的镜子回到自己。"),
  L: kind("情人", "L", "#ff2d55", "none", "两个人各自独立，但这段关系离不开两个人都在。"),
  Y: kind("朋友", "Y", "#34a853", "none", "两个人各自独立；朋友的朋友不是自己。"),
});

/** True when `v` names a relation card (a card key holds "/") rather than a kind code. */
export function isRelationCardKey(v: string): boolean {
  return v.includes("/");
}

/** The inverse of a kind code; an unknown code has none. */
export function inverseCode(code: string): string | undefined {
  return Object.hasOwn(RELATION_KINDS, code) ? RELATION_KINDS[code].inv : undefined;
}

/** The dependency of a kind code; "none" for a code the table does not know. */
export function kindDependency(code: string | undefined): RelationDependency {
  return code !== undefined && Object.hasOwn(RELATION_KINDS, code) ? RELATION_KINDS[code].dep : "none";
}
