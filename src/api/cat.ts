import { debugLog } from '../platform/log';
import { catalogueGet, listData, pathSegment } from './request';
import { ChangeNotifier } from './store';
import type { ViewContext } from './viewContext';
import { isJsonObject } from '../model/convert';

export type JsonMap = Record<string, unknown>;

export const FAILURE_MESSAGE = 'نأسف جدا حدث خطأ ما ';

function objects(list: unknown[]): JsonMap[] {
  return list.filter(isJsonObject);
}

/** Live-TV categories and the channels of the one shown. */
export class CatRepo extends ChangeNotifier {
  tvCats: JsonMap[] = [];
  channels: JsonMap[] = [];
  loading = true;

  // Only the channels of the tab picked last are shown, whatever order the answers come in.
  private channelRequest = 0;

  async getcats(context?: ViewContext): Promise<void> {
    try {
      const response = await catalogueGet('/api/tvcat');
      this.tvCats = objects(listData(response));
      if (this.tvCats.length > 0) {
        void this.getsubcats(0);
      } else {
        // No category, no channels to wait for.
        this.loading = false;
      }
      this.notifyListeners();
    } catch (error) {
      this.fail('getcats', error, context);
    }
  }

  async getsubcats(position: number, { context }: { context?: ViewContext } = {}): Promise<void> {
    const request = ++this.channelRequest;
    this.channels = [];
    this.loading = true;
    this.notifyListeners();
    try {
      const category = position >= 0 ? this.tvCats[position] : undefined;
      if (category === undefined) throw new RangeError(`no TV category at ${position}`);
      const id = String(category.id);
      const response = await catalogueGet(`/api/tvcat/${pathSegment(id)}/channels`);
      const channels = objects(listData(response));
      if (request !== this.channelRequest) return;
      this.channels = channels;
      this.loading = false;
      this.notifyListeners();
    } catch (error) {
      if (request === this.channelRequest) this.fail('getsubcats', error, context);
    }
  }

  /** The fields keep what they held; `loading` stays as it was. */
  private fail(operation: string, error: unknown, context?: ViewContext): void {
    debugLog(`${operation} failed:`, error instanceof Error ? error.message : error);
    this.notifyListeners();
    context?.popup(FAILURE_MESSAGE);
  }
}
