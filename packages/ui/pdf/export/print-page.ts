// Printing an element to PDF: a standalone page of the app's own style rules, its blob images inlined
// and the math faces embedded, handed to whichever printer the host has.
import { escapeHtml } from "../../markdown";
import { translate, useAppStore } from "../../shell";

export interface PrintSize {
  width?: number;
  height?: number;
}

type PdfFn = (html: string, options: PrintSize) => Promise<Uint8Array>;

const DARK_SCHEME = /prefers-color-scheme:\s*dark/i;
const URL_REF = /url\(\s*(["']?)([^"')]+)\1\s*\)/g;
const ABSOLUTE = /^(?:data:|blob:|https?:|file:|\/|#)/i;

/** A rule's text with its relative url(…) references made absolute against the sheet's address. */
function absoluteUrls(text: string, base: string): string {
  return text.replace(URL_REF, (whole, quote: string, ref: string) => {
    const target = ref.trim();
    if (ABSOLUTE.test(target)) return whole;
    try {
      return `url(${quote}${new URL(target, base).href}${quote})`;
    } catch {
      return whole;
    }
  });
}

/** All usable style rules of the page, dark-scheme media rules left out, joined by line breaks. */
export function collectPageCss(): string {
  const out: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // a sheet of another origin keeps its rules to itself
    }
    for (const rule of Array.from(rules)) {
      const media = (rule as Partial<CSSMediaRule>).media;
      if (media && DARK_SCHEME.test(media.mediaText)) continue;
      out.push(sheet.href ? absoluteUrls(rule.cssText, sheet.href) : rule.cssText);
    }
  }
  return out.join("\n");
}

/** The blob's bytes as a data URL. */
export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** Replaces every blob: image under the element by a data URL of its bytes; one that cannot be read goes. */
export async function inlineBlobImages(element: Element): Promise<void> {
  const images = Array.from(element.querySelectorAll("img")).filter((img) =>
    (img.getAttribute("src") ?? "").startsWith("blob:"),
  );
  await Promise.all(
    images.map(async (img) => {
      try {
        const res = await fetch(img.getAttribute("src") ?? "");
        if (!res.ok) throw new Error(String(res.status));
        img.setAttribute("src", await blobToDataUrl(await res.blob()));
      } catch {
        img.remove();
      }
    }),
  );
}

const PRINT_CSS = `html, body { background: #fff !important; color: #1d1d1f !important; }
body { margin: 0 !important; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.doc-inner { max-width: none !important; margin: 0 !important; padding: 0 !important; }
.img-copy, .cached-img-copy, .md-pre-copy, .msg-acts { display: none !important; }`;

/** The base address of the app, so that the page's relative references still resolve. */
function appBase(): string {
  return new URL("./", document.baseURI).href;
}

/** A complete HTML page of the body with the page's style rules, the print rules and then css. */
export function standaloneHtml(body: string, title: string, css: string): string {
  return [
    "<!doctype html>",
    '<html lang="zh"><head><meta charset="utf-8">',
    `<base href="${escapeHtml(appBase())}">`,
    `<title>${escapeHtml(title)}</title>`,
    `<style>${collectPageCss()}</style>`,
    `<style>${PRINT_CSS}</style>`,
    `<style>${css}</style>`,
    `</head><body>${body}</body></html>`,
  ].join("\n");
}

let mathCss: Promise<string> | null = null;

/** The math faces' print sheet, loaded once per run; a chunk that fails to load gives no rules. */
export function loadMathPrintCss(): Promise<string> {
  mathCss ??= import("./math-print-fonts").then(
    (m) => m.mathPrintCss(),
    () => "",
  );
  return mathCss;
}

/** Prints the element to PDF bytes with the host's exporter, else its HTML printer. */
export async function printHtmlToPdf(
  element: Element,
  title: string,
  options: PrintSize = {},
  css = "",
): Promise<Uint8Array> {
  const platform = useAppStore.getState().platform;
  const exporterPdf = platform?.exporter?.pdf as PdfFn | undefined;
  const print: PdfFn | null =
    typeof exporterPdf === "function"
      ? (html, o) => exporterPdf(html, o)
      : platform?.htmlToPdf
        ? (html, o) => (platform.htmlToPdf as PdfFn)(html, o)
        : null;
  if (!print) throw new Error(translate("这台设备还不能导出 PDF"));
  await inlineBlobImages(element);
  const fonts = element.querySelector(".katex") ? await loadMathPrintCss() : "";
  return print(standaloneHtml(element.outerHTML, title, fonts ? `${css}\n${fonts}` : css), options);
}
