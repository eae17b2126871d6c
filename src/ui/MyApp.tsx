import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense, useEffect, useRef, useState } from 'react';
import { Route, useLocation, useNavigate } from 'react-router-dom';
import type { StoreRegistry } from '../api/registry';
import { platform } from '../platform';
import { FlashHost } from './common/FlashHost';
import { themeStyleSheet } from './components/theme';
import { DatabaseNotice } from './DatabaseNotice';
import { DocumentNotice } from './DocumentNotice';
import { afterNextPaint } from './components/afterNextPaint';
import { firstScreenShown, isFirstScreenShown } from './firstScreen';
import { FocusReturn } from './FocusReturn';
import { createTopGuard } from './openGuard';
import { DialogHost } from './dialogs/DialogHost';
import { EachOpening } from './EachOpening';
import { StoresProvider } from './stores';
import { routeTable } from './routeTable';

setupIonicReact({ mode: 'md', animated: true });

function RouteLoading() {
  return <div className="route-loading" aria-busy="true" />;
}

/** Hands the router to the global navigator so stores and screens can open screens. */
function NavigatorBinding() {
  const navigate = useNavigate();
  const location = useLocation();
  const latest = useRef(navigate);
  const [guard] = useState(() => createTopGuard((path, state) => latest.current(path, { state })));
  const shown = location.pathname + location.search;
  useEffect(() => guard.shown(shown), [guard, shown]);
  useEffect(() => {
    latest.current = navigate;
    platform().screenHost.bindRouter({
      push: (path, state) => guard.push(path, state),
      goBack: () => navigate(-1),
    });
  }, [guard, navigate]);
  return null;
}

/**
 * Opened on another screen than home (a link, a reload): once that screen's code is in and it has
 * painted, it is the first screen, and what waits for the first screen goes. Inside the route's
 * suspense, so it runs with the screen's own opening work (a check it starts is not asked twice).
 */
function FirstScreenHere() {
  useEffect(() => {
    if (!isFirstScreenShown()) afterNextPaint(firstScreenShown);
  }, []);
  return null;
}

export function MyApp({ registry }: { registry: StoreRegistry }) {
  return (
    <StoresProvider registry={registry}>
      <style>{themeStyleSheet()}</style>
      <IonApp>
        {/* Wherever the app is opened (a link to a details or player screen too). */}
        <DatabaseNotice />
        <DocumentNotice />
        <IonReactRouter>
          <NavigatorBinding />
          <FocusReturn />
          <IonRouterOutlet>
            {routeTable.map(({ path, element, kept }) => (
              <Route
                key={path}
                path={path}
                element={
                  <Suspense fallback={<RouteLoading />}>
                    {kept ? (
                      element
                    ) : (
                      <>
                        <EachOpening>{element}</EachOpening>
                        <FirstScreenHere />
                      </>
                    )}
                  </Suspense>
                }
              />
            ))}
          </IonRouterOutlet>
        </IonReactRouter>
        <FlashHost channel={platform().screenHost.flash} />
        <DialogHost source={platform().screenHost} />
      </IonApp>
    </StoresProvider>
  );
}
