// The app's root with the library screens over a desktop host record kept in memory, for the browser
// test of the collection sidebar's platform drag and drop (a desktop shell has a fine pointer).
import "../app/en-dictionary";
// the links the app loads once its first screen is up (map host, chat pieces, theme sections)
import "../library-screens/later-links";
import "../themes/later-links";
import { createRoot } from "react-dom/client";
import "../library";
import "../library-screens";
import "../reader";
import { AppRoot, useAppStore } from "../shell";
import { makeFakeHost } from "../testing/fake-host";
import { MemoryFs } from "../testing/memory-fs";

const fs = new MemoryFs({
  "读书/.set.json": `${JSON.stringify({ name: "读书", created: "2024-01-01T00:00:00.000Z" })}\n`,
  "读书/sources/论文.txt": new TextEncoder().encode("正文"),
  "读书/sources/笔记.txt": new TextEncoder().encode("笔记"),
  // a long collection, for the list that draws only the rows in view
  "长卷/.set.json": `${JSON.stringify({ name: "长卷", created: "2024-01-01T00:00:00.000Z" })}\n`,
  ...Object.fromEntries(
    Array.from({ length: 600 }, (_, i) => [
      `长卷/sources/卷 ${i % 20}/篇 ${i}.txt`,
      new TextEncoder().encode("篇"),
    ]),
  ),
});
for (const sub of ["sources/第一章", "sources/第二章", "cards", "maps", "assets"])
  void fs.mkdir(`读书/${sub}`);
for (const sub of ["cards", "maps", "assets"]) void fs.mkdir(`长卷/${sub}`);

const platform = makeFakeHost({ kind: "desktop", fs });
(window as unknown as { sidebarHarness: unknown }).sidebarHarness = { app: useAppStore };
const el = document.getElementById("root");
if (el) createRoot(el).render(<AppRoot platform={platform} />);
