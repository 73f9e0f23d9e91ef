// The library texts injected into HTML widgets, a chunk of its own loaded with the first widget that
// asks for one. Each import is a chunk of its own too, so a page pays only for what it uses.
import { inlineMathFonts } from "./widget-libraries";

export const chartText = () => import("widget-libs/chart.js/chart.umd.min.js?raw").then((m) => m.default);
export const d3Text = () => import("widget-libs/d3/d3.min.js?raw").then((m) => m.default);
export const katexText = () => import("katex/dist/katex.min.js?raw").then((m) => m.default);
export const autoRenderText = () =>
  import("katex/dist/contrib/auto-render.min.js?raw").then((m) => m.default);

export async function katexCssText(): Promise<string> {
  const [css, fonts] = await Promise.all([
    import("katex/dist/katex.min.css?raw").then((m) => m.default),
    import("./math-fonts").then((m) => m.MATH_WEB_FONTS),
  ]);
  return inlineMathFonts(css, fonts);
}
