/*
 * Exercises the wallet screen in a real browser page, with replies from a test server and files
 * written through the Capacitor file system, then tests the download and file naming functions
 * directly. A reply is described by the address that is requested, so each test states its own
 * server behaviour. Download tests mostly hold the permission answer back, inspect the screen
 * while the download is pending, then release it and read the outcome from message bars, route,
 * saved file and debug lines. The mounted screens, the saved file, the bars and the debug lines
 * are shared between tests and are reset around each one.
 */
import { Filesystem } from '@capacitor/filesystem';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { HolderRegistry } from '../../../lib/holder_registry';
import { clearDebugLines, debugLines } from '../../../platform/debug_log';
import { capacitorExternalStorage } from '../../../platform/external_storage';
import type { ExternalStorage } from '../../../platform/external_storage';
import { fetchBytes } from '../../../platform/http_bytes';
import type {
  StoragePermission,
  StoragePermissionOutcome,
} from '../../../platform/storage_permission';
import { GetUserProvider } from '../../../provider/get_user_details';
import { LeadProvider } from '../../../provider/leads_provider';
import { ApiServices } from '../../../services/api_services';
import { useMemoryPrefs } from '../../../testing/test_prefs';
import { replyPath } from '../../../testing/reply_server';
import type { ReplySpec } from '../../../testing/reply_server';
import {
  ArgumentProbe,
  Opener,
  clearMessageBars,
  messageBars,
  probedArgument,
} from '../../../testing/screen_probes';
import { tinyPdf } from '../../../testing/tiny_pdf';
import { gate } from '../../../testing/test_context';
import { showScreens } from '../../../testing/auth_test_shell';
import type { ShownScreens } from '../../../testing/auth_test_shell';
import { downloadStatement } from './download_statement';
import type { DownloadFacilities } from './download_statement';
import { statementFileName } from './statement_file';
import { WalletScreen } from './wallet_screen';
import { PdfViewScreen, UNREADABLE_TEXT } from './pdf_view_screen';
import { RoutePaths } from '../../../routes/route_paths';
import { saveShot } from '../../../testing/screen_shot';

const server = inject('replyServer');
/**
 * The reply spec is encoded into the path and `rest` follows it, so `rest` decides the last
 * segment and with it the saved name: "/files/7/statement.pdf" gives "statement.pdf".
 */
const at = (spec: ReplySpec, rest = '') => `${server}${replyPath(spec)}${rest}`;
// Nothing listens on port 9 of the loopback address: a request there fails at once.
const NOBODY = 'http://127.0.0.1:9';
/**
 * The tests that save a file use addresses ending in "/statement.pdf", so deleting this one path
 * before each test is enough to start clean.
 */
const SAVED = '/EXTERNAL/statement.pdf';

/** A permission that answers `outcome` once the test lets it, and counts settings visits. */
function heldPermission(outcome: StoragePermissionOutcome) {
  const answer = gate();
  const permission: StoragePermission & { settingsOpened: number } = {
    settingsOpened: 0,
    // Stays pending until `release` is called, which freezes the download at its permission step
    // for as long as a test needs to look at the dark layer.
    async request() {
      await answer.wait;
      return outcome;
    },
    async openAppSettings() {
      permission.settingsOpened++;
    },
  };
  return { permission, release: () => answer.release() };
}

/**
 * Keeps the real storage apart from the directory lookup. Null is the answer that leads to the
 * "Failed to get storage directory" message.
 */
const noDirectory: ExternalStorage = {
  ...capacitorExternalStorage,
  directoryPath: async () => null,
};

function services(spec: ReplySpec): ApiServices {
  return new ApiServices({ baseUrl: at(spec) });
}

/** Root holders whose fetches get the given profile `data` and work report rows. */
function holders(profile: ReplySpec, rows: unknown[]): HolderRegistry {
  // The two holders get separate services, so the profile can fail with a 500 while the work rows
  // still load.
  return new HolderRegistry()
    .register(GetUserProvider, () => new GetUserProvider(services(profile)))
    .register(LeadProvider, () => new LeadProvider(services({ json: { data: rows } })));
}

const profileWith = (data: unknown): ReplySpec => ({ json: { success: true, data } });

/**
 * Kept outside the tests so that `afterEach` can unmount the screens even when an assertion fails
 * halfway.
 */
let shown: ShownScreens | undefined;

/**
 * The viewer route is filled by a probe that exposes the pushed argument, so a test can check the
 * path without drawing a PDF. Without `facilities` the screen falls back to the device's own,
 * which suits only tests that tap no statement.
 */
function showWallet(registry: HolderRegistry, facilities?: DownloadFacilities) {
  shown = showScreens(
    RoutePaths.wallet,
    {
      [RoutePaths.wallet]: <WalletScreen facilities={facilities} />,
      [RoutePaths.pdfView]: <ArgumentProbe />,
    },
    registry,
  );
}

const balance = () => document.querySelector('.wallet__balance-value')?.textContent;
const titles = () =>
  [...document.querySelectorAll('.wallet__row-title')].map((title) => title.textContent);
const layerShown = () => document.querySelector('[data-testid="download-layer"]') !== null;
/**
 * Looks the element up anew on each call, so a re-render can't leave a test holding a detached
 * node.
 */
const row = (index: number) =>
  document.querySelectorAll<HTMLElement>('[data-testid="statement-row"]')[index];

async function savedText(path: string): Promise<string | null> {
  try {
    return new TextDecoder().decode(await capacitorExternalStorage.readFile(path));
  } catch {
    // A file that can't be read counts as null, so "nothing was saved" is a plain value to compare
    // or poll for.
    return null;
  }
}

beforeEach(async () => {
  await useMemoryPrefs({ regIdKey: '7' });
  // Deleting rejects when the file isn't there, which is normal after a test that saved nothing.
  // Without the deletion, a file left by an earlier test would break the checks that expect none.
  await Filesystem.deleteFile({ path: SAVED }).catch(() => undefined);
  clearDebugLines();
});

afterEach(() => {
  // The test of the unwritable file replaces `shown` midway and unmounts the first screens itself,
  // so only the latest ones are left for this call.
  shown?.unmount();
  shown = undefined;
  clearMessageBars();
});

describe('WalletScreen balance and statements', () => {
  // A number goes through JSON text, so 1250.5 reads "1250.5", while a string is shown untouched
  // and "15300.00" keeps its zeros. A missing or null wallet gives "00", and so does a profile
  // that never arrived.
  it.each<{ case: string; profile: ReplySpec; text: string }>([
    { case: 'a number', profile: profileWith({ wallet: 1250.5 }), text: '1250.5' },
    { case: 'a text', profile: profileWith({ wallet: '15300.00' }), text: '15300.00' },
    { case: 'no wallet member', profile: profileWith({ name: 'Asha' }), text: '00' },
    { case: 'a null wallet', profile: profileWith({ wallet: null }), text: '00' },
    { case: 'a failed fetch', profile: { status: 500, text: 'down' }, text: '00' },
  ])('shows $case as "$text"', async ({ profile, text }) => {
    const registry = holders(profile, []);
    // The spy must be in place before the screen mounts, or the fetch made after the first frame
    // would go unrecorded. It still calls the real method. The single "fulfilled" expected below
    // also shows that one fetch is made and that it doesn't reject, even on the 500 reply.
    const fetched = vi.spyOn(registry.lookUp(GetUserProvider), 'fetchUserProfile');
    showWallet(registry);
    await expect.poll(() => document.querySelector('.wallet__balance')).not.toBeNull();
    await expect.poll(() => debugLines().some((line) => line.startsWith('Work Data: '))).toBe(true);
    // "00" also shows before the profile has answered: wait for its fetch to end first.
    await expect
      .poll(() => fetched.mock.settledResults.map((result) => result.type))
      .toEqual(['fulfilled']);
    await expect.poll(balance).toBe(text);
    expect(titles()).toEqual([]);
  });

  it('lists one strip per row in order; a row without an address reads null', async () => {
    // The ids run 2, 1, 3 so that any sorting by id would show up as a wrong order.
    const rows = [
      { id: '2', image: 'https://files.example/b/feb.pdf', user_id: '7', created_at: null },
      { id: '1', image: 'https://files.example/a/jan.pdf', user_id: '7', created_at: null },
      { id: '3', image: null, user_id: '7', created_at: null },
    ];
    showWallet(holders(profileWith({ wallet: 900 }), rows));
    await expect
      .poll(titles)
      .toEqual(['https://files.example/b/feb.pdf', 'https://files.example/a/jan.pdf', 'null']);
    // The balance comes from the profile, a fetch of its own that may answer later.
    await expect.poll(balance).toBe('900');
    await saveShot('wallet-rows-local');
  });
});

/**
 * One page, to match `tinyPdf(1)`, with which the saved file is compared.
 */
const pdfAddress = at({ pdfPages: 1 }, '/files/7/statement.pdf');

describe('WalletScreen download', () => {
  it.each<{
    case: string;
    outcome: StoragePermissionOutcome;
    address: string;
    storage?: ExternalStorage;
    /**
     * The complete list of messages expected, so an extra or repeated bar fails the case too. An
     * empty list means the partner is told nothing.
     */
    bars: { text: string; durationMs: number }[];
    opens: boolean;
    /**
     * How many visits to the app settings are expected; left out, it means none. Only the
     * permanent denial expects one.
     */
    settings?: number;
  }>([
    {
      case: '200',
      outcome: 'granted',
      address: pdfAddress,
      bars: [{ text: `Downloaded to ${SAVED}`, durationMs: 4000 }],
      opens: true,
    },
    {
      case: 'an unusual grant (limited)',
      outcome: 'limited',
      address: pdfAddress,
      bars: [{ text: `Downloaded to ${SAVED}`, durationMs: 4000 }],
      opens: true,
    },
    {
      case: '404',
      outcome: 'granted',
      address: at({ status: 404, text: 'gone' }, '/statement.pdf'),
      bars: [{ text: 'Failed to download PDF', durationMs: 4000 }],
      opens: false,
    },
    {
      case: 'an unreachable address',
      outcome: 'granted',
      address: `${NOBODY}/statement.pdf`,
      bars: [{ text: 'Error downloading PDF', durationMs: 4000 }],
      opens: false,
    },
    {
      case: 'a row without an address',
      outcome: 'granted',
      address: 'null',
      bars: [{ text: 'Error downloading PDF', durationMs: 4000 }],
      opens: false,
    },
    {
      case: 'permission denied',
      outcome: 'denied',
      address: pdfAddress,
      bars: [{ text: 'Storage permission denied', durationMs: 4000 }],
      opens: false,
    },
    {
      case: 'permission permanently denied',
      outcome: 'permanentlyDenied',
      address: pdfAddress,
      bars: [],
      opens: false,
      settings: 1,
    },
    {
      case: 'no directory',
      outcome: 'granted',
      address: pdfAddress,
      storage: noDirectory,
      bars: [{ text: 'Failed to get storage directory', durationMs: 4000 }],
      opens: false,
    },
  ])('$case', async ({ outcome, address, storage, bars, opens, settings }) => {
    const { permission, release } = heldPermission(outcome);
    // The table writes "null" for a row without an address. The row itself gets a real null, which
    // the screen turns back into the text "null", so the title check below can use `address` in
    // all cases.
    const image = address === 'null' ? null : address;
    showWallet(holders(profileWith({ wallet: 10 }), [{ id: '1', image }]), {
      permission,
      storage: storage ?? capacitorExternalStorage,
      http: fetchBytes,
    });
    await expect.poll(titles).toEqual([address]);
    await userEvent.click(row(0));
    await expect.poll(layerShown).toBe(true);
    // The layer takes the taps: the download button underneath cannot be reached.
    const covering = document.elementFromPoint(
      row(0).getBoundingClientRect().right - 20,
      row(0).getBoundingClientRect().top + 20,
    );
    // The point probed lies 20 px in from the row's right edge and 20 px below its top, over the
    // download button. The browser returns the topmost element there, so finding the layer proves
    // that it covers the button.
    expect(covering?.closest('[data-testid="download-layer"]')).not.toBeNull();
    release();

    // The wallet removes the layer and pushes the viewer in the same step after the download ends.
    // Once the layer is gone, a push that was due has been made, so the route can be checked
    // without polling in the cases that open nothing.
    await expect.poll(layerShown).toBe(false);
    await expect.poll(messageBars).toEqual(bars);
    expect(permission.settingsOpened).toBe(settings ?? 0);
    if (opens) {
      await expect.poll(probedArgument).toBe(SAVED);
      expect(await savedText(SAVED)).toBe(new TextDecoder().decode(tinyPdf(1)));
    } else {
      expect(shown?.currentPath).toBe(RoutePaths.wallet);
      expect(await savedText(SAVED)).toBeNull();
    }
    // The target path is logged once the permission and the directory have been obtained.
    const reachedTarget = (outcome === 'granted' || outcome === 'limited') && !storage;
    // The text "null" has no "/" and only permitted characters, so it becomes the file name as it
    // stands. The 404, the unreachable address and this row all expect the log line although they
    // save nothing: the target is chosen before the fetch fails.
    const target = address === 'null' ? '/EXTERNAL/null' : SAVED;
    expect(debugLines().includes(`Saving to: ${target}`)).toBe(reachedTarget);
  });

  it('shows the dark layer over the statements while a download runs', async () => {
    const { permission, release } = heldPermission('granted');
    showWallet(holders(profileWith({ wallet: '15300.00' }), [{ id: '1', image: pdfAddress }]), {
      permission,
      storage: capacitorExternalStorage,
      http: fetchBytes,
    });
    await expect.poll(titles).toEqual([pdfAddress]);
    // Taps the button inside the strip, where the table above taps the strip. The click would
    // bubble to the strip's own handler and start a second download if the button didn't stop it.
    await userEvent.click(page.getByRole('button', { name: 'Download' }));
    await expect.poll(layerShown).toBe(true);
    await saveShot('wallet-downloading-local');
    release();
    await expect.poll(probedArgument).toBe(SAVED);
    // The download button and the strip are one tap: one download, one message.
    expect(messageBars()).toHaveLength(1);
  });
});

describe('WalletScreen closed during a download', () => {
  it('shows nothing and opens nothing when the download ends after the wallet closed', async () => {
    const { permission, release } = heldPermission('granted');
    // Starts at home and opens the wallet from there, so that the back control has a screen to
    // return to.
    shown = showScreens(
      RoutePaths.home,
      {
        [RoutePaths.home]: <Opener to={RoutePaths.wallet} />,
        [RoutePaths.wallet]: (
          <WalletScreen
            facilities={{ permission, storage: capacitorExternalStorage, http: fetchBytes }}
          />
        ),
        [RoutePaths.pdfView]: <ArgumentProbe />,
      },
      holders(profileWith({ wallet: 10 }), [{ id: '1', image: pdfAddress }]),
    );
    await userEvent.click(page.getByRole('button', { name: `open ${RoutePaths.wallet}` }));
    await expect.poll(titles).toEqual([pdfAddress]);
    await userEvent.click(row(0));
    await expect.poll(layerShown).toBe(true);
    // The title bar's back control stays usable over the dark layer.
    await userEvent.click(document.querySelector('.wallet ion-back-button')!);
    await expect.poll(() => shown?.currentPath).toBe(RoutePaths.home);
    // The permission is granted only now, so all later steps of the download run with the wallet
    // already closed.
    release();
    // The download itself goes on to the end (nothing cancels it), silently.
    await expect.poll(() => savedText(SAVED)).not.toBeNull();
    expect(messageBars()).toEqual([]);
    expect(probedArgument()).toBeUndefined();
    // The whole route history is compared, so a viewer that was opened and left again would show
    // up as an extra entry.
    expect(shown?.paths).toEqual([RoutePaths.home, RoutePaths.wallet, RoutePaths.home]);
  });
});

describe('WalletScreen opening a statement while it is saved', () => {
  it('drops what it opened when the file cannot be written, so no viewer shows it', async () => {
    // Writing fails after the bytes have been fetched, when the wallet may already have opened
    // them ahead. Reading fails as well, so a viewer on this path could show the statement only
    // from that early copy, which the wallet must drop when no path comes back.
    const unwritable: ExternalStorage = {
      ...capacitorExternalStorage,
      writeFile: async () => {
        throw new Error('no space left');
      },
      readFile: async () => {
        throw new Error('no such file');
      },
    };
    showWallet(holders(profileWith({ wallet: 10 }), [{ id: '1', image: pdfAddress }]), {
      permission: { request: async () => 'granted', openAppSettings: async () => undefined },
      storage: unwritable,
      http: fetchBytes,
    });
    await expect.poll(titles).toEqual([pdfAddress]);
    await userEvent.click(row(0));
    await expect.poll(messageBars).toEqual([{ text: 'Error downloading PDF', durationMs: 4000 }]);
    await expect.poll(layerShown).toBe(false);
    expect(shown?.currentPath).toBe(RoutePaths.wallet);
    // `shown` is about to be overwritten, and `afterEach` unmounts only what it holds last, so the
    // wallet has to go first.
    shown?.unmount();
    // A viewer on that path reads the file, which was never saved.
    shown = showScreens(RoutePaths.pdfView, {
      [RoutePaths.pdfView]: <PdfViewScreen path={SAVED} storage={unwritable} />,
    });
    await expect
      .poll(() => document.querySelector('.pdf-view__message')?.textContent)
      .toBe(UNREADABLE_TEXT);
  });
});

describe('downloadStatement', () => {
  const facilities: DownloadFacilities = {
    permission: { request: async () => 'granted', openAppSettings: async () => undefined },
    storage: capacitorExternalStorage,
    http: fetchBytes,
  };

  it('replaces the file when the same statement is downloaded again', async () => {
    // The counted reply adds the request's number to its text, so one address yields "version 1"
    // and then "version 2". The second read therefore proves that the file was fetched again and
    // overwritten, under the same name.
    const address = at({ text: 'version ', counted: true }, '/files/statement.pdf');
    const said: string[] = [];
    expect(await downloadStatement(address, (text) => said.push(text), facilities)).toBe(SAVED);
    expect(await savedText(SAVED)).toBe('version 1');
    expect(await downloadStatement(address, (text) => said.push(text), facilities)).toBe(SAVED);
    expect(await savedText(SAVED)).toBe('version 2');
    expect(said).toEqual([`Downloaded to ${SAVED}`, `Downloaded to ${SAVED}`]);
  });
});

describe('statementFileName', () => {
  // The name is cut at the last "/" even inside a query: "s.pdf?token=a/b&v=2" leaves "b&v=2",
  // then "bv2". Percent signs are dropped without decoding, so "..%2F..%2Fsecret" becomes
  // "..2F..2Fsecret" and holds no separator. The fallback applies only when the result is empty,
  // "." or "..", which is why ".pdf" stays as it is.
  it.each([
    { address: 'https://h.in/files/statement.pdf', name: 'statement.pdf' },
    { address: 'https://h.in/files/march-2025.pdf/', name: 'march-2025.pdf' },
    { address: 'https://h.in/files/s.pdf?token=a/b&v=2', name: 'bv2' },
    { address: 'https://h.in/files/s.pdf?v=2', name: 's.pdfv2' },
    { address: 'https://h.in/files/..', name: 'statement.pdf' },
    { address: 'https://h.in/files/.', name: 'statement.pdf' },
    { address: 'https://h.in/files/..%2F..%2Fsecret', name: '..2F..2Fsecret' },
    { address: 'https://h.in/a/%2E%2E', name: '2E2E' },
    { address: 'https://h.in/files//', name: 'files' },
    { address: '', name: 'statement.pdf' },
    { address: '/', name: 'statement.pdf' },
    { address: 'https://h.in/files/%20%00', name: '2000' },
    { address: 'https://h.in/files/é ü.pdf', name: '.pdf' },
  ])('"$address" is saved as "$name"', ({ address, name }) => {
    expect(statementFileName(address)).toBe(name);
  });
});
