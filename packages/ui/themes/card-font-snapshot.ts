// The card font variables as the last full start-up wrote them, kept in local storage so that the first
// screen draws its cards in the chosen fonts before the font preferences and their catalogue load.
const KEY = "bf:card-font-vars";
const NAME = /^--card-[a-z-]+$/;

/** Keeps the variables `applyCardFonts` just wrote on the document root. */
export function rememberCardFonts(vars: Record<string, string>): void {
  try {
    globalThis.localStorage?.setItem(KEY, JSON.stringify(vars));
  } catch {
    // a full or blocked storage only costs the next start its early fonts
  }
}

/** Writes the remembered card font variables on the document root (nothing on a first run). */
export function applyRememberedCardFonts(): void {
  const root = globalThis.document?.documentElement;
  if (!root) return;
  let vars: unknown;
  try {
    vars = JSON.parse(globalThis.localStorage?.getItem(KEY) ?? "null");
  } catch {
    return;
  }
  if (!vars || typeof vars !== "object") return;
  for (const [name, value] of Object.entries(vars))
    if (NAME.test(name) && typeof value === "string" && value.length < 2000)
      root.style.setProperty(name, value);
}
