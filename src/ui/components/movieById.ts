import { catalogueGet, pathSegment, singleData } from '../../api/request';
import { Moviemodal } from '../../model/movie';

/** One movie fetched by its id, for screens opened by address without the record in hand. */
export async function fetchMovieById(id: string): Promise<Moviemodal> {
  const response = await catalogueGet(`/api/movieget/${pathSegment(id)}`);
  return Moviemodal.fromJson(singleData(response).data);
}
