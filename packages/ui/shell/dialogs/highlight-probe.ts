// Some web views register custom text highlights but ignore their colours; the styles then draw
// highlights another way under the document class "hl-flat".

function probe(): void {
  const root = document.documentElement;
  const style = document.createElement("style");
  style.textContent = "::highlight(qv-probe) { background-color: rgb(1, 2, 3); }";
  let flat = true;
  try {
    document.head.appendChild(style);
    const value = getComputedStyle(document.body, "::highlight(qv-probe)").backgroundColor;
    flat = value.replace(/\s/g, "") !== "rgb(1,2,3)";
  } catch {
    flat = true;
  } finally {
    style.remove();
  }
  root.classList.toggle("hl-flat", flat);
}

/**
 * Once at start-up, where the web view offers custom text highlights: sets the document class
 * "hl-flat" when their colour cannot be set, else clears it. Runs at once when the body exists, else
 * when the document has loaded.
 */
export function probeHighlightSupport(): void {
  if (typeof document === "undefined" || typeof CSS === "undefined" || !("highlights" in CSS)) return;
  if (document.body) probe();
  else document.addEventListener("DOMContentLoaded", probe, { once: true });
}
