/*
 * Runs the stored phones of both seed files through the start value and the digits rule that the
 * profile forms use.
 */
import { FormControl } from '@angular/forms';
import demoUsers from '../../../../gateway/seed/users.json';
import relationUsers from '../../../../gateway/seed/users.relations.json';
import { digitsOnly, startPhone } from './profile-form-rules';

describe('the demo data and the profile forms', () => {
  it("every demo user's stored phone passes the forms' phone rule untouched", () => {
    const users = [...(demoUsers as { users: { email: string; phone: string | null }[] }).users, ...(relationUsers as { users: { email: string; phone: string | null }[] }).users];
    // Without this, empty seed files would let the loop pass unchecked.
    expect(users.length).toBeGreaterThan(0);
    for (const user of users) {
      // The e-mail is compared too, so a failure shows whose phone broke the rule.
      expect({ user: user.email, error: digitsOnly(new FormControl(startPhone(user.phone))) }).toEqual({ user: user.email, error: null });
    }
  });
});
