// English of the PDF viewer's interface texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const PDF_EN: Record<string, string> = {
  "打不开这个 PDF": "Cannot open this PDF",
  "展开折叠": "Unfold",
  "独立卡片": "Floating cards",
  "{title}（节点）": "{title} (nodes)",
  "已导出：{v0}": "Exported: {v0}",
  "导出失败：{message}": "Export failed: {message}",
  "正在生成 PDF…": "Making the PDF…",
  "没有可用的导出程序": "No exporter is available",
};
