// Every back-end operation against the dev back end: the request exactly as the server logged
// it (method, path, raw query, headers, raw body with its key order) and a plausible answer.
import { describe, expect, it } from 'vitest';
import * as api from './api_service';
import { useBackend, type Backend } from '../testing/api_test_backend';

/**
 * One handle serves the whole table. The cases need the seeded data back in its starting state
 * each time: deleteEmployee removes emp-6, yet the later searchEmployees still expects it, and
 * deleteLift removes lift-2, which getLiftOverview then reads.
 */
const b = useBackend();
/**
 * Passwords travel as the value encryptPassword returns, so the expected bodies embed these
 * constants. The login and resetPassword cases depend on this one matching the seeded admin
 * account.
 */
const DIGEST = api.encryptPassword('Daro2026!');
const NEW_DIGEST = api.encryptPassword('N3w-secret');
/**
 * Bare base64 without a data: prefix. The avatar case expects it in the body unchanged.
 */
const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Which of two headers a request must carry: 'json' means a JSON content type and the session
 * cookie, 'cookie' means the cookie without a content type, and 'login' means the content type
 * without a cookie.
 */
type Headers = 'json' | 'cookie' | 'login';

/**
 * One operation with its expected request. The runner signs in, calls setup, then run, compares
 * the logged request and lastly calls check, so check may send further requests without disturbing
 * the comparison.
 */
interface Case {
  name: string;
  /**
   * Must resolve: a rejection fails the test before the logged request is looked at.
   */
  run: () => Promise<unknown>;
  method: string;
  /**
   * Serves twice, as the key for finding the request in the server's log and as an expected value.
   * A wrong path therefore shows up as "no request to ...", not as a mismatch.
   */
  path: string;
  /**
   * Raw text without the question mark, still percent-encoded and in the order sent. Left out, it
   * means that the query must be empty.
   */
  query?: string;
  /**
   * Compared as text, not as parsed JSON, so a changed key order or an extra space fails the case.
   * Left out, it means an empty body.
   */
  body?: string;
  /**
   * Defaults to 'json', which holds for GET and DELETE requests too, although they have no body
   * here.
   */
  headers?: Headers;
  /**
   * User id and employee id to sign in as, by default u-1 and emp-1. An empty user id skips the
   * sign-in altogether; an empty employee id is handed to signInAs as it is.
   */
  as?: [string, string];
  /**
   * Runs after the sign-in and is not awaited, so it has to finish its work synchronously.
   */
  setup?: (b: Backend) => void;
  /**
   * Awaited, so an async check can read back through the api what the operation changed.
   */
  check?: (result: unknown, b: Backend) => void | Promise<void>;
}

/**
 * These three helpers only cast and look up; nothing is validated. If the key is missing, list
 * gives undefined and ids then throws, which fails the case.
 */
const obj = (r: unknown) => r as Record<string, unknown>;
const list = (r: unknown, key: string) => obj(r)[key] as Record<string, unknown>[];
const ids = (r: unknown, key: string) => list(r, key).map((x) => x.id);

const cases: Case[] = [
  // Sign-in and accounts under /app/v1/
  {
    name: 'login',
    // The wrapper fills in the kind and an empty tel itself. This case signs nobody in beforehand,
    // since the request must go out without a session cookie.
    run: () => api.login('admin@halvern.dev', DIGEST),
    method: 'POST',
    path: '/app/v1/user/login',
    body: `{"kind":"email","tel":"","email":"admin@halvern.dev","password":"${DIGEST}"}`,
    headers: 'login',
    as: ['', ''],
    // The second expectation ties both sides together: the session id the client now holds must be
    // one the server has in its store.
    check: (r, b) => {
      expect(obj(r).userId).toBe('u-1');
      expect(b.dev.store.sessions.has(api.getSessionId())).toBe(true);
    },
  },
  {
    name: 'checkEmailRegistered',
    // Runs with the default sign-in, so the session cookie is expected even though the question
    // concerns an account by its email.
    run: () => api.checkEmailRegistered('admin@halvern.dev'),
    method: 'POST',
    path: '/app/v1/user/signup/check',
    body: '{"kind":"email","tel":"","email":"admin@halvern.dev"}',
    check: (r) => expect(r).toEqual({ registered: true }),
  },
  {
    name: 'sendSignupCaptcha',
    // The expected query shows the address encoded, with @ as %40, because the log keeps the raw
    // query.
    run: () => api.sendSignupCaptcha('new@halvern.dev'),
    method: 'GET',
    path: '/app/v1/captcha',
    query: 'purpose=signup&kind=email&email=new%40halvern.dev',
    // Looks in the server's table, as the answer to this request is not examined.
    check: (_, b) => expect(b.dev.store.table('captchas')).toHaveLength(1),
  },
  {
    name: 'sendResetPasswordCaptcha',
    run: () => api.sendResetPasswordCaptcha('admin@halvern.dev'),
    method: 'GET',
    path: '/app/v1/captcha',
    query: 'purpose=resetPassword&kind=email&email=admin%40halvern.dev',
  },
  {
    name: 'signup',
    // Puts a known code into the store, so that run can quote it without first requesting a
    // captcha. The void drops insert's result to fit setup's return type.
    setup: (b) => void b.dev.store.insert('captchas', { email: 'new@halvern.dev', purpose: 'signup', code: '123456' }),
    run: () =>
      api.signup({ country: '', kind: 'email', tel: '', email: 'new@halvern.dev', password: NEW_DIGEST, nickname: '', captcha: '123456' }),
    method: 'POST',
    path: '/app/v1/user/signup',
    body: `{"country":"","kind":"email","tel":"","email":"new@halvern.dev","password":"${NEW_DIGEST}","nickname":"","captcha":"123456"}`,
    // Signing in with the new address and digest shows that the account exists and took the
    // password that was sent.
    check: async () => expect(obj(await api.login('new@halvern.dev', NEW_DIGEST)).email).toBe('new@halvern.dev'),
  },
  {
    name: 'resetPassword',
    // The purpose matches the operation: this row says resetPassword where the signup case says
    // signup.
    setup: (b) => void b.dev.store.insert('captchas', { email: 'admin@halvern.dev', purpose: 'resetPassword', code: '123456' }),
    run: () => api.resetPassword({ kind: 'email', tel: '', email: 'admin@halvern.dev', password: NEW_DIGEST, captcha: '123456' }),
    method: 'POST',
    path: '/app/v1/user/reset/password',
    body: `{"kind":"email","tel":"","email":"admin@halvern.dev","password":"${NEW_DIGEST}","captcha":"123456"}`,
    // Both halves matter: the old digest must be refused with code 400101 and the new one
    // accepted. Either alone would also pass if the server took any password or none.
    check: async () => {
      await expect(api.login('admin@halvern.dev', DIGEST)).rejects.toMatchObject({ code: 400101 });
      await api.login('admin@halvern.dev', NEW_DIGEST);
    },
  },
  {
    name: 'changePassword',
    // The new password is the first argument and the old one the second, the reverse of the key
    // order in the body. Swapping the arguments would still compile, as both are text.
    run: () => api.changePassword(NEW_DIGEST, DIGEST),
    method: 'POST',
    path: '/app/v1/user/password/change',
    body: `{"oldPassword":"${DIGEST}","newPassword":"${NEW_DIGEST}"}`,
    // No expectation is needed, because a refused login rejects and fails the case. The void
    // discards the answer.
    check: async () => void (await api.login('admin@halvern.dev', NEW_DIGEST)),
  },
  {
    name: 'qrCodePermissionObtain',
    as: ['u-5', ''],
    run: () => api.qrCodePermissionObtain({ qrCodeId: 'qr-join-varn' }),
    method: 'POST',
    path: '/app/v1/qrCode/permission/obtain',
    body: '{"qrCodeId":"qr-join-varn"}',
    // Reading the personas afterwards must give exactly one employee, the one whose id the answer
    // named, so the user had no other to begin with.
    check: async (r) => {
      expect(obj(r).finished).toBe(true);
      expect(ids(await api.getPersonas(), 'employees')).toEqual([obj(r).employeeId]);
    },
  },
  {
    name: 'getEmployeeQrCode',
    run: () => api.getEmployeeQrCode('emp-4'),
    method: 'GET',
    path: '/app/v1/employee/qrCode',
    query: 'id=emp-4',
    headers: 'cookie',
    // The result is a complete data URL as text, unlike exportOfflineDevices, which gives bytes.
    // Both requests go out without a content type.
    check: (r) => expect(r).toMatch(/^data:image\/png;base64,iVBOR/),
  },
  // User, personas and company
  {
    name: 'getPersonas',
    run: () => api.getPersonas(),
    method: 'GET',
    path: '/wechat/v1/personas',
    // The names are compared as an ordered list, so a change in the order of the employees fails
    // the case as well.
    check: (r) => {
      expect(obj(r).personas).toEqual(['employee']);
      expect(list(r, 'employees').map((e) => e.customerName)).toEqual(['Ostrel Property Group', 'Varn Residential']);
    },
  },
  {
    name: 'switchPersona',
    // The caller passes just the employee id; the wrapper adds the persona "employee" to the body.
    run: () => api.switchPersona('emp-2'),
    method: 'POST',
    path: '/wechat/v1/persona/switch',
    body: '{"persona":"employee","employeeId":"emp-2"}',
    // Checks the switch twice: the server's session now points at emp-2, and a following request
    // without any employee id returns that employee's areas.
    check: async (_, b) => {
      expect(b.dev.store.sessions.get(api.getSessionId())?.employeeId).toBe('emp-2');
      expect(list(await api.getLocationData(), 'locations').map((l) => l.name)).toEqual(['Riverside Residences']);
    },
  },
  {
    name: 'getUserInfo',
    run: () => api.getUserInfo(),
    method: 'GET',
    path: '/wechat/v1/user/info',
    check: (r) => expect(obj(r).employeeName).toBe('Alice Admin'),
  },
  {
    name: 'updateUserAvatar',
    run: () => api.updateUserAvatar(PNG_1PX),
    method: 'PUT',
    path: '/wechat/v1/user/avatar',
    body: `{"avatar":"${PNG_1PX}"}`,
    // The URL in the answer must be the one the user record now holds, so the upload was stored
    // and not merely acknowledged.
    check: async (r) => expect((await api.getUserInfo()).avatarUrl).toBe(obj(r).avatarUrl),
  },
  {
    name: 'createCustomer',
    as: ['u-5', ''],
    // Signed in as u-5 without an employee. The tag outside ASCII is expected literally in the
    // body, since JSON.stringify does not escape such characters.
    run: () =>
      api.createCustomer({
        customerName: 'Kestrel Towers',
        customerAddress: 'Harbour Road 1',
        departmentName: 'Default Group',
        employeeName: 'Nina Newcomer',
        employeeTel: '5550300',
        employeeEmail: 'newcomer@halvern.dev',
        employeeTags: ['负责人'],
      }),
    method: 'POST',
    path: '/wechat/v1/customer/create',
    body: '{"customerName":"Kestrel Towers","customerAddress":"Harbour Road 1","departmentName":"Default Group","employeeName":"Nina Newcomer","employeeTel":"5550300","employeeEmail":"newcomer@halvern.dev","employeeTags":["负责人"]}',
    // The user who creates the company must come out as its admin, with the new company first in
    // the list.
    check: async () => {
      const p = await api.getPersonas();
      expect(list(p, 'employees')[0]).toMatchObject({ role: 'admin', customerName: 'Kestrel Towers' });
    },
  },
  {
    name: 'updateCustomerPassword',
    // With no check, this case rests on the call resolving and the request matching.
    run: () => api.updateCustomerPassword('emp-4', NEW_DIGEST),
    method: 'PUT',
    path: '/wechat/v1/customer/password',
    body: `{"id":"emp-4","newPassword":"${NEW_DIGEST}"}`,
  },
  // Accounts
  {
    name: 'getEmployeeInfo',
    run: () => api.getEmployeeInfo('emp-4'),
    method: 'GET',
    path: '/wechat/v1/employee/info',
    query: 'id=emp-4',
    // toMatchObject ignores fields that are not named here. self is false because the signed-in
    // employee is emp-1, not emp-4.
    check: (r) =>
      expect(r).toMatchObject({ role: 'regular', customerName: 'Ostrel Property Group', self: false, canModify: true }),
  },
  {
    name: 'updateEmployeeInfo',
    // A partial update: the body holds the id and the changed field, and fields left out by the
    // caller are not added.
    run: () => api.updateEmployeeInfo({ id: 'emp-4', employeeName: 'Rita R.' }),
    method: 'PUT',
    path: '/wechat/v1/employee/info',
    body: '{"id":"emp-4","employeeName":"Rita R."}',
    check: async () => expect((await api.getEmployeeInfo('emp-4')).employeeName).toBe('Rita R.'),
  },
  {
    name: 'createEmployee',
    run: () =>
      api.createEmployee({
        name: 'Ola Night',
        tel: '5550160',
        email: 'ola@ostrel.example',
        role: 'regular',
        departments: [{ id: 'dep-o-sec' }],
        locations: [{ id: 'loc-o-s-east' }],
      }),
    method: 'POST',
    path: '/wechat/v1/employee',
    body: '{"name":"Ola Night","tel":"5550160","email":"ola@ostrel.example","role":"regular","departments":[{"id":"dep-o-sec"}],"locations":[{"id":"loc-o-s-east"}]}',
    // The new id is known only from the answer, so it is looked up in the group that the request
    // named.
    check: async (r) => expect(ids(await api.getDepartmentEmployees('dep-o-sec'), 'employees')).toContain(obj(r).id),
  },
  {
    name: 'deleteEmployee',
    run: () => api.deleteEmployee('emp-6'),
    method: 'DELETE',
    path: '/wechat/v1/employee',
    query: 'id=emp-6',
    check: async () => expect(ids(await api.getDepartmentEmployees('dep-o-sec'), 'employees')).not.toContain('emp-6'),
  },
  {
    name: 'searchEmployees',
    run: () => api.searchEmployees('loc-o-s-east'),
    method: 'GET',
    path: '/wechat/v1/employees/search',
    query: 'locationId=loc-o-s-east',
    check: (r) => expect(ids(r, 'employees')).toEqual(['emp-1', 'emp-3', 'emp-5', 'emp-6']),
  },
  {
    name: 'updateEmployeeLocations',
    run: () => api.updateEmployeeLocations('emp-4', ['loc-o-n-tb']),
    method: 'PUT',
    path: '/wechat/v1/employee/locations',
    body: '{"employeeId":"emp-4","locationIds":["loc-o-n-tb"]}',
  },
  {
    name: 'transferEmployeeLocations',
    // The receiving employee is the last argument but comes second in the body, ahead of the
    // areas.
    run: () => api.transferEmployeeLocations('emp-4', ['loc-o-n-ta'], 'emp-6'),
    method: 'POST',
    path: '/wechat/v1/employee/locations/transfer',
    body: '{"fromEmployeeId":"emp-4","toEmployeeId":"emp-6","locationIds":["loc-o-n-ta"]}',
  },
  {
    name: 'transferAdmin',
    run: () => api.transferAdmin('emp-3'),
    method: 'POST',
    path: '/wechat/v1/employee/admin/transfer',
    body: '{"toEmployeeId":"emp-3"}',
    // Reads the caller's own role again. Before a transfer the same call gives 'admin', as the
    // syncCurrentEmployeeRole case shows; handing the role to emp-3 leaves emp-1 as 'manager'.
    check: async () => expect(await api.syncCurrentEmployeeRole()).toBe('manager'),
  },
  {
    name: 'getEmployeeLocationNodes',
    run: () => api.getEmployeeLocationNodes('emp-4'),
    method: 'GET',
    path: '/wechat/v1/employee/location/nodes',
    query: 'employeeId=emp-4',
    // The north area is listed although it is neither permitted nor included, because it leads to
    // a permitted child. Its other child, loc-o-n-tb, which searchLocations does return, is left
    // out.
    check: (r) => {
      const north = list(r, 'locations')[0];
      expect(north).toMatchObject({ id: 'loc-o-north', permitted: false, included: false });
      expect((north.children as Record<string, unknown>[]).map((c) => [c.id, c.permitted])).toEqual([['loc-o-n-ta', true]]);
    },
  },
  {
    name: 'getEmployeeLocationNodes with a parent',
    run: () => api.getEmployeeLocationNodes('emp-4', { parentId: 'loc-o-n-ta' }),
    method: 'GET',
    path: '/wechat/v1/employee/location/nodes',
    query: 'employeeId=emp-4&parentId=loc-o-n-ta',
    // Asks below loc-o-n-ta, the node permitted in the previous case. Both of its children count
    // as included, through their parent.
    check: (r) => expect(list(r, 'locations').map((l) => l.included)).toEqual([true, true]),
  },
  {
    name: 'syncCurrentEmployeeRole',
    run: () => api.syncCurrentEmployeeRole(),
    method: 'GET',
    path: '/wechat/v1/employee/info',
    query: 'id=emp-1',
    // Besides returning the role, the call leaves the company name where getCustomerName can read
    // it. The id in the query is that of the signed-in employee.
    check: (r) => {
      expect(r).toBe('admin');
      expect(api.getCustomerName()).toBe('Ostrel Property Group');
    },
  },
  // Account groups
  {
    name: 'getDepartmentDataLists (top level)',
    // Without a parent the query stays empty; no blank parentId is sent.
    run: () => api.getDepartmentDataLists(),
    method: 'GET',
    path: '/wechat/v1/department/dataLists',
    check: (r) => expect(ids(r, 'departments')).toEqual(['dep-o-default', 'dep-o-ops', 'dep-o-sec']),
  },
  {
    name: 'getDepartmentDataLists',
    run: () => api.getDepartmentDataLists('dep-o-ops'),
    method: 'GET',
    path: '/wechat/v1/department/dataLists',
    query: 'parentId=dep-o-ops',
    // The answer holds subgroups and employees side by side. self marks the signed-in employee, so
    // it is true for emp-1 and false for emp-3.
    check: (r) => {
      expect(ids(r, 'departments')).toEqual(['dep-o-ops-north']);
      expect(list(r, 'employees').map((e) => [e.id, e.self])).toEqual([['emp-1', true], ['emp-3', false]]);
    },
  },
  {
    name: 'getDepartment',
    run: () => api.getDepartment('dep-o-ops'),
    method: 'GET',
    path: '/wechat/v1/department',
    query: 'id=dep-o-ops',
    check: (r) => expect(ids(r, 'locations')).toEqual(['loc-o-north', 'loc-o-south']),
  },
  {
    name: 'createDepartment',
    run: () => api.createDepartment({ name: 'Night Shift', parentId: 'dep-o-sec', locationIds: ['loc-o-south'] }),
    method: 'POST',
    path: '/wechat/v1/department',
    body: '{"name":"Night Shift","parentId":"dep-o-sec","locationIds":["loc-o-south"]}',
    check: async (r) => expect(ids(await api.getDepartmentDataLists('dep-o-sec'), 'departments')).toEqual([obj(r).id]),
  },
  {
    name: 'updateDepartment',
    // The empty list is sent as [] and not dropped from the body, and the group afterwards has no
    // areas.
    run: () => api.updateDepartment({ id: 'dep-o-sec', name: 'Security', locationIds: [] }),
    method: 'PUT',
    path: '/wechat/v1/department',
    body: '{"id":"dep-o-sec","name":"Security","locationIds":[]}',
    check: async () => expect(await api.getDepartment('dep-o-sec')).toMatchObject({ name: 'Security', locations: [] }),
  },
  {
    name: 'deleteDepartment',
    // Inserted straight into the store because createDepartment uses the same path as the delete.
    // Creating the group through the api would log a second request under that path, and the
    // runner reads just one entry.
    setup: (b) =>
      void b.dev.store.insert('departments', { id: 'dep-tmp', customerId: 'cust-ostrel', parentId: null, name: 'Temp', locationIds: [] }),
    run: () => api.deleteDepartment('dep-tmp'),
    method: 'DELETE',
    path: '/wechat/v1/department',
    query: 'id=dep-tmp',
    check: async () => expect(ids(await api.getDepartmentDataLists(), 'departments')).not.toContain('dep-tmp'),
  },
  {
    name: 'moveDepartment to the top level',
    // With no target the parentId key is missing from the body, not null, and the group must then
    // appear in the top-level list.
    run: () => api.moveDepartment('dep-o-ops-north'),
    method: 'POST',
    path: '/wechat/v1/department/move',
    body: '{"id":"dep-o-ops-north"}',
    check: async () => expect(ids(await api.getDepartmentDataLists(), 'departments')).toContain('dep-o-ops-north'),
  },
  {
    name: 'moveDepartment',
    run: () => api.moveDepartment('dep-o-sec', 'dep-o-ops'),
    method: 'POST',
    path: '/wechat/v1/department/move',
    body: '{"id":"dep-o-sec","parentId":"dep-o-ops"}',
  },
  {
    name: 'getDepartmentEmployees',
    run: () => api.getDepartmentEmployees('dep-o-sec'),
    method: 'GET',
    path: '/wechat/v1/department/employees',
    query: 'departmentId=dep-o-sec',
    // The roles in this list read 'sub-admin' and 'user', whereas getEmployeeInfo and
    // createEmployee use 'regular' and the role sync gives 'manager'. Code that compares roles has
    // to know which call they came from.
    check: (r) => expect(list(r, 'employees').map((e) => e.role)).toEqual(['sub-admin', 'user']),
  },
  {
    name: 'moveDepartmentEmployees',
    run: () => api.moveDepartmentEmployees(['emp-6'], 'dep-o-sec', 'dep-o-ops'),
    method: 'POST',
    path: '/wechat/v1/department/employees/move',
    body: '{"employeeIds":["emp-6"],"fromDepartmentId":"dep-o-sec","toDepartmentId":"dep-o-ops"}',
    check: async () => expect(ids(await api.getDepartmentEmployees('dep-o-ops'), 'employees')).toContain('emp-6'),
  },
  // Areas
  {
    name: 'getLocationData (top level)',
    run: () => api.getLocationData(),
    method: 'GET',
    path: '/wechat/v2/location/data',
    // The top level comes without nested areas: loc-o-north has two children, yet its children
    // field is absent and they must be fetched with its id.
    check: (r) => {
      expect(ids(r, 'locations')).toEqual(['loc-o-default', 'loc-o-north', 'loc-o-south']);
      expect(list(r, 'locations')[1].children).toBeUndefined();
    },
  },
  {
    name: 'getLocationData',
    // triggerAuthError does not appear in the expected query, so it is an option for the client
    // and not part of the request.
    run: () => api.getLocationData({ locationId: 'loc-o-n-ta-low', triggerAuthError: false }),
    method: 'GET',
    path: '/wechat/v2/location/data',
    query: 'locationId=loc-o-n-ta-low',
    // onlineState and hasOfflineDevice are independent: lift-2 is online while one of its devices
    // is offline.
    check: (r) => {
      expect(list(r, 'lifts').map((l) => [l.id, l.onlineState, l.hasOfflineDevice])).toEqual([
        ['lift-1', 'online', false],
        ['lift-2', 'online', true],
      ]);
      expect(obj(r).devices).toEqual([]);
    },
  },
  {
    name: 'searchLocations (top level)',
    run: () => api.searchLocations(),
    method: 'GET',
    path: '/wechat/v1/locations/search',
    // quantityChildren tells whether a further search is worthwhile: loc-o-north reports 2, and
    // searching below it gives exactly loc-o-n-ta and loc-o-n-tb.
    check: (r) => expect(list(r, 'locations').map((l) => [l.id, l.kind, l.quantityChildren])).toEqual([
      ['loc-o-default', 'area', 0],
      ['loc-o-north', 'area', 2],
      ['loc-o-south', 'area', 1],
    ]),
  },
  {
    name: 'searchLocations',
    run: () => api.searchLocations('loc-o-north', { departmentId: 'dep-o-ops-north' }),
    method: 'GET',
    path: '/wechat/v1/locations/search',
    query: 'parentId=loc-o-north&departmentId=dep-o-ops-north',
    check: (r) => expect(ids(r, 'locations')).toEqual(['loc-o-n-ta', 'loc-o-n-tb']),
  },
  {
    name: 'createLocation',
    run: () => api.createLocation({ parentId: 'loc-o-north', kind: 'area', name: 'Tower C' }),
    method: 'POST',
    path: '/wechat/v1/location',
    body: '{"parentId":"loc-o-north","kind":"area","name":"Tower C"}',
    check: async (r) => expect(ids(await api.getLocationData({ locationId: 'loc-o-north' }), 'locations')).toContain(obj(r).id),
  },
  {
    name: 'updateLocation',
    run: () => api.updateLocation('loc-o-n-tb', 'Tower B2'),
    method: 'PUT',
    path: '/wechat/v1/location',
    body: '{"id":"loc-o-n-tb","name":"Tower B2"}',
  },
  {
    name: 'deleteLocation',
    // Stored directly for the same reason as the temporary group: createLocation and
    // deleteLocation share one path, so an api call here would add a second log entry.
    setup: (b) =>
      void b.dev.store.insert('locations', { id: 'loc-tmp', customerId: 'cust-ostrel', parentId: 'loc-o-south', kind: 'area', name: 'Annex' }),
    run: () => api.deleteLocation('loc-tmp'),
    method: 'DELETE',
    path: '/wechat/v1/location',
    query: 'id=loc-tmp',
    // The exact list shows both that the annex is gone and that its neighbour was left alone.
    check: async () => expect(ids(await api.getLocationData({ locationId: 'loc-o-south' }), 'locations')).toEqual(['loc-o-s-office']),
  },
  {
    name: 'moveLocation',
    run: () => api.moveLocation('loc-o-n-tb', 'loc-o-south'),
    method: 'POST',
    path: '/wechat/v1/location/move',
    body: '{"id":"loc-o-n-tb","parentId":"loc-o-south"}',
    check: async () => expect(ids(await api.searchLocations('loc-o-south'), 'locations')).toContain('loc-o-n-tb'),
  },
  {
    name: 'moveDevices',
    // The arguments run ids, source, target, but the body runs source, target, ids. Both area ids
    // are plain text, so a swap shows up only in the body comparison.
    run: () => api.moveDevices(['dev-m-4'], 'loc-o-n-tb', 'loc-o-north'),
    method: 'POST',
    path: '/wechat/v1/location/devices/move',
    body: '{"fromLocationId":"loc-o-n-tb","toLocationId":"loc-o-north","deviceIds":["dev-m-4"]}',
    // The target already held dev-m-1, so the moved dev-m-4 has to join it and not replace it.
    check: async () =>
      expect(ids(await api.getLocationData({ locationId: 'loc-o-north' }), 'devices')).toEqual(['dev-m-1', 'dev-m-4']),
  },
  {
    name: 'getLocationLiftDetail',
    run: () => api.getLocationLiftDetail('loc-o-north'),
    method: 'GET',
    path: '/wechat/v1/location/lift/detail',
    query: 'locationId=loc-o-north',
    check: (r) => expect(obj(r).bell_timeout).toBe(10),
  },
  {
    name: 'putLocationLiftDetail',
    run: () => api.putLocationLiftDetail({ locationId: 'loc-o-north', bell_timeout: 20 }),
    method: 'PUT',
    path: '/wechat/v1/location/lift/detail',
    body: '{"locationId":"loc-o-north","bell_timeout":20}',
    // The value set on the area must also show on lift-1, which lies two levels further down, in
    // loc-o-n-ta-low. The area's setting was 10 before, as the getLocationLiftDetail case shows.
    check: async () => {
      expect((await api.getLocationLiftDetail('loc-o-north')).bell_timeout).toBe(20);
      expect((await api.getLiftDetail('lift-1')).bell_timeout).toBe(20);
    },
  },
  // Elevators
  {
    name: 'getLiftDetail',
    run: () => api.getLiftDetail('lift-1'),
    method: 'GET',
    path: '/wechat/v1/lift/detail',
    query: 'id=lift-1',
    // fullLocations is the path from the outermost area down to the one that holds the lift, so
    // its order carries meaning.
    check: (r) => {
      expect(r).toMatchObject({ name: 'Tower A Lift 1', callModelId: 'cm-1', onlineState: 'online' });
      expect(ids(r, 'fullLocations')).toEqual(['loc-o-north', 'loc-o-n-ta', 'loc-o-n-ta-low']);
    },
  },
  {
    name: 'updateLiftDetail',
    run: () => api.updateLiftDetail({ id: 'lift-1', equipmentCode: 'EC-9' }),
    method: 'PUT',
    path: '/wechat/v1/lift/detail',
    body: '{"id":"lift-1","equipmentCode":"EC-9"}',
  },
  {
    name: 'updateLift',
    // Renaming uses the plain lift path, while updateLiftDetail writes to the detail path. The new
    // name is still read back through getLiftDetail.
    run: () => api.updateLift({ id: 'lift-1', name: 'A1' }),
    method: 'PUT',
    path: '/wechat/v1/lift',
    body: '{"id":"lift-1","name":"A1"}',
    check: async () => expect((await api.getLiftDetail('lift-1')).name).toBe('A1'),
  },
  {
    name: 'deleteLift',
    run: () => api.deleteLift('lift-2'),
    method: 'DELETE',
    path: '/wechat/v2/lift',
    query: 'id=lift-2',
    check: async () => expect(ids(await api.getLocationData({ locationId: 'loc-o-n-ta-low' }), 'lifts')).toEqual(['lift-1']),
  },
  {
    name: 'getLiftOverview',
    run: () => api.getLiftOverview('lift-2'),
    method: 'GET',
    path: '/wechat/v1/lift/overview',
    query: 'id=lift-2',
    check: (r) => expect(obj(r).alarms).toEqual(['waterImmersion']),
  },
  {
    name: 'getLiftStatus',
    run: () => api.getLiftStatus('lift-1'),
    method: 'GET',
    path: '/wechat/v1/lift/status',
    query: 'id=lift-1',
    check: (r) => expect(r).toMatchObject({ onlineState: 'online', floor: '5' }),
  },
  {
    name: 'getLiftDevices',
    run: () => api.getLiftDevices('lift-1'),
    method: 'GET',
    path: '/wechat/v1/lift/devices',
    query: 'id=lift-1',
    // Compares the second entry of productCategoryLayers for each device, so both the set of
    // devices and their order count.
    check: (r) =>
      expect(list(r, 'devices').map((d) => (d.productCategoryLayers as string[])[1])).toEqual(['MR', 'CR', 'CAR', 'P']),
  },
  {
    name: 'getLiftMetrics',
    run: () => api.getLiftMetrics('lift-1', '2026-03-20'),
    method: 'GET',
    path: '/wechat/v2/lift/metrics',
    query: 'liftId=lift-1&date=2026-03-20',
    // Asking again for the same lift and day must give an equal answer, so the metrics may not
    // change from one request to the next.
    check: async (r) => {
      expect(list(r, 'metrics').map((m) => m.kind)).toContain('moveDuration');
      expect(await api.getLiftMetrics('lift-1', '2026-03-20')).toEqual(r);
    },
  },
  {
    name: 'getLiftStatistics',
    run: () => api.getLiftStatistics(),
    method: 'GET',
    path: '/wechat/v1/lifts/statistics',
    // These totals agree with the getOfflineDevices cases: five rows for 'phone' and one for
    // 'manager'.
    check: (r) => expect(r).toEqual({ liftQuantity: 7, offlineLiftDeviceQuantity: 5, offlineMgmtDeviceQuantity: 1 }),
  },
  {
    name: 'getLiftCallModel',
    run: () => api.getLiftCallModel('cm-1'),
    method: 'GET',
    path: '/wechat/v1/lift/callModel',
    query: 'id=cm-1',
    check: (r) => expect(r).toMatchObject({ cycle: 3, callKind: 'emergency' }),
  },
  {
    name: 'putLiftCallModel',
    run: () =>
      api.putLiftCallModel({
        liftId: 'lift-3',
        name: 'Emergency Help',
        projectKind: 'smartLift',
        callKind: 'emergency',
        cycle: 5,
        entries: [{ level: 1, orderKind: 'simultaneous', callees: [{ kind: 'tel', name: 'Desk', tel: '5550999' }] }],
      }),
    method: 'PUT',
    path: '/wechat/v1/lift/callModel',
    body: '{"liftId":"lift-3","name":"Emergency Help","projectKind":"smartLift","callKind":"emergency","cycle":5,"entries":[{"level":1,"orderKind":"simultaneous","callees":[{"kind":"tel","name":"Desk","tel":"5550999"}]}]}',
    // The request names the lift and no model id, so the check first takes callModelId from the
    // lift and then loads that model to find the cycle of 5.
    check: async () => {
      const id = String((await api.getLiftDetail('lift-3')).callModelId);
      expect((await api.getLiftCallModel(id)).cycle).toBe(5);
    },
  },
  {
    name: 'getLiftAlarmRecords',
    // The caller gives the page; the wrapper adds the page size of 10.
    run: () => api.getLiftAlarmRecords('lift-1', 1),
    method: 'GET',
    path: '/wechat/v1/lift/records/alarm',
    query: 'liftId=lift-1&page=1&amount=10',
    check: (r) => expect(list(r, 'records').map((x) => x.kind)).toEqual(['emergency', 'autoAlarm', 'powerOutage']),
  },
  {
    name: 'getLiftFaultRecords',
    run: () => api.getLiftFaultRecords('lift-1', 1),
    method: 'GET',
    path: '/wechat/v1/lift/records/fault',
    query: 'liftId=lift-1&page=1&amount=10',
    check: (r) => expect(list(r, 'records')).toHaveLength(7),
  },
  {
    name: 'getLiftEventRecords',
    run: () => api.getLiftEventRecords('lift-1', 3),
    method: 'GET',
    path: '/wechat/v1/lift/records/event',
    query: 'liftId=lift-1&page=3&amount=10',
    // Page 3 holds 3 records at 10 to a page, so the lift has 2 * 10 + 3 = 23 events. Adding
    // seeded events changes this number.
    check: (r) => expect(list(r, 'records')).toHaveLength(3),
  },
  {
    name: 'getLiftFaultRecordsByKind',
    // The kind comes first here, unlike the other record calls, which start with the lift id. The
    // page is not given and goes out as 1.
    run: () => api.getLiftFaultRecordsByKind('speedTooFast', 'lift-1'),
    method: 'GET',
    path: '/wechat/v1/lift/records/fault',
    query: 'liftId=lift-1&kind=speedTooFast&page=1&amount=10',
    check: (r) => expect(list(r, 'records').map((x) => x.kind)).toEqual(['speedTooFast', 'speedTooFast']),
  },
  // Devices
  {
    name: 'getDeviceDetail',
    run: () => api.getDeviceDetail('dev-gw-1'),
    method: 'GET',
    path: '/wechat/v1/device/detail',
    query: 'id=dev-gw-1',
    // One gateway can serve several lifts, told apart by channel: lift-1 on 1 and lift-2 on 2.
    check: (r) => {
      expect(obj(r).locationId).toBe('loc-o-n-ta-low');
      expect(list(r, 'lifts').map((l) => [l.id, l.deviceChannel])).toEqual([['lift-1', 1], ['lift-2', 2]]);
    },
  },
  {
    name: 'updateDeviceDetail',
    run: () => api.updateDeviceDetail({ id: 'dev-gw-1', speaker_volume: 60 }),
    method: 'PUT',
    path: '/wechat/v1/device/detail',
    body: '{"id":"dev-gw-1","speaker_volume":60}',
    check: async () => expect((await api.getDeviceDetail('dev-gw-1')).speaker_volume).toBe(60),
  },
  {
    name: 'deleteDevice',
    run: () => api.deleteDevice('dev-m-3'),
    method: 'DELETE',
    path: '/wechat/v1/device',
    query: 'id=dev-m-3',
    // Checks two things: the device has left its area, and asking for its detail is refused with
    // code 404000 instead of giving an empty answer.
    check: async () => {
      expect(ids(await api.getLocationData({ locationId: 'loc-o-default' }), 'devices')).toEqual([]);
      await expect(api.getDeviceDetail('dev-m-3')).rejects.toMatchObject({ code: 404000 });
    },
  },
  {
    name: 'resetDevice',
    run: () => api.resetDevice('dev-m-1'),
    method: 'POST',
    path: '/wechat/v1/device/reset',
    body: '{"id":"dev-m-1"}',
  },
  {
    name: 'rebootDevice',
    run: () => api.rebootDevice('dev-m-1'),
    method: 'POST',
    path: '/wechat/v1/device/reboot',
    body: '{"id":"dev-m-1"}',
    // The device reads as offline straight after the call, so a screen that reloads at once will
    // show that state.
    check: async () => expect((await api.getDeviceDetail('dev-m-1')).state).toBe('offline'),
  },
  {
    name: 'syncDevice',
    // The wrapper adds syncDetail to the body; the caller gives just the id.
    run: () => api.syncDevice('dev-gw-1'),
    method: 'POST',
    path: '/wechat/v1/device/sync',
    body: '{"id":"dev-gw-1","syncDetail":true}',
  },
  {
    name: 'createDevice',
    run: () =>
      api.createDevice({ sn: 'MR999001', model: 'QN-VTRB-A0', locationId: 'loc-o-n-tb', lifts: [{ channel: 2, name: 'B2' }] }),
    method: 'POST',
    path: '/wechat/v2/device',
    body: '{"sn":"MR999001","model":"QN-VTRB-A0","locationId":"loc-o-n-tb","lifts":[{"channel":2,"name":"B2"}]}',
    // The channel sent for the new lift comes back as deviceChannel when the area is read, so a
    // lift was created along with the device.
    check: async () => {
      const lifts = list(await api.getLocationData({ locationId: 'loc-o-n-tb' }), 'lifts');
      expect(lifts.map((l) => [l.name, l.deviceChannel])).toEqual([['B2', 2]]);
    },
  },
  {
    name: 'searchDevices',
    // The caller gives just the area. The category and the location management flag are fixed by
    // the wrapper.
    run: () => api.searchDevices('loc-o-n-ta-low'),
    method: 'GET',
    path: '/wechat/v1/devices/search',
    query: 'productCategoryType=M&forLocationManagement=true&forLocationId=loc-o-n-ta-low',
    check: (r) => expect(ids(r, 'devices')).toEqual(['dev-m-1', 'dev-m-6']),
  },
  {
    name: 'getOfflineDevices phone',
    // The word picks two flags: 'phone' asks for lift devices, 'manager' for management devices,
    // and another word such as 'all' sets both to false, which gives an empty list.
    run: () => api.getOfflineDevices('phone'),
    method: 'GET',
    path: '/wechat/v2/devices/offline',
    query: 'forLiftDevice=true&forMgmtDevice=false',
    // There is one row per device and not per lift, so Fire Lift appears three times. A device
    // without a lift has a null name.
    check: (r) => expect(list(r, 'devices').map((d) => d.liftName)).toEqual(['Tower A Lift 2', 'Fire Lift', 'Fire Lift', 'Fire Lift', null]),
  },
  {
    name: 'getOfflineDevices manager',
    run: () => api.getOfflineDevices('manager'),
    method: 'GET',
    path: '/wechat/v2/devices/offline',
    query: 'forLiftDevice=false&forMgmtDevice=true',
    check: (r) => expect(ids(r, 'devices')).toEqual(['dev-m-2']),
  },
  {
    name: 'getOfflineDevices other',
    run: () => api.getOfflineDevices('all'),
    method: 'GET',
    path: '/wechat/v2/devices/offline',
    query: 'forLiftDevice=false&forMgmtDevice=false',
    check: (r) => expect(obj(r).devices).toEqual([]),
  },
  {
    name: 'exportOfflineDevices',
    run: () => api.exportOfflineDevices('manager'),
    method: 'GET',
    path: '/wechat/v2/devices/offline/export',
    query: 'forLiftDevice=false&forMgmtDevice=true',
    headers: 'cookie',
    // The file arrives as a Uint8Array, and its first four bytes are enough to recognise its type,
    // so the contents are not compared.
    check: (r) => expect([...(r as Uint8Array).subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]),
  },
  // Messages, push address, call control
  {
    name: 'getMessages',
    run: () => api.getMessages(2),
    method: 'GET',
    path: '/wechat/v1/user/messages',
    query: 'page=2&amount=10',
    // At 10 to a page, 4 messages on page 2 mean 14 in all.
    check: (r) => expect(list(r, 'messages')).toHaveLength(4),
  },
  {
    name: 'getUnreadMessageQuantity',
    run: () => api.getUnreadMessageQuantity(),
    method: 'GET',
    path: '/wechat/v1/user/message/quantity/unread',
    check: (r) => expect(r).toEqual({ quantity: 5 }),
  },
  {
    name: 'markMessageAsRead',
    run: () => api.markMessageAsRead('msg-1'),
    method: 'PUT',
    path: '/wechat/v1/user/message/read',
    body: '{"id":"msg-1"}',
    // The count drops from the seeded 5 to 4, so msg-1 has to be unread at the start.
    check: async () => expect(await api.getUnreadMessageQuantity()).toEqual({ quantity: 4 }),
  },
  {
    name: 'markAllMessagesAsRead',
    // A PUT without a body: the logged body must be empty, while the JSON content type is still
    // expected.
    run: () => api.markAllMessagesAsRead(),
    method: 'PUT',
    path: '/wechat/v1/user/message/read/all',
    check: async () => expect(await api.getUnreadMessageQuantity()).toEqual({ quantity: 0 }),
  },
  {
    name: 'getWebSocketUrl',
    run: () => api.getWebSocketUrl(),
    method: 'GET',
    path: '/wechat/v1/websocket/url',
    // Looks at the scheme alone, leaving host, port and path open.
    check: (r) => expect(obj(r).url).toMatch(/^ws:\/\//),
  },
  {
    name: 'requestApi (call control)',
    // The general entry point takes a path and an object and sends them as a POST, with the keys
    // in the order given here.
    run: () =>
      api.requestApi('/wechat/v1/call/x/initiate', {
        supportedModes: ['webrtc'],
        supportedMedias: ['audio'],
        requiredMedias: ['audio'],
        calleeSns: ['CAR240102'],
      }),
    method: 'POST',
    path: '/wechat/v1/call/x/initiate',
    body: '{"supportedModes":["webrtc"],"supportedMedias":["audio"],"requiredMedias":["audio"],"calleeSns":["CAR240102"]}',
    check: (r) => expect(list(r, 'calleeDevices')[0]).toMatchObject({ sn: 'CAR240102', supportedModes: ['webrtc'] }),
  },
];

describe('operations as the back end receives them', () => {
  // Pairing the name with its case lets %s print just the name as the test title.
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_, c) => {
    const [user, employee] = c.as ?? ['u-1', 'emp-1'];
    // Without a user there is no session and sid stays empty. That fits the 'login' header kind,
    // where no cookie is expected.
    const sid = user ? await b.signInAs(user, employee) : '';
    c.setup?.(b);
    const result = await c.run();
    // Taken before check runs, since a check may call the same path again, as the getLiftMetrics
    // one does.
    const req = b.logged(c.path)[0];
    // Stops here with the path in the message; otherwise a missing request would surface as a type
    // error on the next line.
    expect(req, `no request to ${c.path}`).toBeDefined();
    // Compared as one array, so a failure shows method, path, query and body together. Omitted
    // expectations count as empty text, which makes an unexpected query or body fail.
    expect([req.method, req.path, req.query, req.body]).toEqual([c.method, c.path, c.query ?? '', c.body ?? '']);
    const headers = c.headers ?? 'json';
    expect(req.headers['content-type']).toBe(headers === 'cookie' ? undefined : 'application/json');
    // The whole header is compared, so a second cookie or an old session id would fail the case.
    expect(req.headers.cookie).toBe(headers === 'login' ? undefined : `Session-Id=${sid}`);
    await c.check?.(result, b);
  });
});
