// A long text file in the document view: only the chunks of lines near the view are highlighted and
// drawn, so a file of megabytes shows at once and scrolls over its full height.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { highlightCode } from "../../reader";

/** Height of one line (px), fixed by the stylesheet. */
export const LINE_PX = 18;
const CHUNK = 200;

function Chunk({ html, top, lines }: { html: string; top: number; lines: number }) {
  const el = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // escaped, highlighted code only
    if (el.current) el.current.innerHTML = html;
  }, [html]);
  return <div ref={el} className="fp-chunk" style={{ top, height: lines * LINE_PX }} />;
}

export function LargeText({ text, lang }: { text: string; lang: string }) {
  const lines = useMemo(() => text.replace(/\n$/, "").split("\n"), [text]);
  const cache = useRef(new Map<number, string>());
  const box = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<[number, number]>([0, 0]);
  const count = Math.ceil(lines.length / CHUNK);
  const measure = () => {
    const el = box.current;
    if (!el) return;
    const first = Math.floor(el.scrollTop / LINE_PX / CHUNK);
    const last = Math.floor((el.scrollTop + el.clientHeight) / LINE_PX / CHUNK);
    setRange((r) => (r[0] === first && r[1] === last ? r : [first, last]));
  };
  useLayoutEffect(measure, []);
  const shown: number[] = [];
  for (let c = Math.max(0, range[0] - 1); c <= Math.min(count - 1, range[1] + 1); c++) shown.push(c);
  const htmlOf = (c: number) => {
    let html = cache.current.get(c);
    if (html === undefined) {
      html = highlightCode(lines.slice(c * CHUNK, (c + 1) * CHUNK).join("\n"), lang, false);
      cache.current.set(c, html);
    }
    return html;
  };
  return (
    <div ref={box} className="fp-big" onScroll={measure}>
      <div className="fp-big-inner" style={{ height: lines.length * LINE_PX }}>
        {shown.map((c) => (
          <Chunk
            key={c}
            html={htmlOf(c)}
            top={c * CHUNK * LINE_PX}
            lines={Math.min(CHUNK, lines.length - c * CHUNK)}
          />
        ))}
      </div>
    </div>
  );
}
