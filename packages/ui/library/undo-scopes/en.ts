// English of the undo command's texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const UNDO_SCOPES_EN: Record<string, string> = {
  "已撤销": "Undone",
  "已重做": "Redone",
  "删除原文「{name}」": "Delete source \"{name}\"",
  "{message}（文件还在回收站：{trash}）": "{message} (the file is still in the trash: {trash})",
};
