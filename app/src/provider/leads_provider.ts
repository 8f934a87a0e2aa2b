import { LoadingNotifier } from '../lib/loading_notifier';
import type { LeadModel } from '../model/leads_model';
import type { Data } from '../model/work_model';
import { debugLog } from '../platform/debug_log';
import { ApiServices } from '../services/api_services';
import { errorText } from '../services/errors';

/**
 * The partner's enquiry list and work report, shared by every screen. One `isLoading` flag
 * serves both fetches: the first fetch to finish clears it. Each fetch notifies twice.
 */
export class LeadProvider extends LoadingNotifier {
  readonly services: ApiServices;
  private leadList: readonly LeadModel[] = [];
  private workRows: readonly Data[] = [];

  constructor(services: ApiServices = new ApiServices()) {
    super();
    this.services = services;
  }

  get leads(): readonly LeadModel[] {
    return this.leadList;
  }

  get workList(): readonly Data[] {
    return this.workRows;
  }

  getLeads(): Promise<void> {
    return this.whileLoading(async () => {
      try {
        this.leadList = await this.services.getLead();
      } catch (error) {
        debugLog(`Error: ${errorText(error)}`);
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
