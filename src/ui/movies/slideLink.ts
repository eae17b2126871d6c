export type SlideTarget = { kind: 'movie'; id: string } | { kind: 'series'; id: string } | { kind: 'none' };

/** What a slide leads to, by its link: a movie first, then a series; the id follows the last "/". */
export function slideTarget(link: unknown): SlideTarget {
  if (typeof link !== 'string') return { kind: 'none' };
  const id = link.slice(link.lastIndexOf('/') + 1);
  if (link.includes('movie')) return { kind: 'movie', id };
  if (link.includes('series')) return { kind: 'series', id };
  return { kind: 'none' };
}
