import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { SnackBarQueue } from './snack_bar_queue';

/**
 * How long each message stays: Material's 4 s. Paper's 7 s default made a queue of two or three
 * lag seconds behind what happened.
 */
export const SNACK_BAR_MS = 4000;

/** Time Paper's hide animation takes before the next message may come up. */
const HIDE_ANIMATION_MS = 250;

type ShowSnackBar = (text: string) => void;

const SnackBarContext = createContext<ShowSnackBar | null>(null);

/** Shows a snack bar in the shell's page frame, after any that are already waiting. */
export function useSnackBar(): ShowSnackBar {
  const show = useContext(SnackBarContext);
  if (!show) throw new Error('useSnackBar needs a SnackBarFrame above it');
  return show;
}

/**
 * The page frame for snack bars: pages below it request them, and `SnackBarHost` shows them
 * wherever the frame places it.
 */
export function SnackBarFrame({ queue, children }: { queue: SnackBarQueue; children: ReactNode }) {
  const show = useCallback<ShowSnackBar>((text) => queue.show(text), [queue]);
  return <SnackBarContext.Provider value={show}>{children}</SnackBarContext.Provider>;
}

export function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  // The same read serves the page rendered at build time, where the queue is as new.
  const read = () => queue.current;
  const current = useSyncExternalStore(queue.subscribe, read, read);
  const [hidingId, setHidingId] = useState<number | null>(null);

  useEffect(() => {
    if (hidingId === null) return;
    const timer = setTimeout(() => {
      setHidingId(null);
      queue.dismiss(hidingId);
    }, HIDE_ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [hidingId, queue]);

  return (
    <View style={styles.host} pointerEvents="box-none">
      {current && (
        // A fresh Snackbar per message, so each one gets its own show animation and timer.
        <Snackbar
          key={current.id}
          visible={hidingId !== current.id}
          duration={SNACK_BAR_MS}
          onDismiss={() => setHidingId(current.id)}
        >
          {current.text}
        </Snackbar>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
