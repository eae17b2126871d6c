import { execFileSync } from 'node:child_process';

/** The process group of the browser started on `profile` (Playwright starts it as a group of its own). */
export function browserGroup(profile: string): number {
  const lines = execFileSync('ps', ['-eo', 'pid=,pgid=,args='], { encoding: 'utf8' }).split('\n');
  const main = lines.find((line) => line.includes(`--user-data-dir=${profile}`) && !line.includes('--type='));
  if (!main) throw new Error(`no browser runs on ${profile}`);
  return Number(main.trim().split(/\s+/)[1]);
}

function groupAlive(group: number): boolean {
  return execFileSync('ps', ['-eo', 'pgid=,stat='], { encoding: 'utf8' })
    .split('\n')
    .some((line) => {
      const [pgid, stat] = line.trim().split(/\s+/);
      return Number(pgid) === group && stat !== undefined && !stat.startsWith('Z');
    });
}

/** SIGKILL to every process of the browser at once, as a phone's task switcher does; resolves once all are gone. */
export async function killBrowser(profile: string): Promise<void> {
  const group = browserGroup(profile);
  process.kill(-group, 'SIGKILL');
  while (groupAlive(group)) await new Promise((resolve) => setTimeout(resolve, 20));
}
