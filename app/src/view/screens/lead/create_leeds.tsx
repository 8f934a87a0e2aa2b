/*
 * Shows the screen that attaches a document image to a lead. A LeadUploadProvider, created by the
 * screen for its own lead, holds the picked image and the uploading flag, and the markup is drawn
 * from those two values. The pick buttons call the holder, and the picture takes their place once
 * it has an image. Submit goes through the local _uploadImage, which turns the holder's outcome
 * into a message and, after a success, a step back. CreateLeedsRoute puts WithLead in front, so
 * the screen is built only when the argument gives a lead.
 */
import { IonIcon } from '../../common/ionic_icon';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { useOwnHolder } from '../../../lib/holders';
import type { LeadModel } from '../../../model/leads_model';
import type { ImagePicker } from '../../../platform/image_picker';
import { LeadUploadProvider } from '../../../provider/lead_upload';
import { useScreenHeight } from '../../../resources/dimension';
import { authColors } from '../../common/auth_theme';
import { IonButton, IonSpinner } from '../../common/ionic_components';
import { RoutePaths } from '../../../routes/route_paths';
import { PageFrame } from '../../common/page_frame';
import { useGoBack } from '../../../routes/navigation';
import { useScreenContext } from '../../common/use_screen_context';
import '../../common/action_button.css';
import { WithLead } from './lead_route';
import './create_leeds.css';

interface CreateLeedsProps {
  lead: LeadModel;
  /** The camera and gallery to pick from; the platform's own by default. */
  picker?: ImagePicker;
  /**
   * When given, this builds the holder and picker is not used; the tests pass it to supply their
   * own picker and service.
   */
  createProvider?: (lead: LeadModel) => LeadUploadProvider;
}

/** Attaches one document image, from the camera or the gallery, to an existing lead. */
export function CreateLeeds(props: CreateLeedsProps) {
  const holder = useOwnHolder(
    () => props.createProvider?.(props.lead) ?? new LeadUploadProvider(props.lead, props.picker),
  );
  const context = useScreenContext();
  const goBack = useGoBack();
  // Sizes are shares of the screen height: at 800 pixels the pick box is 240 high and the Submit
  // button 40.
  const screenHeight = useScreenHeight();
  const image = holder.pickedImage;
  const uploading = holder.isUploading;

  const _uploadImage = async () => {
    const outcome = await holder._uploadImage();
    // A late reply after the screen has closed changes nothing on screen.
    if (outcome.kind === 'busy' || !context.onScreen) return;
    // Refusals and failures arrive here as messages too. Only an upload that succeeded leaves the
    // screen; otherwise the image stays in the holder and Submit can send it again.
    context.showMessage(outcome.message);
    if (outcome.kind === 'uploaded') goBack();
  };

  return (
    <PageFrame parent={RoutePaths.leadScreen} title="Upload Document" className="create-leeds">
      {/* The shared action button paints with the blue set here. */}
      <div style={authColors}>
        {image ? (
          <div className="create-leeds__box create-leeds__box--preview">
            <img className="create-leeds__preview" src={image.previewUrl} alt={image.name} />
          </div>
        ) : (
          <div className="create-leeds__box" style={{ height: screenHeight * 0.3 }}>
            <IonButton
              fill="clear"
              aria-label="Take a photo"
              onClick={() => void holder._pickImage('camera')}
            >
              <IonIcon slot="icon-only" icon={cameraOutline} aria-hidden="true" />
            </IonButton>
            <IonButton
              fill="clear"
              aria-label="Choose from the gallery"
              onClick={() => void holder._pickImage('gallery')}
            >
              <IonIcon slot="icon-only" icon={imagesOutline} aria-hidden="true" />
            </IonButton>
          </div>
        )}
        <IonButton
          expand="block"
          className="action-button create-leeds__submit"
          style={{ height: screenHeight * 0.05 }}
          disabled={uploading}
          onClick={() => void _uploadImage()}
        >
          {uploading ? <IonSpinner name="circular" aria-label="Uploading" /> : 'Submit'}
        </IonButton>
      </div>
    </PageFrame>
  );
}

/** The upload screen as its route builds it, from the route's argument. */
export function CreateLeedsRoute(props: { argument: unknown }) {
  return <WithLead argument={props.argument} build={(lead) => <CreateLeeds lead={lead} />} />;
}
