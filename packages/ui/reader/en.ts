// English of the reader's interface texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const READER_EN: Record<string, string> = {
  "只能添加 http 或 https 开头的网址": "Only addresses starting with http or https can be added",
  "（空）": "(empty)",
  "<p>（网页内容要在阅读器里打开后才能读到）</p>": "<p>(The page's text can be read once it has been opened in the reader)</p>",
  "<p>（读不出字幕：不是 SRT / WebVTT 格式）</p>": "<p>(Cannot read the subtitles: not SRT / WebVTT)</p>",
  "不是有效的 EPUB（找不到 OPF）": "Not a valid EPUB (no OPF found)",
  "不是有效的 EPUB（读不出压缩包：{msg}）": "Not a valid EPUB (cannot read the archive: {msg})",
  "EPUB 解压后超过 {v0} MB，无法打开": "This EPUB unpacks to more than {v0} MB and cannot be opened",
  "（空文件）": "(empty file)",
  "（无标题）": "(untitled)",
  "排版：字号、行距、页边距": "Typography: font size, line spacing, margins",
  "排版": "Typography",
  "字号": "Font size",
  "行距": "Line spacing",
  "页边距": "Margins",
  "恢复默认": "Reset to defaults",
  "收起工具栏": "Hide toolbar",
  "显示工具栏": "Show toolbar",
  "暂时读不了这种原文：{name}": "This kind of source cannot be read yet: {name}",
};
