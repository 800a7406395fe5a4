import { describe, expect, it } from 'vitest';
import {
  validateLoginEmail,
  validateLoginPassword,
  validateRegisterEmail,
  validateRegisterName,
  validateRegisterPassword,
} from './auth-validators';

describe('sign-in and registration checks', () => {
  it.each([
    [validateLoginEmail, '', 'Email is required'],
    [validateLoginEmail, 'alice.example.com', 'Enter a valid email'],
    [validateLoginEmail, 'a@', null],
    [validateLoginEmail, ' @ ', null],
    [validateLoginPassword, '', 'Password is required'],
    [validateLoginPassword, '12345', 'Password must be at least 6 characters'],
    [validateLoginPassword, '123456', null],
    [validateRegisterName, '', 'Name required'],
    [validateRegisterName, '   ', null],
    [validateRegisterEmail, '', 'Enter valid email'],
    [validateRegisterEmail, 'bob@x', null],
    [validateRegisterPassword, '', 'At least 8 characters'],
    [validateRegisterPassword, '1234567', 'At least 8 characters'],
    [validateRegisterPassword, '12345678', null],
    [validateRegisterPassword, '        ', 'This password is too common. Choose another one.'],
    [validateRegisterPassword, 'zzzzzzzzz', 'This password is too common. Choose another one.'],
  ])('%o on %j gives %j', (check, text, message) => {
    expect(check(text)).toBe(message);
  });
});
