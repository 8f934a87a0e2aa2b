import { HolderRegistry } from '../lib/holder_registry';
import type { JsonObject, JsonValue } from '../model/json';
import { GetUserProvider } from '../provider/get_user_details';
import { PrefProvider } from '../provider/shared_pref_provider';
import { ApiServices } from '../services/api_services';
import { IonContent, IonPage } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { setBannerAddresses } from '../view/common/banner_address';
import { useRouteArgument } from '../routes/navigation';

/**
 * The account endpoints answering with what a test sets: each call counts, and while `hold` is
 * true the answers wait until `release()` is called, so a test can see the loading state.
 */
export class FixedServices extends ApiServices {
  profileCalls = 0;
  bannerCalls = 0;
  private waiting: (() => void)[] = [];

  constructor(
    public profileData: JsonObject,
    public bannerData: JsonValue[],
    public hold = false,
  ) {
    super({ baseUrl: 'http://127.0.0.1:9' });
  }

  private answer<T>(value: () => T): Promise<T> {
    if (!this.hold) return Promise.resolve(value());
    return new Promise((resolve) => this.waiting.push(() => resolve(value())));
  }

  override getUserProfile(): Promise<JsonValue> {
    this.profileCalls++;
    return this.answer(() => this.profileData);
  }

  override getBanner(): Promise<JsonValue> {
    this.bannerCalls++;
    return this.answer(() => this.bannerData);
  }

  release(): void {
    this.hold = false;
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

/** Root holders with a GetUserProvider that fetches from `services`, and the store's holder. */
export function holdersWith(services: FixedServices): HolderRegistry {
  return new HolderRegistry()
    .register(GetUserProvider, () => new GetUserProvider(services))
    .register(PrefProvider, () => new PrefProvider());
}

/** Banner records whose pictures the test server really serves (from app/public). */
export function servedBanners(...files: string[]): JsonObject[] {
  return files.map((file, index) => ({
    id: String(index + 1),
    image: file === '' ? '' : `assets/images/${file}`,
  }));
}

export const PLACEHOLDER_FILE = 'appLogo.png';

/** Points banner addresses at the test page's own server, where app/public is served. */
export function serveBannersLocally(): void {
  setBannerAddresses({
    base: location.origin,
    placeholder: `${location.origin}/assets/images/${PLACEHOLDER_FILE}`,
  });
}

/** Stands in for a screen a catalogue opens: shows its path and the argument it was given. */
export function OpenedWith() {
  const { pathname } = useLocation();
  const argument = useRouteArgument();
  return (
    <IonPage>
      <IonContent>
        <p data-testid="opened-route">{pathname}</p>
        <p data-testid="opened-argument">{JSON.stringify(argument ?? null)}</p>
      </IonContent>
    </IonPage>
  );
}

/** The visible Ionic page: the last one on the stack that is not hidden. */
export function topPage(): HTMLElement {
  const pages = document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)');
  const last = pages[pages.length - 1];
  if (!last) throw new Error('no screen shown');
  return last;
}

/** What a banner slot shows: "placeholder", or the network image's state and address. */
export function slotContent(slot: Element): string {
  const placeholder = slot.querySelector<HTMLImageElement>('img.banner-placeholder');
  if (placeholder) return `placeholder ${new URL(placeholder.src).pathname}`;
  const image = slot.querySelector<HTMLElement>('.network-image');
  if (!image) return 'empty';
  return `${image.dataset.state} ${new URL(image.dataset.src ?? '').pathname}`;
}

/** The route and argument the screen on top was opened with (see `OpenedWith`). */
export function openedOnTop(): { route: string; argument: unknown } | null {
  const route = topPage().querySelector('[data-testid="opened-route"]')?.textContent;
  if (!route) return null;
  const argument = topPage().querySelector('[data-testid="opened-argument"]')?.textContent;
  return { route, argument: JSON.parse(argument ?? 'null') };
}

/** Every catalogue entry on the top screen: its exact label and icon asset, in order. */
export function entriesShown(): { label: string; icon: string }[] {
  return [...topPage().querySelectorAll('.category-entry')].map((entry) => ({
    label: entry.querySelector('.category-entry__label')?.textContent ?? '',
    icon: entry.querySelector('img')?.getAttribute('src') ?? '',
  }));
}
