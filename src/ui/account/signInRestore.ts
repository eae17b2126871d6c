import type { MovieRepo } from '../../api/movie';

const restores = new WeakMap<MovieRepo, Promise<void>>();

/**
 * The saved sign-in is restored once per run, by whichever comes first: the frame's start-up or a
 * screen opened by its address. Once more after a sign-out would undo the sign-out.
 */
export function signInRestore(repo: MovieRepo): Promise<void> {
  let restore = restores.get(repo);
  if (!restore) {
    restore = repo.checkloggedin();
    restores.set(repo, restore);
  }
  return restore;
}
