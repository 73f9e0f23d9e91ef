// English of the shell's interface texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const SHELL_EN: Record<string, string> = {
  "正在加载 {name}…": "Loading {name}…",
};
