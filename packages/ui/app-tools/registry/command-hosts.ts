// The hosts a shell command names, found statically in its text. Every search is a single pass (runs
// are found from their delimiters, never tried from every position), so a long command costs linear time.

import { unquoteShellWord } from "../permissions/shell-words";
import { normalizeHost, parseIpv4, parseIpv6 } from "./addresses";

const ADDRESS_END = /[\s"'<>`|;&(){}\\]/;
const SCHEME_CHAR = /[A-Za-z0-9+.-]/;
const LETTER = /[A-Za-z]/;
const USER_CHAR = /[A-Za-z0-9_.+-]/;
const REMOTE_HOST = /^(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+):/;
const DEVICE_HOST = /^[^\s"'<>`|;&(){}\\/]+/;
const DOTTED_NAME =
  /(?<![A-Za-z0-9_./-])(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?![A-Za-z0-9_-]|\.[A-Za-z0-9])/g;
const DOTTED_QUAD = /(?<![A-Za-z0-9.])\d{1,3}(?:\.\d{1,3}){3}(?![A-Za-z0-9.])/g;
const INTERNATIONAL = /(?<![\p{L}\p{N}-])[\p{L}\p{N}-]+(?:[.。．｡][\p{L}\p{N}-]+)+/gu;
const NON_ASCII = /[^\u0000-\u007f]/;
const PIECE_SPLIT = /[\s"'`;&|<>()=,]+/;
const BRACKETED = /\[([^\]\s]*)\]/g;
const NUMERIC = /^(?:\d+|0x[0-9a-f]+)(?:\.(?:\d+|0x[0-9a-f]+)){0,3}\.?$/i;
const LOOPBACK_NAMES = new Set(["localhost", "ip6-localhost", "ip6-loopback", "broadcasthost"]);
const METADATA_NAMES = new Set(["metadata", "instance-data"]);

/** Distinct hosts named in a command (as written, unquoted and without backslashes), in order found. */
export function hostsInCommand(text: string): string[] {
  const found = new Set<string>();
  const add = (h: string) => {
    const n = normalizeHost(h);
    if (n) found.add(n);
  };
  const readings = new Set([text, unquoteShellWord(text), text.replace(/\\/g, "")]);
  for (const reading of readings) searchReading(reading, add);
  return [...found];
}

function searchReading(text: string, add: (host: string) => void): void {
  const blanked = schemeAddresses(text, add);
  remoteForms(text, add);
  for (const m of blanked.matchAll(DOTTED_NAME)) add(m[0]);
  for (const m of text.matchAll(DOTTED_QUAD)) add(m[0]);
  for (const m of text.matchAll(INTERNATIONAL)) {
    if (!NON_ASCII.test(m[0])) continue;
    const name = m[0].replace(/[。．｡]/g, ".");
    add(urlHost(`http://${name}`) ?? name.toLowerCase());
  }
  for (const h of numericHostsIn(text)) add(h);
}

function urlHost(address: string): string | null {
  try {
    return new URL(address).hostname || null;
  } catch {
    return null;
  }
}

/** Adds the hosts of addresses with any scheme; answers the text with the parsable ones blanked out. */
function schemeAddresses(text: string, add: (host: string) => void): string {
  let out = "";
  let copied = 0;
  let at = text.indexOf("://");
  while (at >= 0) {
    let start = at;
    while (start > 0 && SCHEME_CHAR.test(text[start - 1])) start--;
    // The scheme begins with a letter: skip leading digits and signs.
    while (start < at && !LETTER.test(text[start])) start++;
    let end = at + 3;
    while (end < text.length && !ADDRESS_END.test(text[end])) end++;
    if (start < at && start >= copied) {
      const host = urlHost(text.slice(start, end));
      if (host) {
        add(host);
        out += text.slice(copied, start) + " ".repeat(end - start);
        copied = end;
      }
    }
    at = text.indexOf("://", Math.max(end, at + 3));
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** user@host: remote-copy forms and /dev/tcp/host, /dev/udp/host device paths. */
function remoteForms(text: string, add: (host: string) => void): void {
  let at = text.indexOf("@");
  while (at >= 0) {
    if (at > 0 && USER_CHAR.test(text[at - 1])) {
      const m = REMOTE_HOST.exec(text.slice(at + 1, at + 300));
      if (m) add(m[0].slice(0, -1));
    }
    at = text.indexOf("@", at + 1);
  }
  for (const device of ["/dev/tcp/", "/dev/udp/"]) {
    let d = text.indexOf(device);
    while (d >= 0) {
      const m = DEVICE_HOST.exec(text.slice(d + device.length, d + device.length + 300));
      if (m) add(m[0]);
      d = text.indexOf(device, d + 1);
    }
  }
}

/** Numeric, loopback-name and IPv6 hosts: "10.5" names 10.0.0.5, while a port such as 8080 names nothing. */
export function numericHostsIn(text: string): string[] {
  const out: string[] = [];
  for (const piece of text.split(PIECE_SPLIT)) {
    if (!piece) continue;
    for (const m of piece.matchAll(BRACKETED)) {
      if (parseIpv6(m[1])) {
        const h = urlHost(`http://[${m[1]}]`);
        if (h) out.push(h);
      }
    }
    for (const whole of piece.split("@")) {
      const slash = whole.indexOf("/");
      const part = slash < 0 ? whole : whole.slice(0, slash);
      if ((part.match(/:/g)?.length ?? 0) >= 2 && !part.includes("[") && parseIpv6(part)) {
        const h = urlHost(`http://[${part}]`);
        if (h) out.push(h);
        continue;
      }
      for (const bit of part.split(":")) {
        const lower = bit.toLowerCase();
        if (LOOPBACK_NAMES.has(lower)) out.push(lower);
        else if (METADATA_NAMES.has(lower) && /[/:]/.test(whole)) out.push(lower);
        else if (NUMERIC.test(bit)) {
          const n = parseIpv4(bit);
          const parts = bit.replace(/\.$/, "").split(".").length;
          if (n !== null && (parts === 4 || n >= 2 ** 24)) out.push(dottedQuad(n));
        }
      }
    }
  }
  return out;
}

function dottedQuad(n: number): string {
  return [24, 16, 8, 0].map((s) => Math.floor(n / 2 ** s) % 256).join(".");
}
