/*
 * Checks the form's rules as plain calls on field objects, with no store or requests: the next
 * step for a ride request, the choices copied to the store, who counts as a special person, and
 * the car type used for pricing.
 */
import { markChoice } from './formLogic';
import { initialFields, isSpecialPerson, requestStep, storeChoices, tariffCarType, type FormFields } from './formRules';

/**
 * `over` is spread last, so a case can replace any default, including the company id.
 */
const fields = (over: Partial<FormFields> = {}): FormFields => ({ ...initialFields(), mcompanyId: 1, ...over });

describe('request step after the company and pick-up checks', () => {
  // The booking type is tested before the payment, so a chosen card is ignored for ACC and account
  // rides. Those two clear only the other type's id.
  test.each([
    ['a cash ride', fields(), 'Cash', 'startRide', { acc_job_id: '', AccountId: '' }, true],
    ['a card ride', fields(), 'Card', 'CheckCard', { acc_job_id: '', AccountId: '' }, false],
    ['an ACC ride, card chosen', fields({ BookingType: 'ACC Ride' }), 'Card', 'CheckACC', { AccountId: '' }, true],
    ['an account ride, card chosen', fields({ BookingType: 'Account Ride' }), 'Card', 'CheckAccount', { acc_job_id: '' }, true],
  ])('%s goes to %s', (_name, form, payment, kind, clear, zeroAmount) => {
    expect(requestStep(form, payment)).toEqual({ kind, clear, zeroAmount });
  });

  // An ACC ride would otherwise go to `CheckACC`, so this shows the note is tested first.
  test.each([
    ['driverInfo', { driverInfo: 'Gate 1&&2' }, '&&'],
    ['extradriverInfo', { extradriverInfo: 'a,,b' }, ',,'],
  ])('a %s holding a separator is refused before any check or charge', (_key, over, chars) => {
    expect(requestStep(fields({ BookingType: 'ACC Ride', ...over }), 'Card')).toEqual({
      kind: 'refuse',
      message: `The note for the driver can't contain "${chars}". Please remove "${chars}" and try again.`,
    });
  });
});

describe('store choices of a form', () => {
  // `toMatchObject` compares just the listed members, so `mcompanyId` goes unchecked and the last
  // row looks at `disabledPerson` alone.
  test.each([
    ['a fresh form', fields(), { BookingType: 'Normal Ride', PaymentType: 'Cash', disabledPerson: false }],
    [
      'card, ACC, elderly',
      fields({
        BookingType: 'ACC Ride',
        radioButtons: markChoice(initialFields().radioButtons, 'Card'),
        SpecialpersonType: markChoice(initialFields().SpecialpersonType, 'Elderly Person'),
      }),
      { BookingType: 'ACC Ride', PaymentType: 'Card', disabledPerson: true },
    ],
    ['disability', fields({ SpecialpersonType: markChoice(initialFields().SpecialpersonType, 'Disability') }), { disabledPerson: true }],
  ])('%s', (_name, form, expected) => {
    expect(storeChoices(form)).toMatchObject(expected);
  });
});

// The match is exact, so lower-case "disability" doesn't count.
test.each([
  ['Normal', false],
  ['Elderly Person', true],
  ['Disability', true],
  ['disability', false],
])('passenger kind %p is special: %p', (kind, special) => {
  expect(isSpecialPerson(kind)).toBe(special);
});

test.each([
  ['ACC Ride', 'Van', 'ACC'],
  ['Normal Ride', 'Van', 'Van'],
  ['Account Ride', 'Car', 'Car'],
])('%s with %s is priced as %s', (bookingType, vehicle, carType) => {
  expect(tariffCarType(bookingType, vehicle)).toBe(carType);
});
