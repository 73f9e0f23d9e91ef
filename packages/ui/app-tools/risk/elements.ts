// Kinds of snapshot elements: text inputs, fields that submit their form, commit and pay buttons, search
// boxes and address bars.

import { payButtonWords, shortCommitButtonWords } from "./label-words";
import { isBrowserCommitLabel, isCommitLabel, isPayLabel, isSecurityLabel, normalizeUiLabel } from "./labels";
import { accentsOptional, anyPattern } from "./pattern";

/** One element of an app snapshot, as the desktop host describes it. */
export interface UiElement {
  ref?: string;
  role?: string;
  name?: string;
  value?: string;
  states?: string[];
  /** A password field. */
  secure?: boolean;
  /** Action names such as "TypeText" and "RightClick". */
  actions?: string[];
  multiline?: boolean;
}

/** The element's role in lower case ("" when it has none). */
export function roleOf(el: UiElement): string {
  return (el.role ?? "").toLowerCase();
}

/** The element's name and value joined by a blank, empty parts left out. */
export function wordsOf(el: UiElement): string {
  return [el.name, el.value].filter((w) => !!w).join(" ");
}

const TEXT_ROLES = new Set([
  "textfield",
  "securetextfield",
  "textarea",
  "textbox",
  "searchfield",
  "combobox",
  "edit",
  "passwordfield",
]);

/** Takes typing: secure, a text role, or an element that offers "TypeText". */
export function isTextInput(el: UiElement): boolean {
  return !!el.secure || TEXT_ROLES.has(roleOf(el)) || (el.actions ?? []).includes("TypeText");
}

const SINGLE_LINE_ROLES = new Set([
  "textfield",
  "searchfield",
  "combobox",
  "securetextfield",
  "passwordfield",
  "password",
  "passwordbox",
]);

/** A one-line field: Return in it does not make a new line. */
export function isSingleLineField(el: UiElement): boolean {
  return SINGLE_LINE_ROLES.has(roleOf(el)) && !el.multiline && !/[\r\n]/.test(el.value ?? "");
}

const MESSAGE_BODY = new RegExp(
  `^(?:${[
    "message body",
    "document content",
    "rich text editor",
    "page content",
    "正文",
    "邮件正文",
    "郵件內文",
    "文档内容",
    "本文",
    "メッセージ本文",
    "본문",
    "메시지 본문",
    "cuerpo del mensaje",
    "corps du message",
    "текст письма",
    "nachrichtentext",
    "textkörper",
    "corpo da mensagem",
  ].join("|")})$`,
  "iu",
);

/** The body of a mail or a document, which some hosts report as a text field. */
export function isMessageBodyField(el: UiElement): boolean {
  if (roleOf(el) !== "textfield") return false;
  return MESSAGE_BODY.test(normalizeUiLabel(el.name ?? "").replace(/[\s.…:：]+$/u, ""));
}

/** A one-line field whose Return submits its form. */
export function isSubmitField(el: UiElement): boolean {
  return isSingleLineField(el) && !isMessageBodyField(el);
}

/** The role contains "button". */
export function isButton(el: UiElement): boolean {
  return roleOf(el).includes("button");
}

function isPlainButton(el: UiElement): boolean {
  const role = roleOf(el);
  return role.includes("button") && !role.includes("popup") && !role.includes("menubutton");
}

function nameOrValue(el: UiElement, test: (text: string) => boolean): boolean {
  return (!!el.name && test(el.name)) || (!!el.value && test(el.value));
}

function shortLabel(text: string): string {
  return normalizeUiLabel(text).replace(/[\s.…!！:：]+$/u, "");
}

const passesShortCommit = (text: string) => shortCommitButtonWords.test(shortLabel(text));
const passesPayButton = (text: string) => isPayLabel(text) || payButtonWords.test(shortLabel(text));

/** A plain button whose label commits or pays by itself ("OK", "Share", "Subscribe", "$4.99"). */
export function isStrongCommitButton(el: UiElement): boolean {
  return isPlainButton(el) && nameOrValue(el, (t) => passesShortCommit(t) || passesPayButton(t));
}

/** A plain button whose label is a pay label, a short pay word ("Subscribe") or a price. */
export function isPayButton(el: UiElement): boolean {
  return isPlainButton(el) && nameOrValue(el, passesPayButton);
}

/** A pay label on any element, or a pay button. */
export function isPayControl(el: UiElement): boolean {
  return nameOrValue(el, isPayLabel) || isPayButton(el);
}

/** A commit or security label on the element, or a strong commit button. */
export function isCommitButton(el: UiElement): boolean {
  return nameOrValue(el, (t) => isCommitLabel(t) || isSecurityLabel(t)) || isStrongCommitButton(el);
}

/** A commit control that is not a field. */
export function isVisibleCommitControl(el: UiElement): boolean {
  return !isTextInput(el) && isCommitButton(el);
}

/** The buttons of `list` that would commit a form; with `browser`, every commit label counts. */
export function commitButtonsIn(list: readonly UiElement[], browser: boolean): UiElement[] {
  return list.filter(
    (el) =>
      isButton(el) &&
      (nameOrValue(el, isBrowserCommitLabel) ||
        isStrongCommitButton(el) ||
        (browser && nameOrValue(el, isCommitLabel))),
  );
}

/** The role contains menuitem or menubaritem. */
export function isMenuItem(el: UiElement): boolean {
  const role = roleOf(el);
  return role.includes("menuitem") || role.includes("menubaritem");
}

/** The role is option or listitem. */
export function isListOption(el: UiElement): boolean {
  const role = roleOf(el);
  return role === "option" || role === "listitem";
}

// ---- Search boxes

const SEARCH_LATIN = accentsOptional(
  "search|searches|searching|filter|find|buscar|busca|búsqueda|filtrar|rechercher|recherche|chercher|filtrer|поиск|искать|найти|фильтр|suchen|suche|filtern|pesquisar|pesquisa|procurar",
);
const SEARCH_CJK =
  "搜索|搜尋|搜寻|検索|검색|찾기|查找|查询|查詢|筛选|篩選|过滤|過濾|フィルター|フィルタ|필터";
const L = "[\\p{L}\\p{N}]";

const SEARCH_START = new RegExp(`^(?:(?:${SEARCH_LATIN})(?!${L})|${SEARCH_CJK})`, "iu");
const SEARCH_END = new RegExp(`(?:(?<!${L})(?:${SEARCH_LATIN})|${SEARCH_CJK})$`, "iu");

/** A label's search core: cut before "#" or "@", without a final bracketed part or trailing marks. */
function searchCore(text: string): string {
  let core = normalizeUiLabel(text);
  const cut = core.search(/[#@]/);
  if (cut >= 0) core = core.slice(0, cut);
  return core
    .replace(/[(（][^()（）]*[)）]\s*$/u, "")
    .replace(/[\s.…:]+$/u, "")
    .trim();
}

/** The label begins or ends with a search word ("Search", "Filter files", "搜索"). */
export function isSearchLabel(text: string): boolean {
  const core = searchCore(text ?? "");
  return !!core && (SEARCH_START.test(core) || SEARCH_END.test(core));
}

const COMPOSE_LATIN = accentsOptional(
  "message|reply|write|compose|mensaje|responder|répondre|сообщение|ответить|nachricht|antworten|mensagem",
);
const COMPOSE_CJK = "发送|发消息|消息|回复|メッセージ|返信|메시지|답장";
const COMPOSE = new RegExp(
  `^(?:(?:${COMPOSE_LATIN}|(?:type|send|enter) (?:(?:a|an|your) )?(?:(?:new|encrypted) )?(?:message|reply)|chat with)(?!${L})|${COMPOSE_CJK})`,
  "iu",
);
const SEARCH_NOT_FIND = SEARCH_LATIN.replace("|find", "");
const MESSAGE_SEARCH = new RegExp(
  `^(?:${COMPOSE_LATIN}|${COMPOSE_CJK})(?: |を|の)?(?:${SEARCH_NOT_FIND}|${SEARCH_CJK})$`,
  "iu",
);

/** A search box: its role says search or its name is a search label, and it is not a compose field. */
export function isSearchField(el: UiElement): boolean {
  const core = searchCore(el.name ?? "");
  if (COMPOSE.test(core) && !MESSAGE_SEARCH.test(core)) return false;
  return roleOf(el).includes("search") || isSearchLabel(el.name ?? "");
}

const ADDRESS = anyPattern([
  accentsOptional("address|adress|адрес|dirección|endereço|地址|網址|网址|アドレス|주소"),
]);
const ADDRESS_SEARCH = anyPattern([
  accentsOptional("search|such|recherche|поиск|búsqueda|pesquisa|搜索|搜尋|検索|검색"),
]);
const SMART_SEARCH = anyPattern([
  accentsOptional(
    "smart ?search|智能搜索|智慧型搜尋|スマート検索|스마트 검색|intelligente[nrs]? such|recherche intelligente|búsqueda inteligente|pesquisa inteligente|умн\\p{L}* поиск",
  ),
]);

/** A browser's address bar ("Address and search bar", "Smart Search field"). */
export function isAddressBar(el: UiElement): boolean {
  const name = normalizeUiLabel(el.name ?? "");
  return (ADDRESS.test(name) && ADDRESS_SEARCH.test(name)) || SMART_SEARCH.test(name);
}
