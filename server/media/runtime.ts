/*
 * Adds a media service to the base runtime by keeping it in a public readonly field beside what
 * the superclass holds.
 */
import type { Clock } from '../runtime/clock';
import type { ActionCtx, Identity, Registry } from '../runtime/registry';
import { Runtime, type Logger } from '../runtime/runtime';
import type { DocumentStore } from '../runtime/store';
import type { MediaService } from './service';

/** The runtime whose actions and HTTP routes also reach this server's media service. */
export class MediaRuntime extends Runtime {
  constructor(
    store: DocumentStore,
    registry: Registry,
    clock: Clock,
    log: Logger,
    readonly media: MediaService,
  ) {
    // `media` is assigned only after this call returns, so it is still undefined while the base
    // constructor runs.
    super(store, registry, clock, log);
  }

  override actionCtx(identity: Identity | null): ActionCtx {
    return { ...super.actionCtx(identity), media: this.media } as ActionCtx;
  }
}
