// Test builds only: with VITE_PRINTER_STAND_IN=1 and a page that offers `__testPrintPdf` (a browser
// test's own printer), exports print through it. A release build leaves the variable unset, the branch
// folds away and the stand-in is not in the bundle.
import type { Platform } from "../shell";

type TestPrint = (html: string, size: { width?: number; height?: number }) => Promise<string>;

/** The host record, its exporter printing with the test's printer when the test build offers one. */
export function withPrinterStandIn(platform: Platform): Platform {
  if (import.meta.env?.VITE_PRINTER_STAND_IN !== "1") return platform;
  const print = (window as unknown as { __testPrintPdf?: TestPrint }).__testPrintPdf;
  if (typeof print !== "function") return platform;
  platform.exporter = {
    ...platform.exporter,
    pdf: async (html: string, size: { width?: number; height?: number } = {}) =>
      Uint8Array.from(atob(await print(html, size)), (c) => c.charCodeAt(0)),
  };
  return platform;
}
