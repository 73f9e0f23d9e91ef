// The palette benchmark's page: the command palette over 1,000 chats; the runner types into its field
// one keystroke at a time and reads how long each takes to search and draw.
import "../app/en-dictionary";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { PaletteStore } from "../workspace/palette/palette-store";
import { VibeCommandPalette } from "../workspace/palette/VibeCommandPalette";
import { benchChats, benchPlace } from "./vuvidu-chats";

const host = document.createElement("div");
document.body.append(host);
const chats = benchChats(1000);
const root = createRoot(host);
PaletteStore.setState({ intent: "root", opened: 1 });
flushSync(() =>
  root.render(
    <VibeCommandPalette
      intent="root"
      chats={chats}
      placeOf={benchPlace}
      projects={[]}
      current={null}
      currentDaily={false}
      hasDaily
      localPhone={false}
      newChat={() => {}}
      added={() => {}}
    />,
  ),
);
const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;

(window as unknown as { paletteBench: unknown }).paletteBench = {
  /** Types `query` into the field; answers ms until the list is searched, drawn and laid out. */
  type(query: string): number {
    const input = host.querySelector("input") as HTMLInputElement;
    const t0 = performance.now();
    flushSync(() => {
      setValue?.call(input, query);
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
    void document.body.offsetHeight;
    return performance.now() - t0;
  },
  /** How many chat rows are drawn. */
  rows(): number {
    return host.querySelectorAll(".vp-chat").length;
  },
};
