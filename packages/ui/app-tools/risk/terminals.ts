// Terminals and consoles inside other apps (an IDE's terminal panel, a browser's JavaScript console), and
// the controls that open them.
import { isSearchLabel, roleOf, type UiElement } from "./elements";
import { normalizeUiLabel } from "./labels";
import { accentsOptional } from "./pattern";

const PREFIX =
  "javascript|js|web|browser|developer|debug|debugging|error|python|ipython|idle|node|node\\.js|ruby|irb|rails|php|sql|database|interactive|jupyter|julia|r|groovy|scala|kotlin|jshell|lua|matlab|octave|local|integrated|package manager";
const CJK_PREFIX = "调试|調試|偵錯|デバッグ|디버그|python|ipython|javascript|web|sql|数据库|資料庫";
const CJK_TERMINAL = "终端|終端機|終端|控制台|主控台|ターミナル|コンソール|터미널|콘솔";

const LABEL_END = "(?:$|[ \\d:,(]|窗口|面板|視窗|提示|输入|輸入|プロンプト|入力|프롬프트|입력)";

const TERMINAL_LABEL = new RegExp(
  `^(?:(?:(?:${PREFIX})[ -])?(?:terminal|console|consola|konsole|shell|repl|терминал|консоль)|zsh|bash|fish|pwsh|powershell|cmd|command prompt|command window|(?:(?:${CJK_PREFIX}) ?)?(?:${CJK_TERMINAL}))${LABEL_END}`,
  "iu",
);

const TERMINAL_WORD = /terminal|终端|終端|ターミナル|터미널|терминал/iu;
const NUMBERED_TAB = /^(?:terminal|终端|終端機|ターミナル|터미널|терминал) ?\d+ ?[,、]/iu;
const PROMPT_WORD = new RegExp(
  accentsOptional(
    "prompt|invite|solicitação|solicitud|pedido|aviso|notificación|aufforderung|командная строка|запрос|プロンプト|提示|프롬프트",
  ),
  "iu",
);
const CONSOLE_WORD = /console|consola|konsole|консол|コンソール|控制台|主控台|콘솔/iu;
const FILE_NAME_END = /\.[A-Za-z][A-Za-z0-9_]{0,5}(?:,|$)/;
const TERMINAL_INPUT_ROLES = new Set(["textfield", "textarea", "textbox", "edit"]);

/** A field that feeds a shell or a console: what is typed there may run as a command. */
export function isTerminalInput(el: UiElement): boolean {
  if (el.secure) return false;
  const role = roleOf(el);
  if (!TERMINAL_INPUT_ROLES.has(role)) return false;
  const name = normalizeUiLabel(el.name ?? "");
  const actions = el.actions ?? [];
  if (
    role === "textfield" &&
    actions.length === 1 &&
    actions[0] === "RightClick" &&
    TERMINAL_WORD.test(name)
  ) {
    return true;
  }
  if (NUMBERED_TAB.test(name)) return true;
  const looksLikeTerminal =
    TERMINAL_LABEL.test(name) ||
    (name.split(" ").length <= 4 && PROMPT_WORD.test(name) && CONSOLE_WORD.test(name));
  return looksLikeTerminal && !FILE_NAME_END.test(name) && !isSearchLabel(name);
}

const OPEN_VERB = accentsOptional(
  "new|open|toggle|show|focus|create|split|launch|nuevo|nueva|abrir|mostrar|crear|dividir|nouveau|nouvelle|ouvrir|afficher|créer|diviser|новый|новая|открыть|показать|создать|разделить|neues|neuer|neue|novo|nova|criar",
);

const OPENER_LABEL = new RegExp(
  `^(?:(?:(?:${OPEN_VERB}) )?(?:(?:le|el|o) )?(?:(?:${PREFIX})[ -])?(?:terminal|console|consola|konsole|терминал|консоль)` +
    `|(?:新建|新增|打开|打開|開啟|切换|切換|显示|顯示|创建|建立|拆分|分割|启动|啟動)?(?:集成|整合式|(?:${CJK_PREFIX}) ?)?(?:终端|終端機|終端|控制台|主控台)` +
    `|(?:新しい|新規)? ?(?:(?:${CJK_PREFIX}) ?)?(?:ターミナル|コンソール)` +
    `|(?:새로운|새)? ?(?:(?:${CJK_PREFIX}) ?)?(?:터미널|콘솔))` +
    "(?:$|[ \\d:,(]|窗口|面板|視窗|を開く|を表示)",
  "iu",
);

/** The label opens or shows a terminal ("New Terminal", "Toggle Terminal", "新建终端"). */
export function isOpenerLabel(text: string): boolean {
  return OPENER_LABEL.test(normalizeUiLabel(text ?? ""));
}

const OPENER_ROLES = ["button", "menuitem", "menubaritem", "checkbox", "switch"];

/** Clicking the element (or choosing `option`) opens a terminal. */
export function opensTerminal(el: UiElement, option?: string): boolean {
  if (option && isOpenerLabel(option)) return true;
  const role = roleOf(el);
  if (!(role === "tab" || OPENER_ROLES.some((r) => role.includes(r)))) return false;
  return (!!el.name && isOpenerLabel(el.name)) || (!!el.value && isOpenerLabel(el.value));
}

const PANEL_WORD =
  /^(?:panel|panels|paneles|panneau|panneaux|painel|painéis|paineis|панель|панели|面板|パネル|패널)$/iu;

/** The element shows or hides a panel, possibly one that holds a terminal. */
export function isPanelControl(el: UiElement): boolean {
  const name = normalizeUiLabel(el.name ?? "");
  return PANEL_WORD.test(name) || OPENER_LABEL.test(name) || TERMINAL_LABEL.test(name);
}
