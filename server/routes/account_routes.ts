import type { FastifyInstance } from 'fastify';

import { HashQueueFull } from '../password_pool';
import { decoyPasswordHash, hashPassword, verifyPassword } from '../passwords';
import { textField } from '../request_fields';
import type { ServiceContext } from '../service_context';
import { identifierKey } from '../identifier_keys';
import { accountThrottleKey, unknownThrottleKey } from '../login_throttle';
import {
  emailTaken,
  findUserByIdentifier,
  insertUser,
  MAX_IDENTIFIER_LENGTH,
  phoneTaken,
  type NewUser,
} from '../user_queries';

export const INVALID_CREDENTIALS = 'Invalid credentials';
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Try again later.';
const EMAIL_TAKEN = 'An account with this e-mail already exists.';
const PHONE_TAKEN = 'An account with this phone number already exists.';

const BUSY = 'The service is busy. Try again in a moment.';

const MAX_TEXT_LENGTH = MAX_IDENTIFIER_LENGTH;
const MAX_PASSWORD_LENGTH = 1024;

function passwordField(body: unknown): string | null {
  const value = (body as Record<string, unknown> | null)?.password;
  return typeof value === 'string' && value !== '' ? value : null;
}

type Registration = { name: string; phone: string; location: string; email: string };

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
  if (!/^[^\s@]+@[^\s@]+$/.test(values.email!)) return 'Enter a valid e-mail address.';
  return values as Registration;
}

/**
 * Checks and inserts in one synchronous step, so a registration that finished while this one
 * was hashing is seen, whatever letter case its e-mail used.
 */
function insertUnlessTaken(db: ServiceContext['db'], user: NewUser): string | null {
  return db.transaction(() => {
    if (emailTaken(db, user.email)) return EMAIL_TAKEN;
    if (phoneTaken(db, user.phone)) return PHONE_TAKEN;
    insertUser(db, user);
    return null;
  })();
}

/** Password checks queue on a few threads of their own; a full queue answers busy. */
async function unlessBusy<T>(work: () => Promise<T>): Promise<T | typeof BUSY> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof HashQueueFull) return BUSY;
    throw error;
  }
}

export function registerAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/admin/register.php', async (request, reply) => {
    const registration = readRegistration(request.body);
    if (typeof registration === 'string') return { success: false, message: registration };
    const password = passwordField(request.body);
    if (password === null) return { success: false, message: 'Password is required.' };
    if (password.length > MAX_PASSWORD_LENGTH) {
      return {
        success: false,
        message: `Password must be at most ${MAX_PASSWORD_LENGTH} characters.`,
      };
    }
    if (emailTaken(ctx.db, registration.email)) return { success: false, message: EMAIL_TAKEN };
    if (phoneTaken(ctx.db, registration.phone)) return { success: false, message: PHONE_TAKEN };

    const passwordHash = await unlessBusy(() => hashPassword(password));
    if (passwordHash === BUSY) return reply.code(503).send({ success: false, message: BUSY });
    const taken = insertUnlessTaken(ctx.db, { ...registration, passwordHash });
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
    const attempt = await ctx.loginThrottle.begin(throttleKey, request.ip);
    if (!attempt) return { success: false, message: TOO_MANY_ATTEMPTS };
    let matches: boolean | typeof BUSY;
    try {
      matches = await unlessBusy(async () =>
        verifyPassword(password, user?.password_hash ?? (await decoyPasswordHash())),
      );
    } catch (error) {
      attempt.abandoned();
      throw error;
    }
    if (matches === BUSY) {
      attempt.abandoned();
      return reply.code(503).send({ success: false, message: BUSY });
    }
    if (!user || !matches) {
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

  app.get('/admin/get_user_details.php', async (request) => {
    const identifier = textField(request.query, 'identifier');
    if (identifier === null) return { success: false, message: 'Identifier is required.' };
    const user = findUserByIdentifier(ctx.db, identifier);
    if (!user) return { success: false, message: 'User not found' };
    return { success: true, user: { name: user.name, email: user.email } };
  });
}
