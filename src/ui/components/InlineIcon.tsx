import { memo } from 'react';
import './inlineIcon.css';

const DATA_PREFIX = 'data:image/svg+xml;utf8,';
const markupCache = new Map<string, string>();

/** The markup of an icon of the toolkit's set (a constant of the package, never outside input). */
export function markupOf(icon: string): string {
  let markup = markupCache.get(icon);
  if (markup === undefined) {
    markup = icon.startsWith(DATA_PREFIX) && icon.slice(DATA_PREFIX.length).startsWith('<svg') ? icon.slice(DATA_PREFIX.length) : '';
    markupCache.set(icon, markup);
  }
  return markup;
}

interface InlineIconProps {
  icon: string;
  className?: string;
  slot?: string;
  /** mirrored in a right-to-left page, as arrows are */
  flipRtl?: boolean;
}

/**
 * An icon drawn in place as the page's own markup. The toolkit's icon element
 * costs a component each (a shadow root, a visibility watch, a check of the
 * markup) before it draws: too much for the dozen icons of the first screen.
 */
export const InlineIcon = memo(function InlineIcon({ icon, className, slot, flipRtl = false }: InlineIconProps) {
  const classes = ['inline-icon', flipRtl ? 'inline-icon--flip-rtl' : '', className ?? ''].filter(Boolean).join(' ');
  return <span className={classes} slot={slot} aria-hidden="true" dangerouslySetInnerHTML={{ __html: markupOf(icon) }} />;
});
