/** Where a sign-in keeps the subscriber's record and name (preferences) and password (secure store). */
export const USERDATA_KEY = 'userdata';
export const EMAIL_KEY = 'email';
export const PASS_KEY = 'pass';
