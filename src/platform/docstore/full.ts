/** The browser refused a write for want of space (the origin's quota, or the phone's disk). */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'QuotaExceededError' || (typeof message === 'string' && /quota/i.test(message));
}

/** A write that throws for want of space is reported before its error is passed on. */
export function reportingFull(persist: (text: string) => Promise<void>, full: () => void): (text: string) => Promise<void> {
  return async (text) => {
    try {
      await persist(text);
    } catch (error) {
      if (isStorageFull(error)) full();
      throw error;
    }
  };
}
