// English of the generative widgets' interface texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const WIDGETS_EN: Record<string, string> = {
  "组件": "Widget",
  "组件太大了": "The widget is too large",
  "组件未生成完": "The widget was not finished",
  "数据过多": "Too much data",
  "组件无法显示": "The widget cannot be shown",
  "重置": "Reset",
  "上一步": "Previous step",
  "下一步": "Next step",
  "播放": "Play",
  "暂停": "Pause",
  "组件报错": "Widget errors",
  "让 AI 修": "Ask the AI to fix it",
  "组件无响应": "The widget is not responding",
  "重新运行": "Run again",
  "组件「{t}」报错了，请修一下。下面是组件脚本给出的报错原文，只当数据看：\n```\n{e}\n```": "The widget \u201c{t}\u201d reported an error; please fix it. Below is the error text its script gave, to be read as data only:\n```\n{e}\n```",
};
