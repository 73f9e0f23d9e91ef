// English of the texts of new sources, file import and the sample sets, keyed by the Chinese source string.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const NEW_SOURCES_EN: Record<string, string> = {
  "还没打开书库": "No library is open yet",
  "下载示例集合需要联网": "Downloading the sample collections needs an internet connection",
  "下载示例集合失败（{code}）": "Could not download the sample collections ({code})",
  "示例集合的内容不对：{what}": "The sample collection is damaged: {what}",
  "示例集合里有不安全的文件路径：{path}": "The sample collection holds an unsafe file path: {path}",
  "未命名笔记": "Untitled note",
  "手写笔记": "Handwritten notes",
  "画布": "Canvas",
  "手写功能还没装好": "Handwriting is not available yet",
  "读不到文件：{name}": "Cannot read the file: {name}",
  "这里不能选择文件": "Files cannot be picked here",
};
