// Paths that hold credentials or start things on their own. Writing to them, or reading them from the
// shell, is never a routine step. Patterns are fixed-shape (no nested repetition), so a long line
// costs linear time.

/** What kind of protected place a text names. */
export type SensitiveKind = "security_setting" | "persistence";

const START = String.raw`(?:^|[\s"'=:/~])`;
const END_NAME = "(?![a-z0-9_.-])";
const FOLDER_END = String.raw`(?=[/\s"']|$)`;

const SECURITY_SETTING = [
  new RegExp(String.raw`\.(?:ssh|aws|gnupg|kube|docker|azure|oci|password-store)${FOLDER_END}`, "i"),
  new RegExp(
    String.raw`${START}\.(?:netrc|git-credentials|npmrc|yarnrc|pypirc|pgpass|my\.cnf|zsh_history|bash_history)${END_NAME}`,
    "i",
  ),
  new RegExp(String.raw`\.config/(?:gcloud|gh|hub|op|rclone)${FOLDER_END}`, "i"),
  /\.codex\/auth\.json|\.claude\/\.credentials/i,
  /library\/keychains|(?<![a-z0-9_])(?:\.keychain(?:-db)?|tcc\.db)(?![a-z0-9_])/i,
  new RegExp(
    String.raw`/(?:cookies|login data|web data|key4\.db|logins\.json|cookies\.sqlite)${END_NAME}`,
    "i",
  ),
  /(?:application support|appdata\/roaming)\/(?:lumivane|brightfold)|\.config\/(?:lumivane|brightfold)/i,
  /(?:credentials|mcp-auth|sync-password|rules-key)\.bin/i,
];

const PERSISTENCE = [
  /library\/(?:launchagents|launchdaemons|startupitems|scripting additions)(?![a-z0-9_])/i,
  new RegExp(
    String.raw`${START}\.(?:zshrc|zshenv|zprofile|zlogin|zlogout|bashrc|bash_profile|bash_login|bash_logout|profile|kshrc|cshrc|tcshrc|xprofile|xinitrc|xsessionrc)${END_NAME}`,
    "i",
  ),
  /\.config\/(?:fish|autostart|systemd|environment\.d)\//i,
  /(?:^|[\s"'=:])\/etc\/(?:profile|zshrc|zprofile|zshenv|bashrc|paths|launchd|cron|rc\.|init\.d|systemd|sudoers|hosts|environment)/i,
  /\/var\/spool\/cron|\/var\/at(?![a-z0-9_])/i,
  new RegExp(String.raw`\.git/hooks/|\.git/config${END_NAME}|\.config/git/config`, "i"),
  new RegExp(String.raw`${START}\.gitconfig${END_NAME}`, "i"),
  /\.ssh\/(?:authorized_keys|rc)/i,
  /\.claude\.json|\.claude\/(?:settings|hooks|commands|agents)|claude_desktop_config\.json|\.cursor\/mcp\.json|\.codex\/config\.toml|\.gemini\/settings\.json/i,
  /\.vscode\/extensions|start menu\/programs\/startup|currentversion\/(?:run|runonce|policies\/explorer\/run)|microsoft\.powershell_profile\.ps1|\$profile/i,
];

const BROWSERS = /chrome|chromium|edge|brave|firefox|vivaldi|arc/i;

// A browser name, then a run without blanks or quotes, then "/extensions": found from each
// "/extensions" backwards, so no start position is tried twice.
function namesBrowserExtensions(text: string): boolean {
  const lower = text.toLowerCase();
  let at = lower.indexOf("/extensions");
  let floor = 0;
  while (at >= 0) {
    let start = at;
    while (start > floor && !/[\s"']/.test(lower[start - 1])) start--;
    if (BROWSERS.test(lower.slice(start, at))) return true;
    floor = at;
    at = lower.indexOf("/extensions", at + 1);
  }
  return false;
}

// Every pattern needs one of these characters, so most words are judged at a glance.
const MAY_NAME = /[./\\$]/;

// Each kind as one pattern, so a word is scanned once per kind.
const joined = (list: RegExp[]) => new RegExp(list.map((re) => `(?:${re.source})`).join("|"), "i");
const SECURITY_ONE = joined(SECURITY_SETTING);
const PERSISTENCE_ONE = joined(PERSISTENCE);

function kindOf(text: string): SensitiveKind | null {
  if (!MAY_NAME.test(text)) return null;
  if (SECURITY_ONE.test(text)) return "security_setting";
  if (PERSISTENCE_ONE.test(text) || namesBrowserExtensions(text)) return "persistence";
  return null;
}

/**
 * The protected kind that a path (or a command text) names, tried as written and with its quoting
 * removed, backslashes read as "/"; security settings win over persistence.
 */
export function sensitivePathKind(text: string, unquoted?: string): SensitiveKind | null {
  const first = kindOf(text.includes("\\") ? text.replace(/\\/g, "/") : text);
  if (first === "security_setting" || unquoted === undefined || unquoted === text) return first;
  const second = kindOf(unquoted.replace(/\\/g, "/"));
  return second === "security_setting" ? second : (first ?? second);
}
