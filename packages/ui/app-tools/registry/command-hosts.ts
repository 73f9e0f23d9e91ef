// The hosts a shell command names, found statically in its text. Every search is a single pass (runs
// are found from their delimiters, never tried from every position), so a long command costs linear time.

import { unquoteShellWord } from "../permissions/shell-words";
import { normalizeHost, parseIpv4, parseIpv6 } from "./addresses";

const QUOTING = /['"\\]/;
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
// Every piece that names something here holds a digit, a colon or one of the names: the rest is skipped.
const ALL_DIGITS = /^\d+$/;
// A dotted quad already in its normal form (no leading zeros, each part at most 255).
const PLAIN_QUAD = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;
const HAS_DIGIT_OR_COLON = /[0-9:]/;
const NAMES_IN = /localhost|ip6-|broadcasthost|metadata|instance-data/i;
const mayBeNumeric = (piece: string) =>
  HAS_DIGIT_OR_COLON.test(piece) || (piece.length >= 8 && NAMES_IN.test(piece));

/** Distinct hosts named in a command (as written, unquoted and without backslashes), in order found. */
export function hostsInCommand(text: string): string[] {
  const found = new Set<string>();
  // Long commands repeat their hosts: each spelling is normalised once.
  const seen = new Set<string>();
  const add = (h: string) => {
    if (seen.has(h)) return;
    seen.add(h);
    const n = normalizeHost(h);
    if (n) found.add(n);
  };
  searchReading(text, add);
  // A host holds no white space, so the unquoted and backslash-free readings need only the words that
  // quoting or backslashes change: the rest reads the same as written.
  const quoted = text.split(/\s+/).filter((w) => QUOTING.test(w));
  if (quoted.length > 0) searchReading(quoted.map(unquoteShellWord).join(" "), add);
  const escaped = quoted.filter((w) => w.includes("\\"));
  if (escaped.length > 0) searchReading(escaped.map((w) => w.replace(/\\/g, "")).join(" "), add);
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
export function schemeAddresses(text: string, add: (host: string) => void): string {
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
export function remoteForms(text: string, add: (host: string) => void): void {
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
    if (!mayBeNumeric(piece)) continue;
    if (piece.includes("["))
      for (const m of piece.matchAll(BRACKETED)) {
        if (parseIpv6(m[1])) {
          const h = urlHost(`http://[${m[1]}]`);
          if (h) out.push(h);
        }
      }
    for (const whole of piece.includes("@") ? piece.split("@") : [piece]) {
      const slash = whole.indexOf("/");
      const part = slash < 0 ? whole : whole.slice(0, slash);
      const first = part.indexOf(":");
      if (first >= 0 && part.indexOf(":", first + 1) >= 0 && !part.includes("[") && parseIpv6(part)) {
        const h = urlHost(`http://[${part}]`);
        if (h) out.push(h);
        continue;
      }
      for (const bit of first < 0 ? [part] : part.split(":")) {
        if (bit.length === 0) continue;
        const c = bit.charCodeAt(0);
        if (c >= 48 && c <= 57) {
          // Fewer than eight digits and no dot stay below 2^24: a port or a count, never a host.
          if (bit.length < 8 && ALL_DIGITS.test(bit)) continue;
          if (PLAIN_QUAD.test(bit)) {
            out.push(bit);
            continue;
          }
          if (!NUMERIC.test(bit)) continue;
          const n = parseIpv4(bit);
          const parts = bit.replace(/\.$/, "").split(".").length;
          if (n !== null && (parts === 4 || n >= 2 ** 24)) out.push(dottedQuad(n));
          continue;
        }
        if (bit.length > 13) continue;
        const lower = bit.toLowerCase();
        if (LOOPBACK_NAMES.has(lower)) out.push(lower);
        else if (METADATA_NAMES.has(lower) && (first >= 0 || slash >= 0)) out.push(lower);
      }
    }
  }
  return out;
}

function dottedQuad(n: number): string {
  return `${(n >>> 24) & 255}.${(n >>> 16) & 255}.${(n >>> 8) & 255}.${n & 255}`;
}
