// How the relation tools name relation kinds to the model, and how they read the model's type words.
import { cardKey, RELATION_KINDS, type Vault } from "../../library";
import { bilingual } from "../../shell";
import { type CardLike, pickCardByRef, titleMatchScore } from "./card-refs";

/** The kind codes in the order the tools list them. */
export const RELATION_KIND_CODES = ["R", "I", "C", "F", "S", "D", "X", "M", "L", "Y"] as const;

/** The kinds a relation card may take as its base. */
export const BASE_CODES = ["C", "R", "S", "X", "M", "L", "Y"] as const;

/** Chinese names of the kinds: the type ids the model passes, whatever the UI language. */
export const RELATION_NAMES: Readonly<Record<string, string>> = {
  R: "真",
  I: "象",
  C: "子",
  F: "父",
  S: "奴",
  D: "主",
  X: "剩余",
  M: "镜象",
  L: "情人",
  Y: "朋友",
};

/** The English gloss of each kind, shown beside its Chinese name in English texts. */
export const RELATION_GLOSSES: Readonly<Record<string, string>> = {
  R: "essence, the abstract end",
  I: "appearance, the concrete end",
  C: "child",
  F: "parent",
  S: "servant",
  D: "master",
  X: "remainder / complement",
  M: "mirror",
  L: "lover",
  Y: "friend",
};

/** Other words for the kinds, looked up as given and then lower-cased. */
export const RELATION_SYNONYMS: Readonly<Record<string, string>> = (() => {
  const table: Record<string, string[]> = {
    C: ["儿子", "女儿", "孩子", "子女", "子嗣", "child", "son", "daughter"],
    F: ["父亲", "母亲", "母", "父母", "家长", "parent", "father", "mother"],
    D: ["主人", "君主", "上级", "master", "lord"],
    S: ["仆人", "侍从", "下属", "臣属", "随从", "封臣", "servant"],
    L: ["恋人", "夫妻", "配偶", "丈夫", "妻子", "爱人", "lover", "spouse"],
    Y: ["友", "朋友关系", "盟友", "同伴", "friend", "ally"],
    M: ["镜像", "影子", "mirror"],
    X: ["补集", "剩下的", "complement"],
    R: ["本质", "定义", "抽象", "一般", "definition"],
    I: ["象", "表象", "例子", "实例", "特例", "具体", "example"],
  };
  const out: Record<string, string> = {};
  for (const [code, words] of Object.entries(table)) for (const w of words) out[w] = code;
  return out;
})();

/** A kind's Chinese name; in English "{name} ({gloss})". */
export function relationKindLabel(code: string): string {
  const name = RELATION_NAMES[code] ?? code;
  return bilingual(name, `${name} (${RELATION_GLOSSES[code] ?? code})`);
}

/** All kinds for the model: "真(R)、象(I)…" in Chinese, "真(R: essence, …), …" in English. */
export function defaultRelationsText(): string {
  return bilingual(
    RELATION_KIND_CODES.map((c) => `${RELATION_NAMES[c]}(${c})`).join("、"),
    RELATION_KIND_CODES.map((c) => `${RELATION_NAMES[c]}(${c}: ${RELATION_GLOSSES[c]})`).join(", "),
  );
}

/** The code a type word names: a code, a lower-case code or a Chinese name, then a synonym; else none. */
export function typeWordCode(word: string): string | undefined {
  if (Object.hasOwn(RELATION_KINDS, word)) return word;
  const upper = word.toUpperCase();
  if (word === word.toLowerCase() && Object.hasOwn(RELATION_KINDS, upper)) return upper;
  for (const code of RELATION_KIND_CODES) if (RELATION_NAMES[code] === word) return code;
  if (Object.hasOwn(RELATION_SYNONYMS, word)) return RELATION_SYNONYMS[word];
  const lower = word.toLowerCase();
  return Object.hasOwn(RELATION_SYNONYMS, lower) ? RELATION_SYNONYMS[lower] : undefined;
}

/** A resolved relation value: a kind code or a relation card key, with its label. */
export interface RelationType {
  v: string;
  label: string;
}

/** The label of a relation card: its title, or "关系卡片". */
export function relationCardLabel(card: CardLike): string {
  return card.title?.trim() || bilingual("关系卡片", "relation card");
}

/** The relation a type argument names in the set: a kind word, else a relation card, else an explaining error. */
export function resolveRelationType(vault: Vault, set: string, type: unknown): RelationType {
  const text = typeof type === "string" ? type.trim() : type == null ? "" : String(type).trim();
  if (!text) throw new Error(bilingual("缺 type（关系种类）", "Missing type (the relation kind)"));
  const code = typeWordCode(text);
  if (code) return { v: code, label: relationKindLabel(code) };
  const setCards = vault.allCards().filter((c) => c.set === set);
  const relationCards = setCards.filter((c) => c.relation);
  const hit = pickCardByRef(relationCards, text, bilingual("关系卡片", "relation card"));
  if (hit) return { v: cardKey(hit), label: relationCardLabel(hit) };
  const titles = relationCards.map((c) => c.title?.trim() || bilingual("关系卡片", "relation card"));
  const listed =
    titles.length > 0
      ? bilingual(titles.map((t) => `「${t}」`).join("、"), titles.map((t) => `"${t}"`).join(", "))
      : bilingual("（这个集合还没有）", "(this collection has none yet)");
  const plain = setCards.find((c) => !c.relation && titleMatchScore(c, text) === 2);
  const tail = plain
    ? bilingual(
        `有一张普通卡片叫「${plain.title?.trim()}」：要把它当关系用，加 as_relation: true。`,
        `There is a regular card titled "${plain.title?.trim()}": to use it as a relation, add as_relation: true.`,
      )
    : bilingual(
        '要用一种写了内容的新关系，用 op: "new_relation_card"。',
        'To use a new relation with its own content, use op: "new_relation_card".',
      );
  throw new Error(
    bilingual(
      `认不出关系种类「${text}」。默认关系：${defaultRelationsText()}；关系卡片：${listed}。${tail}`,
      `Unrecognized relation type "${text}". Default relations: ${defaultRelationsText()}; relation cards: ${listed}. ${tail}`,
    ),
  );
}
