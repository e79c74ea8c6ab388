// The back-end operations that the account-group forms use, gathered so that tests hand in fakes.
import * as api from '../services/api_service';
import type { AreaCheckServices } from './area_check_tree';

/**
 * Extends the area tree's own service contract with three department and role calls, so one object
 * can serve a form and also be passed on to an `AreaCheckTree`.
 */
export interface AccountGroupFormServices extends AreaCheckServices {
  syncCurrentEmployeeRole(): Promise<string>;
  getDepartmentDataLists(parentId: string | null): Promise<Record<string, unknown>>;
  createDepartment(body: Record<string, unknown>): Promise<unknown>;
}

/**
 * Each member wraps its call in an arrow, so the function is looked up on `api` when called, not
 * when this object is built.
 */
export const defaultAccountGroupFormServices: AccountGroupFormServices = {
  syncCurrentEmployeeRole: () => api.syncCurrentEmployeeRole(),
  getDepartmentDataLists: (parentId) => api.getDepartmentDataLists(parentId),
  createDepartment: (body) => api.createDepartment(body),
  searchLocations: (parentId, options) => api.searchLocations(parentId, options),
  getEmployeeLocationNodes: (employeeId, options) => api.getEmployeeLocationNodes(employeeId, options),
  getRole: () => api.getRole(),
  getEmployeeId: () => api.getEmployeeId(),
};
