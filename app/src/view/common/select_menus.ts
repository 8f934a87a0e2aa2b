/**
 * The overlays a dropdown's menu opens in, defined in a chunk of their own. Ionic's own
 * `ion-select` definition pulls in every kind of menu (action sheet, alert, popover, modal) with
 * the dropdown; a form's first visit shows none of them. A menu asked for before its chunk is
 * here simply opens once it is defined: Ionic's overlay controllers wait for the element.
 */
export type SelectMenu = 'action-sheet' | 'alert' | 'popover' | 'modal';

const MENUS: Record<SelectMenu, () => Promise<() => void>> = {
  'action-sheet': async () =>
    (await import('@ionic/core/components/ion-action-sheet.js')).defineCustomElement,
  alert: async () => (await import('@ionic/core/components/ion-alert.js')).defineCustomElement,
  popover: async () =>
    (await import('@ionic/core/components/ion-select-popover.js')).defineCustomElement,
  modal: async () =>
    (await import('@ionic/core/components/ion-select-modal.js')).defineCustomElement,
};

// The overlay each menu is drawn in, besides the menu's own content.
const HOSTS: Partial<Record<SelectMenu, () => Promise<() => void>>> = {
  popover: async () => (await import('@ionic/core/components/ion-popover.js')).defineCustomElement,
  modal: async () => (await import('@ionic/core/components/ion-modal.js')).defineCustomElement,
};

const loading = new Map<SelectMenu, Promise<void>>();

/** Defines the overlay of `menu` (once); the promise settles when it is defined or failed. */
export function loadSelectMenu(menu: SelectMenu): Promise<void> {
  let load = loading.get(menu);
  if (!load) {
    const parts = [MENUS[menu], HOSTS[menu]].filter((part) => part !== undefined);
    load = Promise.all(parts.map(async (part) => (await part())())).then(
      () => {},
      () => {
        // Forgotten, so that the next dropdown asks for the chunk again.
        loading.delete(menu);
      },
    );
    loading.set(menu, load);
  }
  return load;
}
