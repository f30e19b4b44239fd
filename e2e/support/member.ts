import type { Account } from './backend';

/** A registered listener, and the stored settings of the app once they have logged in. */
export const member: Account = {
  name: 'Kavya Rao',
  phone: '9000054321',
  location: 'Pune',
  email: 'kavya.rao@example.com',
  password: 'sitar123',
};

export const signedIn = { isLoggedIn: 'true', userName: member.name, userEmail: member.email };
