/*
 * Checks the pure functions behind the editor without rendering anything. A member record goes
 * through `formFromMember` and `bodyOfForm` to show what a save without edits would send, and
 * `limitBio` is tried around its limit.
 */
import type { Member } from '../../../api/records';
import { BIO_LIMIT, bodyOfForm, formFromMember, limitBio } from '../profileForm';

/**
 * Carries what the conversion has to deal with: spaces and a line break around the bio, a numeric
 * mobile number, and an id, country code and email that must not appear in the body.
 */
const MEMBER = {
  id: 'm1',
  name: 'Mei Ling',
  surname: 'Tan',
  username: 'meiling',
  bio: '  Bookkeeping for SMEs \n',
  location: 'Tampines',
  servicesProvided: 'Accounting',
  website: 'tan.example.sg',
  company: 'Tan & Co',
  company_title: 'Partner',
  profilePic: 'https://media.test/p.jpg',
  coverPic: 'https://media.test/c.jpg',
  dateOfBirth: '1988-02-29',
  mobileNumber: 91234567,
  countryCode: 65,
  email: 'mei@example.test',
} as unknown as Member;

describe('the profile form', () => {
  it('sends the stored values back unchanged: the bio trimmed, the number as text, nothing more', () => {
    // `toEqual` also fails on additional defined keys, so a field added to the form has to be
    // added here too.
    expect(bodyOfForm(formFromMember(MEMBER))).toEqual({
      name: 'Mei Ling',
      surname: 'Tan',
      username: 'meiling',
      bio: 'Bookkeeping for SMEs',
      location: 'Tampines',
      servicesProvided: 'Accounting',
      website: 'tan.example.sg',
      company: 'Tan & Co',
      company_title: 'Partner',
      profilePic: 'https://media.test/p.jpg',
      coverPic: 'https://media.test/c.jpg',
      dateOfBirth: '1988-02-29',
      mobileNumber: '91234567',
    });
  });

  it('starts a member who lacks the optional fields from empty texts and no date of birth', () => {
    const form = formFromMember({ id: 'm2', name: 'Ada', surname: 'Ong' } as Member);
    expect(form).toMatchObject({
      username: '',
      bio: '',
      company: '',
      profilePic: '',
      coverPic: '',
      mobileNumber: '',
      // Never today's date: a date the member did not give is not stored as theirs.
      dateOfBirth: null,
    });
  });

  // With the limit at 240 the typed lengths are 5, 240 and 255, and the kept lengths 5, 240 and
  // 240.
  it.each([
    ['a short bio', 'Hello', 'Hello'],
    ['a bio of exactly the limit', 'x'.repeat(BIO_LIMIT), 'x'.repeat(BIO_LIMIT)],
    ['a pasted bio over the limit', 'y'.repeat(BIO_LIMIT + 15), 'y'.repeat(BIO_LIMIT)],
  ])('takes %s up to %d characters', (_case, typed, kept) => {
    expect(limitBio(typed)).toBe(kept);
  });
});
