import { Component, type ReactNode } from 'react';

import { errorText, log } from '#/log';
import { NoticePage } from './notice_page';

export const APOLOGY_TEXT = 'Sorry, this page stopped working.';
export const BACK_HOME_TEXT = 'Back to home';

/**
 * The app's last line: when a page throws while drawing (or in one of its effects), React would
 * otherwise take the whole app down to a blank view. This shows a short apology instead, writes
 * the error to the debug log, and offers `onRecover`, which the shell uses to start the page stack
 * afresh.
 */
export class ErrorBoundary extends Component<
  { children: ReactNode; onRecover: () => void },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    log(errorText(error));
  }

  private recover = () => {
    this.props.onRecover();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <NoticePage
        text={APOLOGY_TEXT}
        action={BACK_HOME_TEXT}
        onAction={this.recover}
        testID="app-error"
        actionTestID="app-error-home"
      />
    );
  }
}
