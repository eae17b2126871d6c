import type { MovieRepo } from '../api/movie';
import { signInRestore } from './account/signInRestore';

/** The saved sign-in first, so the notifications are fetched for the subscriber it restores. */
export async function getNotifactions(repo: MovieRepo): Promise<void> {
  await signInRestore(repo);
  await repo.getmyNotify();
}
