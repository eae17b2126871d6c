import type { CSSProperties } from 'react';
import './spinner.css';

const DOTS = 12;
const CYCLE_MS = 1200;

/** A ring of dots that fade ('fade') or grow and shrink ('grow') one after another. */
export function DotsSpinner({ size, kind, color = '#ffffff' }: { size: number; kind: 'fade' | 'grow'; color?: string }) {
  const frame = {
    width: size,
    height: size,
    '--dot-size': `${Math.max(2, size / 6)}px`,
    '--dot-color': color,
  } as CSSProperties;
  return (
    <div className={`dots-spinner dots-spinner--${kind}`} style={frame} role="progressbar" aria-label="جاري التحميل">
      {Array.from({ length: DOTS }, (_, index) => (
        <span
          key={index}
          className="dots-spinner__dot"
          style={
            {
              transform: `rotate(${(360 / DOTS) * index}deg)`,
              // Negative delays start every dot mid-cycle, so the ring moves from the first frame.
              '--dot-delay': `${-CYCLE_MS + (CYCLE_MS / DOTS) * index}ms`,
            } as CSSProperties
          }
        />
      ))}
    </div>
  );
}
