/*
 * Drives the document upload screen in a real browser, with the camera and gallery faked. open
 * mounts CreateLeeds with a fresh QueuedPicker and an ApiServices aimed at the address it is
 * given, and keeps the LeadUploadProvider in holder so a case can call it directly. replying
 * supplies that address: the wanted reply and a unique tag sit in its path, and the same tag later
 * reads back what the server received. A typical case calls replying, open and pick in that order,
 * presses Submit, then waits on messageBar before it looks at the requests.
 */
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { LeadModel } from '../../../model/leads_model';
import type { ImagePicker } from '../../../platform/image_picker';
import { pickedImageFromFile } from '../../../platform/picked_image';
import type { PickedImage } from '../../../platform/picked_image';
import { LeadUploadProvider } from '../../../provider/lead_upload';
import { ApiServices } from '../../../services/api_services';
import { showScreens } from '../../../testing/auth_test_shell';
import type { ShownScreens } from '../../../testing/auth_test_shell';
import { saveShot } from '../../../testing/screen_shot';
import { CreateLeeds } from './create_leeds';
import { RoutePaths } from '../../../routes/route_paths';
import { replyPath } from '../../../testing/reply_server';
import type { ReplySpec, SeenRequest } from '../../../testing/reply_server';

/** The camera and gallery, played by the test: each pick takes the next queued outcome. */
class QueuedPicker implements ImagePicker {
  /**
   * Queue a null to play a cancelled pick; an empty queue gives null as well, because shift
   * returns undefined there.
   */
  readonly outcomes: (PickedImage | null)[] = [];
  readonly sources: string[] = [];
  async pickFromGallery() {
    this.sources.push('gallery');
    return this.outcomes.shift() ?? null;
  }
  async takePhoto() {
    this.sources.push('camera');
    return this.outcomes.shift() ?? null;
  }
}

/**
 * Draws a real PNG, so the preview has something to decode. The type is image/png whatever the
 * name, which means a case that picks scan.gif differs from an accepted one by its name alone.
 */
async function imageFile(name: string): Promise<PickedImage> {
  const canvas = document.createElement('canvas');
  [canvas.width, canvas.height] = [300, 120];
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#2a7';
  context.fillRect(0, 0, 300, 120);
  context.fillStyle = '#fff';
  context.fillRect(20, 20, 120, 40);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return pickedImageFromFile(new File([blob], name, { type: 'image/png' }));
}

/** The service's upload replies, by the name each case gives them. */
const REPLIES: Record<string, ReplySpec> = {
  ok: { text: '{"success":true,"message":"Document uploaded","data":{"id":"1"}}' },
  refused: { text: '{"success":false,"message":"This lead is not yours."}' },
  'refused-bare': { text: '{"success":false}' },
  plain: { text: 'stored' },
  error: { status: 500, text: 'database is down' },
  slow: { text: '{"success":true}', delayMs: 1500 },
};

let tokens = 0;
/** A base address whose upload replies are `kind`, and a way to read what it received. */
function replying(kind: string) {
  // The time separates runs and the counter separates calls within one millisecond, so one case
  // doesn't read another's requests.
  const tag = `lead-upload-${Date.now()}-${tokens++}`;
  const server = inject('replyServer');
  const prefix = replyPath({ ...REPLIES[kind], tag });
  return {
    baseUrl: `${server}${prefix}`,
    /** The requests received, each with its path as the app asked for it. */
    requests: async (): Promise<SeenRequest[]> => {
      const seen = (await (await fetch(`${server}/recorded/${tag}`)).json()) as SeenRequest[];
      // The recorded url starts with the reply prefix, since that is part of the base address;
      // cutting it off leaves the app's own path, such as /api/enquiry-upload.php?id=12.
      return seen.map((request) => ({ ...request, url: request.url.slice(prefix.length) }));
    },
  };
}

const LEAD = LeadModel.fromJson({ id: '12', name: 'Asha' });

let shown: ShownScreens;
let picker: QueuedPicker;
let holder: LeadUploadProvider;

function open(baseUrl: string, lead = LEAD) {
  // The picker has to exist before showScreens, because createProvider reads it while the screen
  // renders.
  picker = new QueuedPicker();
  const services = new ApiServices({ baseUrl });
  shown = showScreens(RoutePaths.customerCreate, {
    [RoutePaths.customerCreate]: (
      <CreateLeeds
        lead={lead}
        createProvider={(given) => (holder = new LeadUploadProvider(given, picker, services))}
      />
    ),
  });
}

const submit = () => page.getByRole('button', { name: 'Submit' });
/**
 * Returns a poll still waiting for its matcher, so callers write await
 * messageBar(text).toBe(true). A toast counts when its shadow text contains the words or its
 * message equals them exactly.
 */
const messageBar = (text: string) =>
  expect.poll(() =>
    [...document.querySelectorAll('ion-toast')].some(
      (toast) => toast.shadowRoot?.textContent?.includes(text) || toast.message === text,
    ),
  );

async function pick(name = 'IMG_1.PNG', source = 'Choose from the gallery') {
  // The outcome is queued before the click because the picker takes it as soon as it is asked. The
  // buttons disappear once an image shows, so call this once per opened screen.
  picker.outcomes.push(await imageFile(name));
  await userEvent.click(page.getByRole('button', { name: source }));
  await expect.poll(() => document.querySelector('img.create-leeds__preview')).not.toBeNull();
}

afterEach(() => {
  shown.unmount();
  // Toasts can outlive the screen, and a leftover "Upload Successful" would satisfy the next
  // case's messageBar at once.
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
});

describe('CreateLeeds', () => {
  it('offers the camera and the gallery in a box 30% of the screen high, then shows the pick', async () => {
    open(replying('ok').baseUrl);
    await expect.element(page.getByText('Upload Document')).toBeVisible();
    const box = document.querySelector('.create-leeds__box')!.getBoundingClientRect();
    expect(Math.round(box.height)).toBe(Math.round(window.innerHeight * 0.3));
    await saveShot('lead-upload-before-pick');
    // A cancelled camera leaves both buttons in place.
    await userEvent.click(page.getByRole('button', { name: 'Take a photo' }));
    await expect.poll(() => picker.sources).toEqual(['camera']);
    await expect
      .element(page.getByRole('button', { name: 'Choose from the gallery' }))
      .toBeVisible();
    await pick('IMG_1.PNG', 'Take a photo');
    const preview = document.querySelector<HTMLImageElement>('img.create-leeds__preview')!;
    expect(getComputedStyle(preview).objectFit).toBe('cover');
    expect(Math.round(preview.parentElement!.getBoundingClientRect().height)).toBe(200);
    expect(page.getByRole('button', { name: 'Take a photo' }).query()).toBeNull();
    await saveShot('lead-upload-after-pick');
  });

  // The third column says whether the screen leaves. Plain text with status 200 counts as a
  // success, and a refusal without a message falls back to a fixed text.
  it.each([
    ['ok', 'Upload Successful', true],
    ['plain', 'Upload Successful', true],
    ['refused', 'Upload Failed: This lead is not yours.', false],
    ['refused-bare', 'Upload Failed: the service refused the file', false],
    ['error', 'Upload Failed: Exception: Server error: 500, database is down', false],
  ])('a %s reply shows "%s"', async (kind, message, leaves) => {
    const server = replying(kind);
    open(server.baseUrl);
    await pick();
    await userEvent.click(submit());
    await messageBar(message).toBe(true);
    const [request] = await server.requests();
    expect(request.url).toBe('/api/enquiry-upload.php?id=12');
    expect(request.contentType).toMatch(/^multipart\/form-data/);
    if (leaves) {
      await expect.poll(() => shown.paths.length).toBe(1);
    } else {
      // The image stays, and Submit sends it again.
      expect(document.querySelector('img.create-leeds__preview')).not.toBeNull();
      await userEvent.click(submit());
      await expect.poll(async () => (await server.requests()).length).toBe(2);
    }
  });

  it('a transport failure shows its text and keeps the image', async () => {
    // Port 9 is on the list of ports fetch refuses, so the call rejects with a TypeError and no
    // server takes part.
    open('http://127.0.0.1:9');
    await pick();
    await userEvent.click(submit());
    await messageBar('Upload Failed: TypeError').toBe(true);
    expect(document.querySelector('img.create-leeds__preview')).not.toBeNull();
  });

  it.each([
    ['no image picked', null, LEAD, 'Please select an image first!'],
    [
      'a file of another type',
      'scan.gif',
      LEAD,
      'Upload Failed: Exception: Invalid file type for image. Allowed: JPG, PNG, PDF.',
    ],
    [
      'a lead without an id',
      'IMG_1.PNG',
      LeadModel.fromJson({ name: 'No id' }),
      'Upload Failed: this lead has no identifier',
    ],
  ])('%s: sends nothing', async (_case, file, lead, message) => {
    const server = replying('ok');
    open(server.baseUrl, lead);
    if (file) await pick(file);
    await userEvent.click(submit());
    await messageBar(message).toBe(true);
    // Read only after the message has appeared, when the attempt is over; an earlier look could
    // find the list empty too soon.
    expect(await server.requests()).toEqual([]);
    if (file) expect(document.querySelector('img.create-leeds__preview')).not.toBeNull();
  });

  it('a second press during an upload sends nothing', async () => {
    const server = replying('slow');
    open(server.baseUrl);
    await pick();
    await userEvent.click(submit());
    // The reply is held for 1500 ms, and waiting for isUploading makes both extra attempts start
    // while the first upload is running.
    await expect.poll(() => holder.isUploading).toBe(true);
    expect(page.getByRole('button', { name: 'Submit' }).query()).toBeNull();
    // Calling the holder directly skips the disabled button and tests the holder's own check.
    await holder._uploadImage();
    // Found by class, because the spinner has replaced the Submit label.
    (document.querySelector('ion-button.create-leeds__submit') as HTMLElement).click();
    await messageBar('Upload Successful').toBe(true);
    expect(await server.requests()).toHaveLength(1);
  });

  it('releases the picked image when the screen closes', async () => {
    open(replying('ok').baseUrl);
    await pick();
    const url = holder.pickedImage!.previewUrl!;
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    shown.unmount();
    expect(revoke).toHaveBeenCalledWith(url);
    // Gives afterEach a mounted screen to unmount, since this case has already closed its own.
    shown = showScreens('/x', {});
  });
});
