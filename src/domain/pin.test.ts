/*
 * Checks that the password field's pattern and lengths accept the same sample entries as `isPin`.
 */
import { describe, expect, it } from 'vitest';
import { isPin } from '../protocol/commands';
import { pinField } from './pin';

describe('the password field', () => {
  it.each<[string, boolean]>([
    ['123456', true], ['1234567890123456', true], ['12345', false], ['12345678901234567', false], ['12 3456', false], ['12345a', false],
  ])('takes %j: %s, as the command builder does', (text, valid) => {
    // Anchored and compiled with the v flag, as browsers treat a pattern attribute.
    expect(new RegExp(`^(?:${pinField.pattern})$`, 'v').test(text)).toBe(valid);
    expect(text.length >= pinField.minLength && text.length <= pinField.maxLength && isPin(text)).toBe(valid);
  });
});
