import { LoadingNotifier } from '../lib/loading_notifier';
import type { LeadModel } from '../model/leads_model';
import type { Data } from '../model/work_model';
import { debugLog } from '../platform/debug_log';
import { ApiServices } from '../services/api_services';
import { errorText } from '../services/errors';

/**
 * The partner's enquiry list and work report, shared by every screen. One `isLoading` flag
 * serves both fetches: the first fetch to finish clears it. Each fetch notifies when it starts
 * and when it ends; a lead fetch also each time more leads have arrived.
 */
export class LeadProvider extends LoadingNotifier {
  readonly services: ApiServices;
  private leadList: readonly LeadModel[] = [];
  private workRows: readonly Data[] = [];
  private arrivingList: readonly LeadModel[] = [];
  /** Counts the lead fetches started; only the newest one's arriving leads are shown. */
  private fetches = 0;

  constructor(services: ApiServices = new ApiServices()) {
    super();
    this.services = services;
  }

  get leads(): readonly LeadModel[] {
    return this.leadList;
  }

  /**
   * The leads of the fetch in flight read so far, in order (empty when none is in flight): what
   * the list shows while the rest arrive. They are not the list until the fetch ends; a fetch
   * that fails leaves the list empty, as it always has.
   */
  get arriving(): readonly LeadModel[] {
    return this.arrivingList;
  }

  get workList(): readonly Data[] {
    return this.workRows;
  }

  getLeads(): Promise<void> {
    return this.whileLoading(async () => {
      const fetch = ++this.fetches;
      this.arrivingList = [];
      try {
        this.leadList = await this.services.getLead((soFar) => {
          if (fetch !== this.fetches) return;
          this.arrivingList = soFar;
          this.notifyListeners();
        });
      } catch (error) {
        debugLog(`Error: ${errorText(error)}`);
      } finally {
        if (fetch === this.fetches) this.arrivingList = [];
      }
    });
  }

  getWork(): Promise<void> {
    return this.whileLoading(async () => {
      try {
        this.workRows = await this.services.getWork();
      } catch (error) {
        debugLog(`Error: ${errorText(error)}`);
      }
    });
  }
}
