/*
 * Pins the exact text shown for scalar and absent values: undefined and null both read `null`, and
 * a string gains no quotes.
 */
import { textForm } from './text_form';

describe('textForm', () => {
  it.each([
    ['an integer', 905550100101, '905550100101'],
    ['a string, without quotes', '+90 555 010', '+90 555 010'],
    ['a missing member', undefined, 'null'],
    ['JSON null', null, 'null'],
    ['a fraction', 24.5, '24.5'],
    ['a boolean', true, 'true'],
  ])('shows %s as the JSON value reads', (_what, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});
