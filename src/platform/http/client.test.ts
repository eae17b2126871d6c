/*
 * Runs the HTTP client over a transport that answers with a ready-made Response, so no network is
 * used, and checks how status and body together decide between a decoded answer and an HttpError.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient } from './client';
import { HttpError } from './types';

const defaults = {
  baseURL: 'http://catalogue.test',
  headers: {},
  timeout: 0,
  validateStatus: (status: number) => status >= 200 && status <= 299,
  responseType: 'json' as const,
};

function answering(status: number, body: string) {
  // A Response with status 204 may not carry a body, not even an empty string, so the constructor
  // would throw without the null.
  return createHttpClient(defaults, {}, async () => new Response(status === 204 ? null : body, { status }));
}

describe('http client answers', () => {
  it.each([
    { name: 'a JSON body arrives decoded', status: 200, body: '{"data":[1]}', data: { data: [1] } },
    { name: 'an empty body arrives as empty text', status: 204, body: '', data: '' },
  ])('$name', async ({ status, body, data }) => {
    await expect(answering(status, body).get('/x')).resolves.toMatchObject({ status, data });
  });

  it.each([
    { name: 'a valid status with a body that is not JSON', status: 200, body: '<html>', data: '<html>' },
    { name: 'an error status with a JSON body', status: 500, body: '{"message":"down"}', data: { message: 'down' } },
    { name: 'an error status with a text body', status: 404, body: 'Not Found', data: 'Not Found' },
  ])('$name fails, carrying what the service sent', async ({ status, body, data }) => {
    // Turns the rejection into a value to inspect; a request that wrongly succeeded would yield a
    // plain response and fail the instance check below.
    const failure = await answering(status, body).get('/x').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).response).toMatchObject({ status, data });
  });
});
