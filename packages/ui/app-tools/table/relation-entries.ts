// The app tool table's entries for relations (run by the relation tools, not by the app tool executor).
import { bilingual as t, translate } from "../../shell";
import { bool, num, object, optional, str } from "./schema";
import type { AppToolDef } from "./types";

/** The names of the relation tools, handed to the relation tool executor. */
export const RELATION_TOOLS: ReadonlySet<string> = new Set([
  "app_relations",
  "app_relate",
  "app_relation_view",
]);

/**
 * Keys are the op names that RELATE_ZH and RELATE_EN teach the model. Values are the Chinese
 * source texts, which relateTitle passes through translate only when a title is built, so no
 * language is fixed at module load. An op added to those texts but not here still reaches the
 * approval title, though under its raw name.
 */
const OP_WORDS: Record<string, string> = {
  add: "连",
  remove: "去掉",
  change: "换种类",
  flip: "换方向",
  set_stage: "设阶段",
  new_relation_card: "新建关系卡片",
  person: "人物属性",
};

/**
 * The approval title of app_relate: the ops counted by their `op` in order of first appearance, each as
 * its word, a space and the count ("改关系：连 2、换方向 1"); an empty list gives "改关系：（空）".
 */
export function relateTitle(ops: unknown): string {
  // Insertion order of the Map gives the order of the title: raising the count of a known op
  // leaves it in its first place. Counting by the raw op and wording it afterwards keeps two
  // different ops apart even if their translations were the same.
  const counts = new Map<string, number>();
  // The arguments arrive as the model sent them, so ops may be missing or no list at all. Such a
  // value is walked as an empty list and ends in the "（空）" title instead of throwing while the
  // approval is being worded.
  for (const op of Array.isArray(ops) ? ops : []) {
    // typeof null is "object", so the null test must come first or reading op would throw. A
    // string or number in the list yields undefined and is still counted below.
    const raw = op !== null && typeof op === "object" ? (op as { op?: unknown }).op : undefined;
    // Items without an op share the "?" bucket, so the counts always add up to the length of the
    // list. For example add, null, flip, add is counted as add 2, ? 1, flip 1 and reads "连 2、?
    // 1、换方向 1" in Chinese.
    const word = raw === undefined || raw === null ? "?" : String(raw);
    counts.set(word, (counts.get(word) ?? 0) + 1);
  }
  if (counts.size === 0) return translate("改关系：{list}", { list: translate("（空）") });
  const parts = [...counts].map(([op, n]) => {
    // The own-property test matters because op is free text: a plain lookup of "constructor" would
    // find the member inherited from Object.prototype and hand a function to translate. Unknown
    // ops, "?" included, are shown as they came, so the user still sees them.
    const word = Object.hasOwn(OP_WORDS, op) ? translate(OP_WORDS[op]) : op;
    return `${word} ${n}`;
  });
  return translate("改关系：{list}", { list: parts.join(t("、", ", ")) });
}

/**
 * The Chinese description of app_relate, one array item per line of the final text. It matches
 * RELATE_EN item by item and only one of the two is used, so a change to an op or its fields
 * belongs in both. The schema accepts any object as an item of ops, which leaves this text as the
 * place where the model learns the fields of each op.
 */
const RELATE_ZH = [
  "批量改关系（复杂模式），一次提交多项，整批一步完成（⌘Z 一次撤销）。先检查全部：有一项不对（卡片找不到、对上好几张、种类不认识、阶段写错）就一项都不改，并逐项说明，改正后整批重新提交。",
  '方向：from、to、type 的意思是「to 是 from 的 type」。例：宝玉的父亲是贾政 → {op:"add", from:"宝玉", to:"贾政", type:"父"}。',
  "type：默认关系 子 / 父、真（更抽象：本质、定义）/ 象（更具体：例子、特例）、奴 / 主、剩余（补集）、镜象、情人、朋友（也认 儿子、母亲、配偶、主人、侍从、盟友、镜像 之类的说法），或者一张关系卡片的标题 / id。",
  "卡片：id 或标题（「琼恩·雪诺 Jon Snow」这种双语标题只写中文那半也行），先在这张脑图里找。",
  "ops：",
  '- {op:"add", from, to, type, stage?}  连一条；as_relation:true 时 type 是一张普通卡片，把它当成关系用（它会变成关系卡片）',
  "指认一条已有的关系：link 编号（app_relations 给的），或 from + to + type；两张卡片之间只有一条关系时 type 可以不写。",
  '- {op:"remove", link | from+to+type}  去掉',
  '- {op:"change", link | from+to+was（旧种类）, type: 新种类}  换种类，阶段保留；新种类按「to 是 from 的」读（用 link 时 from 是编号里那张卡片）',
  '- {op:"flip", link | from+to+type}  换方向（父子对调、关系卡片两头对调）',
  '- {op:"set_stage", link | from+to+type, stage}  设阶段：整数或区间 "3" "1-3, 5"；"" 或 "全部" = 所有阶段',
  '- {op:"new_relation_card", title, text?, base?, uses?:[{from,to,stage?}]}  新建一种写了内容的关系（关系卡片），可以直接用在几对之间；base 是它的底子（默认关系之一，决定依赖和颜色）',
  '- {op:"person", card, gender?: 男|女|不是人物, born?: 数字}  人物属性（用来推称谓：姑妈、表哥……）',
];

/**
 * Relation types, gender values and "全部" stay in Chinese here, with English glosses beside them,
 * because the model is told to send them back exactly as written. Translating a value itself would
 * change what arrives in the call.
 */
const RELATE_EN = [
  "Edit relations in bulk (complex mode): submit several items at once, and the whole batch completes as one step (one ⌘Z undoes it). Everything is checked first: if any item is wrong (Card not found, matches several Cards, unknown type, bad stage), nothing is changed and each problem is explained; fix them and resubmit the whole batch.",
  'Direction: from, to and type mean "to is the type of from". Example: Baoyu\'s father is Jia Zheng → {op:"add", from:"宝玉", to:"贾政", type:"父"}.',
  "type: the default relations 子 / 父 (child / parent), 真 (more abstract: essence, definition) / 象 (more concrete: examples, special cases), 奴 / 主 (servant / master), 剩余 (complement), 镜象 (mirror image), 情人 (lover), 朋友 (friend) (also accepted: 儿子 son, 母亲 mother, 配偶 spouse, 主人 master, 侍从 attendant, 盟友 ally, 镜像 mirror image and similar wordings), or the title / id of a relation Card. The type values are the Chinese ids and must be passed back exactly as written here.",
  'Cards: id or title (for a bilingual title like "琼恩·雪诺 Jon Snow" writing only the Chinese half also works); they are looked up in this map first.',
  "ops:",
  '- {op:"add", from, to, type, stage?}  connect one; with as_relation:true, type is an ordinary Card that is used as a relation (it becomes a relation Card)',
  "To identify an existing relation: its link id (given by app_relations), or from + to + type; when there is only one relation between two Cards, type may be omitted.",
  '- {op:"remove", link | from+to+type}  remove',
  '- {op:"change", link | from+to+was (old type), type: new type}  change the type, keeping the stage; the new type is read as "to is the (type) of from" (with link, from is the Card in the link id)',
  '- {op:"flip", link | from+to+type}  reverse the direction (swap parent and child, swap the two ends of a relation Card)',
  '- {op:"set_stage", link | from+to+type, stage}  set the stage: an integer or a range "3" "1-3, 5"; "" or "全部" (all) = all stages',
  '- {op:"new_relation_card", title, text?, base?, uses?:[{from,to,stage?}]}  create a new kind of relation with written content (a relation Card), which can be used directly between several pairs; base is its foundation (one of the default relations, which determines dependency and color)',
  '- {op:"person", card, gender?: 男 (male)|女 (female)|不是人物 (not a person), born?: number}  person attributes (used to infer kinship terms: paternal aunt, cousin ...); the gender values are the Chinese ids and must be passed exactly as written.',
];

/** Entries 21 to 23 of the table, in list order. */
export function relationEntries(): AppToolDef[] {
  // A function rather than a module constant, so the description is put in the chosen language
  // when the entries are built. The two tools that read and edit relations share it;
  // app_relation_view declares its own map parameter without a description.
  const mapParam = () =>
    optional(
      str("脑图 id 或标题；不传就是当前打开的", "Map id or title; if omitted, the currently open one"),
    );
  // The names here must stay equal to those in RELATION_TOOLS, the set by which the relation tool
  // executor is told which tools are its own. Of these entries only app_relate has a `write`, so
  // reading relations and opening the view do not count as changes to the library. Its ops is the
  // one parameter not wrapped in `optional`, hence the only name that lands in a `required` list.
  return [
    {
      name: "app_relations",
      label: translate("读关系"),
      description: t(
        "读一张脑图（默认当前打开的）的关系（复杂模式）：关系卡片、每条关系（「B」是「A」的 X · 阶段，带编号 link:卡片id#序号）、还没连关系的卡片。传 card 只看和这张卡片有关的（还会给出人物的性别、出生）；传 stage 只看某些阶段的。改关系前先用它看现状，改完再用它核对。",
        'Read the relations of a map (the currently open one by default) (complex mode): relation Cards, each relation ("B" is the X of "A" · stage, with the id link:cardId#index), and Cards not yet connected by any relation. Pass card to see only those involving that Card (a person\'s gender and birth are also given); pass stage to see only certain stages. Use it to see the current state before changing relations, and to verify afterwards.',
      ),
      parameters: object({
        map: mapParam(),
        set: optional(str("没有脑图时：集合 id 或名字", "When there is no map: Collection id or name")),
        card: optional(str("只看和这张卡片有关的：id 或标题", "Only those involving this Card: id or title")),
        stage: optional(str('只看这些阶段，如 "3" "1-3, 5"', 'Only these stages, e.g. "3" "1-3, 5"')),
        limit: optional(num("最多列几条，默认 200", "Maximum number of items to list; default 200")),
      }),
    },
    {
      name: "app_relate",
      label: translate("改关系"),
      description: t(RELATE_ZH, RELATE_EN).join("\n"),
      parameters: object({
        map: mapParam(),
        set: optional(str()),
        ops: {
          type: "array",
          items: { type: "object", additionalProperties: true },
          description: t("要做的改动，按顺序执行", "The changes to make, executed in order"),
        },
      }),
      // Even a missing or empty ops gives a heading, not an empty title, so no call slips into the
      // "needs no approval" case of AppToolDef. Without `confirm`, the permission rules still have
      // their say.
      write: (a) => relateTitle(a.ops),
    },
    {
      name: "app_relation_view",
      label: translate("打开关系视图"),
      description: t(
        '把关系给用户看：打开脑图并开 / 关复杂模式（on，默认开），可以同时设 arrange（按关系排）、only_related（只看有关系的）、focus（聚焦一张卡片，steps 走几步，默认 1；false 取消聚焦）、stage（只看某些阶段，"全部" 取消）。',
        'Show the relations to the user: open the map and turn complex mode on / off (on, default on); you can also set arrange (arrange by relation), only_related (show only Cards that have relations), focus (focus on one Card, steps = how many steps to walk, default 1; false cancels focus) and stage (only certain stages; "全部" (all) cancels it).',
      ),
      parameters: object({
        map: optional(str()),
        on: optional(bool()),
        arrange: optional(bool()),
        only_related: optional(bool()),
        focus: optional({ anyOf: [{ type: "string" }, { type: "boolean" }] }),
        steps: optional(num()),
        stage: optional(str()),
      }),
    },
  ];
}
