// Recognising kinds of apps by name and bundle id: chat and mail apps, apps where Delete removes the
// selected item, terminals, IDEs (Xcode and JetBrains among them) and browsers.
import { accentsOptional, anyPattern, wholeOf } from "./pattern";

/** The app name trimmed, without a final ".app" or ".exe". */
export function appNameOf(app: string | undefined): string {
  return (app ?? "").trim().replace(/\.(?:app|exe)$/i, "");
}

function bundleOf(bundle: string | undefined): string {
  return (bundle ?? "").trim();
}

/** A name list (whole) and a bundle list (tested on the bundle and the name). */
function appTest(names: RegExp | null, bundles: RegExp | null) {
  return (app?: string, bundle?: string): boolean => {
    const name = appNameOf(app);
    const id = bundleOf(bundle);
    return (
      (!!names && !!name && names.test(name)) || (!!bundles && [name, id].some((t) => !!t && bundles.test(t)))
    );
  };
}

const CHAT_NAMES = wholeOf([
  "微信|wechat|weixin|企业微信|企業微信|wecom|信息|訊息|messages|メッセージ|메시지|mensajes|сообщения|nachrichten|mensagens",
  "短信|簡訊|邮件|郵件|mail|メール|메일|почта|飞书|飛書|lark|feishu|钉钉|釘釘|dingtalk|qq|tim|line|signal|skype",
  "kakaotalk|카카오톡|element|spark|airmail|thunderbird|wire|viber",
]);
const CHAT_CONTAINS = anyPattern([
  "outlook|slack|telegram|discord|whatsapp|teams|messenger|mattermost|zoom|webex|threema|chatwork|zulip",
  "rocketchat|rocket\\.chat|xinwechat|mobilesms|com\\.apple\\.mail(?![\\p{L}\\p{N}])|com\\.tencent\\.qq|kakaotalk|thunderbird|airmail",
]);
const CHAT_BUNDLE = anyPattern([
  "naver\\.line|com\\.kakao\\.|whispersystems\\.signal|com\\.skype\\.|smartemail|lark|feishu|dingtalk|wework",
  "im\\.riot\\.|im\\.element|viber|com\\.wire\\.|com\\.apple\\.ichat",
]);

/** A chat or mail app, where Return in the message box sends. */
export function isChatApp(app?: string, bundle?: string): boolean {
  const name = appNameOf(app);
  const id = bundleOf(bundle);
  return (
    (!!name && CHAT_NAMES.test(name)) ||
    [name, id].some((t) => !!t && CHAT_CONTAINS.test(t)) ||
    (!!id && CHAT_BUNDLE.test(id))
  );
}

const MAIL = "邮件|郵件|mail|メール|메일|почта";

/** A mail app. */
export const isMailApp = appTest(null, wholeOf([`${MAIL}|com\\.apple\\.mail`]));

/** An app where Delete removes the selected item: mail, photos, notes, messages, reminders, calendars,
 * contacts and file explorers. */
export const isItemApp = appTest(
  null,
  wholeOf([
    MAIL,
    "照片|photos|写真|사진|fotos|фото",
    "备忘录|備忘錄|notes|メモ|메모|notas|заметки|notizen",
    "信息|訊息|messages|メッセージ|메시지|mensajes|сообщения|nachrichten|mensagens",
    "提醒事项|提醒事項|reminders|リマインダー|미리 ?알림|recordatorios|rappels|напоминания|erinnerungen|lembretes",
    accentsOptional(
      "日历|行事曆|calendar|カレンダー|캘린더|calendario|calendrier|календарь|kalender|calendário",
    ),
    "通讯录|聯絡人|contacts|連絡先|연락처|contactos|контакты|kontakte|contatos",
    "com\\.apple\\.(?:mail|photos|notes|mobilesms|reminders|ical|addressbook)",
    "explorer|file explorer|windows explorer|文件资源管理器|资源管理器|檔案總管|エクスプローラー|파일 ?탐색기",
    "explorador de archivos|explorateur de fichiers|проводник|datei-explorer|explorador de arquivos|explorador de ficheiros",
  ]),
);

const TERMINAL_NAMES = wholeOf([
  "terminal|终端|終端機|ターミナル|터미널|терминал|iterm|iterm2|warp|ghostty|kitty|alacritty|wezterm|wezterm-gui",
  "hyper|tabby|termius|rio|wave|securecrt|xshell|royal tsx|windows ?terminal(?: preview)?|wt|openconsole",
  "(?:windows )?powershell(?: .*)?|pwsh(?: .*)?|cmd|command prompt|命令提示符|命令提示字元|コマンド ?プロンプト|명령 ?프롬프트",
  accentsOptional(
    "eingabeaufforderung|invite de commandes|símbolo del sistema|prompt de comando|командная строка",
  ),
  "conhost|console window host|putty|mobaxterm|git bash|mintty|conemu|conemu64|cmder",
  "ubuntu(?:[ -]\\d+(?:\\.\\d+)*(?: lts)?|\\d{4})?|wsl|bash|zsh|fish|debian|kali|opensuse(?:-[\\w.]+)?",
  "sles-[\\w.]+|almalinux-[\\w.]+|oraclelinux_[\\w.]+|arch|fedoraremix|pengwin|alpine|windows subsystem for linux",
]);
const TERMINAL_BUNDLES = wholeOf([
  "com\\.apple\\.terminal|com\\.googlecode\\.iterm2|dev\\.warp\\..*|com\\.mitchellh\\.ghostty|net\\.kovidgoyal\\.kitty",
  "org\\.alacritty|io\\.alacritty|com\\.github\\.wez\\.wezterm|co\\.zeit\\.hyper|org\\.tabby|com\\.termius\\.mac",
  "com\\.termius-dmg\\.mac|com\\.raphamorim\\.rio|dev\\.commandline\\.waveterm",
]);

/** A terminal app: everything typed into it may run as a command. */
export const isTerminalApp = appTest(TERMINAL_NAMES, TERMINAL_BUNDLES);

const JETBRAINS_NAMES =
  "intellij idea(?: .*)?|idea|idea64|(?:pycharm|webstorm|goland|clion|rider|rubymine|phpstorm|datagrip|rustrover)(?:64)?(?: .*)?|android studio(?: .*)?|studio64";
const JETBRAINS_BUNDLES = "com\\.jetbrains\\..*|com\\.google\\.android\\.studio";

const IDE_NAMES = wholeOf([
  "code|code - insiders|visual studio code|codium|vscodium|cursor|windsurf|zed",
  JETBRAINS_NAMES,
  "fleet|nova|eclipse|visual studio(?: \\d.*)?|devenv|kiro|trae|positron|antigravity|xcode|xcode-beta",
  "sublime text(?: ?\\d+)?|sublime_text|pulsar|atom|bbedit|textmate|qt ?creator",
  "(?:apache )?netbeans(?: ide)?(?: ?[\\d.]+)?|netbeans64|code::blocks|codeblocks|arduino|arduino ide|rstudio",
  "spyder(?: ?\\d+)?|thonny|idle|idle3(?:\\.\\d+)*|matlab(?:[ _]r\\d{4}[ab])?|emacs(?:-[\\d.]+)?|runemacs",
  "macvim|vim|gvim|neovide|godot|godot engine|godot_v[\\w.-]+",
  "script editor|脚本编辑器|工序指令編寫程式|程式碼編寫程式|スクリプトエディタ|스크립트 ?편집기|editor de scripts",
  accentsOptional("éditeur de script|редактор скриптов|skripteditor|automator|自动操作"),
  "shortcuts|快捷指令|捷徑|ショートカット|단축어|atajos|raccourcis|быстрые команды|команды|kurzbefehle|atalhos",
]);
const IDE_BUNDLES = wholeOf([
  "com\\.microsoft\\.vscode|com\\.microsoft\\.vscodeinsiders|com\\.todesktop\\.230313mzl4w4u92|com\\.vscodium",
  "dev\\.zed\\.zed.*",
  JETBRAINS_BUNDLES,
  "com\\.panic\\.nova|com\\.apple\\.dt\\.xcode|com\\.apple\\.scripteditor2|com\\.apple\\.automator|com\\.apple\\.shortcuts",
]);

/** An IDE or script editor, where keys and buttons may run code. */
export const isIdeApp = appTest(IDE_NAMES, IDE_BUNDLES);

/** Xcode, whose profile, analyse and archive commands build and run too. */
export function isXcode(app?: string, bundle?: string): boolean {
  return (
    /^(?:xcode|xcode-beta|com\.apple\.dt\.xcode)$/i.test(appNameOf(app)) ||
    /^com\.apple\.dt\.xcode$/i.test(bundleOf(bundle))
  );
}

/** A JetBrains IDE, whose run tool window lists run configurations as rows. */
export const isJetBrainsIde = appTest(wholeOf([JETBRAINS_NAMES]), wholeOf([JETBRAINS_BUNDLES]));

const BROWSER_NAMES = wholeOf([
  "google chrome(?: (?:beta|dev|canary))?|chrome|chromium|microsoft edge(?: (?:beta|dev|canary))?|msedge",
  "brave|brave browser|arc|opera|opera gx|vivaldi|firefox(?: (?:developer edition|nightly))?",
  "safari(?: technology preview)?",
]);
const BROWSER_BUNDLES = wholeOf([
  "com\\.google\\.chrome(?:\\.[\\w-]+)?|org\\.chromium\\.chromium|com\\.microsoft\\.edgemac(?:\\.[\\w-]+)?",
  "com\\.brave\\.browser(?:\\.[\\w-]+)?|company\\.thebrowser\\.browser|com\\.operasoftware\\.opera[\\p{L}\\p{N}]*",
  "com\\.vivaldi\\.vivaldi|org\\.mozilla\\.firefox[\\p{L}\\p{N}]*|com\\.apple\\.safari|com\\.apple\\.safaritechnologypreview",
]);

/** A web browser. */
export const isBrowserApp = appTest(BROWSER_NAMES, BROWSER_BUNDLES);
