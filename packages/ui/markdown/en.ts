// English of the Markdown renderer's interface texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const MARKDOWN_EN: Record<string, string> = {
  "<span class=\"md-img-wrap\"><img class=\"md-img\" alt=\"{text}\" data-src=\"{href}\"><button class=\"img-copy\" title=\"复制图片\">{COPY_ICON}</button></span>": "<span class=\"md-img-wrap\"><img class=\"md-img\" alt=\"{text}\" data-src=\"{href}\"><button class=\"img-copy\" title=\"Copy image\">{COPY_ICON}</button></span>",
  "查看源码": "View source",
  "显示工具栏": "Show toolbar",
  "备注": "Note",
  "摘要": "Summary",
  "信息": "Info",
  "待办": "To do",
  "提示": "Tip",
  "问题": "Question",
  "警告": "Warning",
  "失败": "Failure",
  "危险": "Danger",
  "缺陷": "Bug",
  "示例": "Example",
  "引用": "Quote",
  "重要": "Important",
  "注意": "Caution",
  "书库里没有「{v0}」": "The library has no “{v0}”",
};
