import { catalogueHeaders } from '../api/request';
import { config } from '../config';
import { DioHelper } from '../constant/diohelper';
import { platform } from '../platform';

export const IS_ALARMED_KEY = 'isalarmed';

/**
 * The one-time probe of the subscriber-management service on the first start. Through a plain
 * client (not the shared one, so nothing of it reaches the request log). Until it has succeeded
 * once, every start probes again.
 */
export async function starthealarmmanger(): Promise<boolean> {
  const { prefs } = platform();
  const isAlarmed = (await prefs.get(IS_ALARMED_KEY)) === true;
  if (isAlarmed) return true;
  const { address, key } = config().subscriberApi;
  const response = await DioHelper.plainClient().get<string>(address, {
    params: { key, operation: 'User' },
    headers: { ...catalogueHeaders },
    // A subscriber record (password included) must never reach the disk cache.
    cache: 'no-store',
  });
  JSON.parse(String(response.data));
  await prefs.set(IS_ALARMED_KEY, true);
  return true;
}
