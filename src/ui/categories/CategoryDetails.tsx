import { PlaceholderPage } from '../common/PlaceholderPage';

export function CategoryDetails() {
  return <PlaceholderPage title="Movies" />;
}

export default CategoryDetails;
