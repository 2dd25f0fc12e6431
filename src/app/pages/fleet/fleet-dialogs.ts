import type { LoadingService } from '../../services/loading.service';
import type { UiService } from '../../services/ui.service';
import type { AlertController } from '@ionic/angular';
import { presentForResult } from '../../services/overlay-controllers';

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
  const { role } = await presentForResult(alert);
  return role === 'confirm';
}

/**
 * The delete question with what goes with the vehicle. `filed` is null when that could not be
 * read: the question then names both kinds, as the delete removes whatever there is.
 */
export function deleteVehicleQuestion(question: string, filed: { scans: number; inspection: boolean } | null): string {
  if (!filed) return `${question} Its scanned documents and its inspection report will be deleted with it.`;
  const parts = [
    ...(filed.scans > 0 ? [`its ${filed.scans} scanned document${filed.scans === 1 ? '' : 's'}`] : []),
    ...(filed.inspection ? ['its inspection report'] : []),
  ];
  if (parts.length === 0) return question;
  const what = parts.join(' and ');
  return `${question} ${what[0].toUpperCase()}${what.slice(1)} will be deleted with it.`;
}

/** The text of a failed write, for the alert that reports it. */
export function failureText(err: unknown): string {
  if (err && typeof err === 'object' && 'message' in err && typeof err.message === 'string') return err.message;
  return String(err);
}

/**
 * Runs a write under the loading overlay. A failure closes the overlay and is shown; on success
 * the overlay stays for the caller to close once it has moved on, so success is told only after the write.
 */
export async function writeUnderOverlay(
  loading: LoadingService,
  ui: UiService,
  message: string,
  write: () => Promise<unknown>,
): Promise<boolean> {
  await loading.present(message);
  try {
    await write();
    return true;
  } catch (err) {
    await loading.dismiss();
    await ui.showAlert('OOPS something went wrong', failureText(err));
    return false;
  }
}
