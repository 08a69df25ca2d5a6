import type { ChannelPort, Listener } from './ports';

/** One in-process notification channel; the same on every platform. */
export function createChannel(): ChannelPort {
  const listeners = new Map<string, Set<Listener>>();
  return {
    broadcast(name, payload) {
      for (const listener of [...(listeners.get(name) ?? [])]) listener(payload);
    },
    on(name, listener) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(listener);
      return () => set.delete(listener);
    },
  };
}
