import { IonContent, IonHeader, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { useNavigate } from 'react-router-dom';
import { MovieRepo } from '../../api/movie';
import { routes } from '../../constant/routes';
import type { Catagory } from '../../model/catmodel';
import { BackToolbar } from '../components/BackToolbar';
import { clipText, TEXT_LIMITS } from '../components/boundedText';
import { useStoreInstance, useStoreValue } from '../stores';
import { ensureCategories } from '../../startup/appStart';
import './categories.css';

/** One category as a wide picture card with its name over a dark band. */
export function category(name: string, poster: string, onTap: () => void) {
  return (
    <button type="button" className="categories-card" onClick={onTap}>
      {poster !== '' ? <img className="categories-card__poster" src={poster} alt="" loading="lazy" decoding="async" /> : null}
      <span className="categories-card__name">{clipText(name, TEXT_LIMITS.name)}</span>
    </button>
  );
}

/** Every movie category as a picture card; a tap opens its movies. */
export function Categories() {
  const repo = useStoreInstance(MovieRepo);
  const categories = useStoreValue(MovieRepo, (store) => store.categories);
  const navigate = useNavigate();

  // Opened by address before the frame loaded the categories: fetch them here, once.
  useEffect(() => {
    ensureCategories(repo);
  }, [repo]);

  const open = (item: Catagory) => () => navigate(routes.category(item.id ?? '', item.name ?? ''));

  return (
    <IonPage>
      <IonHeader className="categories-header">
        <BackToolbar className="categories-toolbar" titleClassName="categories-title" title="الفئات" />
      </IonHeader>
      <IonContent className="categories-content">
        <div className="categories-list">
          {categories.map((item, index) => (
            <div key={`${item.id ?? ''}-${index}`}>{category(item.name ?? '', item.poster, open(item))}</div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

export default Categories;
