/**
 * What the system or browser back closes before it leaves a screen: the open overlays (panels,
 * dialogs, action sheets, the picture viewer), latest first.
 */
export interface BackClosers {
  /**
   * Registers the closer of an overlay that has just opened; returns the function that withdraws
   * it (call it when the overlay closes by other means). `isActive` says whether the overlay can
   * be seen at the moment (an overlay of a covered screen cannot); default always.
   */
  register(close: () => void, isActive?: () => boolean): () => void;
  /** Closes the latest active overlay; false when none is open. */
  closeLatest(): boolean;
  hasActive(): boolean;
  /** Runs `listener` whenever an overlay registers or is withdrawn; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

interface Closer {
  close: () => void;
  isActive: () => boolean;
}

export function createBackClosers(): BackClosers {
  const closers: Closer[] = [];
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  function withdraw(closer: Closer): void {
    const index = closers.indexOf(closer);
    if (index < 0) return;
    closers.splice(index, 1);
    notify();
  }

  const latestActive = () => [...closers].reverse().find((closer) => closer.isActive());

  return {
    register(close, isActive = () => true) {
      const closer: Closer = { close, isActive };
      closers.push(closer);
      notify();
      return () => withdraw(closer);
    },

    closeLatest() {
      const closer = latestActive();
      if (!closer) return false;
      withdraw(closer);
      closer.close();
      return true;
    },

    hasActive: () => latestActive() !== undefined,

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The app's one set: the browser address keeper asks it first when back is pressed. */
export const backClosers = createBackClosers();
