/*
 * Checks the e-mail and password rules of the login form, each with a table of inputs and the
 * expected message, where null means accepted.
 */
import { describe, expect, it } from 'vitest';
import { validateEmail, validatePassword } from './login_validation';

describe('e-mail rule', () => {
  // Outer blanks are forgiven, inner ones are not. The part after the last dot must be letters,
  // which rules out "fest.123" and a trailing dot.
  it.each([
    ['', 'Email is required'],
    ['   ', 'Email is required'],
    ['  staff@fest.example  ', null],
    ['first.last+gate%1@sub.fest-day.example', null],
    ['staff@fest', 'Invalid email'],
    ['staff@fest.123', 'Invalid email'],
    ['staff member@fest.example', 'Invalid email'],
    ['staff@fest.example.', 'Invalid email'],
    ['staff@@fest.example', 'Invalid email'],
    ['stäff@fest.example', 'Invalid email'],
  ])('%j gives %j', (input, message) => {
    expect(validateEmail(input)).toBe(message);
  });
});

describe('password rule', () => {
  // Three blanks pass because the password is not trimmed before the check.
  it.each([
    ['', 'Password is required'],
    ['   ', null],
    ['secret', null],
  ])('%j gives %j', (input, message) => {
    expect(validatePassword(input)).toBe(message);
  });
});
