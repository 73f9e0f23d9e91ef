/**
 * The phone's top safe-area inset in px (the CSS variable "--sat", 0 when unset); 0 outside the phone
 * layout (no document class "mobile"). Measures a hidden probe element, so it reads layout.
 */
export function statusBarInset(): number {
  if (typeof document === "undefined" || !document.documentElement.classList.contains("mobile")) return 0;
  const probe = document.createElement("div");
  probe.style.cssText = "position:fixed;visibility:hidden;width:0;top:0;left:0;height:var(--sat, 0px)";
  document.documentElement.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(h) ? h : 0;
}
