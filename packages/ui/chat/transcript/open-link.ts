// Where a link of a reply opens: the app's own browser when one is linked and the user did not ask for a
// new window, else a new window. The web view itself never navigates.
import { openMediaBrowser } from "./media-cache";

const WEB = /^https?:\/\//i;

/** Opens an http or https address; other addresses are ignored. */
export function openLink(address: string, event?: { metaKey?: boolean; ctrlKey?: boolean }): void {
  if (!WEB.test(address)) return;
  const newWindow = event?.metaKey === true || event?.ctrlKey === true;
  if (!newWindow && openMediaBrowser(address)) return;
  window.open(address, "_blank", "noopener,noreferrer");
}
