// Opening a web address a chat shows. Without the in-app browser it opens in a new window.

/** Opens an http or https address in a new window (Cmd or Ctrl held does the same); others are ignored. */
export function openLink(address: string, _event?: { metaKey?: boolean; ctrlKey?: boolean }): void {
  if (!/^https?:\/\//i.test(address)) return;
  window.open(address, "_blank", "noopener,noreferrer");
}
