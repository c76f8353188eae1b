/** Callbacks told when some state changes, in the shape `useSyncExternalStore` subscribes with. */
export class Watchers {
  private readonly watchers = new Set<() => void>();

  subscribe = (watcher: () => void): (() => void) => {
    // Its own entry per call, so a callback subscribed twice is also released twice.
    const entry = () => watcher();
    this.watchers.add(entry);
    return () => {
      this.watchers.delete(entry);
    };
  };

  notify(): void {
    [...this.watchers].forEach((watcher) => watcher());
  }

  clear(): void {
    this.watchers.clear();
  }
}
