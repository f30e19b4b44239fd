import type { FastifyInstance, FastifyReply } from 'fastify';

import { lookUpWait } from '../account_look_ups';
import { identifierKey } from '../identifier_keys';
import { accountThrottleKey, unknownThrottleKey } from '../login_throttle';
import { HashCheckAbandoned, HashQueueFull, type HashTicket } from '../password_pool';
import { refuse } from '../refusals';
import { textField } from '../request_fields';
import type { ServiceContext } from '../service_context';
import { visibleLength } from '../visible_text';
import {
  emailTaken,
  findUserByIdentifier,
  insertUser,
  MAX_IDENTIFIER_LENGTH,
  phoneTaken,
  type NewUser,
} from '../user_queries';

const INVALID_CREDENTIALS = 'Invalid credentials';
const EMAIL_TAKEN = 'An account with this e-mail already exists.';
const PHONE_TAKEN = 'An account with this phone number already exists.';

const MAX_TEXT_LENGTH = MAX_IDENTIFIER_LENGTH;
/** The app's own minimum; accounts made before it keep logging in with shorter ones. */
const MIN_PASSWORD_LENGTH = 6;
/**
 * Bounds the text one request can have hashed; login turns longer passwords away before hashing
 * too.
 */
const MAX_PASSWORD_LENGTH = 1024;
/** As the app's registration form allows: ASCII digits only. */
const PHONE_PATTERN = /^[0-9]+$/;

/**
 * Not trimmed, unlike textField, so blanks at either end are part of the password. A missing body
 * or an empty string gives null.
 */
function passwordField(body: unknown): string | null {
  const value = (body as Record<string, unknown> | null)?.password;
  return typeof value === 'string' && value !== '' ? value : null;
}

type Registration = { name: string; phone: string; location: string; email: string };

/**
 * Returns the trimmed fields, or the message for the first problem as a plain string, so the
 * caller tells them apart with typeof. Fields are checked in the order of labels: with name and
 * e-mail both missing, the answer is "Name is required."
 */
function readRegistration(body: unknown): Registration | string {
  const labels = { name: 'Name', phone: 'Phone', location: 'Location', email: 'E-mail' };
  const values: Partial<Registration> = {};
  for (const key of Object.keys(labels) as (keyof Registration)[]) {
    const value = textField(body, key);
    if (value === null) return `${labels[key]} is required.`;
    if (value.length > MAX_TEXT_LENGTH) {
      return `${labels[key]} must be at most ${MAX_TEXT_LENGTH} characters.`;
    }
    values[key] = value;
  }
  // The loop has returned on any missing field, so both values are set here and the assertions
  // hold.
  if (!PHONE_PATTERN.test(values.phone!)) return 'Enter a valid phone number (digits only).';
  if (!/^[^\s@]+@[^\s@]+$/.test(values.email!)) return 'Enter a valid e-mail address.';
  return values as Registration;
}

/**
 * Why a new account's password is refused, or null when it is not. Its length is what its
 * owner sees: characters that show nothing do not count, and an emoji counts once.
 */
function newPasswordProblem(password: string | null): string | null {
  if (password === null || visibleLength(password.trim()) === 0) return 'Password is required.';
  if (visibleLength(password) < MIN_PASSWORD_LENGTH) {
    return `Password must be at least ${MIN_PASSWORD_LENGTH} characters.`;
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    return `Password must be at most ${MAX_PASSWORD_LENGTH} characters.`;
  }
  return null;
}

/**
 * Checks and inserts in one synchronous step, so a registration that finished while this one
 * was hashing is seen, whatever letter case its e-mail used.
 */
function insertUnlessTaken(db: ServiceContext['db'], user: NewUser): string | null {
  // db.transaction gives back a function, so the trailing () is what runs it.
  return db.transaction(() => {
    if (emailTaken(db, user.email)) return EMAIL_TAKEN;
    if (phoneTaken(db, user.phone)) return PHONE_TAKEN;
    insertUser(db, user);
    return null;
  })();
}

/**
 * Aborts once the client has gone before its answer was sent, or at once if it has gone
 * already: its close event has then been and will not come again.
 */
function clientGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  const left = () => {
    if (!reply.raw.writableFinished) controller.abort();
  };
  if (reply.raw.destroyed) left();
  else reply.raw.once('close', left);
  return controller.signal;
}

/**
 * Each outcome has one key, and callers tell them apart with "in".
 */
type HashOutcome<T> = { value: T } | { busy: true } | { gone: true };

/** Password checks queue on a few threads of their own; a full queue or a long wait is busy. */
async function hashing<T>(work: () => Promise<T>): Promise<HashOutcome<T>> {
  try {
    return { value: await work() };
  } catch (error) {
    if (error instanceof HashQueueFull) return { busy: true };
    if (error instanceof HashCheckAbandoned) return { gone: true };
    throw error;
  }
}

export function registerAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/admin/register.php', async (request, reply) => {
    const registration = readRegistration(request.body);
    if (typeof registration === 'string') return { success: false, message: registration };
    const password = passwordField(request.body);
    const problem = newPasswordProblem(password);
    if (problem !== null || password === null) return { success: false, message: problem };
    const lookUpRefused = lookUpWait(ctx, request.ip, undefined);
    if (lookUpRefused) {
      return refuse(reply, 'tooManyRegistrations', { retryAfterSeconds: lookUpRefused });
    }
    if (emailTaken(ctx.db, registration.email)) return { success: false, message: EMAIL_TAKEN };
    if (phoneTaken(ctx.db, registration.phone)) return { success: false, message: PHONE_TAKEN };
    if (!ctx.registrationRate.allow(request.ip)) {
      const retryAfterSeconds = ctx.registrationRate.retryAfterSeconds(request.ip);
      return refuse(reply, 'tooManyRegistrations', { retryAfterSeconds });
    }

    const ticket: HashTicket = { priority: 'other', client: request.ip, signal: clientGone(reply) };
    const hashed = await hashing(() => ctx.passwords.hash(password, ticket));
    if ('busy' in hashed) return refuse(reply, 'hashBusy');
    if ('gone' in hashed) return reply.code(499).send();
    const taken = insertUnlessTaken(ctx.db, { ...registration, passwordHash: hashed.value });
    if (taken) return { success: false, message: taken };
    return { success: true, message: 'Registration successful' };
  });

  app.post('/admin/ulogin.php', async (request, reply) => {
    const identifier = textField(request.body, 'email') ?? textField(request.body, 'phone');
    const password = passwordField(request.body);
    if (identifier === null || password === null) {
      return { success: false, message: 'Enter your e-mail or phone and your password.' };
    }
    // No account has so long an identifier or password, so there is nothing to check or count.
    if (identifier.length > MAX_IDENTIFIER_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
      return { success: false, message: INVALID_CREDENTIALS };
    }
    const user = findUserByIdentifier(ctx.db, identifier);
    const throttleKey = user
      ? accountThrottleKey(user.id)
      : unknownThrottleKey(identifierKey(identifier));
    // Watched from here: a client can leave while the throttle holds its attempt back.
    const gone = clientGone(reply);
    const attempt = await ctx.loginThrottle.begin(throttleKey, request.ip);
    if (!attempt) return refuse(reply, 'tooManyAttempts');
    const ticket: HashTicket = {
      priority: user && attempt.trusted ? 'known' : 'other',
      client: request.ip,
      signal: gone,
    };
    let matches: HashOutcome<boolean>;
    try {
      matches = await hashing(async () =>
        ctx.passwords.verify(
          password,
          user?.password_hash ?? (await ctx.passwords.decoy()),
          ticket,
        ),
      );
    } catch (error) {
      attempt.abandoned();
      throw error;
    }
    if ('gone' in matches) {
      attempt.abandoned();
      return reply.code(499).send();
    }
    // A guess the service was too busy to check counts as a wrong one, so a flood of them
    // spends the budgets a flood of real guesses would.
    if ('busy' in matches) {
      attempt.failed();
      return refuse(reply, 'hashBusy');
    }
    if (!user || !matches.value) {
      attempt.failed();
      return { success: false, message: INVALID_CREDENTIALS };
    }
    attempt.succeeded();
    return {
      success: true,
      message: 'Login successful',
      user: { name: user.name, email: user.email, phone: user.phone },
    };
  });

  app.get('/admin/get_user_details.php', async (request, reply) => {
    const identifier = textField(request.query, 'identifier');
    if (identifier === null) return { success: false, message: 'Identifier is required.' };
    const user = findUserByIdentifier(ctx.db, identifier);
    const retryAfterSeconds = lookUpWait(ctx, request.ip, user);
    if (retryAfterSeconds) return refuse(reply, 'tooManyLookUps', { retryAfterSeconds });
    if (!user) return { success: false, message: 'User not found' };
    return { success: true, user: { name: user.name, email: user.email } };
  });
}
