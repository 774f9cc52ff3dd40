import { createStore } from 'zustand/vanilla';

interface StageState<A> {
  /** The one full-screen ad on show. */
  readonly current: A | undefined;
  /** How many hosts are mounted to draw it. */
  readonly hosts: number;
}

/** Where the web's full-screen house ads are shown: one at a time, by a host the app mounts. */
export function createStage<A>() {
  const store = createStore<StageState<A>>()(() => ({ current: undefined, hosts: 0 }));
  return {
    store,

    attachHost(): () => void {
      store.setState((s) => ({ hosts: s.hosts + 1 }));
      return () => store.setState((s) => ({ hosts: s.hosts - 1 }));
    },

    /** Puts the ad on show, or says why it cannot be. */
    present(ad: A): string | undefined {
      const { current, hosts } = store.getState();
      if (hosts === 0) return 'No full-screen ad host is mounted.';
      if (current) return 'Another full-screen ad is showing.';
      store.setState({ current: ad });
      return undefined;
    },

    end(ad: A): void {
      if (store.getState().current === ad) store.setState({ current: undefined });
    },
  };
}

export type Stage<A> = ReturnType<typeof createStage<A>>;
