/** Sent on every catalogue request. */
export const catalogueHeaders = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
} as const;
