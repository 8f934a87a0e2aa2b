import { useMemo } from 'react';
import type { LeadModel } from '../../../model/leads_model';
import { Resources } from '../../../resources/resource';
import { RoutePaths } from '../../../routes/route_paths';
import { PageFrame } from '../../common/page_frame';
import { detailLines } from './lead_rows';
import { WithLead } from './lead_route';
import './leads_details.css';

/** Every filled-in value of one lead, in one fixed order for every kind of lead. */
export function LeadsDetails(props: { lead: LeadModel }) {
  // The screen draws once; the decoding and its log lines happen once with it.
  const lines = useMemo(() => detailLines(props.lead), [props.lead]);
  const style = Resources.styles.kTextStyle14B('#000000');
  return (
    <PageFrame
      parent={RoutePaths.leadScreen}
      title="My Leads"
      centerTitle
      className="leads-details"
    >
      <div className="leads-details__rows">
        {lines.map((line, index) => (
          <div key={index} className="leads-details__row" style={style}>
            {line}
          </div>
        ))}
      </div>
    </PageFrame>
  );
}

/** The details screen as its route builds it, from the route's argument. */
export function LeadsDetailsRoute(props: { argument: unknown }) {
  return <WithLead argument={props.argument} build={(lead) => <LeadsDetails lead={lead} />} />;
}
