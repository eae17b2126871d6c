import type { ReactElement } from 'react';
import { PlaceholderPage } from './common/PlaceholderPage';
import { App } from './App';
import { Categories } from './categories/Categories';
import { Catagorylang } from './categories/Catagorylang';
import { CategoryDetails } from './categories/CategoryDetails';
import { MovieDetails } from './components/MovieDetails';
import { Sreach } from './search/Sreach';

import { lazyPlay } from './play/lazyPlay';

const Play = lazyPlay.Screen;

/** Every screen and its address; the tab frame is the root. */
export const routeTable: Array<{ path: string; element: ReactElement }> = [
  { path: '/', element: <App /> },
  { path: '/movie/:id', element: <MovieDetails /> },
  { path: '/play/:movieId', element: <Play /> },
  { path: '/categories', element: <Categories /> },
  { path: '/category/:id', element: <Catagorylang /> },
  { path: '/list/:kind', element: <CategoryDetails /> },
  { path: '/search', element: <Sreach /> },
  { path: '/series/:id', element: <PlaceholderPage title="Series" /> },
  { path: '/notifications', element: <PlaceholderPage title="التنبيهات" /> },
  { path: '/downloads', element: <PlaceholderPage title="التحميلات" /> },
  { path: '/account', element: <PlaceholderPage title="حسابي" /> },
  { path: '/requests', element: <PlaceholderPage title="طلبات المشاهدين" /> },
  { path: '/account-check', element: <PlaceholderPage title="تفقد حسابي" /> },
  { path: '/speed', element: <PlaceholderPage title="تفقد سرعة الانترنت" /> },
  { path: '/about', element: <PlaceholderPage title="عن الشركة" /> },
];
