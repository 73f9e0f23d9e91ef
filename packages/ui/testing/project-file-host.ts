// The desktop host's project-file members over a real temporary folder: file URLs served by a loopback
// static server, file information, folder listings and HTML preview URLs, as the side panel calls them.
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve, sep } from "node:path";

export interface ProjectFileHost {
  root: string;
  /** Writes a file below the root (folders made as needed). */
  put(rel: string, content: string | Uint8Array): Promise<string>;
  agent: {
    fileUrl(path: string): string;
    fileInfo(path: string): Promise<{ size: number } | null>;
    listDir(root: string, rel: string): Promise<{ name: string; dir: boolean; size?: number }[] | null>;
    previewUrl(path: string, flag: boolean): Promise<string | null>;
  };
  /** Paths the server was asked for, as absolute paths. */
  served: string[];
  close(): Promise<void>;
}

/** A project folder in the system's temporary folder with its host members; `close` removes it. */
export async function projectFileHost(): Promise<ProjectFileHost> {
  const root = await mkdtemp(join(tmpdir(), "lv-project-"));
  const served: string[] = [];
  const inside = (p: string) => {
    const full = resolve(p);
    return full === root || full.startsWith(root + sep) ? full : null;
  };
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    const file = inside(decodeURIComponent(url.pathname.replace(/^\/f/, "")));
    if (!file) {
      res.writeHead(403).end();
      return;
    }
    served.push(file);
    readFile(file).then(
      (bytes) => res.writeHead(200, { "content-type": "application/octet-stream" }).end(bytes),
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    root,
    served,
    async put(rel, content) {
      const full = join(root, rel);
      await mkdir(dirname(full), { recursive: true });
      await writeFile(full, content);
      return full;
    },
    agent: {
      fileUrl: (path) => `${base}/f${encodeURI(path)}`,
      async fileInfo(path) {
        const full = inside(path);
        if (!full) return null;
        try {
          return { size: (await stat(full)).size };
        } catch {
          return null;
        }
      },
      async listDir(projectRoot, rel) {
        const full = inside(join(projectRoot, rel));
        if (!full) return null;
        const entries = await readdir(full, { withFileTypes: true });
        const rows = await Promise.all(
          entries.map(async (e) =>
            e.isDirectory()
              ? { name: e.name, dir: true }
              : { name: e.name, dir: false, size: (await stat(join(full, e.name))).size },
          ),
        );
        return rows.sort((a, b) => Number(b.dir) - Number(a.dir) || a.name.localeCompare(b.name));
      },
      async previewUrl(path) {
        return inside(path) ? `${base}/f${encodeURI(path)}` : null;
      },
    },
    async close() {
      await new Promise<void>((ok) => server.close(() => ok()));
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** The path below the host's root, with "/" separators. */
export function relOf(host: ProjectFileHost, path: string): string {
  return relative(host.root, path).split(sep).join("/");
}
