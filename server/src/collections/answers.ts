/** What a `get` answers: the records and how many match in all (for paged lists). */
export interface ReadAnswer<R> {
  data: R[];
  count: number;
  affectedDocs: number;
}

export const readAnswer = <R>(data: R[], count: number): ReadAnswer<R> => ({ data, count, affectedDocs: data.length });

export const addAnswer = (id: string) => ({ id, affectedDocs: 1 });
export const updateAnswer = (updated: number) => ({ updated, affectedDocs: updated });
export const removeAnswer = (deleted: number) => ({ deleted, affectedDocs: deleted });
