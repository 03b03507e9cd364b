import type {
  ActionSheetOptions,
  AlertOptions,
  ModalOptions,
  ToastOptions,
} from '@ionic/core/components';

// The overlay elements are large and no screen needs one before its first tap, so each is
// fetched and registered the first time it is shown; the first screens are drawn before the
// toolkit itself has loaded, so it is configured here too.

async function toolkit() {
  const [setup, components] = await Promise.all([
    import('./toolkit_setup'),
    import('@ionic/core/components'),
  ]);
  setup.setUpToolkit();
  return components;
}

export async function createToast(options: ToastOptions): Promise<HTMLIonToastElement> {
  const [{ toastController }, { defineCustomElement }] = await Promise.all([
    toolkit(),
    import('@ionic/core/components/ion-toast.js'),
  ]);
  defineCustomElement();
  return toastController.create(options);
}

export async function createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  const [{ alertController }, { defineCustomElement }] = await Promise.all([
    toolkit(),
    import('@ionic/core/components/ion-alert.js'),
  ]);
  defineCustomElement();
  return alertController.create(options);
}

export async function createModal(options: ModalOptions): Promise<HTMLIonModalElement> {
  const [{ modalController }, { defineCustomElement }] = await Promise.all([
    toolkit(),
    import('@ionic/core/components/ion-modal.js'),
  ]);
  defineCustomElement();
  return modalController.create(options);
}

export async function createActionSheet(
  options: ActionSheetOptions,
): Promise<HTMLIonActionSheetElement> {
  const [{ actionSheetController }, { defineCustomElement }] = await Promise.all([
    toolkit(),
    import('@ionic/core/components/ion-action-sheet.js'),
  ]);
  defineCustomElement();
  return actionSheetController.create(options);
}
