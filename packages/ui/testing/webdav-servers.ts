// Real WebDAV servers for sync tests, each on a free 127.0.0.1 port with a generated configuration in a
// temporary folder: Apache httpd with mod_dav, and `rclone serve webdav`. Never imported by shipped code.
import { type ChildProcess, spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const APACHE_BIN = "/usr/sbin/apache2";
export const RCLONE_BIN = "/usr/bin/rclone";
const MODULES = "/usr/lib/apache2/modules";

/** A running WebDAV server: `url` is the address of its WebDAV root, `dir` the folder it serves. */
export interface DavServer {
  name: string;
  url: string;
  user: string;
  password: string;
  dir: string;
  stop(): Promise<void>;
}

/** The servers whose binaries are installed, by name; a missing binary is said once on the console. */
export function availableDavServers(): { name: string; start: () => Promise<DavServer> }[] {
  const all = [
    { name: "apache", bin: APACHE_BIN, start: startApacheDav },
    { name: "rclone", bin: RCLONE_BIN, start: startRcloneDav },
  ];
  return all.filter((s) => {
    if (existsSync(s.bin)) return true;
    console.warn(
      `WebDAV tests on ${s.name} skipped: ${s.bin} is not installed (apt-get install ${s.name === "apache" ? "apache2" : "rclone"})`,
    );
    return false;
  });
}

/** A port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const port = (server.address() as { port: number }).port;
      server.close(() => resolve(port));
    });
  });
}

async function waitForPort(port: number, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`WebDAV server exited: ${log()}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = new Socket();
      socket.once("connect", () => {
        socket.destroy();
        resolve(true);
      });
      socket.once("error", () => resolve(false));
      socket.connect(port, "127.0.0.1");
    });
    if (open) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`WebDAV server did not start: ${log()}`);
}

function stopper(child: ChildProcess, folder: string) {
  return async () => {
    if (child.exitCode === null) {
      const gone = new Promise((r) => child.once("exit", r));
      child.kill("SIGTERM");
      await Promise.race([gone, new Promise((r) => setTimeout(r, 3000))]);
      if (child.exitCode === null) child.kill("SIGKILL");
    }
    rmSync(folder, { recursive: true, force: true });
  };
}

const USER = "lumi 用户";
const PASSWORD = "pässwörd 密码";

/** Apache httpd in one process (-X) serving `<dir>` at "/dav" with Basic auth. */
export async function startApacheDav(options: { cors?: boolean } = {}): Promise<DavServer> {
  const folder = mkdtempSync(join(tmpdir(), "lumivane-apache-"));
  const dir = join(folder, "dav");
  mkdirSync(dir);
  mkdirSync(join(folder, "htdocs"));
  const port = await freePort();
  const sha = createHash("sha1").update(PASSWORD, "utf8").digest("base64");
  writeFileSync(join(folder, "htpasswd"), `${USER}:{SHA}${sha}\n`);
  const modules = [
    ["mpm_event", "mpm_event"],
    ["authn_core", "authn_core"],
    ["authn_file", "authn_file"],
    ["authz_core", "authz_core"],
    ["authz_user", "authz_user"],
    ["auth_basic", "auth_basic"],
    ["alias", "alias"],
    ["dav", "dav"],
    ["dav_fs", "dav_fs"],
    ...(options.cors ? [["headers", "headers"]] : []),
  ];
  // a browser page on another origin needs its preflights answered without a login, and every answer
  // (a refused login too) marked as readable by it
  const cors = options.cors
    ? [
        'Header always set Access-Control-Allow-Origin "*"',
        'Header always set Access-Control-Allow-Methods "GET, PUT, DELETE, MKCOL, MOVE, COPY, PROPFIND, OPTIONS"',
        'Header always set Access-Control-Allow-Headers "Authorization, Content-Type, Depth, Destination, Overwrite"',
        'Header always set Access-Control-Expose-Headers "ETag, Last-Modified, Content-Length"',
      ]
    : [];
  const conf = [
    `ServerRoot "${folder}"`,
    "ServerName 127.0.0.1",
    `Listen 127.0.0.1:${port}`,
    `PidFile "${folder}/httpd.pid"`,
    ...modules.map(([id, file]) => `LoadModule ${id}_module ${MODULES}/mod_${file}.so`),
    `ErrorLog "${folder}/error.log"`,
    "LogLevel crit",
    `DavLockDB "${folder}/DavLock"`,
    `DocumentRoot "${folder}/htdocs"`,
    "KeepAliveTimeout 30",
    "MaxKeepAliveRequests 0",
    `Alias /dav "${dir}"`,
    `<Directory "${dir}">`,
    "  Dav On",
    "  AuthType Basic",
    "  AuthName dav",
    `  AuthUserFile "${folder}/htpasswd"`,
    ...(options.cors
      ? ["  <LimitExcept OPTIONS>", "    Require valid-user", "  </LimitExcept>"]
      : ["  Require valid-user"]),
    ...cors.map((line) => `  ${line}`),
    "</Directory>",
  ].join("\n");
  writeFileSync(join(folder, "httpd.conf"), `${conf}\n`);
  let log = "";
  const child = spawn(APACHE_BIN, ["-f", join(folder, "httpd.conf"), "-X"], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout?.on("data", (d) => (log += d));
  child.stderr?.on("data", (d) => (log += d));
  await waitForPort(port, child, () => log);
  return {
    name: "apache",
    url: `http://127.0.0.1:${port}/dav`,
    user: USER,
    password: PASSWORD,
    dir,
    stop: stopper(child, folder),
  };
}

/** `rclone serve webdav` over `<dir>` at the server root with Basic auth. */
export async function startRcloneDav(): Promise<DavServer> {
  const folder = mkdtempSync(join(tmpdir(), "lumivane-rclone-"));
  const dir = join(folder, "dav");
  mkdirSync(dir);
  writeFileSync(join(folder, "rclone.conf"), "");
  const port = await freePort();
  let log = "";
  const child = spawn(
    RCLONE_BIN,
    [
      "serve",
      "webdav",
      dir,
      "--addr",
      `127.0.0.1:${port}`,
      "--user",
      USER,
      "--pass",
      PASSWORD,
      "--config",
      join(folder, "rclone.conf"),
      // files written straight into the folder (another device's uploads) show at once
      "--dir-cache-time",
      "0s",
    ],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  child.stdout?.on("data", (d) => (log += d));
  child.stderr?.on("data", (d) => (log += d));
  await waitForPort(port, child, () => log);
  return {
    name: "rclone",
    url: `http://127.0.0.1:${port}`,
    user: USER,
    password: PASSWORD,
    dir,
    stop: stopper(child, folder),
  };
}
