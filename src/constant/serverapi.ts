import { config } from '../config';

const PROJECT_FOLDER = 'lumetra/';

export const serverapi = {
  /** Catalogue base address, from the settings file. */
  get server(): string {
    return config().catalogueBase;
  },
  /** Media paths may carry the service's project folder; only its first occurrence is dropped. */
  fiximageurl(path: string): string {
    const at = path.indexOf(PROJECT_FOLDER);
    return at < 0 ? path : path.slice(0, at) + path.slice(at + PROJECT_FOLDER.length);
  },
};
