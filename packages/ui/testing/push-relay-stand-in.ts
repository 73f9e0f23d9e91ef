// A stand-in push relay for tests: a loopback HTTP server holding messages by topic, read back through
// the polling interface the phone uses ("/<topic>/json?poll=1&since=…", one JSON event per line). It can
// publish a computer's address records sealed the way the computer seals them, with Node's crypto.
// Bound to 127.0.0.1 only; never imported by shipped code.
import { createCipheriv, createHash, randomBytes } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { RendezvousRecord } from "../sync";

// The computer's side of the rendezvous labels, written out here so the stand-in checks the phone's values.
const TOPIC_LABEL = "lumivane-rendezvous";
const RECORD_KEY_LABEL = "lumivane-addr-key";

/** A running stand-in relay. */
export interface PushRelayStandIn {
  readonly base: string;
  /** Topics read, one entry per poll. */
  readonly polls: string[];
  /** Adds a raw message text to a topic. */
  publish(topic: string, message: string): void;
  /** Seals and publishes an address record for the pairing secret `rv`. */
  publishRecord(rv: string, record: RendezvousRecord): void;
  close(): Promise<void>;
}

/** The topic a computer publishes the addresses of pairing `rv` on. */
export function standInTopic(rv: string): string {
  const hex = createHash("sha256")
    .update(TOPIC_LABEL + rv)
    .digest("hex");
  return `qvr${hex.slice(0, 32)}`;
}

/** An address record sealed with AES-256-GCM as the computer publishes it: base64url(nonce|text|tag). */
export function sealRecord(rv: string, record: RendezvousRecord): string {
  const key = createHash("sha256")
    .update(RECORD_KEY_LABEL + rv)
    .digest();
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  const text = Buffer.concat([cipher.update(JSON.stringify(record), "utf8"), cipher.final()]);
  return Buffer.concat([iv, text, cipher.getAuthTag()]).toString("base64url");
}

/** Starts a stand-in relay on a free loopback port. */
export async function startPushRelay(): Promise<PushRelayStandIn> {
  const topics = new Map<string, string[]>();
  const polls: string[] = [];
  const server: Server = createServer((req, res) => {
    res.setHeader("access-control-allow-origin", "*");
    if (req.method === "OPTIONS") {
      res.writeHead(204, { "access-control-allow-methods": "GET" });
      return res.end();
    }
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const match = /^\/([A-Za-z0-9_-]+)\/json$/.exec(url.pathname);
    if (req.method !== "GET" || !match || url.searchParams.get("poll") !== "1") {
      res.writeHead(404);
      return res.end();
    }
    polls.push(match[1]);
    const lines = (topics.get(match[1]) ?? []).map((message, i) =>
      JSON.stringify({ id: `m${i}`, time: Math.floor(Date.now() / 1000), event: "message", message }),
    );
    res.writeHead(200, { "content-type": "application/x-ndjson" });
    res.end(lines.map((l) => `${l}\n`).join(""));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  const publish = (topic: string, message: string) => {
    topics.set(topic, [...(topics.get(topic) ?? []), message]);
  };
  return {
    base: `http://127.0.0.1:${port}`,
    polls,
    publish,
    publishRecord: (rv, record) => publish(standInTopic(rv), sealRecord(rv, record)),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
