/*
 * Checks that the shape written to a release log keeps key names and a boolean success, while the
 * sample names, e-mails, phone number and list elements stay out.
 */
import { shapeOf } from './answer_log';

describe('shapeOf', () => {
  it.each([
    [
      { success: true, user: { name: 'Asha Rao', email: 'asha@mail.test' } },
      '{success: true, user}',
    ],
    [{ success: false, message: 'No user asha@mail.test' }, '{success: false, message}'],
    [{ success: 'yes', phone: '0170123' }, '{success, phone}'],
    [[{ email: 'asha@mail.test' }, 2], '[list of 2]'],
    ['asha@mail.test', 'string'],
    [null, 'null'],
    [7, 'number'],
  ])('%j reads %s', (answer, shape) => {
    expect(shapeOf(answer)).toBe(shape);
  });
});
