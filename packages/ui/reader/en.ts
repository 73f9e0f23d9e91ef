// English of the reader's interface texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const READER_EN: Record<string, string> = {
  "（空文件）": "(empty file)",
  "（无标题）": "(untitled)",
  "暂时读不了这种原文：{name}": "This kind of source cannot be read yet: {name}",
};
