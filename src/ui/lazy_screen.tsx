import {
  Component,
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorNotice } from './error_notice';
import { Spinner } from './spinner';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

export type LazyScreenTexts = {
  /** The spinner's label while the code loads ("Loading the video"). */
  loading: string;
  /** The notice's title when it could not be loaded ("The video could not be opened."). */
  failed: string;
};

/**
 * A screen whose code is loaded when it is first shown. A load that fails (no network, or a
 * page of the host where the code should be) says so in place of the screen, with Retry; the
 * rest of the app stays as it was. React keeps a lazy component's failure for good, so Retry
 * starts a new one, which imports the code again.
 */
export function lazyScreen<P extends object>(
  load: Loader<P>,
  texts: LazyScreenTexts,
): ComponentType<P> {
  // Shared by every instance, so the code is asked for once while it loads fine.
  let current = lazy(load);
  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(() => ({ Screen: current, n: 0 }));
    const retry = useCallback(() => {
      setAttempt((failed) => {
        if (failed.Screen === current) current = lazy(load);
        return { Screen: current, n: failed.n + 1 };
      });
    }, []);
    const { Screen } = attempt;
    return (
      // A new boundary for each attempt: the failed one's state goes with it.
      <LoadFailure key={attempt.n} title={texts.failed} onRetry={retry}>
        <Suspense
          fallback={
            <View style={styles.centre}>
              <Spinner accessibilityLabel={texts.loading} />
            </View>
          }
        >
          <Screen {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  return LazyScreen;
}

type FailureProps = { title: string; onRetry: () => void; children: ReactNode };

class LoadFailure extends Component<FailureProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.centre}>
        <ErrorNotice
          layout="page"
          title={this.props.title}
          message="Check the connection and try again."
          onRetry={this.props.onRetry}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
