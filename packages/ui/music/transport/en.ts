// English of the transport bar's and transport commands' texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const MUSIC_TRANSPORT_EN: Record<string, string> = {
  "缺 {n} 件乐器": "{n} instruments missing",
  "许可与署名…": "Licences and credits…",
  "母带交付…": "Master delivery…",
  "速度": "Tempo",
  "拍号": "Time signature",
  "调号": "Key",
  "资源库": "Library",
  "编辑器": "Editors",
  "AI 栏": "AI panel",
  "静音": "Mute",
  "独奏": "Solo",
  "音量": "Volume",
};
