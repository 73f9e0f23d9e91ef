// The app tool table's entries for cards and maps, and the screenshot entry no host here offers.
import { bilingual as t, translate } from "../../shell";
import { cardSpecSchema, sourceParamText } from "./card-fields";
import { arr, bool, num, object, optional, str } from "./schema";
import { countOf, titleText } from "./titles";
import type { AppToolDef } from "./types";

/** Entries 12 to 20 of the table, in list order. */
export function cardEntries(): AppToolDef[] {
  // Read afresh on each call so that the text follows the language in force when the table is
  // built. In this function only the source filter of app_find_cards uses it.
  const source = sourceParamText();
  // The order matters, because the table spreads this array directly after the eleven library
  // entries: app_find_cards lands at position 12 and app_delete_nodes at 20. Labels and
  // descriptions become plain strings right here, while the write functions translate only when
  // called and so follow a later language switch. An entry without write counts as reading and has
  // no approval title; that holds for finding cards, reading cards and reading the outline.
  return [
    {
      name: "app_find_cards",
      label: translate("查找卡片"),
      description: t(
        "在一个集合里按条件列出卡片（卡片 id、标题、摘录开头、出处）：source 摘自哪份原文、tag 带哪个标签、query 标题 / 摘录 / 笔记里的关键词，可以组合。按意思找跨集合的笔记用 app_search_notes。",
        "List Cards in a Collection by conditions (Card id, title, start of the excerpt, origin): source = which Source it was excerpted from, tag = which tag it carries, query = keywords in the title / excerpt / note; they can be combined. To find notes across Collections by meaning, use app_search_notes.",
      ),
      parameters: object({
        set: optional(str()),
        source: optional(str(source)),
        tag: optional(str()),
        query: optional(str()),
        limit: optional(num("最多几张，默认 50", "Maximum number of Cards; default 50")),
      }),
    },
    {
      name: "app_read_cards",
      label: translate("读取卡片"),
      description: t(
        "读几张卡片的完整内容（标题、摘录、合并段、笔记、标签、颜色、出处和页码、在哪些脑图里）。cards 填卡片 id 或「集合/id」。",
        'Read the full content of some Cards (title, excerpt, merged parts, note, tags, color, origin and page, which maps they are in). cards takes Card ids or "Collection/id".',
      ),
      parameters: object({ cards: arr(str()) }),
    },
    {
      name: "app_rename",
      label: translate("改名"),
      description: t(
        "给集合或脑图改名：传 set + name 改集合名；传 map + name 改脑图标题（脑图根节点那张主题卡的标题跟着改）。",
        "Rename a Collection or a map: pass set + name to rename the Collection; pass map + name to change the map's title (the title of the topic Card at the map's root node changes with it).",
      ),
      parameters: object({ set: optional(str()), map: optional(str()), name: str() }),
      // The map is tested first, so it wins when both map and set are passed. Undefined and null
      // both mean that no map was given. For example, map "总览" with name "力学" gives the map
      // wording, and set "物理" with the same name gives the collection wording. Only name is
      // required by the schema, so a call with neither target is accepted and falls to the
      // collection wording with an empty name in the brackets.
      write: (a) =>
        a.map !== undefined && a.map !== null
          ? translate("把脑图「{map}」改名为「{name}」", { map: titleText(a.map), name: titleText(a.name) })
          : translate("把集合「{set}」改名为「{name}」", { set: titleText(a.set), name: titleText(a.name) }),
    },
    {
      name: "app_create_map",
      label: translate("新建脑图"),
      description: t(
        "在集合里新建一张脑图（根节点是一张同名主题卡），返回 map 和根节点 id。",
        "Create a new map in a Collection (the root node is a topic Card of the same name); returns map and the root node id.",
      ),
      parameters: object({ set: str(), title: str(), open: optional(bool()) }),
      // The title is made from the arguments alone. Both set and title are required by the schema,
      // so the two brackets are normally filled. The open flag doesn't show up in the wording.
      write: (a) =>
        translate("在「{set}」新建脑图「{title}」", { set: titleText(a.set), title: titleText(a.title) }),
    },
    {
      name: "app_map_outline",
      label: translate("读取脑图"),
      description: t(
        "读取一张脑图的大纲（每个节点的 node id、card id、标题和摘录开头）。map 省略 = 当前脑图。",
        "Read the outline of a map (each node's node id, card id, title and start of the excerpt). Omit map = the current map.",
      ),
      parameters: object({ map: optional(str()), set: optional(str()) }),
    },
    {
      name: "app_add_cards",
      label: translate("添加卡片"),
      description: t(
        "在脑图的某个节点下批量添加卡片，可以带 children（一次最多 4 层，更深的再调用一次、parent_node 填返回的节点），一次就能搭出整棵树。只有 title 的是主题卡，有 excerpt/note 的是内容卡。内容来自原文时给 source + page + quote（原文逐字原句），卡片会在原文上高亮、能双向跳转；找不到原句就只记页码。卡片自动带「AI」标签。parent_node 省略 = 根节点。整批算一步，可 ⌘Z 撤销。",
        'Add Cards in bulk under a node of a map, optionally with children (up to 4 levels per call; for deeper levels call again with parent_node set to a returned node), so a whole tree can be built in one call. A Card with only a title is a topic Card; one with excerpt/note is a content Card. When the content comes from a Source, give source + page + quote (the verbatim sentence from the Source): the Card is highlighted on the Source and the two can jump to each other; if the sentence cannot be found, only the page number is recorded. Cards automatically get the "AI" tag. Omit parent_node = the root node. The whole batch counts as one step and can be undone with ⌘Z.',
      ),
      parameters: object({
        map: optional(
          str(
            "脑图标题、id 或「集合/id」；省略 = 当前脑图",
            'Map title, id or "Collection/id"; omit = the current map',
          ),
        ),
        set: optional(str()),
        parent_node: optional(str()),
        cards: arr(cardSpecSchema()),
      }),
      // The number comes from the cards argument through countOf, which gives 0 when the argument
      // is missing, so a malformed call still gets a readable title instead of an exception. The
      // target map and parent node are not named, even when they were passed.
      write: (a) => translate("在脑图里添加 {n} 张卡片（含子卡片）", { n: countOf(a.cards) }),
    },
    {
      name: "app_update_card",
      label: translate("修改卡片"),
      description: t(
        "修改一张卡片的标题、摘录、笔记、颜色、标签、合并段，或用 source + page + quote 补上 / 换掉它在原文里的位置。card 填卡片 id 或「集合/id」。卡片有合并段时，改合并段里的字用 part_excerpts，不要把合并段内容抄进 excerpt（会重复）。",
        "Change a Card's title, excerpt, note, color, tags or merged parts, or add / replace its position in the Source with source + page + quote. card takes a Card id or \"Collection/id\". When a Card has merged parts, edit the text in them with part_excerpts; do not copy the merged parts' content into excerpt (it would be duplicated).",
      ),
      parameters: object({
        card: str(),
        title: optional(str()),
        excerpt: optional(str("主摘录（不含合并段）", "Main excerpt (without merged parts)")),
        note: optional(str()),
        part_excerpts: optional(
          arr(
            object({
              index: num("第几个合并段，从 1 开始", "Which merged part, starting from 1"),
              excerpt: str(),
            }),
            "改合并段的文字",
            "Change the text of merged parts",
          ),
        ),
        color: optional(str()),
        tags: optional(arr(str())),
        source: optional(str()),
        page: optional(num()),
        quote: optional(str()),
        crop: optional(bool()),
      }),
      // Shows the card reference just as the caller passed it, either a bare card id or the
      // "Collection/id" form, without looking up the card's title. Which fields are about to
      // change isn't part of the title, so a change of color and a rewritten excerpt read the
      // same.
      write: (a) => translate("修改卡片 {card}", { card: titleText(a.card) }),
    },
    {
      name: "app_move_node",
      label: translate("移动节点"),
      description: t(
        "把脑图节点移到另一个节点下（index 为位置，省略 = 末尾）。",
        "Move a map node under another node (index is the position; omit = at the end).",
      ),
      parameters: object({ map: optional(str()), node: str(), new_parent: str(), index: optional(num()) }),
      // Only the node being moved is named. The new parent and the index stay out, so two moves of
      // one node to different places get identical titles.
      write: (a) => translate("移动节点 {node}", { node: titleText(a.node) }),
    },
    {
      name: "app_delete_nodes",
      label: translate("删除节点"),
      description: t(
        "从脑图里删除节点（连同子节点）。卡片若不再出现在任何地方会一起删除。可 ⌘Z 撤销。",
        "Delete nodes from a map (together with their child nodes). A Card that no longer appears anywhere is deleted as well. Can be undone with ⌘Z.",
      ),
      parameters: object({ map: optional(str()), nodes: arr(str()) }),
      // Gives a number rather than a list, since node ids would mean little to a reader: nodes
      // ["a", "b", "c"] becomes 3. This entry sets no confirm flag, unlike the one for deleting
      // sources, so the approval title is the only notice attached to it here.
      write: (a) => translate("删除 {n} 个脑图节点", { n: countOf(a.nodes) }),
    },
  ];
}

/** Entry 24: offered only by a host that can capture the app's window. */
export function screenshotEntry(): AppToolDef {
  // Kept apart from the card entries because its place is after the relation entries, at position
  // 24, and cardEntries fills one unbroken run. It takes no arguments and has no write function,
  // so it counts among the reading tools. Like the other entries it is built anew on each call, in
  // the language of that moment.
  return {
    name: "app_screenshot",
    label: translate("截取 app 画面"),
    description: t(
      "截取 lumivane 窗口当前的画面，用来确认操作后界面的样子。",
      "Capture the lumivane window's current screen, to confirm what the UI looks like after an operation.",
    ),
    parameters: object(),
  };
}
