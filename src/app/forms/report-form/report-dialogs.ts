import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';

import type { LoadingService } from '../../services/loading.service';
import { presentForResult } from '../../services/overlay-controllers';

/** A button of an action sheet; one without `run` cancels. */
export interface SheetButton {
  text: string;
  icon?: string;
  run?: () => unknown;
}

/** The alerts, sheets and overlays of a report form, from controllers the page brought along. */
export class ReportDialogs {
  constructor(
    private readonly alerts: AlertController,
    private readonly sheets: ActionSheetController,
    private readonly loading: LoadingService,
  ) {}

  /**
   * An alert with one "OK" button: telling a person what became of their report never waits for
   * code still to be fetched.
   */
  async tell(header: string, subHeader: string): Promise<void> {
    try {
      const alert = await this.alerts.create({ header, subHeader, buttons: ['OK'], backdropDismiss: false });
      await presentForResult(alert);
    } catch (err) {
      console.log(err);
    }
  }

  /** An alert with a cancel and a confirm button; true for the confirm one. */
  async confirm(header: string, message: string, cancel: string, ok: string, okFirst: boolean): Promise<boolean> {
    const buttons = [
      { text: cancel, role: 'cancel' },
      { text: ok, role: 'confirm' },
    ];
    const alert = await this.alerts.create({ header, message, buttons: okFirst ? buttons.reverse() : buttons });
    return (await presentForResult(alert)).role === 'confirm';
  }

  async sheet(header: string, buttons: SheetButton[], subHeader?: string): Promise<void> {
    const sheet = await this.sheets.create({
      header,
      ...(subHeader ? { subHeader } : {}),
      mode: 'ios',
      buttons: buttons.map((b) =>
        b.run ? { text: b.text, icon: b.icon, handler: () => void b.run!() } : { text: b.text, icon: b.icon, role: 'cancel' },
      ),
    });
    await sheet.present();
  }

  /** A loading overlay whose code may still be on the network: a failure to show it stops nothing. */
  overlay(text: string): Promise<() => Promise<void>> {
    return this.loading.open(text).catch((err) => {
      console.log(err);
      return async () => undefined;
    });
  }

  /** An overlay that closes at the first answer or after `capMs`, whichever comes first. */
  async capped(text: string, capMs: number): Promise<() => Promise<void>> {
    const close = await this.overlay(text);
    const timer = setTimeout(() => void close(), capMs);
    return async () => {
      clearTimeout(timer);
      await close();
    };
  }
}
