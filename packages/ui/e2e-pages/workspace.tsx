// The app's root over a host record kept in memory, for the browser tests of the reading workspace:
// a library of an empty collection, a collection with a source and a collection holding another.
// Picked files come from a real file input, so that the test answers the browser's file chooser.
import "../app/en-dictionary";
import { createRoot } from "react-dom/client";
import "../library";
import "../pdf";
import "../reader";
import { AppRoot, type PickedFile, useAppStore } from "../shell";
import { makeFakeHost } from "../testing/fake-host";
import { MemoryFs } from "../testing/memory-fs";

const meta = (name: string) => `${JSON.stringify({ name, created: "2024-01-01T00:00:00.000Z" }, null, 2)}\n`;
const fs = new MemoryFs({
  "空集合/.set.json": meta("空集合"),
  "读书/.set.json": meta("读书"),
  "读书/sources/论文.pdf": new Uint8Array([37, 80, 68, 70]),
  "父集合/.set.json": meta("父集合"),
  "子集合/.set.json": meta("子集合"),
  ".library.json": `${JSON.stringify({ v: 2, order: ["空集合", "读书", "父集合"], kids: { 父集合: ["子集合"] } })}\n`,
});
for (const dir of ["空集合", "读书", "父集合", "子集合"]) {
  for (const sub of ["sources", "cards", "maps", "assets"]) void fs.mkdir(`${dir}/${sub}`);
}

function pickFiles(): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.multiple = true;
    input.addEventListener("change", async () => {
      const files = [...(input.files ?? [])];
      resolve(
        await Promise.all(
          files.map(async (f) => ({ name: f.name, data: new Uint8Array(await f.arrayBuffer()) })),
        ),
      );
    });
    input.addEventListener("cancel", () => resolve([]));
    input.click();
  });
}

const platform = makeFakeHost({ kind: "desktop", fs, members: { openFiles: pickFiles } });
(window as unknown as { workspaceHarness: unknown }).workspaceHarness = { app: useAppStore };
const el = document.getElementById("root");
if (el) createRoot(el).render(<AppRoot platform={platform} />);
