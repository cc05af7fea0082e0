// A screen that loads as a chunk of its own the first time it is shown, so the first load carries only what
// the splash and the login screen need. While the chunk loads the three dots show; a chunk that cannot be
// loaded (connection lost, a newer build on the server) shows a message with a retry instead of taking the
// whole client down.
import { Component, Suspense, createElement, use, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { Logger, errorText } from '../../../utils/logger';
import { LoadingSkinThreeBounce } from '../ui/loading_skins';
import './lazy_screen.css';

export const LOAD_FAILED_TEXT = 'Không tải được trang. Vui lòng kiểm tra kết nối mạng và thử lại!';
export const RETRY_TEXT = 'Thử lại';

/** The props of a screen component, for its lazy form; a screen without props takes none. */
export type PropsOf<C> = C extends (props: infer P) => unknown ? (unknown extends P ? Record<never, never> : P & object) : never;

export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Loads the chunk now (once, or again after a failed attempt); resolves with the screen. */
  preload(): Promise<ComponentType<P>>;
}

export interface LazyScreenOptions {
  /** Shown while the chunk loads; the centred dots when not given. */
  loading?: () => ReactNode;
  /** Starts the client anew; the page's reload when not given. */
  reload?: () => void;
}

interface BoundaryProps {
  name: string;
  onRetry: () => void;
  children: ReactNode;
}

class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    void info;
    Logger.error(`The ${this.props.name} could not be shown: ${errorText(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="lazy-screen-failed" role="alert" data-load-failed={this.props.name}>
        <p className="lazy-screen-failed-text">{LOAD_FAILED_TEXT}</p>
        <button
          type="button"
          className="lazy-screen-retry"
          onClick={() => {
            this.props.onRetry();
            this.setState({ failed: false });
          }}
        >
          {RETRY_TEXT}
        </button>
      </div>
    );
  }
}

function ScreenLoading() {
  return (
    <div className="lazy-screen-loading" data-loading="screen">
      <LoadingSkinThreeBounce />
    </div>
  );
}

/** `name` is the screen as console lines call it ("map screen"); `load` imports its module. */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  options: LazyScreenOptions = {},
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  let failed = false;
  let retrying = false;
  const reload = options.reload ?? (() => window.location.reload());

  const preload = (): Promise<ComponentType<P>> => {
    // After a failure a new call imports again; until then the failed attempt stands, so the screen shows it.
    if (failed) {
      failed = false;
      pending = undefined;
    }
    pending ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        failed = true;
        Logger.warn(`Loading the ${name} failed: ${errorText(error)}`);
        // Some browsers keep a failed module for the page's lifetime, so a second failure on a retry
        // starts the client anew, which loads every chunk afresh.
        if (retrying) {
          retrying = false;
          reload();
        }
        throw error;
      },
    );
    return pending;
  };

  function Loaded(props: P): ReactNode {
    return createElement(loaded ?? use(pending ?? preload()), props);
  }

  // The same element tree before and after the chunk arrives, so a loaded screen is never built anew.
  function Lazy(props: P): ReactNode {
    return (
      <LoadBoundary
        name={name}
        onRetry={() => {
          retrying = true;
          void preload().then(
            () => {
              retrying = false;
            },
            () => undefined,
          );
        }}
      >
        <Suspense fallback={options.loading ? options.loading() : <ScreenLoading />}>
          <Loaded {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  Lazy.preload = preload;
  return Lazy;
}
