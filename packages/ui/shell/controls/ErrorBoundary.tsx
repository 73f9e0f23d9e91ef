import { Component, type ErrorInfo, type ReactNode } from "react";
import { translate } from "../i18n/translate";

/** Properties of `ErrorBoundary`. */
export interface ErrorBoundaryProps {
  /** The name of the guarded area, already translated ("阅读器", "节点" …). */
  label: string;
  children?: ReactNode;
}

interface State {
  error: Error | null;
}

/**
 * Keeps a failing area from taking the rest of the window with it: when a descendant throws while
 * rendering, shows "{label}出了点问题", the message and "重试" (which renders the children again).
 * Every caught error goes to the console, prefixed by the label. (React catches render errors only in
 * class components.)
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`[${this.props.label}]`, error, info.componentStack);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (!error) return this.props.children;
    const { label } = this.props;
    return (
      <div className="empty" data-crashed={label}>
        <b>{translate("{label}出了点问题", { label })}</b>
        <small className="crash-msg">{error.message}</small>
        <button type="button" className="btn" onClick={() => this.setState({ error: null })}>
          {translate("重试")}
        </button>
      </div>
    );
  }
}
