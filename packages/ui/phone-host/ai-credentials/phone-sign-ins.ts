import type { SignInFlow, SignInFlows } from "../../ai";
import { translate } from "../../shell";
import { XAI_SIGN_IN, type XaiSignInSettings, xaiDeviceLogin, xaiRefresh } from "./xai-device-flow";

function refused(): SignInFlow {
  const fail = async (): Promise<never> => {
    throw new Error(translate("手机版不支持这种登录，请用 API key"));
  };
  return { login: fail, refresh: fail, toAuth: (c) => ({ apiKey: c.access }) };
}

/**
 * The sign-in table the phone gives the model client: every account sign-in but xAI's device flow
 * fails at once with "手机版不支持这种登录，请用 API key"; the others are used with an API key.
 */
export function phoneSignInFlows(settings: XaiSignInSettings = XAI_SIGN_IN): SignInFlows {
  const table: SignInFlows = {};
  for (const key of [
    "anthropic",
    "openaiCodex",
    "openaiChatGPT",
    "githubCopilot",
    "openrouter",
    "kimiCoding",
    "meta",
    "radius",
  ]) {
    table[key] = refused();
  }
  table.xai = {
    name: "xAI (Grok/X subscription)",
    isSubscription: true,
    loginLabel: "Sign in with SuperGrok or X Premium",
    login: ({ notify, signal }) => xaiDeviceLogin(notify, signal, settings),
    refresh: (credential) => xaiRefresh(credential, settings),
    toAuth: (credential) => ({ apiKey: credential.access }),
  };
  return table;
}
