/*
 * Shows a form with three texts and sends them to the service when the button is pressed. The
 * texts live in local state: they start empty, are replaced once when the profile fetch begun
 * after the first frame ends, and then follow the inputs. An accepted update shows its message,
 * starts a refetch of the shared profile and goes back; a refusal leaves the form as it is. Both
 * replies can arrive late, so each checks that the screen is still shown before touching it.
 */
import { useRef, useState } from 'react';
import { useHolderLookUp } from '../../../lib/holders';
import { BRIEF_MESSAGE_BAR_MS } from '../../../lib/screen_context';
import { GetUserProvider } from '../../../provider/get_user_details';
import { ApiServices } from '../../../services/api_services';
import { authColors } from '../../common/auth_theme';
import { IonButton, IonInput } from '../../common/ionic_components';
import { PageFrame } from '../../common/page_frame';
import { useScreenContext } from '../../common/use_screen_context';
import { useGoBack } from '../../../routes/navigation';
import { useAfterFirstFrame } from '../../common/after_first_frame';
import { profileFields, sendProfileUpdate } from './profile_update';
import type { ProfileFields } from './profile_update';
import '../../common/action_button.css';
import './profile_screen.css';

const EMPTY: ProfileFields = { name: '', email: '', mobile: '' };

function Caption(props: { children: string }) {
  return <div className="profile__caption">{props.children}</div>;
}

/**
 * The partner's name, e-mail address and phone number, with the name and phone editable. The
 * fields are filled once from the shared profile, which this screen does not listen to.
 */
export function ProfileScreen(props: { services?: ApiServices }) {
  // The initializer runs on mount only, so re-renders keep one instance and a later change of
  // `props.services` has no effect.
  const [services] = useState(() => props.services ?? new ApiServices());
  const lookUp = useHolderLookUp();
  const context = useScreenContext();
  const goBack = useGoBack();
  // A function, not a stored boolean, because the answer is needed after an await, when a value
  // read during render could be out of date.
  const open = () => context.onScreen;
  const provider = useRef<GetUserProvider | null>(null);
  const [fields, setFields] = useState<ProfileFields>(EMPTY);
  // The updater form merges into the latest state, so two inputs in quick succession don't undo
  // each other. A null or undefined value becomes "", which keeps each member a string for the
  // `trim()` calls on sending.
  const edit = (key: keyof ProfileFields) => (value: string | null | undefined) =>
    setFields((current) => ({ ...current, [key]: value ?? '' }));

  useAfterFirstFrame(() => {
    const holder = lookUp(GetUserProvider);
    provider.current = holder;
    void holder.fetchUserProfile().then(() => {
      if (open()) setFields(profileFields(holder.profile));
    });
  });

  const _updateProfile = async () => {
    // Failures come back as an outcome instead of a rejection, so no try is needed here. `fields`
    // is the state of the render whose button was pressed; later typing is not sent.
    const outcome = await sendProfileUpdate(services, fields);
    if (!outcome.accepted) {
      // Refused: the partner reads why in red and corrects the entries, which stay.
      if (outcome.refusal !== undefined && open()) {
        context.showMessage(outcome.refusal, { danger: true });
      }
      return;
    }
    // A reply after the screen has closed shows nothing and moves nowhere, but the held
    // profile still catches up with what the service now holds.
    const stillOpen = open();
    if (stillOpen) context.showMessage(outcome.message, { durationMs: BRIEF_MESSAGE_BAR_MS });
    // Not awaited, so going back doesn't wait for the refetch. The ref is null until the
    // first-frame callback has run, hence the fallback.
    void (provider.current ?? lookUp(GetUserProvider)).fetchUserProfile();
    if (stillOpen) goBack();
  };

  return (
    <PageFrame title="Profile" className="profile">
      <div style={authColors}>
        <div className="profile__panel">
          <Caption>Name</Caption>
          <IonInput
            className="profile__field"
            fill="outline"
            label="Enter your name"
            labelPlacement="floating"
            type="text"
            value={fields.name}
            onIonInput={(event) => edit('name')(event.detail.value)}
          />
          <Caption>Email</Caption>
          <IonInput
            className="profile__field"
            fill="outline"
            label="Enter your email"
            labelPlacement="floating"
            type="email"
            inputmode="email"
            readonly
            value={fields.email}
          />
          <Caption>Phone Number</Caption>
          <IonInput
            className="profile__field"
            fill="outline"
            label="Enter your phone number"
            labelPlacement="floating"
            type="tel"
            inputmode="tel"
            value={fields.mobile}
            onIonInput={(event) => edit('mobile')(event.detail.value)}
          />
        </div>
        <IonButton
          className="profile__update action-button"
          expand="block"
          onClick={() => void _updateProfile()}
        >
          Update Profile
        </IonButton>
      </div>
    </PageFrame>
  );
}
