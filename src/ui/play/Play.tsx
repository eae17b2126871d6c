import { PlaceholderPage } from '../common/PlaceholderPage';

export function Play() {
  return <PlaceholderPage title="Watch Now" />;
}

export default Play;
