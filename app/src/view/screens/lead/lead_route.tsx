import { useMemo } from 'react';
import type { ReactNode } from 'react';
import type { LeadModel } from '../../../model/leads_model';
import type { RoutePath } from '../../../routes/route_paths';
import PlaceholderScreen from '../../common/placeholder_screen';
import { leadFromArgument } from './lead_argument';

/**
 * Builds a lead screen with the lead its route was opened with; a route opened without one says
 * so. It sits with the lead screens, so the lead record loads with them and not at start-up.
 */
export function WithLead(props: {
  route: RoutePath;
  argument: unknown;
  build: (lead: LeadModel) => ReactNode;
}) {
  const { argument, build, route } = props;
  const lead = useMemo(() => leadFromArgument(argument), [argument]);
  return lead ? <>{build(lead)}</> : <PlaceholderScreen route={route} detail="no lead was given" />;
}
