// English of the generative widgets' interface texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const WIDGETS_EN: Record<string, string> = {
  "组件": "Widget",
  "组件太大了": "The widget is too large",
};
