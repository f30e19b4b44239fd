import type { FastifyInstance } from 'fastify';

import { decoyPasswordHash, hashPassword, verifyPassword } from '../passwords';
import { textField } from '../request_fields';
import type { ServiceContext } from '../service_context';
import { emailTaken, findUserByIdentifier, insertUser, phoneTaken } from '../user_queries';

export const INVALID_CREDENTIALS = 'Invalid credentials';
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Try again later.';
const EMAIL_TAKEN = 'An account with this e-mail already exists.';
const PHONE_TAKEN = 'An account with this phone number already exists.';

const MAX_TEXT_LENGTH = 200;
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

function isUniqueViolation(error: unknown, column: string): boolean {
  const { code, message } = error as { code?: string; message?: string };
  return code === 'SQLITE_CONSTRAINT_UNIQUE' && (message ?? '').includes(`users.${column}`);
}

export function registerAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/admin/register.php', async (request) => {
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

    const passwordHash = await hashPassword(password);
    try {
      insertUser(ctx.db, { ...registration, passwordHash });
    } catch (error) {
      // Another registration with the same e-mail or phone may have finished while hashing.
      if (isUniqueViolation(error, 'email')) return { success: false, message: EMAIL_TAKEN };
      if (isUniqueViolation(error, 'phone')) return { success: false, message: PHONE_TAKEN };
      throw error;
    }
    return { success: true, message: 'Registration successful' };
  });

  app.post('/admin/ulogin.php', async (request) => {
    const identifier = textField(request.body, 'email') ?? textField(request.body, 'phone');
    const password = passwordField(request.body);
    if (identifier === null || password === null) {
      return { success: false, message: 'Enter your e-mail or phone and your password.' };
    }
    const user = findUserByIdentifier(ctx.db, identifier);
    const throttleKey = user ? `user:${user.id}` : `unknown:${identifier.toLowerCase()}`;
    if (!ctx.loginThrottle.tryBegin(throttleKey)) {
      return { success: false, message: TOO_MANY_ATTEMPTS };
    }
    const matches = await verifyPassword(
      password,
      user?.password_hash ?? (await decoyPasswordHash()),
    );
    if (!user || !matches) {
      ctx.loginThrottle.failed(throttleKey);
      return { success: false, message: INVALID_CREDENTIALS };
    }
    ctx.loginThrottle.succeeded(throttleKey);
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
