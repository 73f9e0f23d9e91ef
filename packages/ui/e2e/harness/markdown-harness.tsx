// A page that renders a Markdown text with the program's renderer into a host element, for browser tests
// of typeset math, callouts and SVG images. Like the real hosts, it gives images with web or data
// addresses in data-src their source. window.renderHarness(text, chat) renders another text.
import "../../app/en-dictionary";
import { renderMarkdown } from "../../markdown";
import { applyLanguage } from "../../shell";

applyLanguage(localStorage.getItem("bf:lang") === "en" ? "en" : "zh");

const SAMPLE = [
  "# 笔记",
  "",
  "能量 $E = mc^2$，积分 $\\displaystyle\\int_0^1 x\\,dx$，价格 $5 和 $6。",
  "",
  "$$\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}$$",
  "",
  "> [!tip] 小技巧",
  "> 中文**粗体**“引号”和 ==高亮==、<u>下划线</u>。",
  "",
  "> [!faq]- 折叠的问题",
  "> 答案在这里。",
  "",
  "- [x] 读完第一章",
  "- [ ] 写 [[notes/读书笔记.md|读书笔记]]",
  "",
  "```svg",
  '<svg viewBox="0 0 40 20" width="160" height="80"><script>alert(1)</script><rect width="40" height="20" fill="#4a90d9" onclick="alert(2)"/></svg>',
  "```",
  "",
  "| 项 | 值 |",
  "|---|---|",
  "| $\\alpha$ | 1 |",
].join("\n");

function render(text: string, chat = false): void {
  const host = document.getElementById("root") as HTMLElement;
  host.innerHTML = renderMarkdown(text, { chat });
  for (const img of host.querySelectorAll<HTMLImageElement>("img[data-src]")) {
    const src = img.getAttribute("data-src") ?? "";
    if (/^(?:https?|data|blob):/i.test(src)) img.src = src;
  }
}

(window as unknown as { renderHarness: typeof render }).renderHarness = render;
render(SAMPLE);
