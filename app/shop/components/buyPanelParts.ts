/**
 * The buy panel's framework parts (pop-ups, the area picker, the number box, the input dialog)
 * load when the customer first opens the panel, so that the product itself shows sooner.
 */
import { defineAsyncComponent } from 'vue';

export const Popup = defineAsyncComponent(() =>
  Promise.all([import('vant/es/popup'), import('vant/es/popup/style/index')]).then(([m]) => m.Popup),
);

export const Area = defineAsyncComponent(() =>
  Promise.all([import('vant/es/area'), import('vant/es/area/style/index')]).then(([m]) => m.Area),
);

export const Stepper = defineAsyncComponent(() =>
  Promise.all([import('vant/es/stepper'), import('vant/es/stepper/style/index')]).then(([m]) => m.Stepper),
);

export const LqInputDialog = defineAsyncComponent(() => import('../../modules/components/LqInputDialog.vue'));
