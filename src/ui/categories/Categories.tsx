import { PlaceholderPage } from '../common/PlaceholderPage';

export function Categories() {
  return <PlaceholderPage title="الفئات" />;
}

export default Categories;
