// The app tool table's entries for the app state, search, collections, sources and folders.
import { bilingual as t, translate } from "../../shell";
import { sourceParamText } from "./card-fields";
import { arr, bool, num, object, oneOf, optional, str } from "./schema";
import { countOf, titleText } from "./titles";
import type { AppToolDef } from "./types";

/**
 * Picks one of four sentences from two independent questions: several files or one, and a target
 * folder or the top level. Each combination is a complete sentence of its own, because word order
 * differs between languages and the parts can't be glued together.
 */
function importTitle(args: Readonly<Record<string, unknown>>): string {
  // The array check comes first because the arguments are untyped; a string would also have a
  // length. An empty list counts as not given, so path "a.pdf" with paths [] is titled as a single
  // file. When the list has entries, path is ignored, in the wording as well as in the count.
  const many = Array.isArray(args.paths) && args.paths.length > 0;
  // One set of values serves all four sentences, and each uses only the placeholders it contains.
  // For a single file n may be 0, which does no harm because those sentences never mention it.
  const params = {
    n: countOf(args.paths),
    path: titleText(args.path),
    set: titleText(args.set),
    folder: titleText(args.folder),
  };
  // Undefined, null and an empty string all mean the top level. Dropping one of these checks would
  // produce a title with an empty folder name in brackets.
  const withFolder = args.folder !== undefined && args.folder !== null && args.folder !== "";
  if (withFolder) {
    // The folder is shown as the full path that was passed. With set "物理", path "a.pdf" and folder
    // "讲义/第一章", the single-file sentence names both levels rather than just the last one.
    return many
      ? translate("把 {n} 份文件导入集合「{set}」的「{folder}」文件夹", params)
      : translate("把 {path} 导入集合「{set}」的「{folder}」文件夹", params);
  }
  return many
    ? translate("把 {n} 份文件导入集合「{set}」", params)
    : translate("把 {path} 导入集合「{set}」", params);
}

/**
 * Words the title for the four folder actions. The arguments arrive unchecked, so the function has
 * to return something sensible for any action and for missing names. The collection isn't
 * mentioned, even when set was passed.
 */
function folderTitle(args: Readonly<Record<string, unknown>>): string {
  const folder = titleText(args.folder);
  // A missing parent turns into empty text, which is falsy. Both the create and the move branch
  // rely on this to tell the top level from a real folder.
  const parent = titleText(args.parent);
  // Compares the raw argument, so the case labels must stay spelled exactly like the values
  // offered for action in the app_source_folder schema below.
  switch (args.action) {
    case "create":
      // Joins parent and name into the path the new folder will have: parent "讲义" and name "第一章"
      // give "讲义/第一章". Without a parent the name stands alone, so no leading slash appears.
      return translate("新建原文文件夹「{path}」", {
        path: parent ? `${parent}/${titleText(args.name)}` : titleText(args.name),
      });
    case "rename":
      // Only folder and name matter here; a parent passed along with rename has no effect on the
      // title.
      return translate("把文件夹「{folder}」改名为「{name}」", { folder, name: titleText(args.name) });
    case "move":
      // Leaving out parent is a valid request to move the folder to the top level, so it gets its
      // own sentence instead of one with an empty destination.
      return parent
        ? translate("把文件夹「{folder}」移到「{parent}」里", { folder, parent })
        : translate("把文件夹「{folder}」移到最外层", { folder });
    // Handles delete together with any value not listed above, including a missing action. An
    // action of "shred" is therefore announced as a deletion, the gravest of the four readings. A
    // new action added to the schema needs its own case, or its approval title will speak of
    // deleting.
    default:
      return translate("删掉文件夹「{folder}」（里面的原文挪到上一层）", { folder });
  }
}

/** Entries 1 to 11 of the table, in list order. */
export function libraryEntries(): AppToolDef[] {
  // One description is shared by the source parameters of the move, rename, delete and read
  // entries, so their wording can't drift apart. app_open uses a text of its own, as it also
  // accepts paths from the source listing.
  const source = sourceParamText();
  // These eleven entries open the table, so their order here is their final order. The presence of
  // write is what separates changing tools from reading ones: app_state, app_search_notes,
  // app_open, app_list_sources and app_read_source have none. Descriptions refer to other tools by
  // their literal names, so renaming a tool means updating those texts as well, in both languages.
  return [
    {
      name: "app_state",
      label: translate("查看 app 状态"),
      description: t(
        "lumivane 当前的界面状态（首页还是某个集合、打开的原文和脑图）和书库里每个集合的概况（原文、文件夹、脑图、卡片数）。操作 app 之前先调用。某个集合的原文清单（含文件夹）用 app_list_sources。",
        "lumivane's current UI state (home page or a Collection, the open Source and map) and an overview of each Collection in the library (Sources, folders, maps, number of Cards). Call it before operating the app. For a Collection's Source list (with folders), use app_list_sources.",
      ),
      parameters: object(),
    },
    {
      name: "app_search_notes",
      label: translate("搜索笔记"),
      description: t(
        "在书库里按意思搜索卡片和笔记（Markdown / LaTeX / 笔记本原文），跨全部集合：说法不同也能找到。返回集合、卡片 id、出处、相似度和开头一段。用户问「我以前记过……吗」「找找关于……的笔记」时用。",
        'Search Cards and notes in the library by meaning (Markdown / LaTeX / notebook Sources), across all Collections: they are found even if worded differently. Returns the Collection, Card id, origin, similarity and the opening passage. Use it when the user asks "did I ever note down ...?" or "find my notes about ...".',
      ),
      parameters: object({
        query: str(
          "要找的意思或关键词，自然语言即可",
          "The meaning or keywords to look for; natural language is fine",
        ),
        set: optional(
          str(
            "只搜这个集合（名字或 id）；省略 = 全部",
            "Search only this Collection (name or id); omit = all",
          ),
        ),
        mode: optional(oneOf(["hybrid", "semantic", "keyword"], "默认 hybrid", "Default hybrid")),
        limit: optional(
          num("最多返回几条，默认 10，最多 30", "Maximum number of results; default 10, at most 30"),
        ),
      }),
    },
    {
      name: "app_create_set",
      label: translate("新建集合"),
      description: t(
        "在书库里新建一个集合（= 一门课或一个主题，界面首页「集合库」里的一张卡片）。用户说「新建集合 / 集合库里建一个 XX」时用这个，不要去建文件夹。",
        'Create a new Collection in the library (= a course or a topic; a card on the home screen "Collections"). Use this when the user says "create a Collection / make a new one called XX in Collections"; do not create a folder.',
      ),
      parameters: object({
        name: str("集合名称", "Collection name"),
        open: optional(bool("建好后打开，默认 true", "Open it after creating; default true")),
      }),
      // Evaluated per call, so the wording follows the language of that moment and not the one the
      // label was built in. A call without a name still gets a title, with nothing between the
      // brackets.
      write: (a) => translate("新建集合「{name}」", { name: titleText(a.name) }),
    },
    {
      name: "app_import_source",
      label: translate("导入原文"),
      description: t(
        "把本机文件导入集合作为原文（复制进集合）。支持 pdf、epub、md、txt、html、tex、ipynb、docx/doc、xlsx/xls/csv、pptx/ppt、音频、视频、字幕（srt/vtt）、py/c/cpp/h 等代码文件。路径可以是绝对路径、~/ 开头，或相对项目文件夹。一次导入好几份用 paths；放进原文文件夹用 folder（没有就新建，可以写「讲义/第一章」这样的多层）。同一个集合里原文不能重名，重名会自动加编号。",
        'Import local files into a Collection as Sources (copied into the Collection). Supports pdf, epub, md, txt, html, tex, ipynb, docx/doc, xlsx/xls/csv, pptx/ppt, audio, video, subtitles (srt/vtt), and code files such as py/c/cpp/h. A path can be absolute, start with ~/, or be relative to the project folder. To import several at once use paths; to put them into a Source folder use folder (created if missing; multiple levels like "Lectures/Chapter 1" are allowed). Source names must be unique within a Collection; a duplicate name gets a number added automatically.',
      ),
      parameters: object({
        set: str("集合名或 id", "Collection name or id"),
        path: optional(str("文件路径（一份）", "File path (a single file)")),
        paths: optional(arr(str(), "文件路径（好几份）", "File paths (several files)")),
        folder: optional(
          str("放进哪个原文文件夹；省略 = 最外层", "Which Source folder to put them in; omit = top level"),
        ),
        open: optional(
          bool(
            "导入后在阅读器里打开（只开第一份）",
            "Open in the reader after importing (only the first one)",
          ),
        ),
      }),
      write: importTitle,
    },
    {
      name: "app_open",
      label: translate("切换界面"),
      description: t(
        "在 app 里打开某个集合、原文（可以跳到第几页）、脑图、某张卡片，或切换视图（read 阅读 / split 并排 / map 脑图 / note 笔记：脑图排成一篇文章）；screen=library 回到集合库首页。",
        "Open a Collection, a Source (optionally at a given page), a map or a Card in the app, or switch the view (read = reading / split = side by side / map = mind map / note = notes: the map laid out as an article); screen=library goes back to the Collections home page.",
      ),
      parameters: object({
        screen: optional(str("填 library 回首页", "Pass library to go back to the home page")),
        set: optional(str()),
        source: optional(
          str(
            "原文文件名（或 app_list_sources 里的路径）",
            "Source file name (or the path from app_list_sources)",
          ),
        ),
        page: optional(
          num(
            "跳到原文第几页（EPUB / Markdown 为第几节），从 1 开始",
            "Jump to this page of the Source (section number for EPUB / Markdown), starting from 1",
          ),
        ),
        map: optional(str("脑图标题或 id", "Map title or id")),
        card: optional(str("选中并显示这张卡片（卡片 id）", "Select and show this Card (Card id)")),
        view: optional(str("read / split / map / note")),
      }),
    },
    {
      name: "app_list_sources",
      label: translate("列出原文"),
      description: t(
        "列出一个集合的全部原文：按文件夹分层，每份带路径、类型、多少张卡片摘自它；还会标出内容完全相同的重复文件。整理原文（建文件夹、移动、改名、删除）之前先看这个。",
        "List all Sources of a Collection, arranged by folder, each with its path, type and the number of Cards excerpted from it; exact duplicate files are also flagged. Look at this before organizing Sources (creating folders, moving, renaming, deleting).",
      ),
      parameters: object({
        set: optional(
          str("集合名或 id；省略 = 当前集合", "Collection name or id; omit = the current Collection"),
        ),
      }),
    },
    {
      name: "app_source_folder",
      label: translate("原文文件夹"),
      description: t(
        "管理集合里的原文文件夹（侧栏「原文」下面的文件夹）。action：create 新建（name，parent 放在哪个文件夹里，省略 = 最外层）；rename 改名（folder → name）；move 放进别的文件夹（folder → parent，parent 省略 = 挪到最外层）；delete 删掉文件夹（里面的原文挪到上一层，不会删原文）。folder / parent 用路径，比如「讲义」「讲义/第一章」。里面原文的卡片引用会自动跟着改。",
        'Manage the Source folders in a Collection (the folders under "Sources" in the sidebar). action: create makes a new one (name; parent = which folder to put it in, omit = top level); rename renames it (folder → name); move puts it into another folder (folder → parent; omit parent = move to the top level); delete removes the folder (the Sources inside move up one level; no Source is deleted). folder / parent are paths, e.g. "Lectures", "Lectures/Chapter 1". The Card references of the Sources inside are updated automatically.',
      ),
      parameters: object({
        set: optional(str()),
        action: oneOf(["create", "rename", "move", "delete"]),
        folder: optional(
          str("rename / move / delete：哪个文件夹（路径）", "rename / move / delete: which folder (path)"),
        ),
        name: optional(str("create / rename：新名字", "create / rename: the new name")),
        parent: optional(
          str(
            "create / move：放在哪个文件夹里；省略 = 最外层",
            "create / move: which folder to put it in; omit = top level",
          ),
        ),
      }),
      write: folderTitle,
    },
    {
      name: "app_move_sources",
      label: translate("移动原文"),
      description: t(
        "把一份或几份原文放进某个原文文件夹（没有就新建，可以写多层路径），folder 省略 = 拿出来放到最外层。引用这些原文的卡片（高亮、跳转）会自动跟着改，不会失效。",
        "Put one or more Sources into a Source folder (created if missing; multi-level paths allowed); omit folder = take them out to the top level. Cards that reference these Sources (highlights, jumps) are updated automatically and will not break.",
      ),
      parameters: object({
        set: optional(str()),
        sources: arr(str(), source),
        folder: optional(str("目标文件夹路径；省略 = 最外层", "Target folder path; omit = top level")),
      }),
      // Needs a body rather than a single expression because the presence of a folder decides the
      // sentence, and the count is used in both.
      write: (a) => {
        const n = countOf(a.sources);
        // Turning the argument into text first makes a missing folder falsy, and that is what
        // selects the top-level sentence below.
        const folder = titleText(a.folder);
        // With sources ["a.pdf", "b.pdf"] and folder "讲义" the title reports 2 sources and the
        // folder. With no arguments at all it reports 0 sources and the top level, without
        // throwing.
        return folder
          ? translate("把 {n} 份原文移到「{folder}」", { n, folder })
          : translate("把 {n} 份原文移到最外层", { n });
      },
    },
    {
      name: "app_rename_source",
      label: translate("原文改名"),
      description: t(
        "给原文改名（扩展名不变，还在原来的文件夹里）。卡片引用自动跟着改。同一个集合里原文不能重名。",
        "Rename a Source (the extension stays and it remains in its folder). Card references are updated automatically. Source names must be unique within a Collection.",
      ),
      parameters: object({
        set: optional(str()),
        source: str(source),
        name: str("新名字（可以不带扩展名）", "New name (the extension may be omitted)"),
      }),
      // The source appears as the caller wrote it, a file name or a path, and the new name
      // likewise. As the extension may be left out of the new name, the title can show a name
      // shorter than the file will end up with.
      write: (a) =>
        translate("把原文「{source}」改名为「{name}」", {
          source: titleText(a.source),
          name: titleText(a.name),
        }),
    },
    {
      name: "app_delete_sources",
      label: translate("删除原文"),
      description: t(
        "删除原文：文件移到书库的回收站（.trash），用户可以 ⌘Z 撤销。从它摘出来的卡片都保留（只是暂时跳不回原文）。每次都会弹窗让用户确认；删之前先在回答里说清楚要删哪些、为什么。",
        "Delete Sources: the files are moved to the library's trash (.trash), and the user can undo with ⌘Z. Cards excerpted from them are all kept (they just can't jump back to the Source for now). A dialog asks the user to confirm every time; before deleting, say clearly in your reply which ones will be deleted and why.",
      ),
      parameters: object({ set: optional(str()), sources: arr(str(), source) }),
      // Number and list are taken from the same argument, so they agree for an array: ["a.pdf",
      // "b.pdf"] gives 2 and "a.pdf、b.pdf", or "a.pdf, b.pdf" in English. Naming the files lets
      // the user see exactly what is about to go. This is the only entry in this array that also
      // sets confirm, which matches the dialog promised in its description; removing the flag
      // would make that text untrue.
      write: (a) =>
        translate("删除 {n} 份原文（移到回收站，可撤销）：{list}", {
          n: countOf(a.sources),
          list: titleText(a.sources),
        }),
      confirm: true,
    },
    {
      name: "app_read_source",
      label: translate("读原文"),
      description: t(
        "读集合里一份原文的内容。PDF：返回第 page 页的文字层和页面图片（公式、符号以图片为准）；EPUB / Markdown / Word 等：page 是第几节，返回这一节的文字。不知道有几页时先读第 1 页，返回里有总页数。给卡片找 quote 原句就从这里逐字复制。不要用 bash 去书库里读原文文件。",
        "Read the content of a Source in a Collection. PDF: returns the text layer and the page image of page page (go by the image for formulas and symbols); EPUB / Markdown / Word etc.: page is the section number, and the text of that section is returned. If you don't know how many pages there are, read page 1 first; the result includes the total. Copy quote sentences for Cards verbatim from here. Do not use bash to read Source files in the library.",
      ),
      parameters: object({
        set: optional(str()),
        source: str(source),
        page: optional(
          num("页码 / 节号，从 1 开始；默认 1", "Page / section number, starting from 1; default 1"),
        ),
        image: optional(
          bool(
            "PDF 是否附页面图片，默认 true；只要文字时填 false 省 token",
            "Whether to attach the page image for PDFs; default true; pass false to save tokens when you only need text",
          ),
        ),
      }),
    },
  ];
}
