// A chat menu near the window's bottom with the transfer entries added once the stand-in shells answer:
// the menu moves up to stay in the window, and an entry transfers the chat (saved, not loaded).
import { useEffect, useState } from "react";
import { ToastHost, useAppStore } from "../shell";
import { makeFakeHost } from "../testing/fake-host";
import { MemoryFs } from "../testing/memory-fs";
import { createVessikStandIn, TransferMenuItems } from "../workspace";
import "../workspace/view/vibe-view.css";

/**
 * Hands back the file system beside the host that uses it, so the scene can look at the stored
 * chats directly.
 */
function sampleHost() {
  const fs = new MemoryFs();
  const messages = [
    { role: "user", text: "写一个 hello.py", tools: [], cp: "t" },
    { role: "assistant", text: "写好了。", tools: [] },
  ];
  // The id "m1" appears in the file name, in the record and as the menu's `chatId`; change all
  // three together.
  fs.put(
    ".vibe/.ai/chats/m1.json",
    `${JSON.stringify({ id: "m1", title: "写 hello", project: "/Users/me/hello", perm: "manual", messages })}\n`,
  );
  const host = makeFakeHost({
    kind: "desktop",
    fs,
    members: { agent: { vessik: createVessikStandIn() } } as never,
  });
  return { host, fs };
}

export function TransferMenuScene() {
  const [ready, setReady] = useState(false);
  const [open, setOpen] = useState(true);
  const [files, setFiles] = useState("");
  // The function itself is passed, so React calls it for the first state only. Calling it in the
  // render body would make a new host each time, and the effect depending on `scene` would run
  // init again.
  const [scene] = useState(sampleHost);
  useEffect(() => {
    void useAppStore
      .getState()
      .init(scene.host)
      .then(() => setReady(true));
  }, [scene]);
  if (!ready) return null;
  // The folder is listed when the menu closes, so the output is a snapshot of that moment; a file
  // written later does not appear until another close.
  const closed = () => {
    setOpen(false);
    void scene.fs.list(".vibe/.ai/chats").then((list) => setFiles(list.map((e) => e.name).join(",")));
  };
  return (
    <div>
      <output id="files">{files}</output>
      <button type="button" onClick={() => setOpen(true)}>
        菜单
      </button>
      {open && (
        <div
          className="vc-menu"
          role="menu"
          style={{ position: "fixed", left: 12, top: window.innerHeight - 90 }}
        >
          <button type="button" role="menuitem" className="vc-menu-item">
            <span>重命名</span>
          </button>
          <TransferMenuItems chatId="m1" onClose={closed} />
        </div>
      )}
      <ToastHost />
    </div>
  );
}
