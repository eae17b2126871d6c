/**
 * Ionic components that only later screens use, wrapped here as Ionic's own
 * React package wraps them. Imported from that package, their element code
 * would join the first screen: it is one module, and everything taken from it
 * ships with the entry. From here it ships with the screens that use them.
 */
import { IonItemOption as ItemOptionElement, defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { IonItemOptions as ItemOptionsElement, defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { IonItemSliding as ItemSlidingElement, defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { IonProgressBar as ProgressBarElement, defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { IonSegmentButton as SegmentButtonElement, defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { IonSegment as SegmentElement, defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import type { IonItemOption as ItemOptionType, IonItemOptions as ItemOptionsType, IonItemSliding as ItemSlidingType, IonProgressBar as ProgressBarType, IonSegment as SegmentType, IonSegmentButton as SegmentButtonType } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// The wrappers' props are those of Ionic's own components of the same name.
const wrap = <T>(component: unknown) => component as T;

export const IonSegment = wrap<typeof SegmentType>(
  createComponent({ tagName: 'ion-segment', elementClass: SegmentElement, react: React, events: { onIonChange: 'ionChange' }, defineCustomElement: defineSegment }),
);
export const IonSegmentButton = wrap<typeof SegmentButtonType>(
  createComponent({ tagName: 'ion-segment-button', elementClass: SegmentButtonElement, react: React, events: {}, defineCustomElement: defineSegmentButton }),
);
export const IonProgressBar = wrap<typeof ProgressBarType>(
  createComponent({ tagName: 'ion-progress-bar', elementClass: ProgressBarElement, react: React, events: {}, defineCustomElement: defineProgressBar }),
);
export const IonItemSliding = wrap<typeof ItemSlidingType>(
  createComponent({ tagName: 'ion-item-sliding', elementClass: ItemSlidingElement, react: React, events: { onIonDrag: 'ionDrag' }, defineCustomElement: defineItemSliding }),
);
export const IonItemOptions = wrap<typeof ItemOptionsType>(
  createComponent({ tagName: 'ion-item-options', elementClass: ItemOptionsElement, react: React, events: { onIonSwipe: 'ionSwipe' }, defineCustomElement: defineItemOptions }),
);
export const IonItemOption = wrap<typeof ItemOptionType>(
  createComponent({ tagName: 'ion-item-option', elementClass: ItemOptionElement, react: React, events: {}, defineCustomElement: defineItemOption }),
);
