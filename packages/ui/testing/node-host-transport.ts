// The computer host's HTTP client over Node's own http module, for tests that run under a browser-like
// environment whose fetch cannot be trusted with every reply (it drops the body of a 401). Never imported
// by shipped code.
import { request } from "node:http";
import type { HostTransport } from "../sync";

/** Sends the request with Node's http client; honours the abort signal; answers a Response. */
export const nodeHostTransport: HostTransport = (url, init) =>
  new Promise((resolve, reject) => {
    const signal = init.signal;
    if (signal?.aborted) return reject(new Error("aborted"));
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, key) => {
      headers[key] = value;
    });
    const req = request(url, { method: init.method ?? "GET", headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const body = Buffer.concat(chunks).toString("utf8");
        resolve(new Response(res.statusCode === 204 ? null : body, { status: res.statusCode ?? 0 }));
      });
      res.on("error", reject);
    });
    req.on("error", reject);
    signal?.addEventListener("abort", () => {
      req.destroy();
      reject(new Error("aborted"));
    });
    if (typeof init.body === "string") req.write(init.body);
    req.end();
  });
