/** A GitHub repository named by its owner and repository names. */
export interface Repository {
  owner: string;
  repo: string;
}

const EDGE_QUOTES = /^["'`]+|["'`]+$/g;

function stripQuotes(text: string): string {
  return text.replace(EDGE_QUOTES, "");
}

// Options of "git clone" that take the next argument as their value.
const OPTIONS_WITH_VALUE = new Set([
  "-b",
  "-c",
  "-o",
  "-j",
  "--depth",
  "--branch",
  "--origin",
  "--jobs",
  "--config",
  "--template",
  "--reference",
  "--separate-git-dir",
  "--filter",
]);

const CLONE_COMMAND = /^git\s+clone(?:\s+([\s\S]*))?$/i;
const BARE_HOST_ADDRESS = /^(?:www\.)?(github\.com|gitlab\.com|bitbucket\.org)\/([^/\s]+)\/([^/\s]+?)\/*$/i;
const GITHUB_WEB_ADDRESS = /^https?:\/\/(?:www\.)?github\.com\/([^/\s]+)\/([^#?/\s]+)/i;

/** The repository address of a "git clone" command: its first argument that is not an option; "" when none. */
function cloneArgument(args: string): string {
  const words = args.split(/\s+/).filter(Boolean);
  for (let i = 0; i < words.length; i++) {
    const word = stripQuotes(words[i]);
    if (word === "--") continue;
    if (word.startsWith("-")) {
      if (OPTIONS_WITH_VALUE.has(word)) i++;
      continue;
    }
    if (word) return word;
  }
  return "";
}

/**
 * The clone address in a pasted text: a "git clone" command gives its repository argument; a
 * GitHub, GitLab or Bitbucket address without scheme becomes "https://<host>/<owner>/<repo>.git";
 * a GitHub web address (query, fragment and deeper paths dropped) becomes its ".git" clone address;
 * anything else comes back trimmed and unquoted. May be "" (nothing usable). Callers must refuse an
 * empty result or one starting with "-" before handing it to git.
 */
export function cloneUrlFrom(text: string | null | undefined): string {
  let value = stripQuotes((text ?? "").trim()).trim();
  const command = CLONE_COMMAND.exec(value);
  if (command) value = cloneArgument(command[1] ?? "");

  const bare = BARE_HOST_ADDRESS.exec(value);
  if (bare) {
    const [, host, owner, repo] = bare;
    return `https://${host.toLowerCase()}/${owner}/${repo.replace(/\.git$/i, "")}.git`;
  }
  const web = GITHUB_WEB_ADDRESS.exec(value);
  if (web) {
    const [, owner, repo] = web;
    return `https://github.com/${owner}/${repo.replace(/\.git$/i, "")}.git`;
  }
  return value;
}

const REPO_NAME = /^[A-Za-z0-9._-]+$/;

function validName(name: string | undefined): name is string {
  return !!name && name !== "." && name !== ".." && REPO_NAME.test(name);
}

/**
 * Owner and repository from a GitHub address, an SSH clone address, a "git clone" command or a
 * plain "owner/repo"; paths after the repository, query and fragment are ignored. Null unless both
 * names hold only letters, digits, ".", "_" and "-" and neither is "." or "..".
 */
export function parseGithubRepo(text: string): Repository | null {
  let value = stripQuotes(text.trim());
  value = value.replace(/^git\s+clone\s+/i, "").trim();
  const ssh = /^git@github\.com:/i;
  value = ssh.test(value)
    ? value.replace(ssh, "")
    : value.replace(/^(?:https?:\/\/)?(?:www\.)?github\.com\//i, "");
  value = value.replace(/[#?][\s\S]*$/, "").replace(/\/+$/, "");
  const [owner, second] = value.split("/");
  const repo = second?.replace(/\.git$/i, "");
  if (!validName(owner) || !validName(repo)) return null;
  return { owner, repo };
}
