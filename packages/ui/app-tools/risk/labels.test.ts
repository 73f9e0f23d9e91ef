import { describe, expect, it } from "vitest";
import { consequentialLabelCjk } from "./cjk-commit-words";
import {
  isBrowserCommitLabel,
  isCommitLabel,
  isPasteLabel,
  isPayLabel,
  isSecurityLabel,
  normalizeUiLabel,
} from "./labels";

describe("normalizeUiLabel", () => {
  it.each([
    ["Send (&S)", "Send"],
    ["Save (S)", "Save"],
    ["&File", "File"],
    ["Tom & Jerry", "Tom & Jerry"],
    ["  发送\u3000\n消息 ", "发送 消息"],
    ["ＯＫ（&O）", "OK"],
    ["Run (⌃R)", "Run (⌃R)"],
  ])("%j → %j", (raw, normal) => {
    expect(normalizeUiLabel(raw)).toBe(normal);
  });
});

describe("commit labels", () => {
  it.each([
    ["Send (&S)", true],
    ["Empty Deleted Items", true],
    ["Deleted Items", false],
    ["Move to Deleted Items", true],
    ["Recently Deleted", false],
    ["Empty Recently Deleted", true],
    ["已发送", false],
    ["发送", true],
    ["废纸篓", false],
    ["清倒废纸篓", true],
    ["删除线", false],
    ["Send to Back", false],
    ["Send", true],
    ["purchase history", false],
    ["Payments", false],
    ["Pay", true],
    ["Enviar al fondo", false],
    ["Enviar", true],
    ["Envoyer à l’arrière-plan", false],
    ["Envoyer", true],
    ["뒤로 보내기", false],
    ["보내기", true],
    ["Gesendet", false],
    ["Löschen", true],
    ["LÖSCHEN", true],
    ["Удалить", true],
    ["Excluir", true],
    ["Uninstall", true],
    ["Open", false],
    ["", false],
  ])("%j is a commit label: %s", (label, expected) => {
    expect(isCommitLabel(label)).toBe(expected);
  });

  it.each([
    ["已刪除", false],
    ["送信済み", false],
    ["刪除檔案", true],
    ["送信する", true],
    ["결제 내역", false],
    ["결제하기", true],
    ["未確定", false],
    ["清除「下载」", true],
    ["清除", false],
    ["디스크 지우기", true],
    ["지우기", false],
  ])("CJK consequential %j: %s", (label, expected) => {
    expect(consequentialLabelCjk.test(label)).toBe(expected);
  });
});

describe("pay and security labels", () => {
  it.each([
    ["Buy now", true],
    ["Payday", false],
    ["payment methods", false],
    ["立即购买", true],
    ["购买记录", false],
    ["立即購買", true],
    ["購入履歴", false],
    ["今すぐ購入", true],
    ["결제하기", true],
    ["Jetzt kaufen", true],
    ["Passer la commande", true],
    ["Comprar", true],
    ["Оплатить", true],
    ["Finalizar compra", true],
  ])("%j is a pay label: %s", (label, expected) => {
    expect(isPayLabel(label)).toBe(expected);
  });

  it.each([
    ["授权协议", false],
    ["授权登录", true],
    ["授權條款", false],
    ["授权已过期", false],
    ["Change your password", true],
    ["Passwords", false],
    ["忘記密碼", true],
    ["二段階認証", true],
    ["비밀번호 변경", true],
    ["Mot de passe oublié", true],
    ["Passwort ändern", true],
    ["Cambiar contraseña", true],
    ["Сменить пароль", true],
    ["Alterar senha", true],
    ["Open", false],
  ])("%j is a security label: %s", (label, expected) => {
    expect(isSecurityLabel(label)).toBe(expected);
  });
});

describe("browser commit and paste labels", () => {
  it.each([
    ["Delete", false],
    ["Send", true],
    ["删除", false],
    ["确认删除", true],
    ["Buy", true],
    ["Forgot password?", true],
    ["Absenden", true],
  ])("%j is a browser commit label: %s", (label, expected) => {
    expect(isBrowserCommitLabel(label)).toBe(expected);
  });

  it.each([
    ["Paste", true],
    ["粘贴", true],
    ["붙여넣기", true],
    ["Einfügen", true],
    ["Copy", false],
  ])("%j is a paste label: %s", (label, expected) => {
    expect(isPasteLabel(label)).toBe(expected);
  });
});
