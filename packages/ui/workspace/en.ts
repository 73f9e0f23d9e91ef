// English of the coding workspace's texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const CODING_WORKSPACE_EN: Record<string, string> = {
  "书库还没打开": "The library is not open",
  "没有这张卡片：{raw}": "No such card: {raw}",
  "「{label}」没有成功": "\"{label}\" did not succeed",
};
