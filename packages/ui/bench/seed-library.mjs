// Puts library files straight into the web build's storage (the IndexedDB file store under
// /DATA/Library), for browser benchmarks that need a big library before the app page loads it.

/** Writes `files` (path under the library → text) into the page's file store. */
export async function seed(page, files) {
  await page.evaluate(async (entries) => {
    const open = indexedDB.open("Disc");
    const db = await new Promise((ok) => {
      open.onsuccess = () => ok(open.result);
    });
    const tx = db.transaction("FileStorage", "readwrite");
    const store = tx.objectStore("FileStorage");
    const now = Date.now();
    const dirs = new Set();
    for (const p of Object.keys(entries)) {
      const parts = p.split("/");
      for (let i = 1; i < parts.length; i++) dirs.add(parts.slice(0, i).join("/"));
    }
    for (const d of dirs) {
      const full = `/DATA/Library/${d}`;
      store.put({
        path: full,
        folder: full.slice(0, full.lastIndexOf("/")),
        type: "directory",
        size: 0,
        ctime: now,
        mtime: now,
      });
    }
    for (const [p, text] of Object.entries(entries)) {
      const full = `/DATA/Library/${p}`;
      const bytes = new TextEncoder().encode(text);
      let bin = "";
      for (const b of bytes) bin += String.fromCharCode(b);
      store.put({
        path: full,
        folder: full.slice(0, full.lastIndexOf("/")),
        type: "file",
        size: bytes.length,
        ctime: now,
        mtime: now,
        content: btoa(bin),
      });
    }
    await new Promise((ok) => {
      tx.oncomplete = ok;
    });
  }, files);
}
