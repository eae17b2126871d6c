import { clipText, TEXT_LIMITS } from './boundedText';
import './catalogue.css';

/** A filled, rounded category button; black at 38% when no colour is given. */
export function CategoryButton({ name, color, onTap }: { name?: string; color?: string; onTap?: () => void }) {
  return (
    <button
      type="button"
      className="category-button"
      style={color !== undefined ? { background: color } : undefined}
      onClick={() => onTap?.()}
    >
      {clipText(name, TEXT_LIMITS.name)}
    </button>
  );
}
