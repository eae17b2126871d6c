import { resolve, sep } from 'node:path';

// Resolves a request path below a root folder, refusing anything that would leave it.
export function resolveInside(root: string, relativePath: string): string | undefined {
  if (relativePath.includes('\0')) return undefined;
  const segments = relativePath.split('/');
  if (segments.some((segment) => segment === '..' || segment.includes('\\'))) return undefined;
  const base = resolve(root);
  const target = resolve(base, ...segments.filter((segment) => segment !== '' && segment !== '.'));
  return target === base || target.startsWith(base + sep) ? target : undefined;
}
