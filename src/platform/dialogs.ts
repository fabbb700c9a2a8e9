import { Injectable, inject } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';
import { lazyService } from '../app/lazy';
import { NATIVE_PLATFORM } from './native';

// The plugin's module, never the plugin itself, comes out of an async function: a Capacitor plugin
// answers every property, `then` included, so a promise resolved with it never settles.
const plugin = () => import('@capacitor/dialog');

export interface PromptResult {
  /** 1-based number of the pressed button. */
  buttonIndex: number;
  /** The text in the field. */
  input1: string;
}

/**
 * Alert, confirm and one-field prompt dialogs. Buttons are given as [cancel, accept] and numbered
 * from 1: a dialog answers 1 for the first label and 2 for the second.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(NATIVE_PLATFORM) ? new CapacitorDialogs() : new IonicDialogs()),
})
export abstract class NativeDialogs {
  abstract alert(title: string, message: string, buttonName: string): Promise<void>;
  abstract confirm(title: string, message: string, buttonLabels: readonly [string, string]): Promise<number>;
  abstract prompt(
    title: string,
    message: string,
    defaultText: string,
    buttonLabels: readonly [string, string],
  ): Promise<PromptResult>;
}

@Injectable()
export class CapacitorDialogs extends NativeDialogs {
  async alert(title: string, message: string, buttonName: string): Promise<void> {
    await (await plugin()).Dialog.alert({ title, message, buttonTitle: buttonName });
  }

  async confirm(title: string, message: string, [cancel, ok]: readonly [string, string]): Promise<number> {
    const { value } = await (
      await plugin()
    ).Dialog.confirm({ title, message, cancelButtonTitle: cancel, okButtonTitle: ok });
    return value ? 2 : 1;
  }

  async prompt(
    title: string,
    message: string,
    defaultText: string,
    [cancel, ok]: readonly [string, string],
  ): Promise<PromptResult> {
    const { value, cancelled } = await (
      await plugin()
    ).Dialog.prompt({
      title,
      message,
      inputText: defaultText,
      cancelButtonTitle: cancel,
      okButtonTitle: ok,
    });
    return { buttonIndex: cancelled ? 1 : 2, input1: value ?? '' };
  }
}

/**
 * In a browser the plugin would fall back to window.alert/confirm, which ignore the button labels
 * and block the page; Ionic's alerts keep the labels and the look of the app.
 */
@Injectable()
export class IonicDialogs extends NativeDialogs {
  private readonly alertController = lazyService(
    async () => (await import('@ionic/angular/alert-controller')).AlertController,
  );

  async alert(title: string, message: string, buttonName: string): Promise<void> {
    await (await this.show({ header: title, message, buttons: [buttonName] })).onDidDismiss();
  }

  async confirm(title: string, message: string, [cancel, ok]: readonly [string, string]): Promise<number> {
    const dialog = await this.show({
      header: title,
      message,
      backdropDismiss: false,
      buttons: [
        { text: cancel, role: 'cancel' },
        { text: ok, role: 'confirm' },
      ],
    });
    const { role } = await dialog.onDidDismiss();
    return role === 'confirm' ? 2 : 1;
  }

  async prompt(
    title: string,
    message: string,
    defaultText: string,
    [cancel, ok]: readonly [string, string],
  ): Promise<PromptResult> {
    const dialog = await this.show({
      header: title,
      message,
      backdropDismiss: false,
      // The field is named by the dialog's own message for screen readers.
      inputs: [
        { name: 'input1', type: 'text', value: defaultText, attributes: { 'aria-label': message || title } },
      ],
      buttons: [
        { text: cancel, role: 'cancel' },
        { text: ok, role: 'confirm' },
      ],
    });
    const { role, data } = await dialog.onDidDismiss<{ values?: { input1?: string } }>();
    return { buttonIndex: role === 'confirm' ? 2 : 1, input1: data?.values?.input1 ?? '' };
  }

  private async show(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const dialog = await (await this.alertController()).create(options);
    await dialog.present();
    return dialog;
  }
}
