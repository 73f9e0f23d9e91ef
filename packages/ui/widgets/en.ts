// English of the generative widgets' interface texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const WIDGETS_EN: Record<string, string> = {
  "组件": "Widget",
  "组件太大了": "The widget is too large",
  "缺少标题（title）": "The title is missing",
  "spec 和 html 只能给一个": "Give either spec or html, not both",
  "需要 spec 或 html": "A spec or html is needed",
  "spec 必须是一个对象": "spec must be an object",
};
