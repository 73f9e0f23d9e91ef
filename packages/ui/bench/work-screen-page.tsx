// The work-screen window over the computer-control stand-in with its screen open, for the feed
// benchmark: every object URL made and revoked in the page is counted, and `workScreenBench` tells how
// many are alive, the most that ever were, and how many frames arrived.
import { createRoot } from "react-dom/client";
import { WorkScreenPip } from "../coding-tools";
import { desktopControlStandIn } from "../testing/desktop-host-fake";

const live = new Set<string>();
let most = 0;
let frames = 0;
const create = URL.createObjectURL.bind(URL);
const revoke = URL.revokeObjectURL.bind(URL);
URL.createObjectURL = (obj: Blob | MediaSource) => {
  const url = create(obj);
  live.add(url);
  most = Math.max(most, live.size);
  return url;
};
URL.revokeObjectURL = (url: string) => {
  live.delete(url);
  revoke(url);
};

localStorage.setItem("stand-in:desktop-control", JSON.stringify({ settings: { enabled: true }, open: true }));
const control = desktopControlStandIn({ platform: "windows", storage: localStorage });
const onFrame = control.desktop.onFrame;
control.desktop.onFrame = (cb) =>
  onFrame((f) => {
    frames += 1;
    cb(f);
  });

const el = document.createElement("div");
document.body.appendChild(el);
const root = createRoot(el);
root.render(<WorkScreenPip desktop={control.desktop} />);

const bench = {
  live: () => live.size,
  most: () => most,
  frames: () => frames,
  asks: () => control.liveAsks.at(-1),
  reset: () => {
    most = live.size;
    frames = 0;
  },
  /** Takes the window away and lets the stand-in draw the same frames for nobody: its own cost. */
  hostOnly: () => {
    root.unmount();
    const ask = control.liveAsks.at(-1);
    const stop = control.desktop.onFrame(() => {
      frames += 1;
    });
    void control.desktop.live({ on: true, width: ask?.width ?? 320, fps: ask?.fps ?? 15 });
    return Boolean(stop);
  },
};
const wait = setInterval(() => {
  if (frames > 0) {
    clearInterval(wait);
    (window as unknown as { workScreenBench: typeof bench }).workScreenBench = bench;
  }
}, 50);
