// The large text sources of the document-size benchmarks, built in memory: plain text of about a given
// size, a notebook of N cells (half Markdown, half code with output) and SubRip subtitles of N cues.

const encoder = new TextEncoder();

export function textOf(bytes: number): string {
  const lines: string[] = [];
  let size = 0;
  for (let k = 0; size < bytes; k++) {
    const line =
      k % 400 === 0 ? `第${k / 400 + 1}章 起头` : `这是第 ${k} 行文字，with some English words as well.`;
    lines.push(line);
    if (k % 5 === 4) lines.push("");
    size += encoder.encode(line).length + 1;
  }
  return lines.join("\n");
}

export function notebookOf(cells: number): string {
  return JSON.stringify({
    metadata: { language_info: { name: "python" } },
    nbformat: 4,
    nbformat_minor: 5,
    cells: Array.from({ length: cells }, (_, k) =>
      k % 2
        ? {
            cell_type: "code",
            execution_count: k,
            metadata: {},
            source: [`x_${k} = ${k} * 2\n`, `print(x_${k})`],
            outputs: [{ output_type: "stream", name: "stdout", text: [`${k * 2}\n`] }],
          }
        : { cell_type: "markdown", metadata: {}, source: [`## 小节 ${k}\n\n一段 *说明* 文字 ${k}。`] },
    ),
  });
}

export function cuesOf(n: number): string {
  const t = (s: number) => {
    const h = Math.floor(s / 3600);
    const m = Math.floor(s / 60) % 60;
    return `${String(h).padStart(2, "0")}:${String(m).padStart(2, "0")}:${String(s % 60).padStart(2, "0")},000`;
  };
  return Array.from({ length: n }, (_, k) => `${k + 1}\n${t(k)} --> ${t(k + 1)}\n第 ${k} 句台词\n`).join(
    "\n",
  );
}

/** The cases both runs measure: label, kind, file name and text. */
export function sizeCases(): [string, "text" | "ipynb" | "subtitle", string, string][] {
  const MB = 1024 * 1024;
  return [
    ["1 MB text", "text", "a.txt", textOf(MB)],
    ["10 MB text", "text", "b.txt", textOf(10 * MB)],
    ["10,000-cell notebook", "ipynb", "c.ipynb", notebookOf(10_000)],
    ["100,000 cues", "subtitle", "d.srt", cuesOf(100_000)],
  ];
}

/**
 * Converts a tiny source of each kind the cases use, so that loading a converter's code on its first
 * use (once a session) is not counted in the first conversion of that kind.
 */
export async function loadConverters(
  convert: (
    bytes: Uint8Array,
    kind: "text" | "ipynb" | "subtitle",
    name: string,
  ) => Promise<{ dispose(): void }>,
): Promise<void> {
  const tiny: ["text" | "ipynb" | "subtitle", string, string][] = [
    ["text", "w.txt", textOf(100)],
    ["ipynb", "w.ipynb", notebookOf(2)],
    ["subtitle", "w.srt", cuesOf(2)],
  ];
  for (const [kind, name, text] of tiny) (await convert(encoder.encode(text), kind, name)).dispose();
}
