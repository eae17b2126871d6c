import { useEffect, useState } from 'react';
import { afterFirstScreen, isFirstScreenShown } from './firstScreen';

/** False until the first home row has painted (see firstScreen); parts not on that screen wait for it. */
export function useFirstScreenShown(): boolean {
  const [shown, setShown] = useState(isFirstScreenShown);
  useEffect(() => afterFirstScreen(() => setShown(true)), []);
  return shown;
}
