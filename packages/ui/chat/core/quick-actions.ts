// The reading assistant's built-in quick actions: ready-made requests shown before the user's own skills.
import { bilingual, translate } from "../../shell";

/**
 * One shape for both the built-ins and the user's own skills, so that they can share a list and a
 * filter. The fields of a user's skill are ordinary values, while a built-in from `action`
 * computes its name, description and prompt on each read. Code that stores one of those three
 * strings therefore keeps the language of that moment.
 */
export interface QuickAction {
  id: string;
  name: string;
  /**
   * Searched together with the name, so its wording decides which queries find the action.
   */
  desc: string;
  /**
   * The full request text. For a built-in it is also the prefix by which `startsWithBuiltinPrompt`
   * recognises a sent message.
   */
  prompt: string;
  /**
   * True on entries made by `action`; `copyAsOwnSkill` leaves the property out altogether.
   */
  builtin?: boolean;
}

/**
 * Closes the Chinese prompts of "plain-rewrite" and "plain-explain". It is part of the prompt
 * text, so after any edit here a message sent with the earlier wording no longer matches
 * `startsWithBuiltinPrompt`. Keep it in step with `RULES_EN`, rule by rule: both set 35 characters
 * for a Chinese sentence and 20 words for an English one, or 25 in a description.
 */
const RULES_ZH = `写法规则（参照 ASD-STE100 简化技术英语的思路，做到约 80% 即可，读起来自然优先）：
1. 一句只说一件事：中文每句不超过 35 个字；英文每句不超过 20 个词（描述不超过 25 个词）。
2. 用主动语态；只有不知道动作者时才用被动。
3. 一个术语只用一个词，前后一致，不换同义词；术语第一次出现时用一句话定义。
4. 用常见、具体的词；不用比喻、成语、缩写和含糊的词。
5. 有先后的步骤写成编号列表，一行一步；并列的要点写成短列表。
6. 每段最多 6 句；不用分号。
7. 定义、条件、结论分开写：先写结论，再写原因。
8. 公式、符号、数字和定理编号保持原样（数学用单个或两个美元符号包住的 LaTeX）；用原文的语言回答。`;

/**
 * Follows the interface language, not the language of the material: a reader with an English
 * interface may have a Chinese source open. That is why the length limits cover both languages and
 * the last rule ties the answer to the source's language.
 */
const RULES_EN = `Writing rules (follow the ASD-STE100 Simplified Technical English standard to about 80 %; natural reading comes first):
1. One sentence says one thing: English sentences at most 20 words (25 for descriptions), Chinese sentences at most 35 characters.
2. Use the active voice; use the passive only when the actor is unknown.
3. Use one word per term, consistently, with no synonyms; define a term in one sentence where it first appears.
4. Use common, concrete words; no metaphors, idioms, abbreviations or vague words.
5. Write ordered steps as a numbered list, one step per line; write parallel points as a short list.
6. Write at most 6 sentences per paragraph; use no semicolons.
7. Write the definition, the conditions and the conclusion apart: the conclusion first, then the reason.
8. Keep formulas, symbols, numbers and theorem numbers unchanged (math in LaTeX between single or double dollar signs); answer in the language of the source.`;

/**
 * Shared by "plain-explain" and "explain", which insert it in the middle of a paragraph. It must
 * stay a complete sentence without a line break, because "explain" continues directly behind it.
 */
const READ_SELECTION_ZH =
  "先用 get_context 看选中了什么，再用 read_cards 读卡片全文，或用 read_page 读划选的原文。";
/**
 * Carries no space at either end; the templates that insert it supply those themselves.
 */
const READ_SELECTION_EN =
  "First see what is selected with get_context, then read the cards in full with read_cards, or the selected source text with read_page.";

/**
 * A text wrapped in a function, so that the lookup waits until the text is needed. The list of
 * built-ins is created once, when the module loads; plain strings would be fixed in whatever
 * language was active then.
 */
type Text = () => string;

/**
 * Builds a built-in whose three texts are getters over the given functions. The object stays the
 * same when the language changes, but its texts do not: the prompt of "summary" begins with
 * "Summarise" after a switch to English, without the list being rebuilt. `id` is a plain value and
 * is the same in both languages.
 */
function action(id: string, name: Text, desc: Text, prompt: Text): QuickAction {
  return {
    id,
    builtin: true,
    // There is no setter, so assigning to the name of a built-in throws in module code;
    // `copyAsOwnSkill` gives an editable object.
    get name() {
      return name();
    },
    get desc() {
      return desc();
    },
    // Each read runs the function again and builds both language versions before `bilingual` picks
    // one, so read it once where the text is used repeatedly.
    get prompt() {
      return prompt();
    },
  };
}

/** The nine built-in actions in menu order; names, descriptions and prompts follow the current language. */
export const builtinQuickActions: readonly QuickAction[] = [
  action(
    "plain-rewrite",
    () => translate("简明重写"),
    () => translate("把卡片的摘录直接改写成短句、一句一个意思的简明版（ASD-STE100 写法），替换原来的文字"),
    () =>
      bilingual(
        `请把卡片的摘录改写成简明版，直接替换原来的文字。
1. 用 get_context 看选中了什么；没有选中卡片时，处理正在看的脑图分支（用 get_map_outline）。
2. 用 read_cards 读卡片全文；需要时用 read_page 核对原文。
3. 保留每一个意思，不添加任何内容，按下面的写法规则改写。
4. 用 update_card 替换摘录：不加额外段落或小标题；高亮和跳转保留；⌘Z 可撤销。合并过的卡片用 part_excerpts 逐段改写。
5. 只有笔记的卡片改写笔记；其他卡片不动笔记，只删除以“**简明版**”开头的旧段落。
6. 跳过只有图片的卡片和已经简明的卡片；没有标题的卡片起一个不超过 14 个字的标题。
7. 最后用两三句话说明改了哪些卡片。

${RULES_ZH}`,
        `Rewrite the excerpts of the cards as plain versions and replace the original text.
1. See what is selected with get_context; without a selected card, work on the map branch being viewed (use get_map_outline).
2. Read the cards in full with read_cards; check the source with read_page when needed.
3. Keep every meaning and add nothing; rewrite under the writing rules below.
4. Replace the excerpt through update_card: no extra paragraph or subheading; highlights and jumps stay; ⌘Z undoes. Rewrite merged parts one by one through part_excerpts.
5. For cards with only a note, rewrite the note; otherwise leave the note alone, except delete an earlier paragraph that starts with "**简明版**".
6. Skip image-only cards and cards that are already plain; give untitled cards a title of at most 14 characters.
7. End with two or three sentences on which cards changed.

${RULES_EN}`,
      ),
  ),
  action(
    "plain-explain",
    () => translate("简明解释"),
    () => translate("用短句、一句一个意思的简明写法讲清选中的内容"),
    () =>
      bilingual(
        `请用简明写法讲清选中的内容。${READ_SELECTION_ZH}
按写法规则，分五个编号部分回答：
1. 这段话一句话说了什么。
2. 关键术语，一行一个。
3. 为什么成立或怎样推出来，写成编号步骤。
4. 一个最小的例子。
5. 和前后内容的联系。
不要修改脑图。

${RULES_ZH}`,
        `Explain the selected content in plain writing. ${READ_SELECTION_EN}
Answer under the writing rules in five numbered parts:
1. What the passage says, in one sentence.
2. The key terms, one per line.
3. Why it holds or how it is derived, as numbered steps.
4. One minimal example.
5. Its link to what comes before and after.
Do not change the map.

${RULES_EN}`,
      ),
  ),
  action(
    "explain",
    () => translate("解释"),
    () => translate("讲清楚选中的卡片或划选的原文"),
    () =>
      bilingual(
        `请讲清楚选中的内容。${READ_SELECTION_ZH}说明它说了什么、关键步骤为什么成立、和上下文有什么联系；需要时举一个小例子。不要修改脑图。`,
        `Explain the selected content. ${READ_SELECTION_EN} Say what it says, why the key steps hold and how it links to its context; add a small example when needed. Do not change the map.`,
      ),
  ),
  action(
    "title",
    () => translate("起标题"),
    () => translate("给没有标题的摘录卡起简短标题"),
    () =>
      bilingual(
        "请读当前脑图，给没有标题的摘录卡起简短标题：不超过 14 个字，可以含公式，用原文的术语。用 update_card 写入标题，最后列出起好的标题。",
        "Read the current map and give the excerpt cards without a title short titles: at most 14 characters, formulas allowed, using the source's terms. Write them through update_card, and list the titles at the end.",
      ),
  ),
  action(
    "organize",
    () => translate("整理节点"),
    () => translate("归类、分层、调整顺序"),
    () =>
      bilingual(
        "请读大纲（get_map_outline）和卡片（read_cards），按主题给卡片归类：需要时用 create_card 建只有标题的主题节点；用 move_node 按原文的逻辑调整顺序和层级。不要删除任何内容。最后用几句话说明新的结构。",
        "Read the outline (get_map_outline) and the cards (read_cards), and group the cards by topic: create title-only topic nodes with create_card when needed; reorder and re-level the cards with move_node to follow the source's logic. Delete nothing. End with a few sentences on the new structure.",
      ),
  ),
  action(
    "missing",
    () => translate("找漏摘"),
    () => translate("对照原文找出还没摘录的要点"),
    () =>
      bilingual(
        "请用 read_page 读正在看的这一页和后面一两页，找出还没摘录的关键定义、定理和例子。每一条用 create_card 在合适的位置建一张卡：短标题，并填 source、page 和 quote（从 read_page 的文字层逐字复制），让卡片在原文里高亮；公式和图再加 crop: true。最后列出新增了什么。",
        "Read the current page and the next one or two pages of the source with read_page, and find key definitions, theorems and examples not yet excerpted. Create a card for each at a fitting place with create_card: a short title, and source, page and quote (copied word for word from the text layer of read_page) so that the card is highlighted in the source; for formulas and figures also set crop: true. List what was added.",
      ),
  ),
  action(
    "summary",
    () => translate("总结本页"),
    () => translate("提炼当前页的要点"),
    () =>
      bilingual(
        "请用几个要点总结正在读的这一页，标出最重要的定义或结论。不要修改脑图。",
        "Summarise the page being read in a few points, and mark the most important definition or conclusion. Do not change the map.",
      ),
  ),
  action(
    "quiz",
    () => translate("考我"),
    () => translate("根据卡片出题，一题一题来"),
    () =>
      bilingual(
        "请根据当前脑图的卡片考我：出三道由易到难的题（判断、简答、证明思路），一次只出一题；我回答后先评分并讲解，再出下一题。不要修改脑图。",
        "Quiz me on the cards of the current map: three questions from easy to hard (true or false, short answer, proof idea), one at a time. Grade and explain each answer before the next question. Do not change the map.",
      ),
  ),
  action(
    "relations",
    () => translate("整理关系"),
    () => translate("读懂这张节点，连上概念 / 人物之间的关系，标阶段、建关系卡片，整批一步完成"),
    () =>
      bilingual(
        `请整理这张脑图的关系（复杂模式），用关系工具 app_relations、app_relate 和 app_relation_view 直接改，不要只给建议。
1. 摸底：用 app_relations 看已有的关系、关系卡片和没连上的卡片；用 get_map_outline 看结构；不清楚的卡片用 read_cards 和 read_page 读（不要只看标题判断）。
2. 按材料决定（用户写了补充要求就先读它）：概念材料（教材、讲义、论文）只连原文说明的关系：定义和一般规律是它的例子的“真”（本质，抽象一端）；例子和特例是定义的“象”（表象，具体一端）；需要前提的是“子”，前提是“父”；补集或对立是“剩余”；对偶是“镜象”；连起几对概念的定理或构造建成关系卡片（标题是它的名字，正文一句话，基于最接近的默认关系），用在每一对上。人物和情节材料（小说、剧集、历史）：亲属用“子”/“父”并用 person 标性别和排行（应用会推出称谓）；君臣主仆用“奴”/“主”；恋爱婚姻用“情人”；结盟友谊用“朋友”；有名字的事件或角色建成关系卡片；只在一段时间成立的关系标阶段（季、卷、章、集）。已有关系只缺阶段的用 set_stage（按连线编号）补上；错的（方向反了、种类错、重复）用 flip、change 或 remove 改正。
3. 克制：只连有依据的关系；每张卡一般 1 到 4 条；拿不准的列给用户。
4. 一次提交：所有改动放进一次 app_relate 调用；返回错误时整批都没有生效，只改正指出的项，再整批重发。
5. 用 app_relation_view 展示结果，加 arrange: true；标了阶段时再加 stage: "全部"。
6. 简短回复：按种类概括连了什么、建了哪些关系卡片和阶段、拿不准的项，并说明 ⌘Z 可撤销整批改动。`,
        `Organise the relations of this map (complex mode) with the relation tools app_relations, app_relate and app_relation_view. Make the changes; do not only suggest them.
1. Survey: app_relations for the existing relations, relation cards and unconnected cards; get_map_outline for the structure; read_cards and read_page for unclear cards (never judge by titles alone).
2. Decide by the material (read the user's extra request first, when there is one). For concept material (textbooks, lecture notes, papers) connect only relations the source states: definitions and general laws are the "真" (essence, the abstract end) of their examples; examples and special cases are the "象" (appearance, the concrete end) of a definition; what needs a premise is its "子" and the premise is the "父"; a complement or opposite is "剩余"; a dual is "镜象"; a theorem or construction that links several pairs becomes a relation card (title its name, body one sentence, base the closest default relation) used on every pair. For people and plot material (novels, series, history): kinship with "子" / "父" plus person for gender and birth order (the app infers kinship terms); ruler and servant with "奴" / "主"; love and marriage with "情人"; alliance and friendship with "朋友"; named events or roles become relation cards; relations that hold for a period get a stage (season, volume, chapter, episode). Give existing relations that lack only a stage their stage with set_stage (by link number); fix wrong ones (reversed, wrong kind, duplicate) with flip, change or remove.
3. Restraint: only relations with support; usually 1 to 4 relations per card; list doubtful ones for the user instead.
4. One submission: put all changes in a single app_relate call. When it returns an error, nothing of the batch was applied: fix only the named items and send the whole batch again.
5. Show the result with app_relation_view with arrange: true, and with stage: "全部" when stages were set.
6. Reply briefly: the connections by kind, the relation cards and stages created, the doubtful items, and a note that ⌘Z undoes the whole batch.`,
      ),
  ),
];

/** The composer's "/" list: the built-ins first, then the user's own skills. */
export function withBuiltinActions(skills: readonly QuickAction[]): QuickAction[] {
  // Copies the entries by reference, so the getters of the built-ins stay live in the new array.
  // Nothing is merged: a user's skill with the same name as a built-in appears as a second entry.
  return [...builtinQuickActions, ...skills];
}

/** Entries whose name or description holds the typed text, compared in lower case. */
export function filterQuickActions(actions: readonly QuickAction[], query: string): QuickAction[] {
  // "  ASD-ste100 " becomes "asd-ste100", which in Chinese finds only "plain-rewrite", through its
  // description.
  const q = query.trim().toLowerCase();
  // A blank query keeps the whole list, yet returns a new array as the filter below does, so
  // changing the result never alters the caller's list.
  if (!q) return [...actions];
  // Reads the getters, so the search runs on the texts of the current language: "organise" finds
  // two built-ins in English. The prompt is not searched, so a tool name that occurs only there
  // gives no match. The order of the input is kept.
  return actions.filter((a) => a.name.toLowerCase().includes(q) || a.desc.toLowerCase().includes(q));
}

/** A built-in turned into an ordinary skill the user can edit: a fresh id and no built-in flag. */
export function copyAsOwnSkill(a: QuickAction): QuickAction {
  // The fields are listed one by one because a spread would carry over `builtin` and the
  // built-in's id. Reading them here turns the getters into plain strings, so the copy stays in
  // the language of this moment. The name is put into a translated pattern: 总结本页 becomes 总结本页（我的）.
  return { id: "", name: translate("{name}（我的）", { name: a.name }), desc: a.desc, prompt: a.prompt };
}

/** Whether a sent text starts with a built-in prompt, so the transcript shows only the skill tag. */
export function startsWithBuiltinPrompt(text: string): boolean {
  // A prefix test, because the user's extra request may follow the prompt after a blank line. The
  // match is exact from the first character, so a text that merely asks for the same thing, such
  // as 帮我总结一下, gives false. The prompts are read in the current language: a message sent with a
  // Chinese prompt is not recognised while the interface is English.
  return builtinQuickActions.some((a) => text.startsWith(a.prompt));
}
