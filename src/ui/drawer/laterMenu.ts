/** Ionic's menu element, wrapped outside Ionic's React package so its code ships with the drawer (see laterIonic). */
import { IonMenu as MenuElement, defineCustomElement } from '@ionic/core/components/ion-menu.js';
import type { IonMenu as MenuType } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonMenu = createComponent({
  tagName: 'ion-menu',
  elementClass: MenuElement,
  react: React,
  events: { onIonWillOpen: 'ionWillOpen', onIonWillClose: 'ionWillClose', onIonDidOpen: 'ionDidOpen', onIonDidClose: 'ionDidClose' },
  defineCustomElement,
}) as unknown as typeof MenuType;
