import { LoadingNotifier } from '../lib/loading_notifier';
import { isJsonObject } from '../model/json';
import type { LeadModel } from '../model/leads_model';
import { debugLog } from '../platform/debug_log';
import { defaultImagePicker } from '../platform/image_picker';
import type { ImagePicker } from '../platform/image_picker';
import type { PickedImage } from '../platform/picked_image';
import { ApiServices } from '../services/api_services';
import { errorText } from '../services/errors';

export const NO_IMAGE_TEXT = 'Please select an image first!';
export const UPLOADED_TEXT = 'Upload Successful';
export const UPLOAD_FAILED_PREFIX = 'Upload Failed: ';
/** Shown after the prefix when a refusal carries no message of its own. */
export const REFUSED_TEXT = 'the service refused the file';
export const NO_LEAD_ID_TEXT = 'this lead has no identifier';

/** How a press of Submit ended; the screen shows the message and goes back after an upload. */
export type UploadOutcome =
  | { kind: 'uploaded'; message: string }
  | { kind: 'failed'; message: string }
  | { kind: 'no-image'; message: string }
  /** An upload is already in flight: the press did nothing. */
  | { kind: 'busy' };

export type PickSource = 'camera' | 'gallery';

const UPLOAD = 'upload';

/**
 * The refusal a 200 reply reports in its body (`success` false), or null for any other body:
 * one that is not JSON, or not an object, or does not say false, counts as accepted.
 */
function refusalOf(body: string): string | null {
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isJsonObject(reply) || reply.success !== false) return null;
  const message = reply.message;
  return typeof message === 'string' && message.trim() !== '' ? message : REFUSED_TEXT;
}

/**
 * The document upload screen's own state: the picked image and the uploading flag, with the
 * picker and ApiServices it was created with. Created and disposed with its screen.
 */
export class LeadUploadProvider extends LoadingNotifier {
  readonly lead: LeadModel;
  readonly picker: ImagePicker;
  readonly services: ApiServices;
  private image: PickedImage | null = null;

  constructor(
    lead: LeadModel,
    picker: ImagePicker = defaultImagePicker(),
    services: ApiServices = new ApiServices(),
  ) {
    super();
    this.lead = lead;
    this.picker = picker;
    this.services = services;
  }

  get pickedImage(): PickedImage | null {
    return this.image;
  }

  get isUploading(): boolean {
    return this.isLoadingFor(UPLOAD);
  }

  /** One image from the camera or gallery; a cancel changes nothing, a failure is logged. */
  async _pickImage(source: PickSource): Promise<void> {
    try {
      const picked =
        source === 'camera' ? await this.picker.takePhoto() : await this.picker.pickFromGallery();
      if (!picked || this.isDisposed) {
        releasePreview(picked);
        return;
      }
      releasePreview(this.image);
      this.image = picked;
      this.notifyListeners();
    } catch (error) {
      debugLog(`Image picking error: ${errorText(error)}`);
    }
  }

  /**
   * Sends the picked image for the lead; the outcome says what the partner is told. A press
   * while an upload is in flight gets 'busy' (an upload only starts with an image and an id).
   */
  async _uploadImage(): Promise<UploadOutcome> {
    const image = this.image;
    if (!image) return { kind: 'no-image', message: NO_IMAGE_TEXT };
    const id = this.lead.id;
    if (id === null) return { kind: 'failed', message: UPLOAD_FAILED_PREFIX + NO_LEAD_ID_TEXT };
    return this.once(UPLOAD, async (): Promise<UploadOutcome> => {
      try {
        const body = await this.services.uploadDocument(id, image);
        const refusal = refusalOf(body);
        if (refusal !== null) return { kind: 'failed', message: UPLOAD_FAILED_PREFIX + refusal };
        return { kind: 'uploaded', message: UPLOADED_TEXT };
      } catch (error) {
        return { kind: 'failed', message: UPLOAD_FAILED_PREFIX + errorText(error) };
      }
    });
  }

  /** Lets go of the preview's bytes; an upload still in flight reads the file, not the preview. */
  override dispose(): void {
    releasePreview(this.image);
    super.dispose();
  }
}

/** Frees a browser preview address (an object URL); device paths need nothing. */
function releasePreview(image: PickedImage | null): void {
  const url = image?.previewUrl;
  if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
}
