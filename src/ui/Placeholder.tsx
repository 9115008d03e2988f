import { IonContent, IonPage } from '@ionic/react';

/** A screen that is still being built: shows its name so flows can be followed end to end. */
export function Placeholder({ name }: { name: string }) {
  return (
    <IonPage>
      <IonContent>
        <div data-testid={name} style={{ padding: 24 }}>
          {name}
        </div>
      </IonContent>
    </IonPage>
  );
}
