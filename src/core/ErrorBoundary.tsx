import { Component, type ErrorInfo, Fragment, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

import { NoticeButton, ScreenNotice } from './ScreenNotice';

interface BoundaryProps {
  /** Names the part that failed in the log. */
  name: string;
  /** What stands in the failed part's place; `retry` draws it afresh. */
  fallback: (retry: () => void) => ReactNode;
  children: ReactNode;
}

interface BoundaryState {
  failed: boolean;
  /** Counts the retries: each draws the part as new. */
  attempt: number;
}

/** Holds a fault of what it wraps, so that the rest of the app goes on. */
class ErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    console.error(`${this.props.name} failed`, error, info.componentStack);
  }

  retry = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  render() {
    if (this.state.failed) return this.props.fallback(this.retry);
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

function ScreenFailed({ retry, toList }: { retry: () => void; toList?: () => void }) {
  const { t } = useTranslation();
  return (
    <ScreenNotice message={t('screen_error.message')} testID="screen-error">
      <NoticeButton label={t('screen_error.retry')} onPress={retry} filled />
      {toList ? <NoticeButton label={t('screen_error.to_list')} onPress={toList} /> : null}
    </ScreenNotice>
  );
}

export interface ScreenErrorBoundaryProps {
  /** The screen's route name, for the log. */
  name: string;
  /** Leaves the failed screen for the list; none on the list itself. */
  toList?: () => void;
  children: ReactNode;
}

/**
 * Wraps one screen: a fault while it draws shows a message with "Try again", which draws the
 * screen anew, and a way back to the list. The stores and drafts live above the screens, so
 * what the driver entered is still there; the other screens and the tab bar go on.
 */
export function ScreenErrorBoundary({ name, toList, children }: ScreenErrorBoundaryProps) {
  return (
    <ErrorBoundary
      name={`The screen ${name}`}
      fallback={(retry) => <ScreenFailed retry={retry} toList={toList} />}
    >
      {children}
    </ErrorBoundary>
  );
}

function AppFailed({ restart }: { restart: () => void }) {
  const { t } = useTranslation();
  return (
    <ScreenNotice message={t('app_error.message')} testID="app-error">
      <NoticeButton label={t('app_error.restart')} onPress={restart} filled />
    </ScreenNotice>
  );
}

/**
 * The last net under the whole app: a fault no screen held shows a message and a control that
 * starts the app afresh (`restart`), which keeps whatever is stored on the device.
 */
export function AppErrorBoundary({
  restart,
  children,
}: {
  restart: () => void;
  children: ReactNode;
}) {
  return (
    <ErrorBoundary
      name="The app"
      fallback={(retry) => (
        <AppFailed
          restart={() => {
            restart();
            retry();
          }}
        />
      )}
    >
      {children}
    </ErrorBoundary>
  );
}
