import { NavContext } from '@ionic/react';
import { Fragment, useContext, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router-dom';

/**
 * A pushed screen is built anew at every opening. The router outlet keeps the
 * page of a route just left and shows it again when the same address is pushed
 * once more, with its old state and without its opening work; each push is a
 * new history entry, so the entry's key tells one opening from the next. Back
 * to a page still on the stack returns to its own entry, and that page is kept.
 */
export function EachOpening({ children }: { children: ReactNode }) {
  const location = useLocation();
  const { routeInfo } = useContext(NavContext);
  const [opening, setOpening] = useState(() => ({ key: location.key, pathname: location.pathname }));
  // Another address (a details screen of another id on top) is another page of the outlet.
  const reopened = location.pathname === opening.pathname && location.key !== opening.key;
  // The new page is built once the outlet has moved to this address too (a page built before
  // registers with the outlet's previous route); the old one is gone from the moment the address changed.
  if (reopened && routeInfo?.pathname === location.pathname) setOpening({ key: location.key, pathname: location.pathname });
  return reopened ? null : <Fragment key={opening.key}>{children}</Fragment>;
}
