import type { MovieRepo } from '../../api/movie';
import { routes } from '../../constant/routes';
import { isSignedIn } from './signedIn';

export interface DrawerEntry {
  text: string;
  translated: boolean;
  glyph: string;
  style: 'regular' | 'solid';
  bell?: boolean;
  /** Decided at the moment of the tap. */
  target: (repo: MovieRepo) => { path: string; state?: unknown };
}

const USER = '\uf406';

/** The entries above the divider, then those below it. */
export const drawerEntries: { upper: DrawerEntry[]; lower: DrawerEntry[] } = {
  upper: [
    { text: 'Categories', translated: true, glyph: '\uf022', style: 'regular', target: (repo) => ({ path: routes.categories, state: { categories: repo.categories } }) },
    { text: 'التنبيهات', translated: false, glyph: '\uf0f3', style: 'regular', bell: true, target: () => ({ path: routes.notifications }) },
    { text: 'التحميلات', translated: false, glyph: '\uf019', style: 'solid', target: () => ({ path: routes.downloads }) },
    { text: 'حسابي', translated: false, glyph: USER, style: 'solid', target: () => ({ path: routes.account }) },
    {
      text: 'طلبات المشاهدين',
      translated: true,
      glyph: '\uf0cb',
      style: 'solid',
      target: (repo) => ({ path: isSignedIn(repo.user) ? routes.requests : routes.account }),
    },
  ],
  lower: [
    { text: 'تفقد حسابي', translated: false, glyph: USER, style: 'solid', target: () => ({ path: routes.accountCheck }) },
    { text: 'تفقد سرعة الانترنت', translated: false, glyph: '\uf3fd', style: 'solid', target: () => ({ path: routes.speed }) },
    { text: 'عن الشركة', translated: true, glyph: '\uf05a', style: 'solid', target: () => ({ path: routes.about }) },
  ],
};
