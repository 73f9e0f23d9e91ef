// A page with the workspace's layout button and reader pane over one collection of five sources, for
// browser tests of the split screen: the reader's split store and the shell's split screen are the real
// ones, the app's store a small stand-in and each reader a plain card naming its source and pane.
import "../../app/en-dictionary";

import { createRoot } from "react-dom/client";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { linkReaderAppStore, type ReaderAppState, useReaderPane, useReaderSplitStore } from "../../reader";
import {
  applyLanguage,
  createShellAppStore,
  linkAppStore,
  registerSourceReaders,
  type SourceReaderProps,
  SourceReaderView,
  SplitLayoutButton,
  SplitScreen,
  useSplitActive,
} from "../../shell";

applyLanguage("zh");
const sources = ["a.pdf", "b.md", "c.epub", "d.txt", "e.mp3"].map((name) => ({
  path: `sources/${name}`,
  name,
  kind: { pdf: "pdf", md: "md", epub: "epub", txt: "text", mp3: "audio" }[name.split(".")[1]] as string,
}));
const info = { id: "s", sources };

const app = createStore<ReaderAppState>()((set) => ({
  vault: { sets: new Map([["s", { sources }]]) },
  set: null,
  source: null,
  page: 1,
  pageCount: 0,
  openSource: (path) => set({ source: path, page: 1, pageCount: 0 }),
}));
linkReaderAppStore(app);
linkAppStore(createShellAppStore({ set: "s", screen: "set" }));

function DemoReader({ name }: SourceReaderProps) {
  const pane = useReaderPane();
  return (
    <div className="demo-reader" data-reader-pane={pane.id}>
      {name}
    </div>
  );
}
registerSourceReaders({ pdf: DemoReader, media: DemoReader, document: DemoReader });

function App() {
  const active = useSplitActive("s");
  const source = useStore(app, (s) => s.source);
  const src = sources.find((s) => s.path === source);
  return (
    <div className="ws">
      <div className="tb">
        <SplitLayoutButton />
      </div>
      <div className="pane">
        {active ? <SplitScreen info={info} /> : src ? <SourceReaderView set="s" src={src} /> : null}
      </div>
    </div>
  );
}

// open the collection at its first source, as the workspace would
app.setState({ set: "s", source: sources[0].path });
(window as unknown as { splitHarness: unknown }).splitHarness = { app, split: useReaderSplitStore };
createRoot(document.getElementById("root") as HTMLElement).render(<App />);
