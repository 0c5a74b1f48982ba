import type { NextFunction, Request, Response } from 'express';

/**
 * Far beyond anything the editor sends, far below the nesting at which the JSON writer and the
 * normalisers run out of stack (the parser itself accepts millions of levels).
 */
export const MAX_BODY_DEPTH = 200;

/**
 * Whether lists and records nest more than `limit` levels deep. Recursive, but it stops one level
 * past the limit, so its own depth stays small; no list is made per record, since it runs over
 * every saved document.
 */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (limit < 1) return true;
  if (Array.isArray(value)) {
    for (const item of value as unknown[]) {
      if (typeof item === 'object' && item !== null && nestsDeeperThan(item, limit - 1))
        return true;
    }
    return false;
  }
  const record = value as Record<string, unknown>;
  for (const key in record) {
    if (!Object.hasOwn(record, key)) continue;
    const item = record[key];
    if (typeof item === 'object' && item !== null && nestsDeeperThan(item, limit - 1)) return true;
  }
  return false;
}

/**
 * A body nested too deep is refused like one that is not JSON: by the chain, before any store
 * sees it, so that it can neither fail half-way through a save nor end up in a file.
 */
export function refuseDeepBodies(request: Request, _response: Response, next: NextFunction): void {
  if (nestsDeeperThan(request.body, MAX_BODY_DEPTH)) {
    next(new Error(`Le document reçu est imbriqué sur plus de ${MAX_BODY_DEPTH} niveaux.`));
    return;
  }
  next();
}
