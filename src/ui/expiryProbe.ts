import { catalogueHeaders } from '../api/request';
import { config } from '../config';
import { platform } from '../platform';
import { createHttpClient } from '../platform/http';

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
  const plain = createHttpClient({
    baseURL: '',
    headers: {},
    timeout: 0,
    validateStatus: (status) => status >= 200 && status <= 299,
    responseType: 'text',
  });
  const response = await plain.get<string>(address, {
    params: { key, operation: 'User' },
    headers: { ...catalogueHeaders },
    // A subscriber record (password included) must never reach the disk cache.
    cache: 'no-store',
  });
  JSON.parse(String(response.data));
  await prefs.set(IS_ALARMED_KEY, true);
  return true;
}
