import type { Db } from '../../store/index';

// Who reads whose logs: an author's own, and the heads of the author's departments and of every
// department above them. Nobody else, whatever their role.

/** Whether `readerId` heads one of the author's departments or one above them. */
export async function headsOver(db: Db, readerId: string, authorId: string): Promise<boolean> {
  const found = await db
    .withRecursive('up(id)', (qc) =>
      qc
        .selectFrom('member_departments')
        .where('member_id', '=', authorId)
        .select('department_id as id')
        // UNION, not UNION ALL: a loop in the stored parents ends the walk.
        .union(
          qc
            .selectFrom('departments as d')
            .innerJoin('up', 'up.id', 'd._id')
            .where('d.parent_id', '<>', '')
            .select('d.parent_id as id'),
        ),
    )
    .selectFrom('departments')
    .where('_id', 'in', (eb) => eb.selectFrom('up').select('id'))
    .where('manager_uid', '=', readerId)
    .select('_id')
    .limit(1)
    .executeTakeFirst();
  return !!found;
}

export const mayRead = async (db: Db, readerId: string, authorId: string) =>
  readerId === authorId || headsOver(db, readerId, authorId);

/**
 * A query on `reviewed(id)`: the viewer and the members of every department they head or that
 * lies below one they head, each once.
 */
export function withReviewed(db: Db, viewerId: string) {
  return db
    .withRecursive('down(id)', (qc) =>
      qc
        .selectFrom('departments')
        .where('manager_uid', '=', viewerId)
        .select('_id as id')
        .union(qc.selectFrom('departments as d').innerJoin('down', 'down.id', 'd.parent_id').select('d._id as id')),
    )
    .with('reviewed', (qc) =>
      qc
        .selectFrom('member_departments')
        .where('department_id', 'in', (eb) => eb.selectFrom('down').select('id'))
        .select('member_id as id')
        .union(qc.selectFrom('members').where('_id', '=', viewerId).select('_id as id')),
    );
}
