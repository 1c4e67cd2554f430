import { z } from 'zod';

/** A document's file as its form attached it. */
export const flowFile = z.strictObject({
  name: z.string(),
  url: z.string(),
  fileID: z.string().optional(),
});

export type FlowFile = z.output<typeof flowFile>;
