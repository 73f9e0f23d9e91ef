import { showSelectSheet } from "./select-sheet-request";

/** True on an Android phone: the document element has the class "mobile" and not "ios". */
export function isAndroidPhone(): boolean {
  const cls = document.documentElement.classList;
  return cls.contains("mobile") && !cls.contains("ios");
}

function ownText(el: Element): string {
  const span = [...el.children].find((c) => c.tagName === "SPAN");
  if (span) return (span.textContent ?? "").trim();
  let text = "";
  for (const node of el.childNodes) if (node.nodeType === Node.TEXT_NODE) text += node.textContent ?? "";
  return text.trim();
}

/**
 * The name of a select for its sheet's title: its "aria-label"; else the text of its first label (or
 * of the closest "toggle-row" or "ri-row" row): the direct child span's trimmed text, else its own
 * text pieces; else its title; else undefined.
 */
export function selectLabelOf(select: HTMLSelectElement): string | undefined {
  const aria = select.getAttribute("aria-label");
  if (aria) return aria;
  const holder = select.labels?.[0] ?? select.closest(".toggle-row, .ri-row");
  const text = holder ? ownText(holder) : "";
  if (text) return text;
  return select.title || undefined;
}

/**
 * Shows a native select's options in `SelectSheet` and writes the choice back into the select,
 * dispatching bubbling "input" and "change" events as the system picker would. A disabled first option
 * with an empty value is a placeholder: it is not offered and titles the sheet.
 */
export function openSelectSheet(select: HTMLSelectElement): void {
  const all = [...select.options];
  const first = all[0];
  const placeholder = first?.disabled && first.value === "" ? first : undefined;
  const shown = all.filter((o) => o !== placeholder && !o.hidden);
  const title = placeholder?.text.trim() || selectLabelOf(select);
  const selected = select.selectedIndex >= 0 ? all[select.selectedIndex] : undefined;
  showSelectSheet({
    title,
    current: selected ? shown.indexOf(selected) : -1,
    options: shown.map((o) => {
      const group = o.parentElement instanceof HTMLOptGroupElement ? o.parentElement : null;
      return {
        label: o.getAttribute("label") || o.text || "",
        group: group ? group.label : undefined,
        disabled: o.disabled || Boolean(group?.disabled),
      };
    }),
    pick: (i) => {
      const option = shown[i];
      if (!option || !select.isConnected || option.selected) return;
      select.selectedIndex = all.indexOf(option);
      select.dispatchEvent(new Event("input", { bubbles: true }));
      select.dispatchEvent(new Event("change", { bubbles: true }));
    },
  });
}

function sheetSelect(target: EventTarget | null): HTMLSelectElement | null {
  const select = target instanceof Element ? target.closest("select") : null;
  if (!select || select.multiple || select.size > 1) return null;
  return select;
}

const SHEET_KEYS = new Set(["Enter", " ", "ArrowDown", "ArrowUp"]);
let installed = false;

/**
 * Once per page: on Android phones single-choice selects open `SelectSheet` instead of the system
 * picker, on a mouse press or on Enter, Space, ArrowDown or ArrowUp. iOS and the desktop keep their own.
 */
export function installPhoneSelects(): void {
  if (installed || typeof document === "undefined") return;
  installed = true;
  document.addEventListener(
    "mousedown",
    (e) => {
      const select = sheetSelect(e.target);
      if (!select || !isAndroidPhone()) return;
      e.preventDefault();
      if (select.disabled) return;
      (document.activeElement as HTMLElement | null)?.blur?.();
      openSelectSheet(select);
    },
    true,
  );
  document.addEventListener(
    "keydown",
    (e) => {
      const select = e.target instanceof HTMLSelectElement ? sheetSelect(e.target) : null;
      if (!select || !isAndroidPhone() || !SHEET_KEYS.has(e.key)) return;
      e.preventDefault();
      if (!select.disabled) openSelectSheet(select);
    },
    true,
  );
}

installPhoneSelects();
