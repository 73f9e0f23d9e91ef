// One notebook page with handwriting and a text box, over a library of one collection: box select, the
// choice popup and the excerpt marks as the notebook reader uses them; the
// tool bar sits under the page as the readers' floating bars do. Address parameter: ai=<mock model
// server address> gives the host an AI service signed in to the mock model.
import { useEffect, useRef, useState } from "react";
import { createAiService } from "../ai";
import {
  BoxSelectOverlay,
  ExcerptChoicePopup,
  InkMarksLayer,
  PaperPopover,
  resolveInkColor,
  type ScreenRect,
  snapshotBackground,
  strokePath,
  useBoxSelectMode,
  useFlash,
  useInkAnchors,
  useInkExcerpt,
} from "../ink";
import { DEFAULT_PAPER, type InkStroke, type LayoutTextBox, type PaperBg } from "../pdf";
import { installPhoneBackHandling, useAppStore } from "../shell";
import { makeAiHost } from "../testing/ai-host";
import { makeFakeHost } from "../testing/fake-host";
import { MemoryFs } from "../testing/memory-fs";

const PATH = "sources/笔记.inkbook";
const WIDTH = 500;
const ASPECT = 1.5;
/**
 * Points are flat triples whose first two numbers are x and y in fractions of the page width. The
 * 40 points run from x 0.15 to 0.54 and swing at most 0.02 above or below y. The id comes from y,
 * so two waves need different heights: wave(0.2) is "w0.2".
 */
const wave = (y: number): InkStroke => ({
  id: `w${y}`,
  tool: "pen",
  color: "c:blue",
  size: 0.008,
  pts: Array.from({ length: 40 }, (_, i) => [0.15 + i * 0.01, y + Math.sin(i / 3) * 0.02, 0.5]).flat(),
});
const STROKES = [wave(0.2), wave(0.3)];
/**
 * Positions use the same width fractions as the strokes: at 500 pixels wide the text sits 75
 * pixels from the left and 180 from the top.
 */
const TEXTS: LayoutTextBox[] = [{ id: "t1", x: 0.15, y: 0.36, w: 0.4, text: "牛顿第二定律" }];

/**
 * The stored page holds the same STROKES and TEXTS that the scene draws and hands to the excerpt,
 * under the page id "p1" that the anchors use. Change them together, or the file and the screen
 * disagree.
 */
const fs = new MemoryFs({
  "物理/.set.json": `${JSON.stringify({ name: "物理", created: "2024-01-01T00:00:00.000Z" })}\n`,
  "物理/cards/root.md": "---\nid: root\nkind: topic\ntitle: 物理\ncreated: 2024-01-01T00:00:00.000Z\n---\n",
  "物理/maps/m.json": JSON.stringify({
    id: "m",
    title: "物理",
    root: { node: "r", card: "物理/root", children: [] },
  }),
  [`物理/${PATH}`]: JSON.stringify({
    v: 1,
    aspect: ASPECT,
    pages: [{ id: "p1", bg: "blank", ink: STROKES, texts: TEXTS }],
  }),
  ".library.json": `${JSON.stringify({ v: 2, order: ["物理"] })}\n`,
});
void fs.mkdir("物理/assets");

const mockUrl = new URLSearchParams(location.search).get("ai");
/**
 * Without the address parameter this is null and the host below is made with no ai member.
 */
const ai = mockUrl
  ? createAiService(makeAiHost({ mock: { type: "api_key", key: "mock-key" } }, { mockUrl }).host)
  : null;
const platform = makeFakeHost({ kind: "desktop", fs, members: ai ? ({ ai } as never) : {} });
// The map opens only after init has resolved. Nothing waits for this chain, so the scene can
// render before the vault exists and has to cope with null.
void useAppStore
  .getState()
  .init(platform)
  .then(() => useAppStore.getState().openMap("物理/m"));

installPhoneBackHandling();

/**
 * Keeps four decimals, so 0.123456 becomes 0.1235; on this page one step is 0.05 pixels.
 */
const round4 = (v: number) => Math.round(v * 10_000) / 10_000;

export function InkExcerptScene() {
  const scroller = useRef<HTMLDivElement>(null);
  const page = useRef<HTMLDivElement>(null);
  // The scroller is kept in state as well as in a ref, because filling a ref causes no render: the
  // overlay would not be handed the element once it exists.
  const [host, setHost] = useState<HTMLElement | null>(null);
  // One mode object is shared by the button, the overlay and the excerpt hook. The overlay shows
  // while the mode is on and nothing is pending; a pending excerpt brings up the choice popup
  // instead.
  const mode = useBoxSelectMode();
  const { pending, box, pick } = useInkExcerpt("物理", PATH, mode);
  const marks = useInkAnchors("物理", PATH);
  const [flashing] = useFlash<string>();
  const selected = useAppStore((s) => s.card);
  const vault = useAppStore((s) => s.vault);
  // The value is dropped on purpose: the subscription renders the scene again when rev changes, so
  // the card list below is reread even if the vault object stays the same.
  useAppStore((s) => s.rev);
  const [bg, setBg] = useState<PaperBg>("blank");
  // Undefined means no choice yet: the page then carries an empty data-gap, and an undefined paper
  // falls back to DEFAULT_PAPER.
  const [gap, setGap] = useState<number | undefined>(undefined);
  const [paper, setPaper] = useState<string | undefined>(undefined);
  useEffect(() => setHost(scroller.current), []);

  // Clips the drawn box to the page, then turns screen pixels into page units. Vertical values are
  // divided by the width too, as strokes and texts are measured that way. A box 75 pixels in and
  // 180 down, 200 wide and 50 high, becomes [0.15, 0.36, 0.4, 0.1].
  const onBox = (r: ScreenRect) => {
    const el = page.current;
    if (!el) return void box(null);
    const p = el.getBoundingClientRect();
    const left = Math.max(r.left, p.left);
    const right = Math.min(r.right, p.right);
    const top = Math.max(r.top, p.top);
    const bottom = Math.min(r.bottom, p.bottom);
    // A box that misses the page, or only touches its edge, has no area and is reported as null,
    // like a missing page.
    if (right <= left || bottom <= top) return void box(null);
    const rect: [number, number, number, number] = [
      round4((left - p.left) / p.width),
      round4((top - p.top) / p.width),
      round4((right - left) / p.width),
      round4((bottom - top) / p.width),
    ];
    // The anchor is in page units, but x, y and screen stay in viewport pixels; x and y name the
    // middle of the clipped box's bottom edge.
    void box({
      anchor: { type: "ink", page: "p1", rect },
      strokes: STROKES,
      texts: TEXTS,
      scale: 1600,
      background: snapshotBackground(el),
      x: (left + right) / 2,
      y: bottom,
      screen: { left, top, right, bottom },
    });
  };

  // Topic cards are left out, so the library's root card is not listed and the list starts empty.
  const excerpts = vault ? [...vault.allCards()].filter((c) => c.kind !== "topic") : [];
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100vh" }}>
      <div ref={scroller} style={{ flex: 1, overflow: "auto", background: "#ddd", padding: 20 }}>
        <div
          ref={page}
          className="ink-page"
          data-bg={bg}
          data-gap={gap ?? ""}
          style={{
            position: "relative",
            width: WIDTH,
            height: WIDTH * ASPECT,
            background: paper ?? DEFAULT_PAPER,
          }}
        >
          <svg
            viewBox={`0 0 1 ${ASPECT}`}
            style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
            aria-hidden="true"
          >
            {STROKES.map((s) => (
              <path key={s.id} d={strokePath(s)} fill={resolveInkColor(s.color)} />
            ))}
          </svg>
          {TEXTS.map((t) => (
            <div
              key={t.id}
              style={{ position: "absolute", left: t.x * WIDTH, top: t.y * WIDTH, fontSize: 14 }}
            >
              {t.text}
            </div>
          ))}
          <InkMarksLayer marks={marks.filter((m) => m.page === "p1")} px={WIDTH} flash={flashing} />
        </div>
      </div>
      <div style={{ padding: 8, display: "flex", gap: 8 }}>
        <button type="button" aria-pressed={mode.on} onClick={mode.toggle}>
          框选
        </button>
        <PaperPopover
          bg={bg}
          onBg={setBg}
          gap={gap}
          onGapLive={() => {}}
          onGap={setGap}
          paper={paper}
          onPaper={setPaper}
        />
      </div>
      {mode.on && !pending && <BoxSelectOverlay host={host} onBox={onBox} onCancel={() => mode.stop()} />}
      {pending && <ExcerptChoicePopup pending={pending} onPick={pick} />}
      <ul id="cards">
        {excerpts.map((c) => (
          <li key={c.id} data-card={`${c.set}/${c.id}`} data-color={c.color} data-image={c.image ? "1" : "0"}>
            {c.excerpt ?? ""}
          </li>
        ))}
      </ul>
      <output id="selected">{selected ?? ""}</output>
    </div>
  );
}
