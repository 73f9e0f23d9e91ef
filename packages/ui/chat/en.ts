// English of the assistant chat's interface texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const CHAT_EN: Record<string, string> = {
  "图片无法复制": "The picture cannot be copied",
};
