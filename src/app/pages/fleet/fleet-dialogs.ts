import type { AlertController } from '@ionic/angular';

/** Asks with "CANCEL" and a confirming button; true only for the confirming one. */
export async function confirmAlert(
  alerts: AlertController,
  ask: { header: string; message: string; confirm: string },
): Promise<boolean> {
  const alert = await alerts.create({
    header: ask.header,
    message: ask.message,
    buttons: [
      { text: 'CANCEL', role: 'cancel' },
      { text: ask.confirm, role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}

/** The text of a failed write, for the alert that reports it. */
export function failureText(err: unknown): string {
  if (err && typeof err === 'object' && 'message' in err && typeof err.message === 'string') return err.message;
  return String(err);
}
