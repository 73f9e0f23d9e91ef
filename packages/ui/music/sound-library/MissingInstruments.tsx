// The missing-instruments badge and popover of the transport bar; the library fills them in. Until it
// does nothing is missing, so neither shows.
/** The badge "缺 {n} 件乐器" beside the LCD; nothing while nothing is missing. */
export function MissingInstrumentsBadge() {
  return null;
}

/** The list of missing instruments, opened from the "more" menu. */
export function MissingInstrumentsPopover(_props: { at: { x: number; y: number }; onClose: () => void }) {
  return null;
}
