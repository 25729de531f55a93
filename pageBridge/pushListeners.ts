// The page's subscriptions by push channel: one entry per subscription, so the same
// callback subscribed twice is two subscriptions, and each removal removes exactly one.
export function createPushListeners() {
  const listeners = new Map<string, Set<(values: unknown[]) => void>>();
  return {
    subscribe(channel: string, listener: (values: unknown[]) => void): () => void {
      const entry = (values: unknown[]) => listener(values);
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(entry);
      return () => {
        listeners.get(channel)?.delete(entry);
      };
    },
    /** Runs every subscription of `channel`; one that throws does not stop the others. */
    deliver(channel: string, values: unknown[]): void {
      for (const listener of [...(listeners.get(channel) ?? [])]) {
        try {
          listener(values);
        } catch (err) {
          console.error(`Failed to handle the push '${channel}':`, err);
        }
      }
    },
    count: (channel: string) => listeners.get(channel)?.size ?? 0,
  };
}
