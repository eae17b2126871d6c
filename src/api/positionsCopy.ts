import { MoviestartModal } from '../model/moviestart';
import { platform } from '../platform';
import { debugLog } from '../platform/log';

const KEY = 'positions';

type Positions = Map<number, string | null>;

function parse(text: string): Positions | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
    const positions: Positions = new Map();
    for (const [id, position] of Object.entries(parsed)) {
      if (!/^\d+$/.test(id) || (typeof position !== 'string' && position !== null)) return undefined;
      positions.set(Number(id), position);
    }
    return positions;
  } catch {
    return undefined;
  }
}

function store(positions: Positions): void {
  const text = JSON.stringify(Object.fromEntries(positions));
  if (!platform().copies.write(KEY, text)) debugLog('positions copy not kept; the screens wait for the database');
}

/**
 * Every stored resume position, copied where the page reads it at once: the
 * details screen decides on the resume offer without starting the database
 * engine. Replaced by what the database holds at each reload and changed in
 * step with every position handed to it; all tabs share it. Without a copy
 * (never read yet, lost, unreadable) its readers wait for the database.
 */
export const positionsCopy = {
  read(): MoviestartModal[] | undefined {
    const copies = platform().copies;
    const text = copies.read(KEY);
    if (text === null) return undefined;
    const positions = parse(text);
    if (!positions) {
      copies.remove(KEY);
      return undefined;
    }
    return [...positions].map(([id, position]) => new MoviestartModal(id, position));
  },

  /** The positions as the database gave them, with those not written yet. */
  replace(records: readonly MoviestartModal[]): void {
    const positions: Positions = new Map();
    for (const record of records) if (record.id !== null) positions.set(record.id, record.timetosart);
    store(positions);
  },

  /** A position handed to the database. No copy is started from it: a copy of one position would hide the others. */
  put(id: number, position: string): void {
    const text = platform().copies.read(KEY);
    const positions = text === null ? undefined : parse(text);
    if (!positions) return;
    positions.set(id, position);
    store(positions);
  },
};
