import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { Json } from '@common/protocol';
import { api } from '../backend/api';
import { useBackendClient } from '../backend/react';

// Feature flags with payloads, read live from the server's flag store. A flag
// the store has no value for, or has not answered for yet, is off.

export interface FlagValue {
  enabled: boolean;
  payload?: Json;
}

type Flags = Readonly<Record<string, FlagValue>>;

const noFlags: Flags = Object.freeze({});

const valueOf = (flags: Flags, key: string): FlagValue | undefined =>
  Object.prototype.hasOwnProperty.call(flags, key) ? flags[key] : undefined;

/** The second analytics client: here, the holder of the flags. */
export class FlagClient {
  private flags: Flags = noFlags;
  private listeners = new Set<() => void>();

  /** Whether the flag is on; false when it has no value. */
  isFeatureEnabled(key: string): boolean {
    return valueOf(this.flags, key)?.enabled ?? false;
  }

  /** The flag's payload, or undefined when it has none. */
  getFeatureFlagPayload(key: string): Json | undefined {
    return valueOf(this.flags, key)?.payload;
  }

  /** Every flag as last served. */
  getFlags = (): Flags => this.flags;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Takes the store's latest answer; fed by the provider. */
  setFlags(flags: Flags | null | undefined): void {
    const next = flags ?? noFlags;
    if (next === this.flags) return;
    this.flags = next;
    for (const l of [...this.listeners]) l();
  }
}

const FlagsContext = createContext<FlagClient | null>(null);

export interface FlagsProviderProps {
  client: FlagClient;
  /** Automatic capture of touches and screens; the default adapter captures nothing either way. */
  autocapture?: { captureTouches?: boolean; captureScreens?: boolean };
  children?: ReactNode;
}

/** Serves `client` and keeps its flags in step with the server's flag store. */
export function FlagsProvider({ client, children }: FlagsProviderProps) {
  const backend = useBackendClient();
  useEffect(
    () =>
      backend.watchQuery(
        api.featureFlags.getFeatureFlags,
        {},
        (flags) => client.setFlags(flags),
        // A failed read leaves the flags as they were: flags never stop the app.
        () => undefined,
      ),
    [backend, client],
  );
  return <FlagsContext.Provider value={client}>{children}</FlagsContext.Provider>;
}

function useFlagClient(): FlagClient {
  const client = useContext(FlagsContext);
  if (!client) throw new Error('useFlagClient needs a <FlagsProvider> above it');
  return client;
}

function useFlags(): Flags {
  const client = useFlagClient();
  return useSyncExternalStore(client.subscribe, client.getFlags, client.getFlags);
}

/** Whether the flag is on; false while unknown. */
export function useFeatureFlag(key: string): boolean {
  const flags = useFlags();
  return valueOf(flags, key)?.enabled ?? false;
}

/** The flag's payload, or undefined while unknown or without one. */
export function useFeatureFlagPayload<T extends Json = Json>(key: string): T | undefined {
  const flags = useFlags();
  return valueOf(flags, key)?.payload as T | undefined;
}
