// The html module of the widget guide: sandboxed pages, their libraries, theme and bridge. The two
// title lines are fixed: earlier guide results are recognised by them.

// the example's script is the same in both texts
const EXAMPLE_SCRIPT = `<script>
const c = document.getElementById("c"), ctx = c.getContext("2d"), input = document.getElementById("n");
if (widget.state && widget.state.n) input.value = widget.state.n;
function draw() {
  const n = Number(input.value), img = ctx.createImageData(360, 360);
  for (let py = 0; py < 360; py++) for (let px = 0; px < 360; px++) {
    const x = px / 90 - 2, y = 2 - py / 90, r = Math.pow(Math.hypot(x, y), n), a = Math.atan2(y, x) * n;
    const hue = ((a / Math.PI + 1) * 180) % 360, light = 1 - 1 / (1 + r);
    const k = (m) => { const t = (m + hue / 30) % 12; return light - light * Math.max(Math.min(t - 3, 9 - t, 1), -1) * 0.5; };
    const i = (py * 360 + px) * 4;
    img.data[i] = k(0) * 255; img.data[i + 1] = k(8) * 255; img.data[i + 2] = k(4) * 255; img.data[i + 3] = 255;
  }
  ctx.putImageData(img, 0, 0);
}
input.addEventListener("input", () => { widget.saveState({ n: Number(input.value) }); draw(); });
draw();
</script>`;

/**
 * Both texts keep one copy of the script by splicing it in after the slider's label. The search
 * key is a plain string, so replace changes just the first "</label>" that is followed by a
 * newline. The closing code fence therefore stays behind the script, and the example remains one
 * block. The replacement is given as a function because a replacement string would have its dollar
 * patterns interpreted, while a function's result is inserted as it is. A text without that label
 * line would come back unchanged and its example would lack the script, so keep the label followed
 * by a newline in both languages.
 */
const withExample = (guide: { zh: string; en: string }) => ({
  zh: guide.zh.replace("</label>\n", () => `</label>\n${EXAMPLE_SCRIPT}\n`),
  en: guide.en.replace("</label>\n", () => `</label>\n${EXAMPLE_SCRIPT}\n`),
});

/** The html guide in both languages. */
export const HTML_GUIDE = withExample({
  zh: `# 组件规范 · html（沙盒网页）

只有内置组件表达不了时才用 html：自定义动画、复变函数着色、物理模拟、逐像素绘制之类。它更贵（约 2k–8k token），也更慢。

## 环境
- 页面跑在隔离的沙盒里：不能联网（请求、WebSocket、外部图片和字体都会被拦），不能弹窗、不能提交表单，也碰不到对话和设备。
- 自带三个库，按 HTML 里的用法自动注入，不从网上加载；写指向公共 CDN 的 script 标签也行，会被换成 App 自带的副本：
  - Chart.js 4：new Chart(canvas.getContext("2d"), 配置)
  - D3 7：d3.select("#图")…
  - KaTeX：katex.render("x^2", 元素)；renderMathInElement(document.body) 渲染整页的 $…$
- 没有其他库（没有 jQuery、React、Three.js）；用原生 DOM、canvas 和 SVG。
- 给 HTML 片段即可，不要写 html / head / body 外壳；style、元素和 script 按顺序执行。
- **同步代码连续跑 2 秒会被中断并报错**；耗时的计算要拆到 requestAnimationFrame 或定时器里分批做。

## 主题（必须用，别写死颜色）
- CSS 变量：--text --text2 --text3 --bg --card --canvas --fill --fill2 --sep --accent --good --bad --c1 … --c8 --font，用户切换深浅色或五种外观时自动更新。
- canvas 绘图取 widget.theme 里的颜色（如 widget.theme.c1、widget.theme.text），并用 widget.on("theme", 重画) 在主题变化时重画。
- 页面背景是透明的，body 的字体和间距已经设好；不要给 body 设背景。

## 桥接
- sendPrompt(文字)：把一条用户消息发给你（只能是文字，≤2000 字），要在点击事件里调用；不是点击触发的调用会先问用户。
- widget.saveState(对象)：保存交互状态（JSON ≤8 KB），重新打开对话时从 widget.state 读回（第一次是 null）。
- widget.on("pause" / "resume", 回调)：组件滚出视野时停动画、回来时继续；也可以在动画循环里看 widget.paused。
- widget.reduceMotion 为 true 时系统要求减少动效，不要自动播放动画；widget.lang 是界面语言。
- 高度自动跟随内容，最高约 1600 px。

## 例子：复变函数着色
\`\`\`html
<canvas id="c" width="360" height="360"></canvas>
<label>指数 n <input id="n" type="range" min="1" max="6" step="1" value="2"></label>
\`\`\``,
  en: `# Widget guide · html (sandboxed page)

Use html only when the built-in widget kinds cannot express the idea: custom animation, domain colouring of complex functions, physics simulations, per-pixel drawing. It is more expensive (about 2k–8k tokens) and slower.

## Environment
- The page runs in an isolated sandbox with no network (requests, WebSockets, external images and fonts are blocked), no pop-ups, no form submission and no access to the conversation or the device.
- Three libraries come with the app and are injected automatically when the HTML uses them, never loaded from the internet; a script tag pointing to a public CDN copy also works, because it is replaced by the app's own copy:
  - Chart.js 4: new Chart(canvas.getContext("2d"), config)
  - D3 7: d3.select("#chart")…
  - KaTeX: katex.render("x^2", element); renderMathInElement(document.body) renders every $…$ of the page
- No other library is available (no jQuery, React or Three.js); use the plain DOM, canvas and SVG.
- Give an HTML fragment, without html / head / body; styles, elements and scripts run in order.
- **Synchronous code that runs for 2 seconds straight is interrupted with an error**; split long work across requestAnimationFrame calls or timers.

## Theme (required — never hard-code colours)
- CSS variables: --text --text2 --text3 --bg --card --canvas --fill --fill2 --sep --accent --good --bad --c1 … --c8 --font, updated when the user switches between light and dark or among the five looks.
- Canvas drawing takes its colours from widget.theme (e.g. widget.theme.c1, widget.theme.text) and redraws from widget.on("theme", redraw).
- The page background is transparent and the body font and spacing are preset; do not set a body background.

## Bridge
- sendPrompt(text): sends a user message to you (text only, ≤2000 chars); call it from a click handler, since calls not started by a click ask the user first.
- widget.saveState(obj): saves interaction state (JSON ≤8 KB), read back from widget.state when the conversation is reopened (null the first time).
- widget.on("pause" / "resume", fn): stop animations when the widget scrolls out of view and restart them when it is back; or read widget.paused inside an animation loop.
- widget.reduceMotion is true when the system asks for reduced motion (then no automatic animation); widget.lang is the UI language.
- The height follows the content automatically, up to about 1600 px.

## Example: domain colouring
\`\`\`html
<canvas id="c" width="360" height="360"></canvas>
<label>Exponent n <input id="n" type="range" min="1" max="6" step="1" value="2"></label>
\`\`\``,
});
