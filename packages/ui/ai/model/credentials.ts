// Provider credentials and account sign-in, as the model registry speaks them. Keys and tokens are
// secrets: nothing here logs them or puts them in error texts.

/** A provider's stored API key. */
export interface ApiKeyCredential {
  type: "api_key";
  key: string;
}

/** A provider's account sign-in: an access token, its refresh token and when it expires (ms since epoch). */
export interface AccountCredential {
  type: "oauth";
  access: string;
  refresh: string;
  expires: number;
  [extra: string]: unknown;
}

/** One provider's credential. */
export type Credential = ApiKeyCredential | AccountCredential;

/** What `list()` of a credential store gives for each stored credential. */
export interface CredentialEntry {
  providerId: string;
  type: string;
}

/**
 * Where the host keeps provider credentials, one per provider id. `modify` runs `fn` on the current
 * credential after every earlier write, stores its result when that is not empty and resolves to the
 * provider's credential afterwards; `delete` removes it. A failed write rejects that call only. The
 * store must never log or show what it keeps.
 */
export interface CredentialStore {
  list(): CredentialEntry[] | Promise<CredentialEntry[]>;
  read(providerId: string): Credential | undefined | Promise<Credential | undefined>;
  modify(
    providerId: string,
    fn: (current: Credential | undefined) => Credential | undefined | Promise<Credential | undefined>,
  ): Promise<Credential | undefined>;
  delete(providerId: string): Promise<void>;
}

/** How a request reaches a provider: the key in use, and the address and extra headers when they differ. */
export interface ResolvedAuth {
  apiKey: string;
  baseUrl?: string;
  /** A null value asks the client to drop its own default for that header. */
  headers?: Record<string, string | null>;
  /** Where the key came from: "stored", "env", "caller" or a provider's own fixed source. */
  source: string;
  /** Set when the key comes from an account sign-in. */
  account?: boolean;
}

/** A question a sign-in asks the user (a pasted code, a choice). */
export interface SignInPrompt {
  message: string;
  placeholder?: string;
  allowEmpty?: boolean;
  options?: { id: string; label: string }[];
}

/** Progress of a sign-in: a page to open, a device code to confirm, or a line of progress. */
export type SignInEvent =
  | { type: "auth"; url: string; instructions?: string }
  | {
      type: "device_code";
      userCode: string;
      verificationUri: string;
      intervalSeconds?: number;
      expiresInSeconds?: number;
    }
  | { type: "progress"; message: string }
  | { type: string; [field: string]: unknown };

/** What a sign-in flow is given: how to ask the user, where to report progress, and when to stop. */
export interface SignInCallbacks {
  prompt(request: SignInPrompt): Promise<string>;
  notify(event: SignInEvent): void;
  signal?: AbortSignal;
  getDeviceId?(): string;
  agentName?: string;
}

/**
 * One account sign-in method. `login` runs the whole flow and resolves to the credential to store;
 * `refresh` renews an expired one; `toAuth` gives what a request needs from it.
 */
export interface SignInFlow {
  name?: string;
  isSubscription?: boolean;
  loginLabel?: string;
  login(callbacks: SignInCallbacks): Promise<AccountCredential>;
  refresh(credential: AccountCredential): Promise<AccountCredential>;
  toAuth(credential: AccountCredential): {
    apiKey: string;
    baseUrl?: string;
    headers?: Record<string, string>;
  };
}

/**
 * The table of sign-in flows by flow key, as the model client names its flows ("anthropic",
 * "openaiCodex", "githubCopilot", "xai", ...). A host passes its own to replace or add flows.
 */
export type SignInFlows = Partial<Record<string, SignInFlow>>;
