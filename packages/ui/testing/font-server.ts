// A loopback web site serving font files for the font download tests, built from a small real font of
// the math renderer at run time, so that no font file is kept in the repository.
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const SOURCE_FONT = join(
  dirname(fileURLToPath(import.meta.url)),
  "../../../node_modules/katex/dist/fonts/KaTeX_Main-Regular.woff2",
);

/** The bytes of a small real woff2 font. */
export function smallWoff2(): Uint8Array {
  return new Uint8Array(readFileSync(SOURCE_FONT));
}

/**
 * The font grown to exactly `size` bytes by a private data block at its end (which every woff2 reader
 * skips), so that it matches a declared catalogue size. `size` must leave room for the block.
 */
export function woff2OfSize(size: number, font: Uint8Array = smallWoff2()): Uint8Array {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  if (view.getUint32(0) !== 0x774f4632) throw new Error("not a woff2 font");
  if (view.getUint32(40) !== 0) throw new Error("the font already has a private block");
  const start = Math.ceil(font.byteLength / 4) * 4;
  if (size <= start) throw new Error(`a font of ${size} bytes is too small to hold ${font.byteLength}`);
  const out = new Uint8Array(size);
  out.set(font);
  const head = new DataView(out.buffer);
  head.setUint32(8, size); // total length
  head.setUint32(40, start); // private block offset
  head.setUint32(44, size - start); // private block length
  // readers refuse a file larger than the font it unpacks to, so that size hint grows along
  head.setUint32(16, Math.max(head.getUint32(16), size));
  for (let i = start; i < size; i++) out[i] = i & 0xff;
  return out;
}

/** What the site answers for one path. */
export type FontAnswer =
  | { kind: "font"; bytes: Uint8Array }
  /** Sends the first `sent` bytes of `bytes` while declaring all of them, then drops the connection. */
  | { kind: "cut"; bytes: Uint8Array; sent: number }
  | { kind: "html" }
  | { kind: "status"; status: number };

export interface FontSite {
  /** The site's address, "http://127.0.0.1:<port>". */
  address: string;
  /** Every path asked for, in order. */
  asked: string[];
  /** Sets the answer for a file under "/download/fonts/"; unknown files get 404. */
  serve(file: string, answer: FontAnswer): void;
  close(): Promise<void>;
}

/** Starts the loopback font site on a free port. */
export async function startFontSite(): Promise<FontSite> {
  const answers = new Map<string, FontAnswer>();
  const asked: string[] = [];
  const server: Server = createServer((req, res) => {
    const path = req.url ?? "";
    asked.push(path);
    const cors = { "access-control-allow-origin": "*" };
    const prefix = "/download/fonts/";
    const answer = path.startsWith(prefix)
      ? answers.get(decodeURIComponent(path.slice(prefix.length)))
      : undefined;
    if (!answer) {
      res.writeHead(404, cors).end("not found");
      return;
    }
    if (answer.kind === "status") {
      res.writeHead(answer.status, cors).end("no");
      return;
    }
    if (answer.kind === "html") {
      res
        .writeHead(200, { ...cors, "content-type": "text/html" })
        .end("<!doctype html><p>Sign in to continue</p>");
      return;
    }
    if (answer.kind === "font") {
      res
        .writeHead(200, { ...cors, "content-type": "font/woff2", "content-length": answer.bytes.byteLength })
        .end(answer.bytes);
      return;
    }
    res.writeHead(200, { ...cors, "content-type": "font/woff2", "content-length": answer.bytes.byteLength });
    res.write(answer.bytes.subarray(0, answer.sent), () => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    address: `http://127.0.0.1:${port}`,
    asked,
    serve: (file, answer) => answers.set(file, answer),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
