// The page of the bot faces benchmark: 200 avatars in one row container, and a run that moves a mouse
// pointer over them (four moves a frame) for 2 s, counting eye writes per avatar per frame.
import { createRoot } from "react-dom/client";
import { BotAvatar } from "../bots";

const ids = Array.from({ length: 200 }, (_, i) => `bench-bot-${i}`);

function Crowd() {
  return (
    <div className="bot-row" style={{ display: "flex", flexWrap: "wrap", gap: 8, padding: 8, width: 1200 }}>
      {ids.map((id) => (
        <BotAvatar key={id} bot={{ id, name: id }} size={32} />
      ))}
    </div>
  );
}

interface FacesResult {
  frames: number;
  moves: number;
  maxWritesPerAvatarFrame: number;
  meanFrameMs: number;
  p95FrameMs: number;
  lookMsPerFrame: number;
}

async function runFacesBench(): Promise<FacesResult> {
  const row = document.querySelector(".bot-row") as HTMLElement;
  // count the writes of "--lx" per element within each frame
  let frame = 0;
  const perFrame = new Map<string, number>();
  let maxWrites = 0;
  let lookMs = 0;
  const setProperty = CSSStyleDeclaration.prototype.setProperty;
  const owners = new WeakMap<CSSStyleDeclaration, number>();
  const avatars = row.querySelectorAll<HTMLElement>(".bot-av");
  for (let i = 0; i < avatars.length; i++) owners.set(avatars[i].style, i);
  CSSStyleDeclaration.prototype.setProperty = function (this: CSSStyleDeclaration, name, value, prio) {
    if (name === "--lx") {
      const key = `${frame}:${owners.get(this) ?? -1}`;
      const n = (perFrame.get(key) ?? 0) + 1;
      perFrame.set(key, n);
      if (n > maxWrites) maxWrites = n;
    }
    return setProperty.call(this, name, value, prio);
  };
  // time the frame callbacks the look requests
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) =>
    raf((t) => {
      const s = performance.now();
      cb(t);
      lookMs += performance.now() - s;
    });
  const box = row.getBoundingClientRect();
  const deltas: number[] = [];
  let moves = 0;
  await new Promise<void>((done) => {
    const start = performance.now();
    let last = start;
    const tick = (now: number) => {
      frame++;
      deltas.push(now - last);
      last = now;
      for (let k = 0; k < 4; k++) {
        const f = ((now - start) / 2000 + k / 400) % 1;
        row.dispatchEvent(
          new PointerEvent("pointermove", {
            pointerType: "mouse",
            clientX: box.left + f * box.width,
            clientY: box.top + (0.5 + 0.4 * Math.sin(f * 12)) * box.height,
          }),
        );
        moves++;
      }
      if (now - start < 2000) raf(tick);
      else done();
    };
    raf(tick);
  });
  CSSStyleDeclaration.prototype.setProperty = setProperty;
  window.requestAnimationFrame = raf;
  deltas.shift();
  const sorted = [...deltas].sort((a, b) => a - b);
  return {
    frames: frame,
    moves,
    maxWritesPerAvatarFrame: maxWrites,
    meanFrameMs: deltas.reduce((a, b) => a + b, 0) / deltas.length,
    p95FrameMs: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    lookMsPerFrame: lookMs / frame,
  };
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<Crowd />);
// the fine-pointer query decides whether the eyes follow: wait for the first paint, then offer the run
requestAnimationFrame(() => {
  Object.assign(window, { runFacesBench });
});
