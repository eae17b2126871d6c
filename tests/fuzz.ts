import fc from 'fast-check';

/**
 * Inputs per reader: 20,000 in the everyday run; FUZZ_RUNS sets another count
 * (the soak: FUZZ_RUNS=100000 npx vitest run fuzz, about 40 s here).
 */
export const fuzzRuns = Number(process.env.FUZZ_RUNS ?? 20_000);
/** Thousands of runs take seconds alone and several times that on a busy machine: the limit grows with the runs. */
export const fuzzTimeout = Math.max(20_000, fuzzRuns * 6);

/** Texts that matter to the readers: media folders, markup, bidi controls, SQL, huge-ish. */
const pointedText = fc.oneof(
  fc.string(),
  fc.constantFrom('lumetra/', 'lumetra/lumetra/p.jpg', 'http://h/lumetra/a.mp4', '', ' ', '0', '-1', '1.5', 'null', 'true'),
  fc.constantFrom('<img src=x onerror=alert(1)>', "'; DROP TABLE movies; --", '100%', '\u202Eabc', '\u2066x\u2069', '\u0000'),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
);

/** Any JSON value a member may hold, biased towards the kinds readers must tell apart. */
export const memberValue: fc.Arbitrary<unknown> = fc.oneof(
  pointedText,
  fc.integer(),
  fc.constantFrom(0, -0, 2 ** 53, -(2 ** 53), 1e21, Number.MAX_SAFE_INTEGER),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.oneof(fc.string(), fc.integer()), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.oneof(fc.string(), fc.integer()), { maxKeys: 3 }),
);

/** An object with some of the named members (each any JSON value) and a few others. */
export function recordLike(members: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  const known = Object.fromEntries(members.map((member) => [member, memberValue]));
  return fc
    .tuple(fc.record(known, { requiredKeys: [] }), fc.dictionary(fc.string({ maxLength: 8 }), memberValue, { maxKeys: 2 }))
    .map(([record, extra]) => ({ ...extra, ...record }));
}

/** Anything at all, or something shaped like the record: both must be read or refused by rule. */
export function readerInput(members: readonly string[]): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 1, arbitrary: fc.jsonValue() }, { weight: 4, arbitrary: recordLike(members) });
}

/** Only the readers' own refusals may come out; a TypeError or RangeError is a fault. */
export function readOrRefuse<T>(read: () => T, refusals: readonly (abstract new (...args: never[]) => Error)[]): T | undefined {
  try {
    return read();
  } catch (error) {
    if (refusals.some((refusal) => error instanceof refusal)) return undefined;
    throw error;
  }
}
