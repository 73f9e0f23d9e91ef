import { useCallback } from "react";
import { translate, translateOwn } from "../shell";
import { useThemeVariant, useUiTheme } from "./ui-theme";

/** A word table: theme key (a theme id, or a variant with words of its own) → the theme's word. */
export type ThemedTable = Readonly<Partial<Record<string, string>>>;

/** The themes' words for the library screens' nouns (the neutral word is the caller's default). */
export const THEMED_NOUNS: Readonly<
  Record<"sets" | "library" | "recent" | "folder" | "chat" | "projects", ThemedTable>
> = {
  sets: {
    party: "学习资料",
    us: "Archives",
    jp: "公文書",
    kr: "기록물",
    anime: "书架",
    hacker: "~/sets",
    fashion: "衣橱",
    tokyo: "本棚",
    y2k: "我的文档",
    art: "画廊",
    wallfacer: "计划",
    severance: "档案",
  },
  library: {
    party: "资料库",
    us: "National Archives",
    jp: "国立公文書館",
    kr: "국가기록원",
    anime: "魔法书架",
    hacker: "ls ./library",
    fashion: "精品店",
    tokyo: "東京駅",
    y2k: "我的电脑",
    art: "美术馆",
    wallfacer: "面壁计划",
    severance: "宏观数据精炼部",
  },
  recent: {
    party: "近期思想动态",
    us: "Recent Briefings",
    jp: "最近の閣議",
    kr: "최근 국정",
    anime: "最近的冒险",
    hacker: "history",
    fashion: "本季",
    tokyo: "終電前",
    y2k: "最近打开的文档",
    art: "最近展出",
    wallfacer: "最近的冥想",
    severance: "本季度",
  },
  folder: {
    party: "公文包",
    us: "Briefcase",
    jp: "書類鞄",
    kr: "서류가방",
    anime: "秘密基地",
    hacker: "/mnt",
    fashion: "手袋",
    tokyo: "コインロッカー",
    y2k: "资源管理器",
    art: "画箱",
    wallfacer: "密室",
    severance: "抽屉",
  },
  chat: {
    party: "谈话",
    jp: "答弁",
    anime: "悄悄话",
    fashion: "下午茶",
    tokyo: "居酒屋",
    y2k: "聊天室",
    art: "沙龙",
    wallfacer: "破壁",
    severance: "健康会谈",
  },
  projects: {
    party: "项目",
    jp: "委員会",
    anime: "冒险地图",
    fashion: "系列",
    tokyo: "路線図",
    y2k: "收藏夹",
    art: "画室",
    wallfacer: "战略",
    severance: "部门",
  },
};

/** The themes' labels of the collections grid's four sorts. */
export const THEMED_SORT_LABELS: Readonly<Record<"recent" | "name" | "created" | "custom", ThemedTable>> = {
  recent: {
    party: "改革",
    us: "Liberty",
    jp: "令和",
    kr: "개혁",
    anime: "邂逅",
    hacker: "--recent",
    fashion: "新品",
    tokyo: "始発",
    y2k: "修改日期",
    art: "新作",
    wallfacer: "纪元",
    severance: "最新精炼",
  },
  name: {
    party: "荣誉",
    us: "Honor",
    jp: "名誉",
    kr: "명예",
    anime: "真名",
    hacker: "--name",
    fashion: "名录",
    tokyo: "五十音",
    y2k: "名称",
    art: "画名",
    wallfacer: "代号",
    severance: "档案名",
  },
  created: {
    party: "创新",
    us: "Frontier",
    jp: "維新",
    kr: "혁신",
    anime: "成长",
    hacker: "--ctime",
    fashion: "首发",
    tokyo: "開店順",
    y2k: "创建日期",
    art: "年代",
    wallfacer: "启动",
    severance: "入档",
  },
  custom: {
    party: "胜利",
    us: "Victory",
    jp: "和",
    kr: "승리",
    anime: "约定",
    hacker: "--order",
    fashion: "陈列",
    tokyo: "推し",
    y2k: "手动排列",
    art: "策展",
    wallfacer: "布局",
    severance: "季度目标",
  },
};

/**
 * The word of a table for a theme and variant: the standard theme keeps the default; the party theme
 * takes its variant's word (us, jp, kr), else its own; the hacker theme's wallfacer and severance
 * variants take their own word or the default; any other theme its own word; missing words give the
 * default. Found words pass through `translate` (words that are not Chinese stand as they are).
 */
export function themedWord(
  theme: string,
  variant: string | null,
  defaultText: string,
  table: ThemedTable = {},
): string {
  let word: string | undefined;
  if (theme === "standard") word = undefined;
  else if (theme === "party") {
    word =
      (variant === "us" || variant === "jp" || variant === "kr" ? table[variant] : undefined) ?? table.party;
  } else if (theme === "hacker" && (variant === "wallfacer" || variant === "severance"))
    word = table[variant];
  else word = table[theme];
  return word ? translateOwn(word, { 项目: "Projects" }) : defaultText;
}

/** Hook: a picker `pick(defaultText, table)` of the word for the UI theme and variant in use. */
export function useThemedLabel(): (defaultText: string, table?: ThemedTable) => string {
  const theme = useUiTheme();
  const variant = useThemeVariant();
  return useCallback(
    (defaultText: string, table: ThemedTable = {}) => themedWord(theme, variant, defaultText, table),
    [theme, variant],
  );
}
