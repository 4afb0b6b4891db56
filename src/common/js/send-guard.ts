/**
 * Keeps one request of a button from going out twice: while a send is pending, another is
 * refused. The loading indicator is no such guard, as another request may hide it early.
 */
export interface SendGuard {
  readonly isPending: boolean;
  /** Runs `send` unless one is pending; resolves its result, or `undefined` when refused. */
  run<T>(send: () => Promise<T>): Promise<T | undefined>;
}

export function createSendGuard(onChange: (isPending: boolean) => void = () => {}): SendGuard {
  let isPending = false;

  function setPending(next: boolean): void {
    isPending = next;
    onChange(next);
  }

  return {
    get isPending() {
      return isPending;
    },
    async run(send) {
      if (isPending) return undefined;
      setPending(true);
      try {
        return await send();
      } finally {
        setPending(false);
      }
    },
  };
}
