// The lead list screen alone, its LeadProvider fed `?n=` generated leads without a network.
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '../../app/src/resources/theme.generated.css';
import '../../app/src/main.css';
import { HolderRegistry } from '../../app/src/lib/holder_registry';
import { HoldersProvider } from '../../app/src/lib/holders';
import { LeadModel } from '../../app/src/model/leads_model';
import { LeadProvider } from '../../app/src/provider/leads_provider';
import { ApiServices } from '../../app/src/services/api_services';
import { LeadScreen } from '../../app/src/view/screens/lead/lead_screen';

declare global {
  interface Window {
    /** performance.now() just before the screen was handed to React. */
    leadListOpened?: number;
  }
}

/**
 * The default of 1000 applies only when `n` is absent. An empty `?n=` becomes 0 and a non-numeric
 * one NaN, and both give an empty list.
 */
const count = Number(new URLSearchParams(location.search).get('n') ?? '1000');
const STATUSES = ['Pending', 'Approved', 'In Review', null];
/**
 * Ids count down while the index counts up: with n=1000, index 0 gets id "1000" and index 999 gets
 * "1". Statuses repeat every four leads, so index 3 has null, and every ninth name from index 0 is
 * long.
 */
const leads = Array.from({ length: count }, (_, index) =>
  LeadModel.fromJson({
    id: String(count - index),
    name:
      index % 9 === 0 ? `Customer ${index} with a rather long family name` : `Customer ${index}`,
    created_at: '2025-04-12 10:30:00',
    status: STATUSES[index % STATUSES.length],
  }),
);

/** The enquiry list, answered from memory at once. */
class MemoryServices extends ApiServices {
  override async getLead(): Promise<LeadModel[]> {
    // Every call hands out the same array, so a change made to it in place would show in the next
    // call.
    return leads;
  }
}

// Ionic reads its configuration as components render, so this comes before the render; `md` fixes
// the Material Design look on any platform.
setupIonicReact({ mode: 'md' });
const registry = new HolderRegistry().register(
  LeadProvider,
  () => new LeadProvider(new MemoryServices({ baseUrl: 'http://127.0.0.1:9' })),
);
// Taken after the leads are built, so generating them is not counted, while creating the root and
// rendering are.
window.leadListOpened = performance.now();
createRoot(document.getElementById('root')!).render(
  <HoldersProvider registry={registry}>
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/lead_screen']}>
        <IonRouterOutlet>
          <Route path="/lead_screen" element={<LeadScreen />} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>
  </HoldersProvider>,
);
