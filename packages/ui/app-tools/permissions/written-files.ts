// Files that a command writes because an option or an operand names them (‘sort -o f’, ‘uniq a f’,
// ‘curl -o f’, ‘tar -C dir -x’, ‘find -fprint f’): the permission decision judges them like
// redirection targets.

import { sedEffects } from "./sed-script";

/** How a command's options are written: short letters and long names that take a value. */
interface OptionForm {
  valued: string;
  long?: readonly string[];
}

interface ReadOptions {
  /** Values by option, short ones as "-o", long ones as "--output". */
  values: Map<string, string[]>;
  /** Short and long options seen, valued or not. */
  flags: Set<string>;
  operands: string[];
}

/** Reads arguments the usual way: clusters of short letters, a value attached or in the next word, "--". */
function readOptions(args: readonly string[], form: OptionForm): ReadOptions {
  const values = new Map<string, string[]>();
  const flags = new Set<string>();
  const operands: string[] = [];
  const put = (key: string, value: string) => {
    flags.add(key);
    const list = values.get(key);
    if (list) list.push(value);
    else values.set(key, [value]);
  };
  for (let k = 0; k < args.length; k++) {
    const a = args[k];
    if (a === "--") {
      operands.push(...args.slice(k + 1));
      break;
    }
    if (a.startsWith("--")) {
      const eq = a.indexOf("=");
      if (eq > 0) put(a.slice(0, eq), a.slice(eq + 1));
      else if (form.long?.includes(a) && k + 1 < args.length) put(a, args[++k]);
      else flags.add(a);
    } else if (a.startsWith("-") && a.length > 1) {
      for (let j = 1; j < a.length; j++) {
        const key = `-${a[j]}`;
        if (!form.valued.includes(a[j])) {
          flags.add(key);
          continue;
        }
        if (j + 1 < a.length) put(key, a.slice(j + 1));
        else if (k + 1 < args.length) put(key, args[++k]);
        else flags.add(key);
        break;
      }
    } else operands.push(a);
  }
  return { values, flags, operands };
}

const valuesOf = (read: ReadOptions, ...keys: string[]) => keys.flatMap((key) => read.values.get(key) ?? []);
const hasFlag = (read: ReadOptions, ...keys: string[]) => keys.some((key) => read.flags.has(key));

/** The last part of an address's path: the file name a download without a given name is saved as. */
function savedName(url: string): string {
  const path = url.replace(/[?#].*$/, "").replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, "");
  return path.slice(path.lastIndexOf("/") + 1);
}

const inFolder = (folder: string | undefined, name: string) =>
  folder === undefined || folder === "" ? name : `${folder.replace(/\/+$/, "")}/${name}`;

// find's actions that write their output to the file that follows them.
const FIND_FILE_ACTIONS = new Set(["-fprint", "-fprint0", "-fprintf", "-fls"]);

const COMPRESSORS = new Set(["gzip", "gunzip", "bzip2", "bunzip2", "xz", "unxz", "zstd", "unzstd", "lzma"]);

const FORMS: Record<string, OptionForm> = {
  sort: {
    valued: "okStT",
    long: ["--output", "--key", "--field-separator", "--buffer-size", "--temporary-directory"],
  },
  uniq: { valued: "fsw", long: ["--skip-fields", "--skip-chars", "--check-chars"] },
  tree: { valued: "LPIoHT", long: ["--charset", "--filelimit", "--timefmt", "--sort"] },
  tar: {
    valued: "fCbTXgKNVLFHI",
    long: ["--file", "--directory", "--files-from", "--exclude-from", "--listed-incremental"],
  },
  curl: {
    valued: "AbcCdDeEFHKmoPQrtTuUwxXyYz",
    long: [
      "--output",
      "--output-dir",
      "--dump-header",
      "--cookie-jar",
      "--trace",
      "--trace-ascii",
      "--stderr",
      "--libcurl",
      "--etag-save",
      "--header",
      "--data",
      "--user-agent",
      "--request",
      "--user",
    ],
  },
  wget: {
    valued: "oaeiBtOTwQUPlARDXI",
    long: ["--output-document", "--output-file", "--append-output", "--directory-prefix"],
  },
  split: {
    valued: "abClnt",
    long: ["--suffix-length", "--bytes", "--line-bytes", "--lines", "--number", "--separator"],
  },
  csplit: { valued: "bfn", long: ["--prefix", "--suffix-format", "--digits"] },
  patch: {
    valued: "pFdDioBrVYzg",
    long: ["--output", "--reject-file", "--directory", "--prefix", "--input", "--strip"],
  },
  rsync: {
    valued: "efTBM",
    long: ["--rsh", "--filter", "--temp-dir", "--log-file", "--backup-dir", "--partial-dir", "--exclude"],
  },
};

/**
 * The paths a command writes through its options and operands (redirections and plain file steps
 * such as cp and rm are read elsewhere). `name` is the normalised command name, `args` unquoted.
 */
export function namedWrites(name: string, args: readonly string[]): string[] {
  if (name === "sed") return sedEffects(args).writes;
  if (name === "find") return args.filter((_, k) => k > 0 && FIND_FILE_ACTIONS.has(args[k - 1]));
  if (COMPRESSORS.has(name)) {
    // Without "-c" the file itself is replaced by its (de)compressed form.
    if (args.some((a) => /^-[^-]*[cltk]/.test(a) || a === "--stdout" || a === "--list" || a === "--test"))
      return [];
    const files = args.filter((a) => !a.startsWith("-"));
    // Unpacking ‘x.gz’ writes ‘x’.
    return [...files, ...files.map((f) => f.replace(/\.(gz|z|bz2|xz|zst|lzma)$/i, ""))];
  }
  const form = FORMS[name];
  if (!form) return [];
  const read = readOptions(args, form);
  const { operands } = read;
  switch (name) {
    case "sort":
      return valuesOf(read, "-o", "--output");
    case "uniq":
      return operands.slice(1, 2);
    case "tree":
      return valuesOf(read, "-o");
    case "tar": {
      // Old-style ‘tar xzf a.tar’: the first word is a cluster without a dash.
      const head = args[0] !== undefined && !args[0].startsWith("-") ? args[0] : "";
      const toStdout = head.includes("O") || hasFlag(read, "-O", "--to-stdout", "--to-command");
      const extracts = /x/.test(head) || hasFlag(read, "-x", "--extract", "--get");
      const creates =
        /[cru]/.test(head) || hasFlag(read, "-c", "-r", "-u", "--create", "--append", "--update");
      const archives = valuesOf(read, "-f", "--file");
      if (head.includes("f") && archives.length === 0 && operands.length > 1) archives.push(operands[1]);
      const out = valuesOf(read, "-g", "--listed-incremental");
      if (extracts && !toStdout) {
        const dirs = valuesOf(read, "-C", "--directory");
        out.push(...(dirs.length > 0 ? dirs : ["."]));
      }
      if (creates) out.push(...archives.filter((a) => a !== "-"));
      return out;
    }
    case "curl": {
      const out = valuesOf(read, "-o", "--output").filter((o) => o !== "-");
      const folder = valuesOf(read, "--output-dir").pop();
      if (hasFlag(read, "-O", "--remote-name", "--remote-name-all"))
        out.push(
          ...operands.map((u) => inFolder(folder, savedName(u))).filter((p) => p !== "" && !p.endsWith("/")),
        );
      out.push(
        ...valuesOf(
          read,
          "-D",
          "--dump-header",
          "-c",
          "--cookie-jar",
          "--trace",
          "--trace-ascii",
          "--stderr",
        ),
        ...valuesOf(read, "--libcurl", "--etag-save"),
      );
      if (folder !== undefined) out.push(folder);
      return out.filter((o) => o !== "-");
    }
    case "wget": {
      const out = valuesOf(read, "-o", "--output-file", "-a", "--append-output");
      const documents = valuesOf(read, "-O", "--output-document");
      const folder = valuesOf(read, "-P", "--directory-prefix").pop();
      if (documents.length > 0) out.push(...documents.filter((d) => d !== "-"));
      else if (!hasFlag(read, "--spider"))
        out.push(...operands.map((u) => inFolder(folder, savedName(u) || "index.html")));
      if (folder !== undefined) out.push(folder);
      return out;
    }
    case "split":
      return operands.slice(1, 2);
    case "csplit":
      return valuesOf(read, "-f", "--prefix");
    case "patch":
      return [
        ...valuesOf(read, "-o", "--output", "-r", "--reject-file", "-d", "--directory", "-B", "--prefix"),
        ...operands.slice(0, 1),
      ].filter((o) => o !== "-");
    case "rsync":
      return [
        ...(operands.length > 1 ? operands.slice(-1) : []),
        ...valuesOf(read, "-T", "--temp-dir", "--log-file", "--backup-dir", "--partial-dir"),
        ...valuesOf(read, "--write-batch", "--only-write-batch"),
      ];
    default:
      return [];
  }
}
