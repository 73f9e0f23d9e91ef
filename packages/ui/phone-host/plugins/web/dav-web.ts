// Browser stand-in for the native HTTP plugin: requests go through the page's own fetch, so they reach
// only servers that allow this origin (the native side has no such limit). File bodies are read from and
// written to the app's data directory through the file plugin, as the native side does.

import { CapacitorException, ExceptionCode } from "@capacitor/core";
import { base64ToBytes, bytesToBase64 } from "../base64";
import { DATA_DIR, type FilePlugin } from "../files";
import type { DavPlugin, DavRequest, DavResponse } from "../own-plugin-types";

async function requestBody(req: DavRequest, files: FilePlugin): Promise<BodyInit | undefined> {
  if (req.bodyFile !== undefined) {
    const { data } = await files.readFile({ path: req.bodyFile, directory: DATA_DIR });
    return typeof data === "string" ? base64ToBytes(data) : data;
  }
  if (req.bodyText !== undefined) return req.bodyText;
  if (req.body !== undefined) return base64ToBytes(req.body);
  return undefined;
}

/** The Dav plugin of a plain browser page, over `fetch` and the given file plugin. */
export function davWeb(files: FilePlugin, fetchFn: typeof fetch = (...a) => fetch(...a)): DavPlugin {
  return {
    async request(req) {
      const signal = req.timeoutSec ? AbortSignal.timeout(req.timeoutSec * 1000) : undefined;
      let res: Response;
      try {
        res = await fetchFn(req.url, {
          method: req.method,
          headers: req.headers,
          body: await requestBody(req, files),
          signal,
        });
      } catch (err) {
        throw new CapacitorException(
          err instanceof Error ? err.message : String(err),
          ExceptionCode.Unavailable,
        );
      }
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        headers[k] = v;
      });
      const bytes = new Uint8Array(await res.arrayBuffer());
      const out: DavResponse = { status: res.status, headers };
      if (req.toFile !== undefined) {
        await files.writeFile({
          path: req.toFile,
          directory: DATA_DIR,
          data: bytesToBase64(bytes),
          recursive: true,
        });
        const stat = await files.stat({ path: req.toFile, directory: DATA_DIR });
        out.mtime = stat.mtime;
        out.size = bytes.length;
      } else if (bytes.length > 0) out.body = bytesToBase64(bytes);
      return out;
    },
    async openExternal({ url }) {
      window.open(url, "_blank", "noopener,noreferrer");
      return {};
    },
  };
}
