// The subscriber-management key must never reach a log line.
export function maskAccessKey(url: string): string {
  return url.replace(/([?&]key=)[^&#]*/gi, '$1***');
}
