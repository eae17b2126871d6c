/*
 * Holds the drawer's menu as plain data: two ordered lists that AppDrawer draws one after the
 * other. Each entry pairs a label and a glyph with a function that works out the destination. That
 * function is handed the movie repo, so a route can depend on the repo's present state or carry
 * part of it along as navigation state.
 */
import type { MovieRepo } from '../../api/movie';
import { routes } from '../../constant/routes';
import { drawerIcons, type IconShape } from './fontawesomeIcons';
import { isSignedIn } from './signedIn';

export interface DrawerEntry {
  /**
   * Also the React key of the entry, so it must be unique within its list.
   */
  text: string;
  translated: boolean;
  icon: IconShape;
  bell?: boolean;
  /** Decided at the moment of the tap. */
  target: (repo: MovieRepo) => { path: string; state?: unknown };
}

/** The entries above the divider, then those below it. */
export const drawerEntries: { upper: DrawerEntry[]; lower: DrawerEntry[] } = {
  upper: [
    { text: 'Categories', translated: true, icon: drawerIcons.categories, target: (repo) => ({ path: routes.categories, state: { categories: repo.categories } }) },
    { text: 'التنبيهات', translated: false, icon: drawerIcons.notifications, bell: true, target: () => ({ path: routes.notifications }) },
    { text: 'التحميلات', translated: false, icon: drawerIcons.downloads, target: () => ({ path: routes.downloads }) },
    { text: 'حسابي', translated: false, icon: drawerIcons.user, target: () => ({ path: routes.account }) },
    {
      text: 'طلبات المشاهدين',
      translated: true,
      icon: drawerIcons.requests,
      // A sign-in made after the drawer was drawn still counts, as the user is read on the tap.
      target: (repo) => ({ path: isSignedIn(repo.user) ? routes.requests : routes.account }),
    },
  ],
  lower: [
    { text: 'تفقد حسابي', translated: false, icon: drawerIcons.user, target: () => ({ path: routes.accountCheck }) },
    { text: 'تفقد سرعة الانترنت', translated: false, icon: drawerIcons.speed, target: () => ({ path: routes.speed }) },
    { text: 'عن الشركة', translated: true, icon: drawerIcons.about, target: () => ({ path: routes.about }) },
  ],
};
