// English of the bots' interface texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const BOTS_EN: Record<string, string> = {
  "返回": "Back",
};
