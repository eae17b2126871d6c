import { PlaceholderPage } from '../common/PlaceholderPage';

export function MovieDetails() {
  return <PlaceholderPage title="Movies" />;
}

export default MovieDetails;
