import { findVerificationCode } from './verificationCode';

describe('finds the code', () => {
  test.each<[string, string, string, string]>([
    [
      'six digits in a sentence',
      'Your Acme sign-in code',
      'Hi,\n\nYour code is 482913. It expires in 10 minutes.\n\nIf you did not ask for it, ignore this mail.',
      '482913',
    ],
    ['the code first in the subject', '482913 is your Instagram code', '', '482913'],
    ['a letter prefix', 'G-739201 is your Google verification code.', '', '739201'],
    ['a keyword in the subject above', 'Your one-time passcode', 'Use 7731 to sign in.', '7731'],
    ['a promotion code', 'A special offer inside', 'Use code BREW2025 at checkout for a free cup.', 'BREW2025'],
    ['capitals and digits after the code', 'Confirm it is you', 'Enter K7P2QX to verify your email.', 'K7P2QX'],
    ['leading zeros', 'Card PIN', 'Your PIN is 0042.', '0042'],
    ['two groups of three', 'WhatsApp', 'Your WhatsApp code: 123-456', '123456'],
    [
      'spaced groups in HTML',
      'Verify your email',
      '<p>Your verification code is:</p><h2 style="letter-spacing:6px">318 402</h2><p>It expires in 15 minutes.</p>',
      '318402',
    ],
    ['entities between the words', 'Sign in', 'Your code&nbsp;is&nbsp;<b>771204</b>', '771204'],
    ['a year-looking code right after its keyword', 'Login', 'Your code is 2024', '2024'],
    ['the code over a copyright year', 'Sign-in attempt', '© 2025 Acme Inc.\nYour security code is 551234.', '551234'],
    ['an OTP beside a validity', 'OTP', 'Your OTP for login is 99812 (valid for 5 minutes)', '99812'],
    ['one lone long number', 'Acme sign-in', '<p>Enter this in the app</p><p><b>604213</b></p>', '604213'],
  ])('%s', (_case, subject, body, code) => {
    expect(findVerificationCode(subject, body)).toBe(code);
  });
});

describe('finds nothing in numbers that are not codes', () => {
  test.each<[string, string, string]>([
    ['a year', 'Welcome', 'Your number is 2024.'],
    ['an order number after #', 'Order #123456 confirmed', 'Thanks for your order.'],
    ['an order number after the word', 'Your order 84213377 has shipped', ''],
    ['an invoice and its price and date', 'Invoice No. 48213', 'Amount due: $1,299.00 by 12/05/2026.'],
    ['prices with currency', 'Deals', 'Save 1500 USD on flights, now €4999 or 2500$.'],
    ['a percentage', 'Sale', 'Up to 1000% more savings'],
    ['phone numbers', 'Need help?', 'Call us at +1 415 555 0199 or (415) 555-0199 if you need a new code.'],
    ['a zip code', 'Zip code 94105', 'Confirm your address: 1 Market St, San Francisco, CA 94105'],
    ['nine digits', '', 'ref 123456789'],
    ['a token inside a link', 'Verification code', 'Open https://acme.example/verify?code=AB12CD34 to finish.'],
    ['a date and a time', 'Your code was requested', 'at 10:30 on 2026-12-01 from a new device.'],
    ['a mail address', 'Verify', 'Write to support482913@acme.example with your code.'],
    ['two lone numbers', 'Welcome', 'Member since 2019. Points 120034, next level at 150000.'],
    ['a tracking number', 'Your parcel', 'Tracking number: 1Z999AA10123456784'],
    ['words only', 'Confirm your email address', '<a href="https://northwind.example/confirm">Confirm</a>'],
  ])('%s', (_case, subject, body) => {
    expect(findVerificationCode(subject, body)).toBeNull();
  });
});
