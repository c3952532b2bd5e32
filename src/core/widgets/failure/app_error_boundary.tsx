import { Component, type ErrorInfo, type ReactNode } from 'react';
import { describeFailure, type DeveloperLog } from '@/core/io/developer_log';
import { coreTexts } from '@/core/texts';
import './app_error_boundary.css';

export interface AppErrorBoundaryProps {
  readonly log: DeveloperLog;
  /** Takes the user back to the start ("/"); the boundary then draws its children again. */
  readonly onRecover: () => void;
  readonly children?: ReactNode;
}

/**
 * The root's catch: a screen that throws while it is drawn shows a plain message with a way back
 * instead of taking the app down; the cause goes to the developer log, never to the screen.
 */
export class AppErrorBoundary extends Component<AppErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The component stack names views only; it carries no data.
    const where = info.componentStack?.trim().split('\n', 3).join(' ') ?? '';
    this.props.log.write(`A screen failed: ${describeFailure(error)} ${where}`.trim(), 'app');
  }

  private readonly _recover = () => {
    this.props.onRecover();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="app-failure" role="alert">
        <h1 className="app-failure-title">{coreTexts.unknownError}</h1>
        <button type="button" className="app-failure-button" onClick={this._recover}>
          {coreTexts.toStart}
        </button>
      </main>
    );
  }
}
