/**
 * The title bar's back arrow, wrapped here instead of taken from @ionic/react so that its web
 * component travels with the screens that show it, not with start-up. It goes back the way
 * @ionic/react's own back button does: through the router's navigation, to `defaultHref` when
 * there is no screen underneath.
 */
import { useContext } from 'react';
import type { ComponentProps, MouseEvent } from 'react';
import { NavContext } from '@ionic/react';
import type * as IonicReact from '@ionic/react';
import {
  IonBackButton as BackButtonElement,
  defineCustomElement as defineBackButton,
} from '@ionic/core/components/ion-back-button.js';
import { wrap } from './ionic_wrap';

const BackButtonInner = /*@__PURE__*/ wrap('ion-back-button', BackButtonElement, defineBackButton);

type BackButtonProps = ComponentProps<typeof IonicReact.IonBackButton>;

/** The back arrow, as @ionic/react's `IonBackButton`. */
export function IonBackButton(props: BackButtonProps) {
  const nav = useContext(NavContext);
  const { defaultHref, routerAnimation } = props;
  const goBack = (event: MouseEvent) => {
    // Inside an ion-nav the component goes back by itself.
    if ((event.target as Element).closest('ion-nav') !== null) return;
    if (nav.hasIonicRouter()) {
      event.stopPropagation();
      nav.goBack(defaultHref, routerAnimation);
    } else if (defaultHref !== undefined) {
      window.location.href = defaultHref;
    }
  };
  return <BackButtonInner {...(props as object)} onClick={goBack} />;
}
