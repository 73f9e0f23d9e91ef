import { useCallback, useEffect, useRef, useState } from "react";
import { translate, useAppStore } from "../../shell";
import "./extensions.css";
import { type ChromeLoginAnswer, type ExtensionsHost, hostFailure, SIGN_IN_SITES } from "./extension-host";

export interface SignInBarProps {
  host: ExtensionsHost | undefined;
  /** The page's address. */
  url: string;
  loading: boolean;
  /** Goes to an address in the tab. */
  done(url: string): void;
}

const ADDING = /AddSession|accountchooser|addaccount/i;

/** The Google sign-in's continue address: the page's own "continue" when it is https, else the account page. */
export function googleContinueUrl(url: string): string {
  try {
    const next = new URL(url).searchParams.get("continue") ?? "";
    return next.startsWith("https://") ? next : SIGN_IN_SITES.googleAccountPage;
  } catch {
    return SIGN_IN_SITES.googleAccountPage;
  }
}

async function login(host: ExtensionsHost, request: Parameters<ExtensionsHost["chromeLogin"]>[0]) {
  try {
    return (await host.chromeLogin(request)) ?? { ok: false };
  } catch (err) {
    return { ok: false, error: err instanceof Error ? err.message : String(err) } as ChromeLoginAnswer;
  }
}

/** The latest Chrome sign-in status text while the host reports it. */
function useLoginStatus(host: ExtensionsHost | undefined, set: (text: string) => void): void {
  useEffect(() => host?.onChromeLoginStatus?.((text) => set(String(text ?? ""))), [host, set]);
}

/** A bar over Google's sign-in pages that signs in through the system's Chrome instead. */
export function GoogleSignInBar({ host, url, loading, done }: SignInBarProps) {
  const [status, setStatus] = useState("");
  const [busy, setBusy] = useState<"" | "sync" | "add">("");
  const [signedIn, setSignedIn] = useState(false);
  useLoginStatus(host, setStatus);

  // asked again whenever the page finishes loading or its address changes
  // biome-ignore lint/correctness/useExhaustiveDependencies: the address is a trigger
  useEffect(() => {
    if (!host?.chromeLogin || loading) return;
    let live = true;
    host.googleSignedIn().then(
      (v) => live && setSignedIn(v === true),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [host, loading, url]);

  if (!host?.chromeLogin) return null;
  const adding = signedIn || ADDING.test(url);
  const continueUrl = googleContinueUrl(url);

  const signIn = async (add: boolean, kind: "sync" | "add") => {
    setBusy(kind);
    setStatus(translate("正在打开 Chrome…"));
    const answer = await login(host, { add, continueUrl });
    setBusy("");
    if (!answer.ok) {
      setStatus(hostFailure(answer.error ?? ""));
      return;
    }
    setStatus("");
    setSignedIn(true);
    useAppStore
      .getState()
      .showToast(
        answer.added
          ? translate("已添加账号：在 Google 页面右上角的头像菜单里就能切换")
          : translate("已登录 Google：内置浏览器里也是登录状态了"),
      );
    done(continueUrl);
  };

  const waiting = translate("等待登录…");
  const message =
    status ||
    (adding
      ? translate(
          "要再登一个 Google 账号：点「添加账号」，在弹出的 Chrome 里登录，登好后自动带回来，之后在头像菜单里切换。",
        )
      : translate(
          "Google 不允许内置浏览器直接登录（会提示「此浏览器或应用可能不安全」）。用本机的 Chrome 登录，登录状态会自动带回来；可以登多个账号。",
        ));
  return (
    <section className="signin-bar" aria-label="Google">
      <span className="signin-text">{message}</span>
      {adding ? (
        <>
          <button
            type="button"
            disabled={busy !== ""}
            title={translate("把 Chrome 里现在登着的账号重新同步过来")}
            onClick={() => void signIn(false, "sync")}
          >
            {busy === "sync" ? waiting : translate("重新同步")}
          </button>
          <button type="button" disabled={busy !== ""} onClick={() => void signIn(true, "add")}>
            {busy === "add" ? waiting : translate("添加账号")}
          </button>
        </>
      ) : (
        <button type="button" disabled={busy !== ""} onClick={() => void signIn(false, "sync")}>
          {busy ? waiting : translate("用 Chrome 登录")}
        </button>
      )}
    </section>
  );
}

/** A bar on X's pages while no X session is present: signs in through the system's Chrome. */
export function XSignInBar({ host, url, loading, done }: SignInBarProps) {
  const [status, setStatus] = useState("");
  const [busy, setBusy] = useState(false);
  // counts as present until the host says otherwise
  const [present, setPresent] = useState(true);
  const running = useRef(false);
  // the host's status texts count only while this bar's sign-in runs
  const onStatus = useCallback((text: string) => {
    if (running.current) setStatus(text);
  }, []);
  useLoginStatus(host, onStatus);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the address is a trigger
  useEffect(() => {
    if (!host?.chromeLogin || !host.siteSignedIn || loading) return;
    let live = true;
    host.siteSignedIn("x").then(
      (v) => live && setPresent(v !== false),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [host, loading, url]);

  if (!host?.chromeLogin || !host.siteSignedIn) return null;
  if (present && !busy) return null;

  const signIn = async () => {
    running.current = true;
    setBusy(true);
    setStatus(translate("正在打开 Chrome…"));
    const answer = await login(host, { site: "x" });
    running.current = false;
    setBusy(false);
    if (!answer.ok) {
      setStatus(hostFailure(answer.error ?? ""));
      return;
    }
    setStatus("");
    setPresent(true);
    useAppStore.getState().showToast(translate("已登录 X：内置浏览器里也是登录状态了"));
    done(SIGN_IN_SITES.xHome);
  };

  return (
    <section className="signin-bar" aria-label="X">
      <span className="signin-text">
        {status ||
          translate("X 不认内置浏览器里的 Google 账号登录：用本机的 Chrome 登录，登录状态会自动带回来。")}
      </span>
      <button type="button" disabled={busy} onClick={() => void signIn()}>
        {busy ? translate("等待登录…") : translate("用 Chrome 登录")}
      </button>
    </section>
  );
}
