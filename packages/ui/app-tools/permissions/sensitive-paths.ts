import { unquoteShellWord } from "./shell-words";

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

// Commands that change security settings or make something start on its own. The "within one command"
// forms are tested per simple command, so no pattern spans a separator.
const SECURITY_COMMAND = /set-executionpolicy|(?:set|add)-mppreference/i;
const SECURITY_IN_COMMAND = /xattr.*com\.apple\.quarantine/i;
const PERSISTENCE_COMMAND = new RegExp(
  [
    String.raw`systemctl\s+(?:--user\s+)?(?:enable|link|edit)(?![a-z])`,
    String.raw`(?<![a-z0-9_.-])reg(?:\.exe)?\s+(?:add|import|copy|load)(?![a-z])`,
    "new-itemproperty|set-itemproperty|register-scheduledtask|login item|--install-extension",
    String.raw`(?:claude|codex|gemini|cursor|goose)\s+mcp\s+add`,
    String.raw`brew\s+services\s+(?:start|restart)`,
    String.raw`${START}\.mcp\.json${END_NAME}`,
  ].join("|"),
  "i",
);
const PERSISTENCE_IN_COMMAND = [
  /defaults\s+write.*(?:loginwindow|loginitems)/i,
  /(?<![a-z0-9_-])git(?![a-z0-9_-]).*(?<![a-z0-9_-])config(?![a-z0-9_-]).*(?:core\.(?:hookspath|fsmonitor|pager|editor|sshcommand|askpass|gitproxy)|(?:alias|filter|diff|merge|include|includeif)\.|credential\.helper)/i,
];
const ONE_COMMAND = /[;&|\n]/;

const SECURITY_WORDS = new Set(
  "sudo su doas security csrutil spctl tccutil fdesetup dscl passwd chpass pwpolicy profiles systemsetup pfctl networksetup socketfilterfw kextload kmutil nvram bless netsh bcdedit ufw iptables nft setenforce cmdkey".split(
    " ",
  ),
);
const PERSISTENCE_WORDS = new Set(["launchctl", "crontab", "schtasks", "sfltool", "at"]);

/** The words of a command read by the shell reader: only its command words are needed here. */
export interface CommandWords {
  words: readonly string[];
}

function commandKindOf(text: string): SensitiveKind | null {
  const commands = text.split(ONE_COMMAND);
  if (SECURITY_COMMAND.test(text) || commands.some((c) => SECURITY_IN_COMMAND.test(c)))
    return "security_setting";
  if (PERSISTENCE_COMMAND.test(text) || commands.some((c) => PERSISTENCE_IN_COMMAND.some((re) => re.test(c))))
    return "persistence";
  return null;
}

/**
 * The protected kind that a path names, tried as written and with its quoting removed, backslashes
 * read as "/"; security settings win over persistence. With the shell reading of a command, its
 * command patterns (‘systemctl enable’, ‘git config core.hooksPath’) and command words (sudo, crontab)
 * count too.
 */
export function sensitivePathKind(text: string, analysis?: CommandWords): SensitiveKind | null {
  const unquoted = unquoteShellWord(text);
  const forms = unquoted === text ? [text] : [text, unquoted];
  const slashed = forms.map((f) => (f.includes("\\") ? f.replace(/\\/g, "/") : f));
  const kinds = slashed.map(kindOf);
  if (analysis) {
    for (const f of slashed) kinds.push(commandKindOf(f));
    if (analysis.words.some((w) => SECURITY_WORDS.has(w))) kinds.push("security_setting");
    if (analysis.words.some((w) => PERSISTENCE_WORDS.has(w))) kinds.push("persistence");
  }
  if (kinds.includes("security_setting")) return "security_setting";
  return kinds.includes("persistence") ? "persistence" : null;
}
