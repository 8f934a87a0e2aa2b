import { useState } from 'react';
import { IonIcon } from '../../common/ionic_icon';
import { documentTextOutline, downloadOutline } from 'ionicons/icons';
import { useHolder } from '../../../lib/holders';
import type { JsonValue } from '../../../model/json';
import { GetUserProvider } from '../../../provider/get_user_details';
import { LeadProvider } from '../../../provider/leads_provider';
import { RoutePaths } from '../../../routes/route_paths';
import { authColors } from '../../common/auth_theme';
import { IonButton, IonSpinner } from '../../common/ionic_components';
import { PageFrame } from '../../common/page_frame';
import { useScreenContext } from '../../common/use_screen_context';
import { usePush } from '../../../routes/navigation';
import { useAfterFirstFrame } from '../../common/after_first_frame';
import { deviceFacilities, downloadStatement } from './download_statement';
import type { DownloadFacilities } from './download_statement';
import type { ExternalStorage } from '../../../platform/external_storage';
import { addressText } from './statement_file';
import './wallet_screen.css';

/** The balance as the panel shows it: the value's text form, or "00" when there is none. */
export function balanceText(wallet: JsonValue | undefined): string {
  if (wallet === undefined || wallet === null) return '00';
  return typeof wallet === 'string' ? wallet : JSON.stringify(wallet);
}

/** Runs `task` once the main thread is idle (within 2 s at the latest). */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 50);
}

/**
 * Fetches the viewer's chunk ahead, pdf.js with it, whose worker starts as it loads: a
 * statement is the wallet's likely next screen, and its tap then waits only for the download,
 * the opening and the drawing. A chunk that fails here is fetched again on the tap.
 */
function preloadViewer(storage: ExternalStorage): void {
  void import('./pdf_view_screen').catch(() => undefined);
  // The storage layer loads its parts (in a browser, a chunk of its own) on its first use.
  void storage.directoryPath().catch(() => null);
}

function StatementRow(props: { address: string; onDownload: (address: string) => void }) {
  const { address, onDownload } = props;
  return (
    <div className="wallet__row" data-testid="statement-row" onClick={() => onDownload(address)}>
      <IonIcon className="wallet__row-icon" icon={documentTextOutline} aria-hidden="true" />
      <div className="wallet__row-title">{address}</div>
      <IonButton
        className="wallet__row-download"
        fill="clear"
        aria-label="Download"
        onClick={(event) => {
          // The strip does the same; one tap starts one download.
          event.stopPropagation();
          onDownload(address);
        }}
      >
        <IonIcon slot="icon-only" icon={downloadOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

/**
 * The wallet balance and the statements of the work report. Tapping a statement downloads it
 * into the external storage directory and opens it in the viewer; while a download runs a dark
 * layer takes every tap on the body.
 */
export function WalletScreen(props: { facilities?: DownloadFacilities }) {
  const user = useHolder(GetUserProvider);
  const leads = useHolder(LeadProvider);
  const context = useScreenContext();
  const push = usePush();
  const open = () => context.onScreen;
  const [downloading, setDownloading] = useState(false);

  useAfterFirstFrame(() => {
    // The viewer comes in once the wallet's own replies are here and nothing else runs.
    void Promise.allSettled([user.fetchUserProfile(), leads.getWork()]).then(() =>
      whenIdle(() => preloadViewer((props.facilities ?? deviceFacilities).storage)),
    );
  });

  const _downloadAndOpenPdf = async (address: string) => {
    setDownloading(true);
    // The viewer, pdf.js and its worker come in while the file downloads.
    const viewer = import('./pdf_view_screen');
    const facilities = props.facilities ?? deviceFacilities;
    const path = await downloadStatement(
      address,
      (text, durationMs) => {
        // A download that ends after the wallet has closed shows nothing.
        if (open()) context.showMessage(text, { durationMs });
      },
      facilities,
      (target, bytes) => {
        // The statement is opened while it is saved and the viewer's page is built, not after.
        void viewer.then(
          (loaded) => loaded.openAhead(target, facilities.storage, bytes),
          () => undefined,
        );
      },
    );
    setDownloading(false);
    if (path !== null && open()) {
      push(RoutePaths.pdfView, path);
    } else {
      // Not saved, or no longer wanted: what was opened ahead is closed.
      void viewer.then(
        (loaded) => loaded.dropAhead(),
        () => undefined,
      );
    }
  };

  return (
    <PageFrame title="Wallet Work" className="wallet">
      <div className="wallet__balance" data-testid="wallet-balance">
        <div className="wallet__balance-caption">Wallet Balance</div>
        <div className="wallet__balance-value">{balanceText(user.profile.wallet)}</div>
      </div>
      <div className="wallet__rows" style={authColors}>
        {leads.workList.map((row, index) => (
          <StatementRow
            key={index}
            address={addressText(row.image)}
            onDownload={(address) => void _downloadAndOpenPdf(address)}
          />
        ))}
      </div>
      {downloading ? (
        <div slot="fixed" className="wallet__blocker" data-testid="download-layer">
          <IonSpinner name="circular" aria-label="Downloading" />
        </div>
      ) : null}
    </PageFrame>
  );
}
