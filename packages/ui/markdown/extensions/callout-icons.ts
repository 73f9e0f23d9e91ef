// Line icons of callouts: 16 px on a 24-unit box, stroked in the text colour, hidden from screen readers.
import type { CalloutType } from "./callout";

const MOTIFS: Record<CalloutType, string> = {
  // a pencil
  note: '<path d="M12 20h9"/><path d="M16.5 3.5a2.1 2.1 0 0 1 3 3L7 19l-4 1 1-4Z"/>',
  // a clipboard with two lines
  abstract:
    '<rect x="8" y="2" width="8" height="4" rx="1"/><path d="M16 4h2a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2"/><path d="M9 12h6"/><path d="M9 16h6"/>',
  // a lower-case i in a circle
  info: '<circle cx="12" cy="12" r="10"/><path d="M12 16v-5"/><path d="M12 8h.01"/>',
  // a check mark in a circle
  todo: '<circle cx="12" cy="12" r="10"/><path d="m8.5 12 2.5 2.5 4.5-5"/>',
  // a flame
  tip: '<path d="M12 22c4 0 7-2.7 7-6.8 0-3.6-2.4-6-4.3-8.2-.4 2-1.4 3.3-2.7 4C12.4 8 11 4.8 8.2 2.5 8.5 6 5 8.6 5 14.2 5 19.3 8 22 12 22Z"/>',
  // a check mark
  success: '<path d="M20 6 9 17l-5-5"/>',
  // a question mark in a circle
  question:
    '<circle cx="12" cy="12" r="10"/><path d="M9.1 9a3 3 0 0 1 5.8 1c0 2-3 2.5-3 4"/><path d="M12 17.5h.01"/>',
  // an exclamation mark in a triangle
  warning:
    '<path d="M10.3 3.9 1.8 18a2 2 0 0 0 1.7 3h17a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0Z"/><path d="M12 9v4"/><path d="M12 17h.01"/>',
  // a cross
  failure: '<path d="M18 6 6 18"/><path d="m6 6 12 12"/>',
  // a zig-zag flash
  danger: '<path d="M13 2 4 14h7l-1 8 9-12h-7l1-8Z"/>',
  // an insect
  bug: '<rect x="8" y="7" width="8" height="13" rx="4"/><path d="M12 20v-8"/><path d="M9.5 7V5.5a2.5 2.5 0 0 1 5 0V7"/><path d="M3 13h5"/><path d="M16 13h5"/><path d="m4 8 4 2.5"/><path d="m20 8-4 2.5"/><path d="m4 19 4-2.5"/><path d="m20 19-4-2.5"/>',
  // a list of three lines with dots
  example:
    '<path d="M9 6h11"/><path d="M9 12h11"/><path d="M9 18h11"/><path d="M4 6h.01"/><path d="M4 12h.01"/><path d="M4 18h.01"/>',
  // two quotation marks
  quote: '<path d="M4 11h5v6H4v-6Zm0 0c0-3 1.5-5 4-6"/><path d="M15 11h5v6h-5v-6Zm0 0c0-3 1.5-5 4-6"/>',
};

function icon(className: string, motif: string): string {
  return (
    `<svg class="${className}" width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" ` +
    `stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${motif}</svg>`
  );
}

/** The icon of a callout type. */
export function calloutIcon(type: CalloutType): string {
  return icon("callout-icon", MOTIFS[type] ?? MOTIFS.note);
}

/** The fold chevron of a foldable callout, pointing right. */
export function calloutFoldIcon(): string {
  return icon("callout-fold", '<path d="m9 18 6-6-6-6"/>');
}
