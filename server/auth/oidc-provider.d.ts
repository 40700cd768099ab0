// The few parts of oidc-provider the local development provider uses.
declare module 'oidc-provider' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  export interface InteractionDetails {
    uid: string;
    prompt: { name: string };
    /**
     * `scope` is optional, so the sign-in page falls back to `openid` when a request names none.
     */
    params: Record<string, unknown> & { client_id: string; scope?: string };
  }

  export interface GrantInstance {
    addOIDCScope(scope: string): void;
    /**
     * Resolves to the grant's id, which goes into the consent part of the interaction result.
     */
    save(): Promise<string>;
  }

  export default class Provider {
    /**
     * The configuration is loosely typed, so a misspelt option passes the type check.
     */
    constructor(issuer: string, configuration: Record<string, unknown>);
    Grant: new (props: { accountId: string; clientId: string }) => GrantInstance;
    callback(): (req: IncomingMessage, res: ServerResponse) => void;
    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<InteractionDetails>;
    /**
     * Writes the response itself, so the caller must not send another after it.
     */
    interactionFinished(
      req: IncomingMessage,
      res: ServerResponse,
      result: Record<string, unknown>,
      opts?: { mergeWithLastSubmission?: boolean },
    ): Promise<void>;
  }
}
