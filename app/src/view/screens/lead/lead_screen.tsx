import { memo, useCallback, useState } from 'react';
import { useHolder } from '../../../lib/holders';
import type { LeadModel } from '../../../model/leads_model';
import { LeadProvider } from '../../../provider/leads_provider';
import { AppColors } from '../../../resources/color_constant';
import type { ColorValue } from '../../../resources/color_constant';
import { Resources } from '../../../resources/resource';
import { RoutePaths } from '../../../routes/route_paths';

import { useAfterFirstFrame } from '../../common/after_first_frame';
import { IonSpinner } from '../../common/ionic_components';
import { usePush } from '../../../routes/navigation';
import { PageFrame } from '../../common/page_frame';
import { VirtualList } from './lead_list';
import { infoValue } from './lead_rows';
import './lead_screen.css';

const { colors, styles } = Resources;
const BLACK = '#000000';
const BUTTON_STYLE = {
  background: AppColors.toCss(colors.blue),
  color: AppColors.toCss(colors.white),
};

/** A card and the gap under it: a heading, three one-line rows and the button row. */
const CARD_SLOT_PX = 158;
/** Of that, what text does not grow: padding, the gap, the margins above the lines and buttons. */
const CARD_FIXED_PX = 50;

/**
 * How much larger than written the phone draws text (its text size setting): a 20px line
 * measured as the browser lays it out. The cards' lines grow by as much, so no card is cut off.
 */
function useTextScale(): number {
  const [scale] = useState(() => {
    const probe = document.createElement('div');
    probe.style.cssText = 'position: absolute; visibility: hidden; line-height: 20px';
    probe.textContent = 'X';
    document.body.append(probe);
    const measured = probe.offsetHeight / 20;
    probe.remove();
    return Math.max(1, measured);
  });
  return scale;
}

type LeadRoute = typeof RoutePaths.customerCreate | typeof RoutePaths.leadsDetails;

/** Label, then the value ("N/A" when absent) on one line that ends in an ellipsis when too long. */
function _buildInfoRow(label: string, value: string | null, valueColor: ColorValue = BLACK) {
  return (
    <div className="lead-card__row">
      <span className="lead-card__label" style={styles.kTextStyle12B(BLACK)}>
        {label}
      </span>
      <span className="lead-card__value" style={styles.kTextStyle12(valueColor)}>
        {infoValue(value)}
      </span>
    </div>
  );
}

/** One card; drawn again only when its lead changes, not on every scroll step of the list. */
const LeadCard = memo(function LeadCard(props: {
  lead: LeadModel;
  open: (route: LeadRoute, lead: LeadModel) => void;
}) {
  const { lead, open } = props;
  return (
    <div className="lead-card">
      <div className="lead-card__heading" style={styles.kTextStyle14B(colors.blue)}>
        ID: {lead.id ?? 'N/A'}
      </div>
      {_buildInfoRow('Name:', lead.name)}
      {_buildInfoRow('Date:', lead.created_at)}
      {_buildInfoRow('Status:', lead.status, colors.red)}
      <div className="lead-card__buttons">
        <button
          type="button"
          className="lead-card__button"
          onClick={() => open(RoutePaths.customerCreate, lead)}
        >
          <span className="lead-card__button-face" style={BUTTON_STYLE}>
            Upload File
          </span>
        </button>
        <button
          type="button"
          className="lead-card__button"
          onClick={() => open(RoutePaths.leadsDetails, lead)}
        >
          <span className="lead-card__button-face" style={BUTTON_STYLE}>
            View Details
          </span>
        </button>
      </div>
    </div>
  );
});

/** The partner's leads as cards, fetched anew each time the screen is opened. */
export function LeadScreen() {
  const provider = useHolder(LeadProvider);
  const push = usePush();
  const open = useCallback((route: LeadRoute, lead: LeadModel) => push(route, lead), [push]);
  const slotHeight = Math.ceil(CARD_FIXED_PX + (CARD_SLOT_PX - CARD_FIXED_PX) * useTextScale());

  useAfterFirstFrame(() => void provider.getLeads());

  // While the list arrives its first leads are shown at once, marked as still loading: until
  // the fetch ends they are not the list (a fetch that fails leaves it empty).
  const arriving = provider.isLoading ? provider.arriving : [];
  const leads = arriving.length > 0 ? arriving : provider.leads;
  let body;
  if (provider.isLoading && arriving.length === 0) {
    body = (
      <IonSpinner name="circular" className="lead-screen__centre" aria-label="Loading leads" />
    );
  } else if (leads.length === 0) {
    body = (
      <div className="lead-screen__centre" style={styles.kTextStyle14B(BLACK)}>
        No leads available
      </div>
    );
  } else {
    body = (
      <>
        {arriving.length > 0 && (
          <div className="lead-screen__arriving" role="status">
            <span className="lead-screen__arriving-pill">
              <IonSpinner name="circular" aria-label="Loading leads" />
            </span>
          </div>
        )}
        <VirtualList
          className="lead-screen__list"
          items={leads}
          itemHeight={slotHeight}
          renderItem={(lead) => <LeadCard lead={lead} open={open} />}
        />
      </>
    );
  }
  return (
    <PageFrame title="My Leads" centerTitle className="lead-screen">
      {body}
    </PageFrame>
  );
}
