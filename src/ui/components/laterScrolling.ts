/**
 * Pull-to-refresh and the paging footer, wrapped as Ionic's own React package
 * wraps them but outside it, so their element code ships with the screens
 * that use them and not with the first screen (see laterIonic).
 */
import { IonInfiniteScroll as InfiniteScrollElement, defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { IonRefresherContent as RefresherContentElement, defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { IonRefresher as RefresherElement, defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import type { IonInfiniteScroll as InfiniteScrollType, IonRefresher as RefresherType, IonRefresherContent as RefresherContentType } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// The wrappers' props are those of Ionic's own components of the same name.
const wrap = <T>(component: unknown) => component as T;

export const IonRefresher = wrap<typeof RefresherType>(
  createComponent({
    tagName: 'ion-refresher',
    elementClass: RefresherElement,
    react: React,
    events: { onIonRefresh: 'ionRefresh', onIonPull: 'ionPull', onIonStart: 'ionStart', onIonPullStart: 'ionPullStart', onIonPullEnd: 'ionPullEnd' },
    defineCustomElement: defineRefresher,
  }),
);
export const IonRefresherContent = wrap<typeof RefresherContentType>(
  createComponent({ tagName: 'ion-refresher-content', elementClass: RefresherContentElement, react: React, events: {}, defineCustomElement: defineRefresherContent }),
);
export const IonInfiniteScroll = wrap<typeof InfiniteScrollType>(
  createComponent({ tagName: 'ion-infinite-scroll', elementClass: InfiniteScrollElement, react: React, events: { onIonInfinite: 'ionInfinite' }, defineCustomElement: defineInfiniteScroll }),
);
