/*
 * Renders the AI providers with their sign-in, sign-out and key entry, and passes each action on
 * to the host's `ai` object. Which credentials exist is read only from the `status` property, so a
 * completed action ends in `refresh`, and the rows change when the parent hands down the new
 * status. Local state covers what happens between those reads: whether the list is expanded, which
 * key form is open and which sign-in is waiting. A typed key lives in the form's own state until
 * it is sent.
 */
import { type FormEvent, useState } from "react";
import type { AiStatus, ProviderEntry } from "../../ai";
import { appStore, stripHostError, translate } from "../../shell";
import { type AiSettingsHost, listProviders } from "./ai-choices";

/** Properties of `AiAccounts`. */
export interface AiAccountsProps {
  ai: AiSettingsHost;
  catalog: readonly ProviderEntry[];
  /**
   * Null while no status has been read; the list then treats every provider as having no
   * credential.
   */
  status: AiStatus | null;
  /** Reads the status again after a change made here. */
  refresh(): Promise<void>;
  /** Not a phone shell: the credentials live encrypted on this computer. */
  computer: boolean;
}

/**
 * A cancelled sign-in is told from a failed one by the error's text alone, so this depends on the
 * wording of the messages. The match on "aborted" is case-sensitive.
 */
const cancelled = (message: string) => message.includes("取消") || message.includes("aborted");

/**
 * Keeps the typed key in its own state, so closing the form unmounts it and discards the text.
 */
function KeyForm({
  provider,
  onSave,
  onCancel,
}: {
  provider: ProviderEntry;
  /**
   * Has to reject when the key could not be saved: the rejection is what produces the error line
   * in the form.
   */
  onSave(key: string): Promise<void>;
  onCancel(): void;
}) {
  const [key, setKey] = useState("");
  const [error, setError] = useState<string | null>(null);
  const submit = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a page.
    e.preventDefault();
    // Spaces and line breaks picked up while pasting are removed; input that is blank after that
    // sends nothing and shows no error.
    const value = key.trim();
    if (!value) return;
    try {
      // Nothing is reset after a success, because `saveKey` in the parent closes the form.
      await onSave(value);
    } catch (err) {
      // the form stays open with the text, so the user can try again
      setError(translate("保存失败：{message}", { message: stripHostError(err) }));
    }
  };
  return (
    <form className="ai-key-form" onSubmit={(e) => void submit(e)}>
      <input
        // biome-ignore lint/a11y/noAutofocus: the form opens to take this one key
        autoFocus
        className="text-input"
        type="password"
        autoComplete="off"
        value={key}
        placeholder={translate("粘贴 {name} API key", { name: provider.name })}
        onChange={(e) => setKey(e.target.value)}
      />
      <button type="button" className="btn s" onClick={onCancel}>
        {translate("取消")}
      </button>
      <button type="submit" className="btn s p">
        {translate("保存")}
      </button>
      {error && <p className="prefs-error">{error}</p>}
    </form>
  );
}

/**
 * "AI 账号": the providers with a credential first, each with its badge and "退出", the others with
 * "登录" and "API key". A saved key is never shown back: the form only sends one to the host.
 */
export function AiAccounts({ ai, catalog, status, refresh, computer }: AiAccountsProps) {
  const [showAll, setShowAll] = useState(false);
  // A single id, so opening one provider's form closes the form of another.
  const [keyFor, setKeyFor] = useState<string | null>(null);
  const [signingIn, setSigningIn] = useState<string | null>(null);
  const credentials = status?.credentials ?? [];
  // A provider missing from this map has no credential, and that decides whether its row offers 退出
  // or the ways to sign in.
  const typeOf = new Map(credentials.map((c) => [c.providerId, c.type]));
  const listing = listProviders(catalog, credentials, showAll);

  const signIn = async (p: ProviderEntry) => {
    setSigningIn(p.id);
    const toast = appStore().getState().showToast;
    try {
      await ai.login(p.id);
      toast(translate("已登录 {name}", { name: p.name }));
    } catch (err) {
      const message = stripHostError(err);
      // A cancel stays silent, since the user caused it; other failures are shown.
      if (!cancelled(message)) toast(translate("登录失败：{e}", { e: message }));
    } finally {
      // In `finally`, so a success, a cancel and a failure alike end the waiting label and lead to
      // a fresh status.
      setSigningIn(null);
      await refresh();
    }
  };

  const logout = async (id: string) => {
    await ai.logout(id).catch(() => {
      // the next status shows the credential still there
    });
    // Runs after a failed logout too, because the error is swallowed above and the status is then
    // the only sign of what happened.
    await refresh();
  };

  const saveKey = async (id: string, key: string) => {
    // A rejection leaves the function here, before the form is closed, and reaches `KeyForm`,
    // which shows it and keeps the text.
    await ai.setKey(id, key);
    setKeyFor(null);
    await refresh();
  };

  // The provider's `oauth` text serves twice: as the title of the sign-in button and as the hint
  // under the row. The hint gives way while that sign-in runs or the row's key form is open, and a
  // null `oauth` removes both it and the button.
  return (
    <section className="ai-accounts">
      <h3>{translate("AI 账号")}</h3>
      {computer && <p className="prefs-sub">{translate("凭据加密存在这台电脑上。")}</p>}
      <ul className="ai-providers">
        {listing.rows.map((p) => {
          // A type other than `oauth` gets the 已填 key badge.
          const type = typeOf.get(p.id);
          const running = signingIn === p.id;
          return (
            <li key={p.id} className="ai-provider">
              <div className="ai-provider-row">
                <span className="ai-provider-name">{p.name}</span>
                {type !== undefined && (
                  <span className="ai-badge">
                    ✓ {type === "oauth" ? translate("已登录") : translate("已填 key")}
                  </span>
                )}
                <span className="ai-provider-actions">
                  {type !== undefined ? (
                    <button type="button" className="btn s" onClick={() => void logout(p.id)}>
                      {translate("退出")}
                    </button>
                  ) : (
                    <>
                      {p.oauth !== null && (
                        <button
                          type="button"
                          className="btn s"
                          title={p.oauth}
                          disabled={running}
                          onClick={() => void signIn(p)}
                        >
                          {running ? translate("等待浏览器…") : translate("登录")}
                        </button>
                      )}
                      {p.apiKey && (
                        <button
                          type="button"
                          className={keyFor === p.id ? "btn s on" : "btn s"}
                          aria-expanded={keyFor === p.id}
                          onClick={() => setKeyFor((open) => (open === p.id ? null : p.id))}
                        >
                          API key
                        </button>
                      )}
                    </>
                  )}
                </span>
              </div>
              {type === undefined && p.oauth !== null && !running && keyFor !== p.id && (
                <p className="prefs-sub ai-provider-hint">{p.oauth}</p>
              )}
              {type === undefined && keyFor === p.id && (
                <KeyForm
                  key={p.id}
                  provider={p}
                  onSave={(key) => saveKey(p.id, key)}
                  onCancel={() => setKeyFor(null)}
                />
              )}
            </li>
          );
        })}
      </ul>
      {listing.toggle && (
        <button type="button" className="btn s" onClick={() => setShowAll((on) => !on)}>
          {translate(listing.toggle)}
        </button>
      )}
    </section>
  );
}
