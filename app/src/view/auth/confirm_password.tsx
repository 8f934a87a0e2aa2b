/*
 * Draws a form of two bound password entries and turns the outcome of submitting it into a message
 * and a move to another screen. A holder keeps both text controllers and the isSubmitting flag, so
 * the fields write to it and the footer button reads from it. The reset token travels separately,
 * as the route argument, and joins the passwords only when submit hands it to the holder.
 */
import { IonIcon } from '../common/ionic_icon';
import { IonButton, IonFooter, IonSpinner } from '../common/ionic_components';
import { lockClosedOutline } from 'ionicons/icons';
import { authColors } from '../common/auth_theme';
import { PageFrame } from '../common/page_frame';
import { useOwnHolder } from '../../lib/holders';
import type { TextController } from '../../lib/text_controller';
import { ConfirmPasswordProvider } from '../../provider/password_recovery_provider';
import { RoutePaths } from '../../routes/route_paths';
import { BoundInput } from '../common/auth_bound_input';
import { SubmitForm } from '../common/submit_form';
import { useGoBack, usePush, useRouteArgument } from '../../routes/navigation';
import { useScreenContext } from '../common/use_screen_context';
import '../common/action_button.css';
import './forget_password.css';

/**
 * Ties the Submit button to the form. The button is drawn in the page footer, outside the form
 * element, so its press reaches onSubmit only while both carry this same id.
 */
const NEW_PASSWORD_FORM = 'new-password-form';

function PasswordField(props: { label: string; controller: TextController }) {
  return (
    <BoundInput
      className="recovery__field"
      controller={props.controller}
      fill="outline"
      label={props.label}
      labelPlacement="floating"
      type="password"
      autocomplete="new-password"
      autocorrect={false}
      autocapitalize="off"
      spellcheck={false}
      clearOnEdit={false}
    >
      <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
    </BoundInput>
  );
}

/**
 * The new-password screen: two masked entries and "Submit", which sets the new password with the
 * reset token this screen was opened with, then opens the login screen.
 */
export function ConfirmPassword(props: { createProvider?: () => ConfirmPasswordProvider }) {
  const holder = useOwnHolder(props.createProvider ?? (() => new ConfirmPasswordProvider()));
  const argument = useRouteArgument();
  // An argument of another type, or none at all, becomes an empty string, so the holder is handed
  // a string in each case and the screen still opens.
  const resetToken = typeof argument === 'string' ? argument : '';
  const context = useScreenContext();
  const push = usePush();
  const goBack = useGoBack();

  const submit = async () => {
    const outcome = await holder.submit(resetToken);
    // The screen is checked after the await because the user may have left meanwhile; without it,
    // a late reply would show a message and navigate from a screen no longer in view. A busy
    // outcome shows nothing and moves nowhere.
    if (outcome.kind === 'busy' || !context.onScreen) return;
    context.showMessage(outcome.message);
    // Outcomes other than these two end with the message, and the screen stays open for another
    // try.
    if (outcome.kind === 'changed') push(RoutePaths.login);
    // Back to the code entry, which still holds the address, to ask for a new code.
    else if (outcome.kind === 'expired') goBack();
  };

  const footer = (
    <IonFooter className="action-footer" style={authColors}>
      <IonButton
        className="recovery__action action-button"
        expand="block"
        type="submit"
        form={NEW_PASSWORD_FORM}
        disabled={holder.isSubmitting}
      >
        {holder.isSubmitting ? <IonSpinner name="crescent" aria-label="Submitting" /> : 'Submit'}
      </IonButton>
    </IonFooter>
  );

  return (
    <PageFrame
      parent={RoutePaths.login}
      title="Confirm Password"
      className="confirm-password"
      footer={footer}
    >
      <SubmitForm id={NEW_PASSWORD_FORM} className="recovery__form" onSubmit={() => void submit()}>
        <div className="recovery__column" style={authColors}>
          <PasswordField label="New Password" controller={holder.newPasswordController} />
          <PasswordField label="Confirm Password" controller={holder.confirmationController} />
        </div>
      </SubmitForm>
    </PageFrame>
  );
}
