import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { useIonViewDidLeave } from '@ionic/react';
import { useListen } from '../../../lib/holders';
import { MESSAGE_BAR_MS } from '../../../lib/screen_context';
import { ApiServices } from '../../../services/api_services';
import { PageFrame } from '../../common/page_frame';
import { useScreenContext } from '../../common/use_screen_context';
import { useGoBack } from '../../../routes/navigation';
import type { EnquiryForm } from './enquiry_form';
import { FRAME_BAR_HEIGHT } from './enquiry_form';
import { buildRow } from './form_fields';
import { FormSession } from './form_session';
import { SubmitBar } from './submit_bar';
import { submitEnquiry } from './submit_flow';
import type { FormScreen } from './submit_flow';
import { ValidationContext } from './validation';
import './enquiry_form.css';

/**
 * The form's current session. The router may keep a closed page in the document (hidden), so
 * a session ends when its page leaves, not only when it unmounts: once the page is gone from
 * view its entries are released and a fresh, empty session takes its place.
 */
function useFormSession(): [session: FormSession, isCurrent: (session: FormSession) => boolean] {
  const [session, setSession] = useState(() => new FormSession());
  const current = useRef(session);
  useIonViewDidLeave(() => {
    current.current.release();
    const fresh = new FormSession();
    current.current = fresh;
    setSession(fresh);
  });
  useEffect(() => () => current.current.release(), []);
  // Choices redraw the rows; typing redraws only its own field.
  useListen(session.state);
  const isCurrent = useCallback((visit: FormSession) => current.current === visit, []);
  return [session, isCurrent];
}

export interface EnquiryFormFrameProps {
  /** Read once, when the screen opens. */
  form: EnquiryForm;
  /** Makes the ApiServices of each submission; a fresh default one otherwise. */
  createServices?: () => ApiServices;
}

/**
 * The screen every enquiry form shares: title bar with back arrow, a scrolling column of the
 * form's rows, and the submit bar. It owns the form's entries, validation handle and pending
 * flag, and releases them when the screen closes; a request in flight then runs to its end
 * unobserved.
 */
export function EnquiryFormFrame(props: EnquiryFormFrameProps) {
  const [form] = useState(() => props.form);
  const [createServices] = useState(() => props.createServices ?? (() => new ApiServices()));
  const [session, isCurrent] = useFormSession();
  const context = useScreenContext();
  const goBack = useGoBack();
  // Message bars can anchor above the bar through this id.
  const barId = `enquiry-bar-${useId().replace(/[^A-Za-z0-9]/g, '')}`;

  const submit = () => {
    const screen: FormScreen = {
      get open() {
        // Still on this screen, on the visit that sent the request (a fresh session is a new one).
        return context.onScreen && isCurrent(session);
      },
      showMessage: (text, { danger }) =>
        context.showMessage(text, { danger, durationMs: MESSAGE_BAR_MS }),
      goBack,
    };
    const { state, validation, pending } = session;
    void submitEnquiry({ form, state, validation, pending, createServices, screen });
  };

  return (
    <PageFrame
      title={form.texts.title}
      className="enquiry-form"
      footer={
        <SubmitBar
          id={barId}
          pending={session.pending}
          fraction={form.barHeight ?? FRAME_BAR_HEIGHT}
          onSubmit={submit}
        />
      }
    >
      <ValidationContext.Provider value={session.validation}>
        <div key={session.id} className="enquiry-form__rows" data-product-type={form.productType}>
          {form.buildStep1Fields(session.state).map((row) => buildRow(row, session.state))}
        </div>
      </ValidationContext.Provider>
    </PageFrame>
  );
}
