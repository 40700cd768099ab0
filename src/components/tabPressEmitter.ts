import { DECKS_TAB_PRESS_EVENT, HOME_TAB_PRESS_EVENT, PROFILE_TAB_PRESS_EVENT } from '../constants';

export type TabPressEvent = typeof DECKS_TAB_PRESS_EVENT | typeof HOME_TAB_PRESS_EVENT | typeof PROFILE_TAB_PRESS_EVENT;

type Listener = () => void;

/** Second presses on a tab, for that tab's screens (scroll to top). Events carry nothing. */
export class TabPressEmitter {
  private listeners = new Map<TabPressEvent, Set<Listener>>();

  addListener(event: TabPressEvent, listener: Listener): { remove(): void } {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return { remove: () => this.removeListener(event, listener) };
  }

  removeListener(event: TabPressEvent, listener: Listener): void {
    this.listeners.get(event)?.delete(listener);
  }

  emit(event: TabPressEvent): void {
    // A listener that removes itself while being called must not skip the next one.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener();
  }

  listenerCount(event: TabPressEvent): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

export const tabPressEmitter = new TabPressEmitter();
