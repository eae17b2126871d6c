import { IonBackButton as BackButtonElement, defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { NavContext, type IonBackButton as BackButtonType } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { useContext, type ComponentProps, type MouseEvent } from 'react';

// Kept out of the first screen for the same reason as the components in laterIonic.
const BackButtonInner = createComponent({ tagName: 'ion-back-button', elementClass: BackButtonElement, react: React, events: {}, defineCustomElement });

type BackButtonProps = ComponentProps<typeof BackButtonType>;

/** Ionic's back button, going back through the Ionic router as Ionic's own React wrapper does. */
export function IonBackButton(props: BackButtonProps) {
  const nav = useContext(NavContext);
  const { defaultHref, routerAnimation } = props;
  const onClick = (event: MouseEvent) => {
    if (nav.hasIonicRouter()) {
      event.stopPropagation();
      nav.goBack(defaultHref, routerAnimation);
    } else if (defaultHref !== undefined) nav.navigate(defaultHref, 'back');
  };
  return <BackButtonInner onClick={onClick} {...(props as object)} />;
}
