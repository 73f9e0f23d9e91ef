// How a control's label is read: normalised, stripped of "already done" and licence phrases, then tested
// for committing, paying, security settings and pasting.
import { commitWords, paymentWords, securityWords } from "../../ai";
import { CJK_CONFIRMED, consequentialLabelCjk } from "./cjk-commit-words";
import {
  cjkPayWords,
  europeanCommitWords,
  europeanPayWords,
  furtherSecurityWords,
  unstrippedCommitWords,
} from "./label-words";
import { accentsOptional, anyPattern, remembered, wholeWordPattern } from "./pattern";

// Printable ASCII words with single blanks: NFKC and blank folding leave such a label as it is.
const PLAIN_ASCII = /^[\x21-\x7e]+(?: [\x21-\x7e]+)*$/;
function normalizeOnce(text: string): string {
  const collapsed = PLAIN_ASCII.test(text) ? text : text.normalize("NFKC").replace(/\s+/gu, " ").trim();
  if (!collapsed.includes("&") && !collapsed.endsWith(")")) return collapsed;
  return collapsed
    .replace(/ ?\(&?[A-Za-z0-9]\)$/, "")
    .replace(/&(?=\S)/g, "")
    .trim();
}

const normalizeRemembered = remembered(normalizeOnce, "");

/** NFKC, white space collapsed, and the access-key mark "(X)" / "(&X)" and "&" mnemonics removed. */
export function normalizeUiLabel(text: string): string {
  return normalizeRemembered(String(text ?? ""));
}

const FINISHED_WHOLE = /^(?:废纸篓|回收站|payments)$/iu;

const FINISHED = new RegExp(
  [
    "已发送|已删除|已付款|已支付|待付款|待支付|最近删除|删除线",
    "(?:购买|支付|付款)(?:记录|方式|明细|历史|成功|完成)",
    "recently deleted",
    "(?<!empty |move to )deleted items",
    "send to back|send backward|send behind text",
    accentsOptional(
      "enviar al fondo|enviar (?:hacia )?atrás|enviar detrás del texto|enviar para trás|enviar para o fundo",
    ),
    accentsOptional("envoyer à l['’]arrière(?:-plan)?|envoyer vers l['’]arrière"),
    "맨 ?뒤로 ?보내기|뒤로 ?보내기",
    "purchase history|payment methods?",
    "gesendet",
  ].join("|"),
  "gi",
);

/** The label with finished and history phrases ("已发送", "purchase history") replaced by blanks. */
export function stripFinishedPhrases(label: string): string {
  if (FINISHED_WHOLE.test(label)) return " ";
  return label.replace(FINISHED, " ");
}

const LICENCE = new RegExp(
  [
    "(?:授权|授權)(?:使用)?(?:协议|協議|合同|合約|合约|书(?!签)|書(?![籤簽])|许可|許可|证书|證書|文件|檔案|条款|條款)",
    "(?:导入|導入|激活|啟用|启用|离线|離線|在线|在線|線上)(?:授权|授權)",
    "(?:授权|授權)已?(?:过期|過期)",
  ].join("|"),
  "g",
);

/** The label with licence phrases ("授权协议") replaced by blanks, so a licence file is no security page. */
export function stripLicencePhrases(label: string): string {
  return label.replace(LICENCE, " ");
}

// Chinese, Japanese and Korean script; labels without it skip the CJK-only patterns.
const CJK_SCRIPT = /[\u2e80-\ud7ff\uf900-\ufaff]/;

function payOn(label: string, stripped: string): boolean {
  return (
    !!label &&
    (paymentWords.test(stripped) ||
      (CJK_SCRIPT.test(label) && cjkPayWords.test(label)) ||
      europeanPayWords.test(label))
  );
}

function securityOn(label: string): boolean {
  // Every licence phrase is Chinese.
  const bare = CJK_SCRIPT.test(label) ? stripLicencePhrases(label) : label;
  return securityWords.test(bare) || furtherSecurityWords.test(bare);
}

function commitOn(label: string, stripped: string): boolean {
  return (
    !!label &&
    (commitWords.test(stripped) ||
      (CJK_SCRIPT.test(stripped) && consequentialLabelCjk.test(stripped)) ||
      europeanCommitWords.test(stripped) ||
      unstrippedCommitWords.test(label) ||
      payOn(label, stripped))
  );
}

/** A payment, purchase, top-up, donation, subscription, booking or bid label. */
export const isPayLabel = remembered((text: string) => {
  const label = normalizeUiLabel(text);
  return payOn(label, stripFinishedPhrases(label));
}, false);

/** A password, two-factor, passkey, recovery-code, token, authorisation or account-deletion label. */
export const isSecurityLabel = remembered((text: string) => securityOn(normalizeUiLabel(text)), false);

/** A label that sends, submits, publishes, pays, buys, orders, deletes, empties or signs out. */
export const isCommitLabel = remembered((text: string) => {
  const label = normalizeUiLabel(text);
  return commitOn(label, stripFinishedPhrases(label));
}, false);

const CJK_CONFIRM = anyPattern([
  "确定|确认|提交|发送|发布|发表|结算|结账|转账|汇款|确认订单|下单",
  "(?<!已)(?:傳送|發送|送出|發佈|發布|發表)",
  "(?:結帳|結賬|轉帳|轉賬|匯款|下單)(?!紀錄|記錄|明細|歷史|清單)",
  "確認訂單",
  CJK_CONFIRMED,
  "送信(?!済|者|元|日|先|トレイ|履歴)",
  "提出(?!済|日|物|期限|履歴)",
  "投稿(?!者|日|一覧|履歴|済)",
  "(?<!非)公開(?!鍵|範囲|日|中|済)",
  "注文する|注文を確定|注文確定",
  "(?<!내)보내기",
  "전송(?!됨|된|\\s*(?:중|내역|기록))",
  "제출(?!됨|된)",
  "게시(?!판|물|자|일|글)",
  "발행(?!일|자|처)",
  "주문하기|주문\\s*확정",
]);

const OTHER_CONFIRM = wholeWordPattern(
  [
    "confirm|send|submit|post|publish|checkout|place order|order now|transfer",
    "enviar|publicar|(?:realizar|hacer|tramitar) (?:el )?pedido|transferir|confirmar|aceptar",
    "envoyer|soumettre|publier|commander|valider|confirmer|virement",
    "(?:transférer|virer) (?:de l['’]argent|des fonds)",
    "отправить|опубликовать|заказать|оформить заказ|перевести деньги|перевод денег|подтвердить",
    "senden|absenden|versenden|abschicken|einreichen|veröffentlichen|überweisen|überweisung|bestätigen|bestellen",
    "finalizar (?:a )?compra|fazer (?:o )?pedido",
  ].map(accentsOptional),
);

/** Confirming, sending or paying rather than merely deleting: a security label, or a commit label that
 * also confirms, sends or pays. */
export const isBrowserCommitLabel = remembered((text: string) => {
  if (isSecurityLabel(text)) return true;
  if (!isCommitLabel(text)) return false;
  const label = normalizeUiLabel(text);
  const stripped = stripFinishedPhrases(label);
  return (
    CJK_CONFIRM.test(stripped) ||
    OTHER_CONFIRM.test(stripped) ||
    unstrippedCommitWords.test(label) ||
    payOn(label, stripped)
  );
}, false);

const PASTE = anyPattern(["粘贴|貼上|貼り付け|붙여 ?넣기|paste|pegar|coller|вставить|einfügen|colar"]);

/** A paste command's label in any of the vocabulary's languages. */
export function isPasteLabel(text: string): boolean {
  return !!text && PASTE.test(normalizeUiLabel(text));
}
