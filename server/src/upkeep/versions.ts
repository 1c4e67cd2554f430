import { recordVersion } from '../functions/check-version/versions';
import type { Db } from '../store/index';
import { change, type Actor } from './change';

/** Records a build of the app with what changed; an app older than the newest is offered it. */
export function publishVersion(db: Db, actor: Actor, version: string, contents: string): Promise<'added' | 'updated'> {
  return change(db, actor, async (trx) => {
    const before = (await trx.selectFrom('app_versions').select(['version', 'contents']).where('version', '=', version).executeTakeFirst()) ?? null;
    const outcome = await recordVersion(trx, version, contents);
    return {
      answer: outcome,
      changes: [{ area: 'versions', recordId: version, summary: `${outcome === 'added' ? '发布' : '修改'}版本 ${version}`, before, after: { version, contents } }],
    };
  });
}
