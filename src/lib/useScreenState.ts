import { useEffect, useRef, useState } from 'react';

/** What a screen's state class offers the hook that runs it. */
export interface ScreenLifecycle {
  /** Subscribes and loads; called once, after the screen has mounted. */
  start(): void;
  /** Lets go of all that `start` took hold of; the state is never started again. */
  dispose(): void;
}

/**
 * Creates a screen's state once, starts it after mount and disposes it on unmount. The
 * constructor runs during render (twice under StrictMode), so it only stores what it is given.
 *
 * A disposed state is never started again: its `mounted` flag stays down, so whatever its run
 * was still waiting for finds it gone and does nothing. When the screen mounts again with the
 * same React state (StrictMode's trial unmount and remount), a fresh state takes the disposed
 * one's place and is started in its turn.
 */
export function useScreenState<S extends ScreenLifecycle>(create: () => S): S {
  const createRef = useRef(create);
  createRef.current = create;
  const [state, setState] = useState(create);
  const disposed = useRef<S | undefined>(undefined);

  useEffect(() => {
    if (disposed.current === state) {
      setState(createRef.current());
      return undefined;
    }
    state.start();
    return () => {
      disposed.current = state;
      state.dispose();
    };
  }, [state]);

  return state;
}
