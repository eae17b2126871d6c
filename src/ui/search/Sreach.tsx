import { PlaceholderPage } from '../common/PlaceholderPage';

export function Sreach() {
  return <PlaceholderPage title="ابحث عن فلم" />;
}

export default Sreach;
