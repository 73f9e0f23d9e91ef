// English of the built-in browser's interface texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const BROWSER_EN: Record<string, string> = {
  "查看浏览器标签页": "List browser tabs",
  "打开网页": "Open a web page",
  "读取网页内容": "Read the page",
  "网页截图": "Page screenshot",
  "点击网页": "Click on the page",
  "在网页里输入": "Type on the page",
  "在网页里按键": "Press a key on the page",
  "滚动网页": "Scroll the page",
  "输入网址": "Type an address",
  "还没有打开网页": "No web page open yet",
  "这不是网址": "That is not a web address",
  "这个网页打不开": "This page cannot be opened",
  "只能打开 http 或 https 开头的网址": "Only addresses starting with http or https can be opened",
  "加载中…": "Loading…",
  "分组 {v0}": "Group {v0}",
  "Google 学术": "Google Scholar",
};
