import type { ReactNode } from 'react';
import { tr } from '../../i18n';
import { endEntrance } from './entrance';
import './catalogue.css';

/** A titled section: title line with an optional control at its end, then the body. */
export function WidgetHeader({ title, trailing, body }: { title?: string; trailing?: ReactNode; body?: ReactNode }) {
  return (
    <section className="widget-header widget-header--enter" onAnimationEnd={endEntrance}>
      <div className="widget-header__line">
        <h2 className="widget-header__title">{tr(title ?? '')}</h2>
        <div className="widget-header__trailing">{trailing}</div>
      </div>
      {body}
    </section>
  );
}
