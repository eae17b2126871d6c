import { actionSheetController, type ActionSheetOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';

/**
 * Shows Ionic's action sheet; `onDismiss` gets the role it closed with.
 * Taken from Ionic's React package, the sheet's element code would ship with
 * the first screen; from here it ships with the screen that shows it.
 */
export async function presentActionSheet(options: ActionSheetOptions, onDismiss?: (role: string | undefined) => void): Promise<void> {
  defineCustomElement();
  const sheet = await actionSheetController.create(options);
  if (onDismiss) void sheet.onDidDismiss().then(({ role }) => onDismiss(role));
  await sheet.present();
}
