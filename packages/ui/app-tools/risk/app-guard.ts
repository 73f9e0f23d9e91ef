// Apps the desktop tools must never view or operate, whatever the permission mode: this program itself,
// password managers and two-factor code apps.
import { bilingual } from "../../shell";
import { appNameOf } from "./apps";
import { accentsOptional, anyPattern, wholeOf } from "./pattern";

const SELF_NAME = /^lumivane(?![\p{L}\p{N}])/iu;
const SELF_BUNDLE = /^app\.lumivane\.[A-Za-z0-9_.]+$/i;

const PASSWORD_APP_NAMES = wholeOf([
  "钥匙串访问|鑰匙圈存取|keychain access|キーチェーンアクセス|키체인 ?접근|acceso a llaveros",
  accentsOptional(
    "trousseau d['’]accès|связка ключей|schlüsselbundverwaltung|acesso às chaves|acesso a porta-chaves",
  ),
  "密码|密碼|passwords|パスワード|암호|contraseñas|mots de passe|пароли|passwörter|senhas|palavras-passe|secrets|codebook",
]);
const APPLE_PASSWORD_BUNDLE = /^com\.apple\.(?:keychainaccess|passwords)(?:\.|$)/i;
const PASSWORD_APP_WORDS = anyPattern([
  "1password|agilebits|onepassword|bitwarden|lastpass|dashlane|keepass|(?<![\\p{L}])enpass|nordpass|roboform",
  "proton pass|protonpass|proton\\.pass|strongbox|macpass|keepersecurity|keeper password|sticky password|stickypassword",
  "zoho vault|zohovault|msecure|outercorner\\.secrets|password manager|passwordmanager|passwort-manager|passwortmanager",
  "gestionnaire de mots de passe|gestor de contraseñas|менеджер паролей|パスワードマネージャ|密码管理器|密碼管理器",
  "비밀번호 ?관리자|gerenciador de senhas",
]);

const TWO_FACTOR_WORDS = anyPattern([
  "authenticator|authy|2fas|twofas|raivo|otp auth|otpauth|ente auth|enteauth|io\\.ente\\.auth|freeotp",
  "okta verify|oktaverify|duo mobile|duomobile|duosecurity|yubioath|beemdevelopment\\.aegis|vip access|vipaccess",
  "securid|fortitoken|winauth",
]);
const TWO_FACTOR_NAMES = wholeOf(["step two|steptwo|aegis"]);

/** Why the desktop tools may not touch this app, as a text for the model, or undefined when they may.
 * The app name loses a final ".app" or ".exe"; the name shown is the app name, else the bundle id. */
export function appGuardMessage(app: string | undefined, bundle: string | undefined): string | undefined {
  const name = appNameOf(app);
  const id = (bundle ?? "").trim();
  if (!name && !id) return undefined;
  const shown = name || id;
  const either = (test: (text: string) => boolean) => (!!name && test(name)) || (!!id && test(id));
  if (either((t) => SELF_NAME.test(t) || SELF_BUNDLE.test(t))) {
    return bilingual(
      "这是 lumivane 自己：用 app_ 开头的工具操作它（app_state、app_open……），不要用 desktop_ 工具点它的界面",
      "This is lumivane itself: operate it with the app_ tools (app_state, app_open, ...), not by clicking its UI with desktop_ tools",
    );
  }
  if (
    (!!name && PASSWORD_APP_NAMES.test(name)) ||
    either((t) => APPLE_PASSWORD_BUNDLE.test(t) || PASSWORD_APP_WORDS.test(t))
  ) {
    return bilingual(
      `「${shown}」是管密码的应用，不让 AI 读取或操作；需要里面的东西，请用户自己去拿`,
      `"${shown}" manages passwords: AI may not read or operate it; ask the user to get what is needed from it themselves`,
    );
  }
  if (either((t) => TWO_FACTOR_WORDS.test(t)) || (!!name && TWO_FACTOR_NAMES.test(name))) {
    return bilingual(
      `「${shown}」是管两步验证码的应用，不让 AI 读取或操作；要验证码，请用户自己去看`,
      `"${shown}" holds two-factor codes: AI may not read or operate it; ask the user to look up any code that is needed themselves`,
    );
  }
  return undefined;
}
