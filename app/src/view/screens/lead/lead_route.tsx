import { useEffect, useMemo } from 'react';
import type { ReactNode } from 'react';
import { IonPage } from '@ionic/react';
import type { LeadModel } from '../../../model/leads_model';
import { RoutePaths } from '../../../routes/route_paths';
import { useReplaceWith } from '../../../routes/navigation';
import { leadFromArgument } from './lead_argument';

/** An empty page that hands its place to the lead list, where the partner picks a lead. */
function ToLeadList() {
  const replaceWith = useReplaceWith();
  useEffect(() => replaceWith(RoutePaths.leadScreen), [replaceWith]);
  return <IonPage />;
}

/**
 * Builds a lead screen with the lead its route was opened with. A route opened without one (a
 * restored stack, a link) has nothing to show: the lead list takes its place. It sits with the
 * lead screens, so the lead record loads with them and not at start-up.
 */
export function WithLead(props: { argument: unknown; build: (lead: LeadModel) => ReactNode }) {
  const { argument, build } = props;
  const lead = useMemo(() => leadFromArgument(argument), [argument]);
  return lead ? <>{build(lead)}</> : <ToLeadList />;
}
