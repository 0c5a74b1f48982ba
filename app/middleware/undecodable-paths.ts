import type { NextFunction, Request, Response } from 'express';

function isDecodable(segment: string): boolean {
  try {
    decodeURIComponent(segment);
    return true;
  } catch {
    return false;
  }
}

/**
 * The router fails the whole request when a path parameter holds a broken escape (%E0, a lone
 * %). Such a segment is taken literally instead, so that every `/projects/api/{id}` still gets
 * its JSON answer, here the store's refusal of an id that names nothing.
 */
export function keepUndecodablePaths(
  request: Request,
  _response: Response,
  next: NextFunction,
): void {
  const queryStart = request.url.indexOf('?');
  const pathPart = queryStart < 0 ? request.url : request.url.slice(0, queryStart);
  if (pathPart.includes('%')) {
    const segments = pathPart.split('/');
    const literal = segments.map((segment) =>
      isDecodable(segment) ? segment : segment.replace(/%/g, '%25'),
    );
    if (literal.some((segment, index) => segment !== segments[index])) {
      request.url = literal.join('/') + (queryStart < 0 ? '' : request.url.slice(queryStart));
    }
  }
  next();
}
