/*
 * Checks the validation and the text-to-customer conversion of the customer form as plain
 * functions, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { customerFromForm, validateCustomer, type CustomerTexts } from './customer_form_screen';

/**
 * Name and code are empty here, so validation cases must fill in whichever of the two they do not
 * test.
 */
const blank: CustomerTexts = {
  name: '',
  code: '',
  phone: '',
  type: '',
  contact_person: '',
  email: '',
  address: '',
  npwp: '',
  payment_term_days: '0',
};

describe('customer form', () => {
  it('requires a name and a code that are not blank', () => {
    expect(validateCustomer({ ...blank, name: 'Bu Sari', code: '   ' })).toEqual({
      code: 'Kode pelanggan wajib diisi.',
    });
    expect(validateCustomer({ ...blank, name: ' ', code: 'X' })).toEqual({ name: 'Nama wajib diisi.' });
    expect(validateCustomer({ ...blank, name: 'A', code: 'X' })).toEqual({});
  });

  // Text that is not entirely a whole number becomes 0 and is not read in part: "1,5" gives 0, not
  // 1.
  it.each([
    ['14', 14],
    ['', 0],
    ['1,5', 0],
    ['abc', 0],
    // A whole number goes as read, without a range check.
    ['-3', -3],
    [' 7 ', 7],
  ])('a term of %j sends %s', (term, days) => {
    expect(customerFromForm({ ...blank, name: 'A', code: 'x', payment_term_days: term }, true, 0).paymentTermDays).toBe(
      days,
    );
  });

  it('trims, upper-cases the code and sends blank optional texts as null', () => {
    const body = customerFromForm(
      { ...blank, name: ' Bu Sari ', code: ' plg-0012 ', email: '   ', phone: ' 0812 ' },
      false,
      5,
    ).toJson();
    expect(body).toMatchObject({ name: 'Bu Sari', code: 'PLG-0012', email: null, phone: '0812', is_active: false });
    // The id 5 passed above belongs to the Customer object but stays out of the JSON body.
    expect(body).not.toHaveProperty('id');
  });
});
