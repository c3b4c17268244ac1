import { isAtLeast, voterScope, type CurrentUser } from '../access';
import type { ServerContext } from '../types';
import { dataVersions } from '../db/data_versions';
import type { dashboardFigures, StandingFigures } from './queries';

interface Kept {
  version: number;
  standing: StandingFigures;
  /** The today figures hold until then (ms), as older changes leave the last day. */
  until: number;
  json: string;
}

const MAX_SCOPES = 200;

/**
 * The dashboard per scope, kept until a write moves a version of the scope's wards or the last
 * day's window moves past a counted change. A recount runs in the worker pool, one per scope at a
 * time however many clients ask; the standing figures are recounted only after a write.
 */
export function overviewCache(ctx: ServerContext) {
  const versions = dataVersions(ctx.db);
  const kept = new Map<string, Kept>();
  const running = new Map<string, Promise<Kept>>();

  async function recount(key: string, user: CurrentUser, version: number, old: Kept | undefined): Promise<Kept> {
    const reuse = old !== undefined && old.version === version ? old.standing : null;
    const now = Date.now();
    const counted = await ctx.work.run<ReturnType<typeof dashboardFigures>>({
      kind: 'dashboard',
      user,
      standing: reuse === null,
      now: new Date(now).toISOString(),
    });
    const standing = reuse ?? (counted.standing as StandingFigures);
    const entry: Kept = {
      version,
      standing,
      until: counted.until,
      json: JSON.stringify({ ...standing, today: counted.today }),
    };
    const current = kept.get(key);
    if (current === undefined || current.version <= version) {
      kept.delete(key);
      if (kept.size >= MAX_SCOPES) kept.delete(kept.keys().next().value as string);
      kept.set(key, entry);
    }
    return entry;
  }

  /** The dashboard answer as JSON text. */
  return async function dashboard(user: CurrentUser): Promise<string> {
    const key = JSON.stringify(voterScope(user, 'v'));
    const version = versions.wards(isAtLeast(user.role, 'admin') ? null : user.wards);
    const old = kept.get(key);
    if (old !== undefined && old.version === version && Date.now() < old.until) return old.json;
    const runKey = `${key}|${version}|${old?.version === version ? 'today' : 'all'}`;
    let run = running.get(runKey);
    if (run === undefined) {
      run = recount(key, user, version, old).finally(() => running.delete(runKey));
      running.set(runKey, run);
    }
    return (await run).json;
  };
}
