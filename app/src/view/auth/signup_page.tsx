import { useEffect, useReducer } from 'react';
import type { ComponentProps } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../common/ionic_icon';
import { IonButton, IonFooter, IonSpinner } from '../common/ionic_components';
import { cameraOutline } from 'ionicons/icons';
import type { MaskitoOptions } from '@maskito/core';
import { useOwnHolder } from '../../lib/holders';
import type { TextController } from '../../lib/text_controller';
import type { ImagePicker } from '../../platform/image_picker';
import type { PickedImage } from '../../platform/picked_image';
import { SignupProvider } from '../../provider/user_register';
import { BoundInput } from '../common/auth_bound_input';
import { SubmitForm } from '../common/submit_form';
import { authColors } from '../common/auth_theme';
import { RoutePaths } from '../../routes/route_paths';
import { usePush } from '../../routes/navigation';
import { useScreenContext } from '../common/use_screen_context';
import '../common/action_button.css';
import './signup_page.css';

export const PASSWORD_NOTICE = 'Password must be at least 6 characters';
const SIGNUP_FORM = 'signup-form';

// Input filters: a character that does not fit its place is dropped, typed or pasted.
const digits = (count: number): MaskitoOptions => ({ mask: new Array(count).fill(/\d/) });
const MOBILE_FILTER = digits(10);
const AADHAAR_FILTER = digits(12);
const PAN_FILTER: MaskitoOptions = { mask: new Array(10).fill(/[A-Z0-9]/) };

type FieldProps = Omit<ComponentProps<typeof BoundInput>, 'controller'>;

interface SignupField {
  label: string;
  controller: (holder: SignupProvider) => TextController;
  props?: FieldProps;
}

const NUMBER_KEYBOARD: FieldProps = { inputmode: 'numeric' };

/** The eight entries, top to bottom, with their keyboards and filters. */
const FIELDS: readonly SignupField[] = [
  { label: 'Name', controller: (h) => h.nameController, props: { autocomplete: 'name' } },
  { label: 'Email', controller: (h) => h.emailController, props: { autocomplete: 'email' } },
  {
    label: 'Password',
    controller: (h) => h.passwordController,
    props: { type: 'password', clearOnEdit: false, autocomplete: 'new-password' },
  },
  // Free text: no date picker and no format check.
  {
    label: 'DOB',
    controller: (h) => h.dobController,
    props: { ...NUMBER_KEYBOARD, maxlength: 10 },
  },
  {
    label: 'Mobile',
    controller: (h) => h.mobileController,
    props: { ...NUMBER_KEYBOARD, filter: MOBILE_FILTER, autocomplete: 'tel' },
  },
  {
    label: 'Alternate Mobile',
    controller: (h) => h.alternateMobileController,
    props: { ...NUMBER_KEYBOARD, filter: MOBILE_FILTER },
  },
  {
    label: 'PAN No',
    controller: (h) => h.panNumberController,
    props: { autocapitalize: 'characters', filter: PAN_FILTER },
  },
  {
    label: 'Aadhaar No',
    controller: (h) => h.aadharNumberController,
    props: { ...NUMBER_KEYBOARD, filter: AADHAAR_FILTER },
  },
];

/** A document tile: caption, and a box that shows the picked image or invites a pick. */
function _buildImagePicker(image: PickedImage | null, caption: string, onTap: () => void) {
  // Named by its caption and, while empty, by what it says ("Choose Image"), so the name
  // holds every word the box shows.
  const id = `signup-tile-${caption.replace(/\W+/g, '-').toLowerCase()}`;
  return (
    <div className="signup-tile">
      <div className="signup-tile__caption" id={`${id}-caption`}>
        {caption}
      </div>
      <button
        type="button"
        className={`signup-tile__box${image ? ' signup-tile__box--filled' : ''}`}
        aria-labelledby={image ? `${id}-caption` : `${id}-caption ${id}-empty`}
        onClick={onTap}
      >
        {image ? (
          <img className="signup-tile__image" src={image.previewUrl} alt="" />
        ) : (
          <span className="signup-tile__empty">
            <IonIcon icon={cameraOutline} aria-hidden="true" />
            <span id={`${id}-empty`}>Choose Image</span>
          </span>
        )}
      </button>
    </div>
  );
}

/** Redraws the calling screen whenever the window changes size (the keyboard opening or closing). */
function useRedrawOnResize(): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    window.addEventListener('resize', redraw);
    return () => window.removeEventListener('resize', redraw);
  }, []);
}

/**
 * Registration of a new partner: eight entries and three document images, sent in one request.
 * The screen owns its SignupProvider, so every visit starts empty.
 */
export function SignupPage(props: { picker?: ImagePicker; createProvider?: () => SignupProvider }) {
  const holder = useOwnHolder(props.createProvider ?? (() => new SignupProvider(props.picker)));
  const context = useScreenContext();
  const push = usePush();
  useRedrawOnResize();
  const loading = holder.isLoading;
  const register = () => {
    // A disabled ion-button still passes on programmatic clicks, and Enter may come twice.
    if (holder.isLoading) return;
    void holder.registerUser(context).then((accepted) => {
      if (accepted && context.onScreen) push(RoutePaths.login);
    });
  };
  // Evaluated on each redraw of the screen, not on each keystroke.
  const shortPassword = holder.passwordController.text.length < 6;

  const field = ({ label, controller, props: extra }: SignupField) => {
    const notice = label === 'Password' && shortPassword;
    return (
      <BoundInput
        key={label}
        className={`signup-page__field${notice ? ' ion-invalid ion-touched' : ''}`}
        controller={controller(holder)}
        fill="outline"
        label={label}
        labelPlacement="floating"
        errorText={notice ? PASSWORD_NOTICE : undefined}
        {...extra}
      />
    );
  };

  return (
    <IonPage className="signup-page" style={authColors}>
      <IonContent className="ion-padding-horizontal">
        <div className="signup-page__top" />
        <SubmitForm id={SIGNUP_FORM} className="signup-page__fields" onSubmit={register}>
          {FIELDS.map(field)}
        </SubmitForm>
        <div className="signup-page__documents">
          {_buildImagePicker(holder.panImage, 'Upload PAN Card', () =>
            holder.pickImage((image) => (holder.panImage = image)),
          )}
          <div className="signup-page__aadhaar">
            {_buildImagePicker(holder.aadharFrontImage, 'Aadhaar Front', () =>
              holder.pickImage((image) => (holder.aadharFrontImage = image)),
            )}
            {_buildImagePicker(holder.aadharBackImage, 'Aadhaar Back', () =>
              holder.pickImage((image) => (holder.aadharBackImage = image)),
            )}
          </div>
        </div>
      </IonContent>
      <IonFooter className="signup-page__footer action-footer">
        <IonButton
          className="signup-page__register action-button"
          expand="block"
          type="submit"
          form={SIGNUP_FORM}
          disabled={loading}
        >
          {loading ? <IonSpinner name="crescent" aria-label="Registering" /> : 'Register'}
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}
