import { type FormEvent, useEffect, useState } from "react";
import { appStore, Modal, translate, useShellApp } from "../../shell";

/** A question of a running sign-in. */
export interface LoginPromptRequest {
  /** "select", "secret", or anything else for plain text. */
  type: string;
  message: string;
  options?: { id: string; label: string }[];
  placeholder?: string;
}

/** Progress of a running sign-in. */
export type LoginProgressEvent =
  | {
      type: "device_code";
      userCode: string;
      verificationUri: string;
      intervalSeconds?: number;
      expiresInSeconds?: number;
    }
  | { type: string; [field: string]: unknown };

/** The members of the host's `ai` group that sign-in dialogs use. */
export interface SignInHost {
  onLogin(listener: {
    prompt(id: number, request: LoginPromptRequest): void;
    cancel?(id: number): void;
    event(event: LoginProgressEvent): void;
  }): () => void;
  answerPrompt(id: number, answer: string | null): void;
  cancelLogin?(): void;
}

type DeviceCode = { type: "device_code"; userCode: string; verificationUri: string };

/** The address without "https://" and without its query, as the link shows it. */
export function shownAddress(uri: string): string {
  return uri.replace(/^https:\/\//, "").replace(/[?#].*$/, "");
}

function PromptDialog({
  request,
  onAnswer,
}: {
  request: LoginPromptRequest;
  onAnswer: (answer: string | null) => void;
}) {
  const [text, setText] = useState("");
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onAnswer(text.trim());
  };
  return (
    <Modal title={translate("登录")} onClose={() => onAnswer(null)}>
      <p className="login-message">{request.message}</p>
      {request.type === "select" ? (
        <div className="login-options">
          {(request.options ?? []).map((o) => (
            <button key={o.id} type="button" className="btn" onClick={() => onAnswer(o.id)}>
              {o.label}
            </button>
          ))}
        </div>
      ) : (
        <form className="modal-form" onSubmit={submit}>
          <input
            // biome-ignore lint/a11y/noAutofocus: the dialog exists to take this one answer
            autoFocus
            className="text-input"
            type={request.type === "secret" ? "password" : "text"}
            value={text}
            placeholder={request.placeholder}
            onChange={(e) => setText(e.target.value)}
          />
          <div className="modal-actions">
            <button type="button" className="btn" onClick={() => onAnswer(null)}>
              {translate("取消")}
            </button>
            <button type="submit" className="btn p">
              {translate("确定")}
            </button>
          </div>
        </form>
      )}
    </Modal>
  );
}

function DeviceCodeDialog({ code, onClose }: { code: DeviceCode; onClose: () => void }) {
  const copy = () => {
    navigator.clipboard?.writeText(code.userCode).then(
      () => appStore().getState().showToast(translate("已复制")),
      () => {},
    );
  };
  return (
    <Modal title={translate("在浏览器中确认登录")} onClose={onClose}>
      <p>{translate("在打开的网页里确认，需要时输入这串代码：")}</p>
      <button type="button" className="login-code" title={translate("复制")} onClick={copy}>
        {code.userCode}
      </button>
      <p>
        <a href={code.verificationUri} target="_blank" rel="noreferrer noopener">
          {shownAddress(code.verificationUri)}
        </a>
      </p>
    </Modal>
  );
}

/**
 * Mounted once at the root: whenever a sign-in the host runs asks the user something, or shows a device
 * code to confirm, it puts up the dialog. Closing a question answers null (the sign-in fails as
 * cancelled); closing the device-code dialog cancels the sign-in.
 */
export function LoginPrompts() {
  const ai = useShellApp((s) => s.platform?.ai) as SignInHost | undefined;
  const [prompt, setPrompt] = useState<{ id: number; request: LoginPromptRequest } | null>(null);
  const [progress, setProgress] = useState<LoginProgressEvent | null>(null);

  useEffect(() => {
    if (!ai?.onLogin) return;
    return ai.onLogin({
      prompt: (id, request) => setPrompt({ id, request }),
      cancel: (id) => setPrompt((p) => (p?.id === id ? null : p)),
      event: (e) => {
        if (e.type === "device_code" || e.type === "info") setProgress(e);
        else if (e.type === "done") setProgress((p) => (p?.type === "device_code" ? null : p));
      },
    });
  }, [ai]);

  if (!ai) return null;
  if (prompt) {
    return (
      <PromptDialog
        key={prompt.id}
        request={prompt.request}
        onAnswer={(answer) => {
          setPrompt(null);
          ai.answerPrompt(prompt.id, answer);
        }}
      />
    );
  }
  if (progress?.type === "device_code") {
    return (
      <DeviceCodeDialog
        code={progress as DeviceCode}
        onClose={() => {
          setProgress(null);
          ai.cancelLogin?.();
        }}
      />
    );
  }
  return null;
}
