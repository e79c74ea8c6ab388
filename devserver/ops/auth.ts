// Sign-in, sign-up, codes and passwords: checks password digests and hands out the
// Session-Id cookie. Fixture users keep a plain "password"; accounts made here keep only
// the digest the app sent ("passwordDigest").
import { createHash } from 'node:crypto';
import { passwordDigestPrefix } from '../../src/config';
import type { Row } from '../store';
import { ApiFault, op, requireText, str } from '../router';
import { requireEmployee } from './common';

/**
 * The app sends a password as this digest and never in plain text, so fixture passwords go through
 * the same recipe before they are compared: prefix first, then the password, UTF-8, lower-case
 * hex. The comparisons are exact string matches, so a change in order, encoding or letter case
 * would lock out fixture users.
 */
export function digestOf(password: string): string {
  return createHash('md5').update(passwordDigestPrefix + password, 'utf8').digest('hex');
}

/**
 * A stored digest wins over the plain fixture password. Once a fixture user resets or changes the
 * password, the old one stops working even though the "password" field is still in the row.
 */
function storedDigest(user: Row): string {
  return user.passwordDigest ? str(user.passwordDigest) : digestOf(str(user.password));
}

/** Every code the dev back end sends by "e-mail"; the server prints it too. */
export const DEV_CAPTCHA = '123456';

/**
 * Ignores letter case on both sides, but trims only the address being looked up.
 */
const findUser = (rows: Row[], email: string) => rows.find((u) => str(u.email).toLowerCase() === email.trim().toLowerCase());

op(
  'POST',
  '/app/v1/user/login',
  ({ body, store, setHeader }) => {
    const user = findUser(store.table('users'), str(body.email));
    // The body already carries the digest, so it is compared without hashing again. An unknown
    // address and a wrong password get the same answer.
    if (!user || storedDigest(user) !== str(body.password)) {
      throw new ApiFault(400101, 'Incorrect email or password');
    }
    const session = store.openSession(user.id);
    setHeader('Set-Cookie', [`Session-Id=${session.id}; Path=/; HttpOnly`, 'lang=en; Path=/']);
    return { userId: user.id, webrtcAddr: str(user.webrtcAddr, 'rtc.dev.local'), email: user.email, name: user.name };
  },
  { public: true },
);

op(
  'POST',
  '/app/v1/user/signup/check',
  ({ body, store }) => ({ registered: !!findUser(store.table('users'), requireText(body, 'email')) }),
  { public: true },
);

op(
  'GET',
  '/app/v1/captcha',
  ({ query, store }) => {
    // Sign-up and reset normalise the address the same way; takeCaptcha compares it exactly, so
    // the forms must agree or the code is not found.
    const email = str(query.get('email')).trim().toLowerCase();
    const purpose = str(query.get('purpose'));
    if (!email) throw new ApiFault(400001, 'email is required');
    if (purpose !== 'signup' && purpose !== 'resetPassword') throw new ApiFault(400001, 'Unknown purpose');
    const known = !!findUser(store.table('users'), email);
    if (purpose === 'signup' && known) throw new ApiFault(400102, 'This e-mail address is already registered');
    if (purpose === 'resetPassword' && !known) throw new ApiFault(400103, 'No account uses this e-mail address');
    const captchas = store.table('captchas');
    // A new request replaces the earlier row, which keeps at most one code per address and
    // purpose.
    const old = captchas.findIndex((c) => c.email === email && c.purpose === purpose);
    if (old >= 0) captchas.splice(old, 1);
    store.insert('captchas', { email, purpose, code: DEV_CAPTCHA });
    console.log(`[devserver] ${purpose} code for ${email}: ${DEV_CAPTCHA}`);
    return null;
  },
  { public: true },
);

/**
 * A code works once: a match removes its row, while a wrong code leaves the row in place for
 * another try. The purpose must match too, so a sign-up code cannot reset a password.
 */
function takeCaptcha(rows: Row[], email: string, purpose: string, code: string): void {
  const i = rows.findIndex((c) => c.email === email && c.purpose === purpose && c.code === code.trim());
  if (i < 0) throw new ApiFault(400104, 'The verification code is wrong or has expired');
  rows.splice(i, 1);
}

op(
  'POST',
  '/app/v1/user/signup',
  ({ body, store }) => {
    const email = requireText(body, 'email').trim().toLowerCase();
    const password = requireText(body, 'password');
    if (findUser(store.table('users'), email)) throw new ApiFault(400102, 'This e-mail address is already registered');
    // Runs after the other checks, so a sign-up refused for a registered address does not use up
    // the code.
    takeCaptcha(store.table('captchas'), email, 'signup', str(body.captcha));
    store.insert('users', {
      id: store.nextId('u'),
      email,
      passwordDigest: password,
      name: str(body.nickname),
      tel: str(body.tel),
      webrtcAddr: 'rtc.dev.local',
      avatarUrl: '',
    });
    return null;
  },
  { public: true },
);

op(
  'POST',
  '/app/v1/user/reset/password',
  ({ body, store }) => {
    const email = requireText(body, 'email').trim().toLowerCase();
    const user = findUser(store.table('users'), email);
    if (!user) throw new ApiFault(400103, 'No account uses this e-mail address');
    takeCaptcha(store.table('captchas'), email, 'resetPassword', str(body.captcha));
    // From here on storedDigest returns this value, for fixture users too.
    user.passwordDigest = requireText(body, 'password');
    return null;
  },
  { public: true },
);

op('POST', '/app/v1/user/password/change', ({ body, store, session }) => {
  const user = store.find('users', session?.userId);
  if (!user) throw new ApiFault(299999, 'Session expired, please sign in again');
  if (storedDigest(user) !== str(body.oldPassword)) throw new ApiFault(400105, 'The current password is wrong');
  user.passwordDigest = requireText(body, 'newPassword');
  return null;
});

op('POST', '/app/v1/qrCode/permission/obtain', (ctx) => {
  const { body, store, session } = ctx;
  const code = store.find('qrCodes', body.qrCodeId);
  if (!code) throw new ApiFault(402001, 'The QR code is not valid or has expired');
  const user = store.find('users', session?.userId) as Row;
  // The check is on user and company together, so one user can still join several companies.
  if (store.table('employees').some((e) => e.userId === user.id && e.customerId === code.customerId)) {
    throw new ApiFault(402008, 'You are already an account of this company');
  }
  const company = store.find('customers', code.customerId);
  // The new employee has no areas yet. With the default role "regular", visibilityOf grants
  // nothing until locationIds is filled; an admin-like role from the code sees everything at once.
  const employee = store.insert('employees', {
    id: store.nextId('emp'),
    userId: user.id,
    customerId: code.customerId,
    username: str(user.email).split('@')[0],
    employeeName: str(user.name),
    employeeTel: str(user.tel),
    employeeEmail: str(user.email),
    role: str(code.role, 'regular'),
    departmentIds: code.departmentId ? [code.departmentId] : [],
    locationIds: [],
    boundWechat: true,
    avatar: '',
  });
  // Switches the session to the company just joined; otherwise actingEmployee would keep the
  // earlier persona or fall back to the user's first one.
  if (session) session.employeeId = employee.id;
  return { finished: true, employeeId: employee.id, msg: `Joined ${str(company?.name, 'the company')}` };
});
