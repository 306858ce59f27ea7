import { createHash, createPublicKey, verify, type JsonWebKey, type KeyObject } from 'node:crypto';

/** The proof algorithms the identity service binds tokens with. */
export const DPOP_ALGS = ['ES256', 'Ed25519', 'EdDSA'];

/** How far a proof's `iat` may lie from now, either way (the identity service's window). */
const IAT_WINDOW_S = 300;
const MAX_PROOF_LENGTH = 8192;
/** Proofs remembered to refuse a replay; beyond this many recent ones, new proofs are refused. */
const MAX_REMEMBERED = 100_000;

export class ProofError extends Error {}

const b64 = (s: string) => Buffer.from(s, 'base64url');
const sha256 = (s: string) => createHash('sha256').update(s).digest('base64url');

function jsonPart(part: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(b64(part).toString('utf8'));
  } catch {
    throw new ProofError('DPoP proof is not a JWT');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new ProofError('DPoP proof is not a JWT');
  return value as Record<string, unknown>;
}

const str = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= 512;

/** The public key of a proof header, and its RFC 7638 thumbprint. */
function proofKey(jwk: unknown, alg: string): { key: KeyObject; thumbprint: string } {
  if (typeof jwk !== 'object' || jwk === null) throw new ProofError('DPoP proof has no jwk');
  const k = jwk as Record<string, unknown>;
  // A proof carries the public key only.
  if ('d' in k) throw new ProofError('DPoP proof jwk holds a private key');
  let members: Record<string, string>;
  if (alg === 'ES256' && k.kty === 'EC' && k.crv === 'P-256' && str(k.x) && str(k.y)) {
    members = { crv: k.crv, kty: k.kty, x: k.x, y: k.y };
  } else if (alg !== 'ES256' && k.kty === 'OKP' && k.crv === 'Ed25519' && str(k.x)) {
    members = { crv: k.crv, kty: k.kty, x: k.x };
  } else {
    throw new ProofError('DPoP proof jwk does not fit its alg');
  }
  let key: KeyObject;
  try {
    key = createPublicKey({ key: members as JsonWebKey, format: 'jwk' });
  } catch {
    throw new ProofError('DPoP proof jwk is not a usable key');
  }
  // Members in lexicographic order, as the thumbprint defines.
  return { key, thumbprint: sha256(JSON.stringify(members)) };
}

export interface ProofCheck {
  proof: string;
  accessToken: string;
  /** The thumbprint the token is bound to (`cnf.jkt`). */
  jkt: string;
  method: string;
  /** The request's URL as the client addressed it; query and fragment are ignored. */
  url: string;
  now?: number;
}

/**
 * Checks a DPoP proof for a protected resource request: a signed `dpop+jwt` whose embedded key
 * is the one the token is bound to, made for this method and address, recent, for this token, and
 * not seen before.
 */
export class ProofVerifier {
  private readonly seen = new Map<string, number>();

  /** Returns the proof's identity, and until when it must not come again. */
  check({ proof, accessToken, jkt, method, url, now = Date.now() }: ProofCheck): {
    id: string;
    until: number;
  } {
    if (proof.length > MAX_PROOF_LENGTH) throw new ProofError('DPoP proof is too long');
    const parts = proof.split('.');
    if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]+$/.test(p)))
      throw new ProofError('DPoP proof is not a compact JWS');
    const header = jsonPart(parts[0]);
    if (header.typ !== 'dpop+jwt') throw new ProofError('DPoP proof typ must be dpop+jwt');
    if (typeof header.alg !== 'string' || !DPOP_ALGS.includes(header.alg))
      throw new ProofError('DPoP proof alg is not supported');
    if ('crit' in header) throw new ProofError('DPoP proof has unsupported critical headers');
    const { key, thumbprint } = proofKey(header.jwk, header.alg);

    const input = Buffer.from(`${parts[0]}.${parts[1]}`);
    const signature = b64(parts[2]);
    const valid =
      header.alg === 'ES256'
        ? signature.length === 64 && verify('sha256', input, { key, dsaEncoding: 'ieee-p1363' }, signature)
        : verify(null, input, key, signature);
    if (!valid) throw new ProofError('DPoP proof signature is invalid');

    const claims = jsonPart(parts[1]);
    if (!str(claims.jti)) throw new ProofError('DPoP proof needs a jti');
    if (claims.htm !== method) throw new ProofError('DPoP proof htm mismatch');
    if (typeof claims.htu !== 'string' || !sameResource(claims.htu, url))
      throw new ProofError('DPoP proof htu mismatch');
    const nowS = Math.floor(now / 1000);
    if (typeof claims.iat !== 'number' || Math.abs(nowS - claims.iat) > IAT_WINDOW_S)
      throw new ProofError('DPoP proof iat is not recent enough');
    if (claims.ath !== sha256(accessToken)) throw new ProofError('DPoP proof ath mismatch');
    if (thumbprint !== jkt) throw new ProofError('DPoP proof key is not the one the token is bound to');
    const id = `${thumbprint}:${claims.jti}`;
    return { id, until: this.remember(id, now) };
  }

  /** Each proof is accepted once while its iat could still pass. */
  private remember(id: string, now: number): number {
    // Entries go in with one lifetime, so the oldest are first.
    for (const [old, until] of this.seen) {
      if (until > now) break;
      this.seen.delete(old);
    }
    if (this.seen.has(id)) throw new ProofError('DPoP proof was already used');
    if (this.seen.size >= MAX_REMEMBERED) throw new ProofError('Too many DPoP proofs; try again shortly');
    const until = now + 2 * IAT_WINDOW_S * 1000;
    this.seen.set(id, until);
    return until;
  }
}

function sameResource(htu: string, url: string): boolean {
  const strip = (value: string) => {
    let parsed: URL;
    try {
      parsed = new URL(value);
    } catch {
      return undefined;
    }
    parsed.search = '';
    parsed.hash = '';
    return parsed.href;
  };
  const claimed = strip(htu);
  return claimed !== undefined && claimed === strip(url);
}
