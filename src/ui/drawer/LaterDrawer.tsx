import { useRef, useState, type ReactNode } from 'react';
import type { MovieRepo } from '../../api/movie';
import { laterPart } from '../laterPart';
import { useFirstScreenShown } from '../useFirstScreenShown';

const AppDrawer = laterPart(() => import('./AppDrawer'));

interface LaterDrawerProps {
  repo: MovieRepo;
  menuId: string;
  contentId: string;
  swipeEnabled: boolean;
}

/**
 * A screen's drawer and what its menu button does. The drawer's code and its
 * toolkit parts are not on the first screen: it is built once the first home
 * row has painted, or at once by an earlier tap, which it then answers.
 */
export function useLaterDrawer(props: LaterDrawerProps): { drawer: ReactNode; openDrawer: () => void } {
  const afterFirst = useFirstScreenShown();
  const [openRequests, setOpenRequests] = useState(0);
  const openedFor = useRef(0);
  const openDrawer = () => setOpenRequests((count) => count + 1);
  const drawer = afterFirst || openRequests > 0 ? <AppDrawer {...props} openRequests={openRequests} openedFor={openedFor} /> : null;
  return { drawer, openDrawer };
}
