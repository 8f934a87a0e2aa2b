import { ChangeNotifier } from '../lib/change_notifier';
import type { LeadModel } from '../model/leads_model';
import type { Data } from '../model/work_model';
import { debugLog } from '../platform/debug_log';
import { ApiServices } from '../services/api_services';
import { errorText } from '../services/errors';

/**
 * The partner's enquiry list and work report, shared by every screen. One `isLoading` flag
 * serves both fetches: the first fetch to finish clears it. Each fetch notifies twice.
 */
export class LeadProvider extends ChangeNotifier {
  readonly services: ApiServices;
  private loading = false;
  private leadList: readonly LeadModel[] = [];
  private workRows: readonly Data[] = [];

  constructor(services: ApiServices = new ApiServices()) {
    super();
    this.services = services;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  /** Stores the flag and notifies listeners. */
  set isLoading(flag: boolean) {
    this.loading = flag;
    this.notifyListeners();
  }

  get leads(): readonly LeadModel[] {
    return this.leadList;
  }

  get workList(): readonly Data[] {
    return this.workRows;
  }

  async getLeads(): Promise<void> {
    this.isLoading = true;
    try {
      this.leadList = await this.services.getLead();
    } catch (error) {
      debugLog(`Error: ${errorText(error)}`);
    } finally {
      this.isLoading = false;
    }
  }

  async getWork(): Promise<void> {
    this.isLoading = true;
    try {
      this.workRows = await this.services.getWork();
    } catch (error) {
      debugLog(`Error: ${errorText(error)}`);
    } finally {
      this.isLoading = false;
    }
  }
}
