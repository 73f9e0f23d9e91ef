// English of the PDF viewer's interface texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const PDF_EN: Record<string, string> = {
  "这个版本还不能显示 PDF 页面": "This build cannot show PDF pages yet",
};
