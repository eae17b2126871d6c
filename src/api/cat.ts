import { ChangeNotifier } from './store';

/** Live-TV categories and their channels. */
export class CatRepo extends ChangeNotifier {}
