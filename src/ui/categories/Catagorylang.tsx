import { PlaceholderPage } from '../common/PlaceholderPage';

export function Catagorylang() {
  return <PlaceholderPage title="Categories" />;
}

export default Catagorylang;
