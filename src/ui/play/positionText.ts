/** The stored text of a playback position: "H:MM:SS.ffffff" (hours unpadded, microseconds), "null" when absent. */
export const NO_POSITION = 'null';

const MICROS_PER_SECOND = 1_000_000;

function splitMicros(micros: number) {
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / MICROS_PER_SECOND) % 60;
  return { hours, minutes, seconds, fraction: micros % MICROS_PER_SECOND };
}

const two = (value: number) => String(value).padStart(2, '0');

export function formatPosition(seconds: number | undefined): string {
  if (seconds === undefined || !Number.isFinite(seconds)) return NO_POSITION;
  const micros = Math.round(Math.abs(seconds) * MICROS_PER_SECOND);
  const { hours, minutes, seconds: secs, fraction } = splitMicros(micros);
  const sign = seconds < 0 && micros > 0 ? '-' : '';
  return `${sign}${hours}:${two(minutes)}:${two(secs)}.${String(fraction).padStart(6, '0')}`;
}

const storedForm = /^(\d+):([0-5]\d):([0-5]\d)\.(\d{6})$/;

/** Seconds of a stored position, or undefined for "null" and anything not in the stored form. */
export function parsePosition(text: string | null | undefined): number | undefined {
  const match = text ? storedForm.exec(text) : null;
  if (!match) return undefined;
  const [, hours, minutes, seconds, micros] = match;
  return Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds) + Number(micros) / MICROS_PER_SECOND;
}

/** A position as a person reads it: whole seconds, hours unpadded. */
export function displayPosition(seconds: number): string {
  const { hours, minutes, seconds: secs } = splitMicros(Math.floor(Math.max(0, seconds)) * MICROS_PER_SECOND);
  return `${hours}:${two(minutes)}:${two(secs)}`;
}
