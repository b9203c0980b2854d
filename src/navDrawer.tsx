import { IonContent, IonMenu } from '@ionic/react';

/**
 * The side menu. A hosting screen renders it beside its content (whose
 * element id is `contentId`) and opens it with an IonMenuButton naming `menuId`.
 */
export function NavDrawer(props: { menuId: string; contentId: string }) {
  return (
    <IonMenu menuId={props.menuId} contentId={props.contentId} side="end" type="overlay">
      <IonContent>
        <img src="asset/logo.png" alt="" style={{ width: '50%', margin: '24px auto', display: 'block' }} />
      </IonContent>
    </IonMenu>
  );
}
