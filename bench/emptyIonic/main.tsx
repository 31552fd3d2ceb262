/*
 * Draws an Ionic page with a single heading, after setupIonicReact has run; when the document has
 * no root element, it draws nothing and throws no error.
 */
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact();
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <IonApp>
      <IonPage>
        <IonContent>
          <h1>Empty Ionic page</h1>
        </IonContent>
      </IonPage>
    </IonApp>,
  );
}
