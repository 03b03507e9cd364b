import { setupIonicReact } from '@ionic/react';

let done = false;

/** Configures the toolkit (Material look everywhere) before its first element is created. */
export function setUpToolkit(): void {
  if (done) return;
  done = true;
  setupIonicReact({ mode: 'md' });
}
