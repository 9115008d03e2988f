// A bare Ionic tabs page from the same dependencies: what the frame alone costs at start-up.
import {
  IonApp,
  IonContent,
  IonIcon,
  IonLabel,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import { Navigate, Route } from 'react-router-dom';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });

const Tab = ({ name }: { name: string }) => (
  <IonPage>
    <IonContent>
      <div className="bench-ready">{name}</div>
    </IonContent>
  </IonPage>
);

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonTabs>
        <IonRouterOutlet>
          <Route path="/one" element={<Tab name="one" />} />
          <Route path="/two" element={<Tab name="two" />} />
          <Route path="/three" element={<Tab name="three" />} />
          <Route path="/" element={<Navigate to="/one" replace />} />
        </IonRouterOutlet>
        <IonTabBar slot="bottom">
          <IonTabButton tab="one" href="/one">
            <IonIcon />
            <IonLabel>one</IonLabel>
          </IonTabButton>
          <IonTabButton tab="two" href="/two">
            <IonLabel>two</IonLabel>
          </IonTabButton>
          <IonTabButton tab="three" href="/three">
            <IonLabel>three</IonLabel>
          </IonTabButton>
        </IonTabBar>
      </IonTabs>
    </IonReactRouter>
  </IonApp>,
);
