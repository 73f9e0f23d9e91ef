// Where a request goes: web addresses, host names and IP literals classified as private, reserved or
// allowed. Pure functions on text: no name is resolved, nothing touches the network. Whatever cannot be
// read counts as private.

/** Host names that reach this computer or a cloud provider's metadata service. */
export const LOCAL_HOST_NAMES: ReadonlySet<string> = new Set([
  "localhost",
  "ip6-localhost",
  "ip6-loopback",
  "broadcasthost",
  "metadata",
  "instance-data",
  "metadata.google.internal",
]);

const PRIVATE_ENDINGS = [
  ".localhost",
  ".localdomain",
  ".local",
  ".lan",
  ".home",
  ".corp",
  ".internal",
  ".intranet",
  ".private",
  ".arpa",
  ".test",
  ".invalid",
  ".example",
  ".onion",
];

/** Public DNS domains that answer any name below them with a loopback or embedded address. */
export const WILDCARD_DNS_DOMAINS: readonly string[] = [
  "nip.io",
  "sslip.io",
  "xip.io",
  "localtest.me",
  "lvh.me",
  "traefik.me",
  "vcap.me",
];

const IPV4_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x00000000, 8],
  [0x0a000000, 8],
  [0x64400000, 10],
  [0x7f000000, 8],
  [0xa9fe0000, 16],
  [0xac100000, 12],
  [0xc0000000, 24],
  [0xc0a80000, 16],
  [0xc6120000, 15],
  [0xe0000000, 3],
];
const BENCHMARK_NET = 0xc6120000;

/** Trimmed, lower case, without surrounding brackets or trailing dots. */
export function normalizeHost(text: string): string {
  let h = text.trim().toLowerCase();
  if (h.startsWith("[")) h = h.slice(1);
  if (h.endsWith("]")) h = h.slice(0, -1);
  return h.replace(/\.+$/, "");
}

/** A web address: only http and https pass; `url` is the parser's normal form, `host` never empty. */
export function parseWebUrl(text: string): { url: string; host: string } | null {
  let u: URL;
  try {
    u = new URL(text.trim());
  } catch {
    return null;
  }
  if (u.protocol !== "http:" && u.protocol !== "https:") return null;
  const host = normalizeHost(u.hostname);
  return host ? { url: u.href, host } : null;
}

const SCHEME_START = /^[a-z][a-z0-9+.-]*:/i;
const HOST_PORT = /^[^:/?#]+:\d+(?:[/?#]|$)/;

/** A browser_open address: bare host names and "//…" get https in front; other schemes stay as written. */
export function parseOpenTarget(text: string): { url: string; host: string } | null {
  const t = text.trim();
  if (!t) return null;
  if (SCHEME_START.test(t) && !HOST_PORT.test(t)) return parseWebUrl(t);
  if (t.startsWith("//")) return parseWebUrl(`https:${t}`);
  return parseWebUrl(`https://${t}`);
}

const HEX_PART = /^0x[0-9a-f]*$/i;
const OCTAL_PART = /^0[0-7]+$/;
const DECIMAL_PART = /^(?:0|[1-9]\d*)$/;

/** The classic IPv4 forms system resolvers accept (dotted, short, hex, octal, one number). */
export function parseIpv4(text: string): number | null {
  let t = text.trim();
  if (t.endsWith(".")) t = t.slice(0, -1);
  const parts = t.split(".");
  if (parts.length > 4) return null;
  const values: number[] = [];
  for (const p of parts) {
    if (HEX_PART.test(p)) values.push(p.length === 2 ? 0 : Number.parseInt(p.slice(2), 16));
    else if (OCTAL_PART.test(p)) values.push(Number.parseInt(p, 8));
    else if (DECIMAL_PART.test(p)) values.push(Number(p));
    else return null;
  }
  const last = values[values.length - 1];
  let value = 0;
  for (let i = 0; i < values.length - 1; i++) {
    if (values[i] > 255) return null;
    value += values[i] * 256 ** (3 - i);
  }
  if (!(last < 256 ** (4 - (values.length - 1)))) return null;
  return value + last;
}

const QUAD = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const GROUP = /^[0-9a-f]{1,4}$/;

/** Eight 16-bit groups of an IPv6 text (brackets and zone dropped, an IPv4 tail allowed), or null. */
export function parseIpv6(text: string): number[] | null {
  let t = text.trim().toLowerCase().replace(/^\[/, "").replace(/\]$/, "");
  const zone = t.indexOf("%");
  if (zone >= 0) t = t.slice(0, zone);
  if (!t.includes(":")) return null;
  const tailAt = t.lastIndexOf(":");
  const tail = t.slice(tailAt + 1);
  if (tail.includes(".")) {
    const m = QUAD.exec(tail);
    if (!m) return null;
    const n = m.slice(1).map(Number);
    if (n.some((x) => x > 255)) return null;
    t = `${t.slice(0, tailAt + 1)}${((n[0] << 8) | n[1]).toString(16)}:${((n[2] << 8) | n[3]).toString(16)}`;
  }
  const halves = t.split("::");
  if (halves.length > 2) return null;
  const split = (s: string) => (s === "" ? [] : s.split(":"));
  let groups: string[];
  if (halves.length === 2) {
    const head = split(halves[0]);
    const rest = split(halves[1]);
    const missing = 8 - head.length - rest.length;
    if (missing < 1) return null;
    groups = [...head, ...Array<string>(missing).fill("0"), ...rest];
  } else {
    groups = t.split(":");
    if (groups.length !== 8) return null;
  }
  if (!groups.every((g) => GROUP.test(g))) return null;
  return groups.map((g) => Number.parseInt(g, 16));
}

/** Whether a 32-bit address lies in a private, loopback, shared, reserved or multicast range. */
export function isPrivateIpv4(address: number, resolved = false): boolean {
  return IPV4_RANGES.some(([net, bits]) => {
    if (resolved && net === BENCHMARK_NET) return false;
    const shift = 32 - bits;
    return Math.floor(address / 2 ** shift) === Math.floor(net / 2 ** shift);
  });
}

/** Whether eight IPv6 groups name a private, local or reserved address, embedded IPv4 included. */
export function isPrivateIpv6(g: readonly number[], resolved = false): boolean {
  const v4 = (hi: number, lo: number) => isPrivateIpv4(hi * 65536 + lo, resolved);
  const zero = (from: number, to: number) => g.slice(from, to).every((x) => x === 0);
  if ((zero(0, 5) && (g[5] === 0 || g[5] === 0xffff)) || (zero(0, 4) && g[4] === 0xffff && g[5] === 0))
    return v4(g[6], g[7]);
  if (g[0] === 0x64 && g[1] === 0xff9b) return g[2] === 1 || v4(g[6], g[7]);
  if (g[0] === 0x2002) return v4(g[1], g[2]);
  return (
    (g[0] & 0xfe00) === 0xfc00 ||
    (g[0] & 0xffc0) === 0xfe80 ||
    (g[0] & 0xffc0) === 0xfec0 ||
    (g[0] & 0xff00) === 0xff00 ||
    (g[0] === 0x2001 && g[1] === 0xdb8) ||
    (g[0] === 0x100 && zero(1, 4))
  );
}

/**
 * An IP literal's privacy; a text that is no address gives false. `resolved` spares 198.18.0.0/15.
 * @testseam the address form of the private-range table the tests check; isPrivateHost reads the same table
 */
export function isPrivateAddress(text: string, options: { resolved?: boolean } = {}): boolean {
  const v6 = parseIpv6(text);
  if (v6) return isPrivateIpv6(v6, options.resolved);
  const v4 = parseIpv4(text);
  return v4 !== null && isPrivateIpv4(v4, options.resolved);
}

const NUMERIC_LABEL = /^(?:\d+|0x[0-9a-f]*)$/i;

/** Whether a host reaches this computer, a private network or a reserved range; unreadable ones do. */
export function isPrivateHost(host: string): boolean {
  const h = normalizeHost(host);
  if (!h) return true;
  if (h.includes(":")) {
    const groups = parseIpv6(h);
    return !groups || isPrivateIpv6(groups);
  }
  if (NUMERIC_LABEL.test(h.slice(h.lastIndexOf(".") + 1))) {
    const n = parseIpv4(h);
    return n === null || isPrivateIpv4(n);
  }
  if (!h.includes(".") || LOCAL_HOST_NAMES.has(h)) return true;
  if (PRIVATE_ENDINGS.some((e) => h.endsWith(e))) return true;
  return WILDCARD_DNS_DOMAINS.some((d) => h === d || h.endsWith(`.${d}`));
}

const withoutFragment = (url: string) => {
  const at = url.indexOf("#");
  return at < 0 ? url : url.slice(0, at);
};
const withoutWww = (host: string) => (host.startsWith("www.") ? host.slice(4) : host);

/** Whether the owner's allowed list covers an address: a domain allows itself and its "www" name,
 * "*.domain" everything below too, a full address exactly itself. */
export function isOkHost(url: string, host: string, okHosts: readonly string[]): boolean {
  const address = withoutFragment(url);
  const bare = withoutWww(normalizeHost(host));
  for (const entry of okHosts) {
    if (entry.includes("://")) {
      const parsed = parseWebUrl(entry);
      if (parsed && withoutFragment(parsed.url) === address) return true;
      continue;
    }
    const wild = entry.trim().startsWith("*.");
    const name = normalizeHost(wild ? entry.trim().slice(2) : entry);
    if (!name) continue;
    const full = normalizeHost(host);
    const covers = wild ? full === name || full.endsWith(`.${name}`) : bare === withoutWww(name);
    if (covers) return true;
  }
  return false;
}
