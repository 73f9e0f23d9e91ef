// English of the PDF viewer's interface texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const PDF_EN: Record<string, string> = {
  "这个版本还不能显示 PDF 页面": "This build cannot show PDF pages yet",
  "独立卡片": "Floating cards",
  "{title}（节点）": "{title} (nodes)",
  "已导出：{v0}": "Exported: {v0}",
  "导出失败：{message}": "Export failed: {message}",
  "正在生成 PDF…": "Making the PDF…",
  "没有可用的导出程序": "No exporter is available",
  "还没配置 AI 模型：在设置里配置，或在翻译选项里改用 Google 翻译": "No AI model is set up: set one up in Settings, or switch to Google Translate in the translation options",
  "翻译失败：{msg}": "Translation failed: {msg}",
};
