import { IonInput, IonItem, IonLabel, IonList } from './ionic_components';
import { PageFrame } from './page_frame';

/** Stands in for an enquiry form that has not been built yet: shows its route and product type. */
export default function PlaceholderForm(props: { route: string; typeKey: string; type: string }) {
  return (
    <PageFrame title={props.route}>
      <IonList>
        <IonItem>
          <IonLabel>
            {props.typeKey}:{' '}
            <span data-testid="form-type" data-product-type={props.type}>
              {props.type}
            </span>
          </IonLabel>
        </IonItem>
        <IonItem>
          <IonInput label="Customer name" labelPlacement="stacked" data-testid="form-name" />
        </IonItem>
      </IonList>
    </PageFrame>
  );
}
