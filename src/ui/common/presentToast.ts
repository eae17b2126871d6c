import type { ToastOptions } from '@ionic/react';

/**
 * Shows a toast. The toast's element code is fetched with the first one:
 * notices are rare, and the first screen should not carry it.
 */
export async function presentToast(options: ToastOptions): Promise<void> {
  const [{ defineCustomElement }, { toastController }] = await Promise.all([
    import('@ionic/core/components/ion-toast.js'),
    import('@ionic/core/components'),
  ]);
  defineCustomElement();
  const toast = await toastController.create(options);
  await toast.present();
}
