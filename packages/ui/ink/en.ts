// English of the ink feature's interface texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const INK_EN: Record<string, string> = {
  "用这个颜色": "Use this colour",
  "颜色 {c}": "Colour {c}",
  "换颜色": "Change colour",
  "选颜色（不选就用默认颜色）": "Choose a colour (the default is used otherwise)",
  "选颜色": "Choose colour",
  "这台设备上没有 AI": "There is no AI on this device",
  "还没设置 AI，转不了文字：在「设置」里登录或填写 API key": "AI is not set up yet, so handwriting cannot become text: sign in or enter an API key in Settings",
  "转文字失败：{msg}": "Could not turn the handwriting into text: {msg}",
  "圈里没有手写": "There is no handwriting in the circle",
  "这里放不了文本框：页面、笔记本、画布上的手写才能转文字": "No text box can go here: only handwriting on pages, notebooks and canvases can become text",
  "正在识别手写…": "Reading the handwriting…",
  "没认出字": "No writing was recognised",
  "手写所在的页面已经关掉了，没放文本框": "The page with the handwriting was closed, so no text box was placed",
};
