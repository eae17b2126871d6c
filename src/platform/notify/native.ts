/*
 * Raises notices through the Capacitor plugin: initialize stores the icon name and asks for
 * permission, then show makes the notice's channel if needed and schedules the notice on it.
 */
import type { LocalNotifications as LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { LocalNotifications } from './types';

type Plugin = Pick<typeof LocalNotificationsPlugin, 'requestPermissions' | 'createChannel' | 'schedule'>;

/** The shell's local notifications: the notice's own channel, made once before its first notice. */
export function createNativeLocalNotifications(plugin: Plugin): LocalNotifications {
  const channels = new Map<string, Promise<void>>();
  // Stays undefined until initialize runs, so a notice shown earlier is scheduled without an icon
  // name.
  let smallIcon: string | undefined;
  return {
    async initialize(settings) {
      // Android resources are named without the "@mipmap/" part.
      smallIcon = settings.androidSmallIcon.replace(/^@\w+\//, '');
      await plugin.requestPermissions();
    },
    async show(notice) {
      const { channel } = notice;
      // The map keeps the promise rather than a finished flag, so overlapping shows share one
      // createChannel call.
      let made = channels.get(channel.id);
      if (!made) {
        made = plugin.createChannel({ id: channel.id, name: channel.name, description: channel.description });
        channels.set(channel.id, made);
      }
      await made;
      await plugin.schedule({
        notifications: [{ id: notice.id, title: notice.title, body: notice.body, extra: { payload: notice.payload }, channelId: channel.id, smallIcon }],
      });
    },
  } satisfies LocalNotifications;
}
