// English of the production tools' texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const MUSIC_PRODUCTION_EN: Record<string, string> = {
  "只撤销了 {undone}/{requested} 步": "Only {undone} of {requested} steps were undone",
};
