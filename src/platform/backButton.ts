/** Back-button actions by priority: the highest registered one answers a press. */
export function createBackButtonRegistry() {
  const actions: { priority: number; handler: () => void }[] = [];
  return {
    register(priority: number, handler: () => void): () => void {
      const entry = { priority, handler };
      actions.push(entry);
      return () => {
        const i = actions.indexOf(entry);
        if (i >= 0) actions.splice(i, 1);
      };
    },
    /** Runs the highest-priority action (the latest of equals); false when there is none. */
    press(): boolean {
      const top = actions.reduce<(typeof actions)[number] | undefined>(
        (best, entry) => (!best || entry.priority >= best.priority ? entry : best),
        undefined,
      );
      top?.handler();
      return top !== undefined;
    },
  };
}
