/*
 * Holds the app's keyboard actions as compact rows, one array per group, and turns them into the
 * entries the rest of the program reads. When the module loads, each array passes through a
 * function that translates the labels and attaches the group, and the results are joined into one
 * ordered list. A map built from that list then answers lookups by id. Default keys are data only:
 * the same combination may stand in several groups, as Mod+F does for reading, browser and music,
 * so a combination alone does not identify an action.
 */
import { translate } from "../i18n/translate";
import { isAppleKeyboard } from "./key-names";

/** The groups of named actions, stored untranslated; screens translate them when they show them. */
export type ShortcutGroup = "通用" | "阅读" | "节点" | "Vuvidu" | "浏览器" | "音乐";

/** Where a music action applies; absent means the whole music mode. */
export type ShortcutScope = "typing" | "library" | "roll" | "tracks" | "auto" | "blob";

/**
 * One named keyboard action. `keys` is the default combination (modifiers Shift, Alt, Mod, Ctrl, Meta
 * in that order, then the key); it may be empty or a display-only text no event can equal ("Mod+1…9").
 * `fixed` actions cannot be re-bound.
 */
export interface ShortcutEntry {
  /**
   * Unique across the whole table, since the lookup map is keyed by it.
   */
  id: string;
  /**
   * Already translated, unlike the group, so it must not be translated again or used as a key.
   */
  label: string;
  group: ShortcutGroup;
  keys: string;
  /**
   * Left out, not set to false, on actions that can be re-bound.
   */
  fixed?: boolean;
  scope?: ShortcutScope;
}

/**
 * Source form of an entry. The label here is the Chinese text handed to translate, and the group
 * is missing because the array a row stands in decides it.
 */
type Row = [id: string, keys: string, label: string, extra?: { fixed?: true; scope?: ShortcutScope }];

/**
 * The const assertion keeps the type at the literal true, which the row type demands; a plain
 * boolean would not fit.
 */
const FIXED = { fixed: true } as const;

/**
 * Rows stand in listing order, not key order: Alt+4 for home.browser comes before Alt+3 for
 * home.bot. Moving a row therefore moves it in the settings too.
 */
const GENERAL: Row[] = [
  ["undo", "Mod+Z", "撤销"],
  ["redo", "Shift+Mod+Z", "重做"],
  ["home.reading", "Alt+1", "切到 Reading（回到上次离开的地方；再按一次回集合库）"],
  ["home.vuvidu", "Alt+2", "切到 Vuvidu（回到上次离开的地方）"],
  ["home.browser", "Alt+4", "切到 Browser（回到上次离开的地方）"],
  ["home.bot", "Alt+3", "切到 Bot（回到上次离开的地方）"],
  ["home.music", "Alt+5", "切到音乐（回到上次离开的地方）"],
  ["view.read", "Mod+1", "只看原文"],
  ["view.split", "Mod+2", "原文和节点并排"],
  ["view.map", "Mod+3", "只看节点"],
  ["view.note", "Mod+4", "笔记（节点排成一篇）"],
  ["sidebar", "Ctrl+-", "开关左边栏"],
  ["sidebar2", "Mod+\\", "开关左边栏（另一个）"],
  ["nav.back", "Alt+[", "后退：当前模式里上一个看过的"],
  ["nav.forward", "Alt+]", "前进：当前模式里下一个看过的"],
  ["inspector", "Ctrl+=", "开关右边栏"],
  ["immersive", "Shift+Mod+F", "沉浸模式"],
  ["settings", "Mod+,", "打开设置"],
  // Command+N is the Mac habit for a new window; elsewhere Ctrl+N is already taken
  ["window.new", isAppleKeyboard ? "Mod+N" : "Shift+Mod+N", "新建窗口"],
  ["search", "Mod+K", "搜索卡片和笔记"],
  ["math.display", "Ctrl+M", "插入行间公式 $$ $$（在能打字的地方）"],
  ["math.inline", "Ctrl+N", "插入行内公式 $ $（在能打字的地方）"],
];

/**
 * reader.close is the one fixed row here; the other three can be re-bound.
 */
const READING: Row[] = [
  ["reader.search", "Mod+F", "在原文里搜索"],
  ["reader.toc", "Shift+Mod+O", "目录 / 大纲"],
  ["reader.edit", "Mod+E", "编辑 Markdown / LaTeX 原文"],
  ["reader.close", "Escape", "关掉弹出的面板 / 摘录条", FIXED],
];

/**
 * The keys of map.nav are four arrows in one display text, which no single key press equals, so
 * the row only informs and is fixed. map.pasteCopy can be re-bound, unlike the plain cut, copy and
 * paste rows.
 */
const NODES: Row[] = [
  ["map.sibling", "Enter", "新建同级卡片"],
  ["map.child", "Mod+Enter", "新建子卡片"],
  ["map.indent", "Tab", "降一级"],
  ["map.outdent", "Shift+Tab", "升一级"],
  ["map.rename", "F2", "改标题"],
  ["map.up", "Alt+ArrowUp", "和上一张换位置"],
  ["map.down", "Alt+ArrowDown", "和下一张换位置"],
  ["map.selectAll", "Mod+A", "全选卡片"],
  ["map.delete", "Backspace", "删除选中的卡片"],
  ["map.cut", "Mod+X", "剪切选中的卡片（连同子卡片）", FIXED],
  ["map.copy", "Mod+C", "复制选中的卡片（连同子卡片）", FIXED],
  ["map.paste", "Mod+V", "粘贴：复制的卡片（同一张卡，改一处都变），或剪贴板里的文字、图片", FIXED],
  ["map.pasteCopy", "Shift+Mod+V", "粘贴为副本（互不影响的新卡片）"],
  ["map.nav", "↑ ↓ ← →", "在卡片之间移动", FIXED],
];

/**
 * vibe.addProject has an empty default, so it is listed without a combination. The text of
 * panel.nth stands for nine keys at once and is for display only.
 */
const VUVIDU: Row[] = [
  ["vibe.new", "Mod+N", "新对话"],
  ["vibe.newHere", "Shift+Mod+N", "在当前项目新对话"],
  ["vibe.newDaily", "Alt+Mod+N", "新日常聊天"],
  ["vibe.addProject", "", "添加项目"],
  ["panel.nth", "Mod+1…9", "切到右边栏第 N 个标签", FIXED],
  ["panel.overview", "Shift+Mod+B", "右边栏概览"],
];

/**
 * These defaults overlap with other groups: Mod+D also repeats a clip in music, and Mod+T also
 * splits one.
 */
const BROWSER: Row[] = [
  ["web.address", "Mod+L", "跳到地址栏"],
  ["web.newTab", "Mod+T", "新标签页"],
  ["web.closeTab", "Mod+W", "关闭标签页"],
  ["web.reload", "Mod+R", "刷新"],
  ["web.back", "Mod+[", "网页后退"],
  ["web.forward", "Mod+]", "网页前进"],
  ["web.reopen", "Shift+Mod+T", "重新打开刚关掉的标签页"],
  ["web.find", "Mod+F", "在网页里查找"],
  ["web.history", "Mod+Y", "历史记录"],
  ["web.bookmark", "Mod+D", "收藏 / 取消收藏当前网页"],
  ["web.translate", "Alt+A", "翻译网页 / 显示原文"],
];

/**
 * One shared object per scope keeps the rows short. Sharing does no harm, because the fields are
 * copied into each entry, and the const assertion keeps the scope a literal instead of a plain
 * string.
 */
const typing = { scope: "typing" } as const;
const library = { scope: "library" } as const;
const roll = { scope: "roll" } as const;
/**
 * Both extras in one object, because a row has room for a single one.
 */
const rollFixed = { scope: "roll", fixed: true } as const;
const tracks = { scope: "tracks" } as const;
const auto = { scope: "auto" } as const;
const blob = { scope: "blob" } as const;

/**
 * The scope tells apart actions with equal keys: Backspace deletes a note in roll, a clip in
 * tracks and a point in auto, and resets a block in blob. An id does not give its scope away: the
 * music.edit rows have the scope tracks, and music.lib.find has none. Rows of one scope need not
 * stand together, as music.roll.pitch follows the auto rows.
 */
const MUSIC: Row[] = [
  ["music.play", "Space", "播放 / 停止"],
  ["music.rewind", "Enter", "回到开头"],
  ["music.loop", "C", "循环"],
  ["music.metronome", "K", "节拍器"],
  ["music.inspector", "I", "开关检查器"],
  ["music.library", "Y", "开关资源库"],
  ["music.editors", "E", "开关编辑器"],
  ["music.mixer", "X", "开关调音台"],
  ["music.record", "R", "录音"],
  ["music.capture", "Shift+R", "回溯录音"],
  ["music.typing", "Shift+Mod+K", "音乐打字"],
  ["music.typing.octaveDown", "Z", "音乐打字：降八度", typing],
  ["music.typing.octaveUp", "X", "音乐打字：升八度", typing],
  ["music.typing.velDown", "-", "音乐打字：力度减小", typing],
  ["music.typing.velUp", "=", "音乐打字：力度加大", typing],
  ["music.lib.find", "Mod+F", "搜索乐器"],
  ["music.lib.audition", "Space", "试听", library],
  ["music.lib.detail", "Enter", "详情", library],
  ["music.lib.use", "Shift+Enter", "用到工程里", library],
  ["music.lib.install", "Mod+Enter", "安装", library],
  ["music.roll.tool", "T", "换工具", roll],
  ["music.roll.quantize", "Q", "量化", roll],
  ["music.roll.delete", "Backspace", "删除音符", roll],
  ["music.roll.selectAll", "Mod+A", "全选音符", roll],
  ["music.roll.up", "ArrowUp", "上移半音", roll],
  ["music.roll.down", "ArrowDown", "下移半音", roll],
  ["music.roll.octaveUp", "Alt+ArrowUp", "上移八度", roll],
  ["music.roll.octaveDown", "Alt+ArrowDown", "下移八度", roll],
  ["music.roll.prev", "ArrowLeft", "选上一个音符", roll],
  ["music.roll.next", "ArrowRight", "选下一个音符", roll],
  ["music.roll.nudgeLeft", "Alt+ArrowLeft", "左移一格", roll],
  ["music.roll.nudgeRight", "Alt+ArrowRight", "右移一格", roll],
  ["music.roll.lyric", "Enter", "输入歌词", roll],
  ["music.roll.cut", "Mod+X", "剪切音符", rollFixed],
  ["music.roll.copy", "Mod+C", "复制音符", rollFixed],
  ["music.roll.paste", "Mod+V", "粘贴音符", rollFixed],
  ["music.edit.split", "Mod+T", "在播放线处分割片段", tracks],
  ["music.edit.merge", "Mod+J", "合并片段", tracks],
  ["music.edit.repeat", "Mod+D", "复制片段到后面", tracks],
  ["music.edit.delete", "Backspace", "删除片段", tracks],
  ["music.auto", "A", "显示自动化"],
  ["music.auto.delete", "Backspace", "删除自动化点", auto],
  ["music.auto.prev", "ArrowLeft", "自动化点：选上一个", auto],
  ["music.auto.next", "ArrowRight", "自动化点：选下一个", auto],
  ["music.auto.nudgeLeft", "Alt+ArrowLeft", "自动化点：左移一格", auto],
  ["music.auto.nudgeRight", "Alt+ArrowRight", "自动化点：右移一格", auto],
  ["music.auto.up", "ArrowUp", "自动化点：调高", auto],
  ["music.auto.down", "ArrowDown", "自动化点：调低", auto],
  ["music.auto.add", "Enter", "自动化点：在播放线处加点", auto],
  ["music.roll.pitch", "P", "音高编辑", roll],
  ["music.roll.phonemes", "Shift+P", "音素车道", roll],
  ["music.blob.up", "ArrowUp", "块升半音", blob],
  ["music.blob.down", "ArrowDown", "块降半音", blob],
  ["music.blob.fineUp", "Alt+ArrowUp", "块升 10 音分", blob],
  ["music.blob.fineDown", "Alt+ArrowDown", "块降 10 音分", blob],
  ["music.blob.reset", "Backspace", "还原选中的块", blob],
  ["music.blob.selectAll", "Mod+A", "全选块", blob],
];

/**
 * Builds the entries of one group and keeps the order of its rows. For example, map.cut in the
 * group 节点 becomes an entry with keys Mod+X, its translated label and fixed set to true.
 */
function entries(group: ShortcutGroup, rows: Row[]): ShortcutEntry[] {
  // Spreading a missing extra adds nothing, so entries without one have no fixed or scope field at
  // all.
  return rows.map(([id, keys, label, extra]) => ({ id, label: translate(label), group, keys, ...extra }));
}

/**
 * Every keyboard action of the app, in the order the shortcut settings list them and every search over
 * them follows. Labels are translated once, when the module loads, and stay in that language.
 */
export const SHORTCUTS: readonly ShortcutEntry[] = [
  ...entries("通用", GENERAL),
  ...entries("阅读", READING),
  ...entries("节点", NODES),
  ...entries("Vuvidu", VUVIDU),
  ...entries("浏览器", BROWSER),
  ...entries("音乐", MUSIC),
];

/**
 * Must stay below the list it reads. With a repeated id the map would keep the last entry, while a
 * search through the list finds the first.
 */
const BY_ID = new Map(SHORTCUTS.map((e) => [e.id, e]));

/** The table entry of `id`, or undefined for an id outside the table. */
export function shortcutEntry(id: string): ShortcutEntry | undefined {
  // Hands out the same object that stands in the list, not a copy.
  return BY_ID.get(id);
}
