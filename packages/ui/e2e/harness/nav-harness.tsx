// A page with the window chrome over the global store and a small library in memory, for browser tests
// of back and forward: buttons open the collections and their sources, "#where" shows the place.
import "../../app/en-dictionary";

import { createRoot } from "react-dom/client";
import { Vault } from "../../library";
import { useAppStore, WindowChrome } from "../../shell";
import { makeFakeHost } from "../../testing/fake-host";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";

const fs = new MemoryFs();
// Both collections are written before `start` loads the vault from this file system. One has two
// sources and the other has one, so there are moves within a collection as well as between
// collections.
putSet(fs, "jia", { meta: { name: "甲", created: "2024-01-01T00:00:00.000Z" }, sources: ["a.md", "b.md"] });
putSet(fs, "yi", { meta: { name: "乙", created: "2024-01-02T00:00:00.000Z" }, sources: ["c.md"] });

function Where() {
  // Joins the place into one string, so the selector's result compares by value. With set "x" and
  // no source it gives "set|x|", and with source "a.md" it gives "set|x|a.md". Any screen other
  // than "set" gives "library||".
  const s = useAppStore((st) => (st.screen === "set" ? `set|${st.set}|${st.source ?? ""}` : "library||"));
  const vault = useAppStore((st) => st.vault);
  const openId = useAppStore((st) => (st.screen === "set" ? st.set : null));
  // Without a vault in the store this is an empty list, and no collection buttons are drawn.
  const sets = [...(vault?.sets.values() ?? [])] as {
    id: string;
    meta?: { name?: string };
    sources: { path: string }[];
  }[];
  // Off the "set" screen `openId` is null and matches nothing, so the source buttons disappear.
  const open = sets.find((x) => x.id === openId);
  return (
    <main>
      <output id="where">{s}</output>
      <div>
        {sets.map((set) => (
          <button key={set.id} type="button" onClick={() => useAppStore.getState().openSet(set.id)}>
            打开 {set.meta?.name ?? set.id}
          </button>
        ))}
        <button type="button" onClick={() => useAppStore.getState().goLibrary()}>
          集合库
        </button>
      </div>
      <div>
        {open?.sources.map((src) => (
          <button key={src.path} type="button" onClick={() => useAppStore.getState().openSource(src.path)}>
            看 {src.path}
          </button>
        ))}
      </div>
    </main>
  );
}

async function start() {
  // Cleared before the store is filled or anything renders, so a value left by an earlier load of
  // the page does not carry over into this one.
  localStorage.removeItem("bf:last");
  const vault = new Vault(fs);
  await vault.load();
  // The order matters: the vault is loaded first, so `rev` is its revision after loading, and the
  // store is filled before the first render, so the chrome and `Where` start with both collections
  // present.
  useAppStore.setState({
    platform: makeFakeHost({ fs }),
    vault: vault as never,
    rev: vault.rev,
    mode: "reading",
  });
  const el = document.getElementById("root");
  if (el)
    createRoot(el).render(
      <>
        <WindowChrome />
        <Where />
      </>,
    );
}

void start();
