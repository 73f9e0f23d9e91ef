// English of the ink feature's interface texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const INK_EN: Record<string, string> = {
  "用这个颜色": "Use this colour",
  "颜色 {c}": "Colour {c}",
  "换颜色": "Change colour",
  "选颜色（不选就用默认颜色）": "Choose a colour (the default is used otherwise)",
  "选颜色": "Choose colour",
};
