// oidc-provider ships no type declarations; this covers the part of its API the server uses.
declare module 'oidc-provider' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  // Only the fields named here have a type. Whatever else a record carries comes through the index
  // signature as unknown, so it has to be narrowed before use.
  export interface AdapterPayload {
    [key: string]: unknown;
    jti?: string;
    grantId?: string;
    uid?: string;
    userCode?: string;
    /**
     * Epoch seconds at which the record was used up; absent until then, so its presence marks a
     * spent code or token.
     */
    consumed?: number;
  }

  export interface Adapter {
    /**
     * expiresIn counts seconds from now, not milliseconds, and may be left out for a record
     * without an expiry.
     */
    upsert(id: string, payload: AdapterPayload, expiresIn?: number): Promise<void>;
    find(id: string): Promise<AdapterPayload | undefined>;
    findByUid(uid: string): Promise<AdapterPayload | undefined>;
    findByUserCode(userCode: string): Promise<AdapterPayload | undefined>;
    consume(id: string): Promise<void>;
    destroy(id: string): Promise<void>;
    /**
     * Takes the grantId held inside the payloads, not a record's own id, so one call can remove
     * several records that came from the same consent.
     */
    revokeByGrantId(grantId: string): Promise<void>;
  }

  export interface ClientLike {
    clientId: string;
    redirectUris: string[];
    clientAuthMethod: string;
    applicationType: string;
  }

  export interface AccessTokenLike {
    jti: string;
    accountId: string;
    clientId: string;
    grantId?: string;
    scope?: string;
    scopes: Set<string>;
    /**
     * exp and iat are epoch seconds; divide Date.now() by 1000 before comparing.
     */
    exp: number;
    iat: number;
    isExpired: boolean;
    /** Thumbprint of the key the token is bound to (DPoP), when it is bound. */
    jkt?: string;
  }

  export interface GrantLike {
    jti: string;
    accountId: string;
    clientId: string;
    /**
     * Changes the grant in memory only. Nothing is stored until save, whose result is the grant's
     * id. Several scopes go in one string, separated by spaces.
     */
    addOIDCScope(scope: string): void;
    getOIDCScope(): string;
    save(ttl?: number): Promise<string>;
  }

  export interface GrantConstructor {
    new (props: { accountId: string; clientId: string }): GrantLike;
    find(id: string): Promise<GrantLike | undefined>;
  }

  export interface InteractionDetails {
    uid: string;
    prompt: { name: string; reasons: string[]; details: Record<string, unknown> };
    params: Record<string, unknown> & { client_id?: string; scope?: string };
    /**
     * accountId is optional here because an interaction can begin before anybody has signed in.
     */
    session?: { accountId?: string; uid?: string };
    grantId?: string;
    lastSubmission?: Record<string, unknown>;
  }

  export interface KoaContextLike {
    type: string;
    body: unknown;
    status: number;
    /**
     * Optional, so code has to check for it before reading the provider, client or session of a
     * request.
     */
    oidc?: {
      route?: string;
      client?: ClientLike;
      session?: { accountId?: string; grantIdFor(clientId: string): string | undefined };
      result?: { consent?: { grantId?: string } };
      provider: Provider;
      entities: Record<string, unknown>;
    };
  }

  export interface KoaMiddlewareContext {
    path: string;
    method: string;
    query: Record<string, string | string[] | undefined>;
    type: string;
    set(field: string, value: string): void;
  }

  // Deliberately loose: a misspelt or unsupported option compiles and shows only when the provider
  // runs.
  export type Configuration = Record<string, unknown>;

  export default class Provider {
    constructor(issuer: string, configuration?: Configuration);
    issuer: string;
    proxy: boolean;
    AccessToken: { find(value: string): Promise<AccessTokenLike | undefined> };
    RefreshToken: { find(value: string): Promise<(AccessTokenLike & { consumed?: number }) | undefined> };
    AuthorizationCode: {
      find(...args: unknown[]): Promise<{ redirectUri?: string } | undefined>;
    };
    /** The context of the identity request being handled, when there is one. */
    static readonly ctx: { oidc?: { route?: string; params?: Record<string, unknown> } } | undefined;
    /**
     * Both a constructor and a lookup: new provider.Grant({ accountId, clientId }) starts a grant,
     * while provider.Grant.find(id) loads a saved one.
     */
    Grant: GrantConstructor;
    Client: { prototype: object };
    callback(): (req: IncomingMessage, res: ServerResponse) => void;
    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<InteractionDetails>;
    interactionFinished(
      req: IncomingMessage,
      res: ServerResponse,
      result: Record<string, unknown>,
      options?: { mergeWithLastSubmission?: boolean },
    ): Promise<void>;
    on(event: string, listener: (...args: unknown[]) => void): this;
    use(middleware: (ctx: KoaMiddlewareContext, next: () => Promise<void>) => Promise<void>): void;
  }

  // Keyed by plain string, so the compiler does not check that a class name exists.
  export const errors: Record<string, new (...args: unknown[]) => Error>;
}
