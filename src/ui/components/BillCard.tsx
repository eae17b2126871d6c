import { tr } from '../../i18n';
import './billCard.css';

/** The subscription card: plan, start and end, labels on one side and values on the other. */
export function BillCard({ profile, start, end }: { profile: string; start: string; end: string }) {
  const rows = [
    { label: 'Type', value: profile },
    { label: 'بداية الاشتراك', value: start },
    { label: 'Ending date', value: end },
  ];
  return (
    <div className="bill-card" data-testid="bill-card">
      <dl className="bill-card__rows">
        {rows.map((row) => (
          <div className="bill-card__row" key={row.label}>
            <dt className="bill-card__label">{tr(row.label)}</dt>
            <dd className="bill-card__value">
              <bdi>{row.value}</bdi>
            </dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
